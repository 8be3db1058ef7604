/*
 * Sends changed form values together with the receipt's id to the repository, which separates the
 * two for the api.
 */
import type { Outcome } from "@core/network/outcome";
import type {
  ReceiptRepository,
  ReceiptSaveResult,
  UpdateReceiptArgs,
} from "../repositories/receipt-repository";

export class UpdateReceiptUseCase {
  constructor(private readonly repository: ReceiptRepository) {}

  execute(args: UpdateReceiptArgs): Promise<Outcome<ReceiptSaveResult>> {
    return this.repository.updateReceipt(args);
  }
}
