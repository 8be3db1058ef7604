import { refused } from "../http";
import { msg } from "../messages";
import type { OrderStatus, ReceiptRow, ScanType } from "../records";
import type { ReceiptChange } from "./store";

// The business rules of orders and receipts, the same whatever keeps the data:
// every store checks with these inside its write transaction.

/** What a receipt check needs of an order. */
export interface OrderState {
  readonly id: number;
  readonly order_code: string;
  readonly post_office_id: number;
  readonly status: string;
  readonly receipt_id: number | null;
}

/**
 * Refuses any order that may not be on this receipt: it must be of the shop and
 * the receipt's post office, and be a packed order that is on no receipt, or
 * already on this one. The refusal names every order of its kind, so the user
 * sees at once which ones to take off. `found` holds the shop's orders by id.
 */
export function checkReceiptOrders(
  ids: readonly number[],
  found: ReadonlyMap<number, OrderState>,
  postOfficeId: number,
  receiptId: number | null,
): void {
  if (ids.length === 0) throw refused(msg("receiptNeedsOrders"));
  const missing: number[] = [];
  const otherPostOffice: string[] = [];
  const onOtherReceipt: string[] = [];
  const notPackaged: string[] = [];
  for (const id of ids) {
    const o = found.get(id);
    if (!o) missing.push(id);
    else if (o.post_office_id !== postOfficeId) otherPostOffice.push(o.order_code);
    else if (receiptId !== null && o.receipt_id === receiptId) continue;
    else if (o.receipt_id !== null) onOtherReceipt.push(o.order_code);
    else if (o.status !== "SCANNED") notPackaged.push(o.order_code);
  }
  if (missing.length > 0) throw refused(msg("ordersNotFound", missing));
  if (otherPostOffice.length > 0) throw refused(msg("ordersOtherPostOffice", otherPostOffice));
  if (onOtherReceipt.length > 0) throw refused(msg("ordersOnOtherReceipt", onOtherReceipt));
  if (notPackaged.length > 0) throw refused(msg("ordersNotPackaged", notPackaged));
}

/** A receipt's shipper must be one the shop sees, of the receipt's post office. */
export function checkShipper(
  shipper: { post_office_id: number; name: string } | null,
  postOfficeId: number,
): void {
  if (!shipper) throw refused(msg("shipperUnknown"));
  if (shipper.post_office_id !== postOfficeId) throw refused(msg("shipperOtherPostOffice", shipper.name));
}

/** What a change may do to the receipt as it is now. */
export function checkReceiptChange(current: ReceiptRow, change: ReceiptChange): void {
  if (current.status === "SENT") throw refused(msg("receiptHandedOver", current.label), 409);
  if (change.postOfficeId !== null && change.postOfficeId !== current.post_office_id) {
    throw refused(msg("receiptPostOfficeFixed"));
  }
  if (change.handOver && !change.hasSignature) throw refused(msg("receiptNeedsSignature"));
}

/** The status of an order on a receipt: handed over with it, or waiting for the hand-over. */
export const statusOnReceipt = (handOver: boolean): OrderStatus =>
  handOver ? "HANDED_OVER" : "READY_TO_SHIP";

/** An order taken off a receipt is a packed order again. */
export const RELEASED_STATUS: OrderStatus = "SCANNED";

/**
 * A packing scan made for an open receipt joins it; a receipt handed over
 * meanwhile does not lose the scan, which is stored as a plain packed order.
 */
export const scanJoinsReceipt = (scanType: ScanType, receiptStatus: string | undefined): boolean =>
  scanType === "SCANNED" && receiptStatus === "NOT_SEND";

/** The status a scan is stored with. */
export const uploadedStatus = (scanType: ScanType, joins: boolean): OrderStatus =>
  joins ? "READY_TO_SHIP" : scanType;

/** Only the administrator chooses the packing employee; an employee's scans are their own. */
export function checkScanAuthor(
  caller: { role: string; accountId: number },
  entry: { accountId: number; orderCode: string },
): void {
  if (caller.role !== "ADMIN" && entry.accountId !== caller.accountId) {
    throw refused(msg("uploadOnlyOwnScans", entry.orderCode));
  }
}
