import type { Outcome } from "@core/network/outcome";
import type { ScannedOrderEntry } from "../entities/scanned-order-entry";
import type { BulkCreateResult, ScanRepository } from "../repositories/scan-repository";

export class BulkCreateOrderUseCase {
  constructor(private readonly repository: ScanRepository) {}

  execute(orders: readonly ScannedOrderEntry[]): Promise<Outcome<BulkCreateResult>> {
    return this.repository.bulkCreateOrder(orders);
  }
}
