/*
 * Joins the order API to the domain: each method gives callApi a request to run and a function
 * that reads the body into a result. Bodies are checked while they are read, and a list body of
 * the wrong shape ends as a failed Outcome instead of a rejected promise.
 */
import { asObject, Json } from "@core/network/json";
import type { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import type {
  OrderListArgs,
  OrderListResult,
  OrderRepository,
  OrderTotalsArgs,
  OrderTotalsResult,
} from "../domain/repositories/order-repository";
import { OrderModel } from "./models/order-model";
import type { OrderApi } from "./order-api";

export class OrderRepositoryImpl implements OrderRepository {
  constructor(private readonly api: OrderApi) {}

  getOrderList(args: OrderListArgs): Promise<Outcome<OrderListResult>> {
    return callApi(
      { name: "getOrderList", variant: "A" },
      () => this.api.getListOrder(args),
      (body, statusCode) => {
        const o = asObject(body);
        const orders = Json.arr(o, "orders");
        const total = Json.int(o, "total");
        // One unreadable order fails the entire list; rows are not skipped, so `orderList` never
        // silently holds fewer orders than were sent.
        const orderList = Json.list(orders, "orders", (item) => OrderModel.fromJson(item).toEntity());
        return { total, statusCode, orderList };
      },
    );
  }

  getTotalByStatus(args: OrderTotalsArgs): Promise<Outcome<OrderTotalsResult>> {
    return callApi(
      { name: "getTotalByStatus", variant: "A" },
      () => this.api.getTotalByStatus(args),
      (body, statusCode) => ({ totalByStatus: Json.obj(asObject(body), "totalByStatus"), statusCode }),
    );
  }
}
