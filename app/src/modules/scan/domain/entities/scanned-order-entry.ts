import { fieldNames, fieldsOf, type RecordOf } from "@core/utils/record-fields";

/**
 * One parcel waiting in the scan buffer, exactly as it is sent. Keys are
 * always in this order; a value read back from storage may be null.
 */
export const SCANNED_ORDER_FIELDS = {
  orderCode: "str",
  /** ISO 8601 in UTC with a trailing Z. */
  scanTime: "str",
  /** "" when no platform was chosen. */
  eCommercePlatform: "str",
  /** Path of the photo in the app's file store. */
  imgPath: "str",
  accountId: "int",
  /** The scan type: "SCANNED", "CANCELED" or "RETURNED". */
  status: "str",
  postOfficeId: "int",
  goodsHandoverReceiptId: "int",
} as const;

export type ScannedOrderEntry = RecordOf<typeof SCANNED_ORDER_FIELDS>;

export const SCANNED_ORDER_KEYS = fieldNames(SCANNED_ORDER_FIELDS);

const TEXT_KEYS = new Set<string>(SCANNED_ORDER_KEYS.filter((k) => SCANNED_ORDER_FIELDS[k] === "str"));

/** An entry with exactly the eight keys in their order; missing values become null. */
export function scannedOrderEntry(fields: Partial<ScannedOrderEntry>): ScannedOrderEntry {
  return fieldsOf(SCANNED_ORDER_FIELDS, fields);
}

export class UnreadableEntryError extends Error {}

const DECIMAL = /^\s*-?\d{1,15}\s*$/;

/** A stored value for one key, coerced where the meaning is plain; undefined when it cannot be read. */
function readValue(key: string, v: unknown): string | number | null | undefined {
  if (v === undefined || v === null) return null;
  if (TEXT_KEYS.has(key)) {
    if (typeof v === "string") return v;
    // A code written as a number by an older copy: its digits are the code.
    if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
    return undefined;
  }
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === "string") {
    if (v.trim() === "" && key === "goodsHandoverReceiptId") return null;
    return DECIMAL.test(v) ? Number(v) : undefined;
  }
  return undefined;
}

/**
 * Copies a stored object into an entry: only the eight keys are kept, an
 * absent key gives null, an id written as decimal text (or a code as a number)
 * is taken for what it plainly says; any other wrong type makes it unreadable.
 */
export function readScannedOrderEntry(value: unknown): ScannedOrderEntry {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new UnreadableEntryError("an entry is not an object");
  }
  const o = value as Record<string, unknown>;
  const out: Record<string, string | number | null> = {};
  for (const key of SCANNED_ORDER_KEYS) {
    const v = readValue(key, o[key]);
    if (v === undefined) throw new UnreadableEntryError(`"${key}" has the wrong type`);
    out[key] = v;
  }
  return out as unknown as ScannedOrderEntry;
}

export interface StoredBuffer {
  /** The readable entries in their stored order; null when nothing usable was stored. */
  readonly orders: ScannedOrderEntry[] | null;
  /** What could not be read, as it was stored: kept aside, never deleted. */
  readonly unreadable: unknown[];
}

/** Reads a stored buffer {"orders": [...]} entry by entry, so one bad entry costs only itself. */
export function readStoredBuffer(value: unknown): StoredBuffer {
  if (value === undefined || value === null) return { orders: null, unreadable: [] };
  const orders =
    typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>).orders
      : undefined;
  if (!Array.isArray(orders)) return { orders: null, unreadable: [value] };
  const read: ScannedOrderEntry[] = [];
  const unreadable: unknown[] = [];
  for (const element of orders) {
    try {
      read.push(readScannedOrderEntry(element));
    } catch {
      unreadable.push(element);
    }
  }
  return { orders: read, unreadable };
}

/** The photo paths named anywhere in values that could not be read, so their photos are kept. */
export function photosNamedIn(values: readonly unknown[]): Set<string> {
  const paths = new Set<string>();
  const visit = (v: unknown, depth: number) => {
    if (depth > 4 || typeof v !== "object" || v === null) return;
    if (Array.isArray(v)) {
      for (const x of v) visit(x, depth + 1);
      return;
    }
    const o = v as Record<string, unknown>;
    if (typeof o.imgPath === "string" && o.imgPath !== "") paths.add(o.imgPath);
    for (const x of Object.values(o)) visit(x, depth + 1);
  };
  for (const v of values) visit(v, 0);
  return paths;
}

/** Whether two entries are the same scan: every key equal. */
export function sameEntry(a: ScannedOrderEntry, b: ScannedOrderEntry): boolean {
  return SCANNED_ORDER_KEYS.every((k) => a[k] === b[k]);
}

/** The photo paths the entries refer to. */
export function referencedPhotos(entries: readonly ScannedOrderEntry[] | null | undefined): Set<string> {
  const paths = new Set<string>();
  for (const e of entries ?? []) if (e.imgPath) paths.add(e.imgPath);
  return paths;
}

// The server's bounds for a scan time: a clock set to 1999 (a phone whose battery
// ran flat) or to year 9999 is refused there, so it is set aside here first.
const EARLIEST_SCAN = Date.UTC(2000, 0, 1);
const LATEST_SCAN = Date.UTC(2100, 0, 1);

/** Whether the server takes this scan time: ISO 8601, between 2000 and 2100. */
export function isPlausibleScanTime(scanTime: string | null): boolean {
  if (!scanTime) return false;
  const t = Date.parse(scanTime);
  return Number.isFinite(t) && t >= EARLIEST_SCAN && t < LATEST_SCAN;
}

/** Why a parcel cannot go with the others; it stays in the buffer until it is fixed. */
export type SetAsideReason = "scanTime" | "photoMissing";

export interface SetAsideEntry {
  readonly entry: ScannedOrderEntry;
  readonly reason: SetAsideReason;
}
