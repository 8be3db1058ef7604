/** The status every parcel recorded through one camera run gets. */
export const ScanType = {
  scanned: "SCANNED",
  returned: "RETURNED",
  canceled: "CANCELED",
} as const;

export type ScanTypeCode = (typeof ScanType)[keyof typeof ScanType];

export function isScanType(v: unknown): v is ScanTypeCode {
  return v === ScanType.scanned || v === ScanType.returned || v === ScanType.canceled;
}
