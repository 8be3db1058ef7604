/*
 * Asks the repository for a page of receipts; called without arguments, it sends an empty set of
 * criteria.
 */
import type { Outcome } from "@core/network/outcome";
import type {
  ReceiptListArgs,
  ReceiptListResult,
  ReceiptRepository,
} from "../repositories/receipt-repository";

export class GetReceiptListUseCase {
  constructor(private readonly repository: ReceiptRepository) {}

  execute(args: ReceiptListArgs = {}): Promise<Outcome<ReceiptListResult>> {
    return this.repository.getReceiptList(args);
  }
}
