/*
 * Passes the totals query on to the repository and returns its Outcome unchanged; called without
 * arguments, it sends an empty query.
 */
import type { Outcome } from "@core/network/outcome";
import type { OrderRepository, OrderTotalsArgs, OrderTotalsResult } from "../repositories/order-repository";

export class GetTotalByStatusUseCase {
  constructor(private readonly repository: OrderRepository) {}

  execute(args: OrderTotalsArgs = {}): Promise<Outcome<OrderTotalsResult>> {
    return this.repository.getTotalByStatus(args);
  }
}
