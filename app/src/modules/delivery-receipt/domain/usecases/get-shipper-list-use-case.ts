import type { Outcome } from "@core/network/outcome";
import type { ShipperListResult, ReceiptRepository } from "../repositories/receipt-repository";

export class GetShipperListUseCase {
  constructor(private readonly repository: ReceiptRepository) {}

  execute(postOfficeId: string): Promise<Outcome<ShipperListResult>> {
    return this.repository.getShipperList(postOfficeId);
  }
}
