import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { type ScannedOrderEntry, scannedOrderEntry } from "./scanned-order-entry";

export interface RecordingInput {
  /** The provider name shown on the page, "" for none. */
  providerName: string;
  /** The post office chosen so far (a pick in the chooser), or none. */
  postOfficeId: number | null;
  /** The shop's post offices at this moment. */
  postOffices: readonly PostOffice[];
  /** The post office every parcel must belong to (scanning for a receipt), or none. */
  requiredPostOfficeId: number | null;
  orderCode: string;
  scanTime: string;
  platformName: string;
  imgPath: string;
  accountId: number | null;
  scanType: string;
  receiptId: number | null;
  /** The buffer as it is now. */
  buffered: readonly ScannedOrderEntry[];
}

export type RecordingDecision =
  | { readonly kind: "chooseProvider" }
  | { readonly kind: "unregisteredProvider" }
  | { readonly kind: "wrongPostOffice"; readonly postOfficeId: number; readonly requiredName: string }
  | { readonly kind: "duplicate"; readonly postOfficeId: number; readonly entry: ScannedOrderEntry }
  | { readonly kind: "add"; readonly postOfficeId: number; readonly entry: ScannedOrderEntry };

/** The checks that come before a parcel is kept, in their order. */
export function decideRecording(input: RecordingInput): RecordingDecision {
  let postOfficeId = input.postOfficeId;
  if (input.providerName !== "") {
    const match = input.postOffices.find((p) => p.postOfficeName === input.providerName);
    if (match && match.postOfficeId !== null) postOfficeId = match.postOfficeId;
  }
  if (postOfficeId === null) {
    return input.providerName === "" ? { kind: "chooseProvider" } : { kind: "unregisteredProvider" };
  }
  if (input.requiredPostOfficeId !== null && input.requiredPostOfficeId !== postOfficeId) {
    const required = input.postOffices.find((p) => p.postOfficeId === input.requiredPostOfficeId);
    return { kind: "wrongPostOffice", postOfficeId, requiredName: required?.postOfficeName ?? "" };
  }
  const entry = scannedOrderEntry({
    orderCode: input.orderCode,
    scanTime: input.scanTime,
    eCommercePlatform: input.platformName,
    imgPath: input.imgPath,
    accountId: input.accountId,
    status: input.scanType,
    postOfficeId,
    goodsHandoverReceiptId: input.receiptId,
  });
  const duplicate = input.buffered.some((e) => e.orderCode === input.orderCode);
  return duplicate ? { kind: "duplicate", postOfficeId, entry } : { kind: "add", postOfficeId, entry };
}
