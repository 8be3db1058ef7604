import type { PostOffice } from "@modules/app/domain/entities/post-office";
import type { ReceiptDetailRouteArgs } from "../../receipt-route-args";
import type { Receipt } from "./receipt";
import { ReceiptStatus } from "./receipt-status";

export type ReceiptMode = "create" | "edit" | "view";

export interface ReceiptDetailArgs {
  postOffice: PostOffice | null;
  editMode: boolean;
  receipt: Receipt | null;
}

export function readReceiptDetailArgs(args: ReceiptDetailRouteArgs): ReceiptDetailArgs {
  return {
    postOffice: args.postOffice ?? null,
    editMode: args.editMode === true,
    receipt: args.receipt ?? null,
  };
}

export function receiptMode(a: ReceiptDetailArgs): ReceiptMode {
  if (!a.receipt) return "create";
  return a.editMode ? "edit" : "view";
}

/** The status a receipt screen shows: a new receipt is ready to ship. */
export function shownReceiptStatus(mode: ReceiptMode, receipt: Receipt | null): string {
  return mode === "create" ? ReceiptStatus.notSend : (receipt?.status ?? ReceiptStatus.notSend);
}

/** The post office the screen's receipt is for. */
export function receiptPostOfficeId(mode: ReceiptMode, a: ReceiptDetailArgs): string {
  return mode === "create" ? idText(a.postOffice?.postOfficeId) : idText(a.receipt?.postOfficeId);
}

/** The copied text: label, the count and the codes, in Vietnamese whatever the language. */
export function copyContentText(label: string, orderCodes: readonly string[]): string {
  return `${label} \nTổng số: ${orderCodes.length} đơn hàng \n${orderCodes.join(",\n")}`;
}

export function idText(id: number | null | undefined): string {
  return id === null || id === undefined ? "" : String(id);
}
