import type { PostOffice } from "@modules/app/domain/entities/post-office";
import type { Receipt } from "./domain/entities/receipt";

/** The receipt screen: a post office for a new receipt, or a stored receipt to change or view. */
export interface ReceiptDetailRouteArgs {
  readonly postOffice?: PostOffice | null;
  readonly editMode: boolean;
  readonly receipt?: Receipt | null;
}
