/**
 * One parcel waiting in the scan buffer, exactly as it is sent. Keys are
 * always in this order; a value read back from storage may be null.
 */
export interface ScannedOrderEntry {
  readonly orderCode: string | null;
  /** ISO 8601 in UTC with a trailing Z. */
  readonly scanTime: string | null;
  /** "" when no platform was chosen. */
  readonly eCommercePlatform: string | null;
  /** Path of the photo in the app's file store. */
  readonly imgPath: string | null;
  readonly accountId: number | null;
  /** The scan type: "SCANNED", "CANCELED" or "RETURNED". */
  readonly status: string | null;
  readonly postOfficeId: number | null;
  readonly goodsHandoverReceiptId: number | null;
}

export const SCANNED_ORDER_KEYS = [
  "orderCode",
  "scanTime",
  "eCommercePlatform",
  "imgPath",
  "accountId",
  "status",
  "postOfficeId",
  "goodsHandoverReceiptId",
] as const satisfies readonly (keyof ScannedOrderEntry)[];

const TEXT_KEYS = new Set<string>(["orderCode", "scanTime", "eCommercePlatform", "imgPath", "status"]);

/** An entry with exactly the eight keys in their order; missing values become null. */
export function scannedOrderEntry(fields: Partial<ScannedOrderEntry>): ScannedOrderEntry {
  return {
    orderCode: fields.orderCode ?? null,
    scanTime: fields.scanTime ?? null,
    eCommercePlatform: fields.eCommercePlatform ?? null,
    imgPath: fields.imgPath ?? null,
    accountId: fields.accountId ?? null,
    status: fields.status ?? null,
    postOfficeId: fields.postOfficeId ?? null,
    goodsHandoverReceiptId: fields.goodsHandoverReceiptId ?? null,
  };
}

export class UnreadableEntryError extends Error {}

/**
 * Copies a stored object into an entry: only the eight keys are kept, an
 * absent key gives null, a value of the wrong JSON type makes it unreadable.
 */
export function readScannedOrderEntry(value: unknown): ScannedOrderEntry {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new UnreadableEntryError("an entry is not an object");
  }
  const o = value as Record<string, unknown>;
  const out: Record<string, string | number | null> = {};
  for (const key of SCANNED_ORDER_KEYS) {
    const v = o[key];
    if (v === undefined || v === null) out[key] = null;
    else if (TEXT_KEYS.has(key) ? typeof v === "string" : Number.isInteger(v))
      out[key] = v as string | number;
    else throw new UnreadableEntryError(`"${key}" has the wrong type`);
  }
  return out as unknown as ScannedOrderEntry;
}

/** The photo paths the entries refer to. */
export function referencedPhotos(entries: readonly ScannedOrderEntry[] | null | undefined): Set<string> {
  const paths = new Set<string>();
  for (const e of entries ?? []) if (e.imgPath) paths.add(e.imgPath);
  return paths;
}
