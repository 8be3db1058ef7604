/**
 * The parcel open on the detail page, kept while it is checked: a reload or a
 * killed app offers it back at the next start instead of losing the photo and the choices.
 */
export interface ScanDraft {
  /** The photo as taken, in the app's file store. */
  readonly imgPath: string;
  readonly orderCode: string;
  readonly scanTime: string;
  readonly providerName: string;
  readonly postOfficeId: number | null;
  readonly platformName: string;
  readonly scanType: string;
  /** The packing employee chosen, or null for the signed-in account. */
  readonly employeeAccountId: number | null;
  /** Scanning for a receipt: its post office and id. */
  readonly requiredPostOfficeId: number | null;
  readonly receiptId: number | null;
}

const TEXTS = ["imgPath", "orderCode", "scanTime", "providerName", "platformName", "scanType"] as const;
const IDS = ["postOfficeId", "employeeAccountId", "requiredPostOfficeId", "receiptId"] as const;

/** A stored draft, or null when it cannot be read as one. */
export function readScanDraft(value: unknown): ScanDraft | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  for (const k of TEXTS) if (typeof o[k] !== "string") return null;
  for (const k of IDS) if (o[k] !== null && o[k] !== undefined && !Number.isSafeInteger(o[k])) return null;
  if (o.imgPath === "" || o.orderCode === "") return null;
  const id = (k: (typeof IDS)[number]) => (o[k] ?? null) as number | null;
  return {
    imgPath: o.imgPath as string,
    orderCode: o.orderCode as string,
    scanTime: o.scanTime as string,
    providerName: o.providerName as string,
    postOfficeId: id("postOfficeId"),
    platformName: o.platformName as string,
    scanType: o.scanType as string,
    employeeAccountId: id("employeeAccountId"),
    requiredPostOfficeId: id("requiredPostOfficeId"),
    receiptId: id("receiptId"),
  };
}
