/*
 * Passes the list query on to the repository and returns its Outcome unchanged; called without
 * arguments, it sends an empty query.
 */
import type { Outcome } from "@core/network/outcome";
import type { OrderListArgs, OrderListResult, OrderRepository } from "../repositories/order-repository";

export class GetOrderListUseCase {
  constructor(private readonly repository: OrderRepository) {}

  execute(args: OrderListArgs = {}): Promise<Outcome<OrderListResult>> {
    return this.repository.getOrderList(args);
  }
}
