/*
 * Fetches the shippers of one post office through the repository, passing the id on as text, even
 * when empty.
 */
import type { Outcome } from "@core/network/outcome";
import type { ReceiptRepository, ShipperListResult } from "../repositories/receipt-repository";

export class GetShipperListUseCase {
  constructor(private readonly repository: ReceiptRepository) {}

  execute(postOfficeId: string): Promise<Outcome<ShipperListResult>> {
    return this.repository.getShipperList(postOfficeId);
  }
}
