import type { Order } from "./domain/entities/order";

/** The order picker: a post office's orders to tick for a receipt, or a receipt's orders to look at. */
export interface OrderPickerRouteArgs {
  readonly canBack?: boolean;
  /** Picking mode: called with the ticked orders on "Confirm". */
  readonly onSelected?: (orders: Order[]) => void;
  readonly defaultOrders?: readonly Order[];
  /** Decimal id. */
  readonly postOfficeId: string;
  /** Decimal id of the receipt whose orders are listed. */
  readonly goodsHandoverReceiptId?: string;
  /** "SCANNED" when absent. */
  readonly status?: string;
}
