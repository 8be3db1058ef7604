/*
 * The contract between the order use cases and the data layer: optional query fields go in, and an
 * Outcome with the parsed result comes out. Nothing here depends on HTTP or JSON.
 */
import type { Outcome } from "@core/network/outcome";
import type { Order } from "../entities/order";

export interface OrderListArgs {
  from?: string | null;
  goodsHandoverReceiptId?: string | null;
  limit?: string | null;
  page?: string | null;
  postOfficeId?: string | null;
  q?: string | null;
  status?: string | null;
  to?: string | null;
}

export interface OrderTotalsArgs {
  from?: string | null;
  postOfficeId?: number | null;
  q?: string | null;
  to?: string | null;
}

export interface OrderListResult {
  total: number;
  statusCode: string;
  orderList: Order[];
}

export interface OrderTotalsResult {
  /**
   * The values are not checked to be numbers, and a status may be absent, so readers must test
   * each value before using it.
   */
  totalByStatus: Record<string, unknown>;
  statusCode: string;
}

export interface OrderRepository {
  getOrderList(args: OrderListArgs): Promise<Outcome<OrderListResult>>;
  getTotalByStatus(args: OrderTotalsArgs): Promise<Outcome<OrderTotalsResult>>;
}
