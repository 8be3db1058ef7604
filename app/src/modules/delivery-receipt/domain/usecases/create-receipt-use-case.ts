/*
 * Hands the receipt form's values to the repository unchecked and unaltered, and returns the
 * Outcome of the save.
 */
import type { Outcome } from "@core/network/outcome";
import type {
  ReceiptFormArgs,
  ReceiptRepository,
  ReceiptSaveResult,
} from "../repositories/receipt-repository";

export class CreateReceiptUseCase {
  constructor(private readonly repository: ReceiptRepository) {}

  execute(args: ReceiptFormArgs): Promise<Outcome<ReceiptSaveResult>> {
    return this.repository.createReceipt(args);
  }
}
