/*
 * Passes a receipt's id to the repository and returns its label and order codes as an unchanged
 * Outcome.
 */
import type { Outcome } from "@core/network/outcome";
import type { ReceiptCopyResult, ReceiptRepository } from "../repositories/receipt-repository";

export class CopyReceiptContentUseCase {
  constructor(private readonly repository: ReceiptRepository) {}

  execute(id: number): Promise<Outcome<ReceiptCopyResult>> {
    return this.repository.copyReceiptContent(id);
  }
}
