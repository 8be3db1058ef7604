/*
 * Hands the scanned orders and the optional listener unchanged to the repository and returns its
 * Outcome as it comes, without treating an empty list specially.
 */
import type { Outcome } from "@core/network/outcome";
import type { ScannedOrderEntry } from "../entities/scanned-order-entry";
import type { BulkCreateResult, BulkSendListener, ScanRepository } from "../repositories/scan-repository";

export class BulkCreateOrderUseCase {
  constructor(private readonly repository: ScanRepository) {}

  execute(
    orders: readonly ScannedOrderEntry[],
    listener?: BulkSendListener,
  ): Promise<Outcome<BulkCreateResult>> {
    return this.repository.bulkCreateOrder(orders, listener);
  }
}
