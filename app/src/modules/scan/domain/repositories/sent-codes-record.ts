/**
 * The codes this device has sent for the signed-in account's shop, so that a parcel
 * scanned again is noticed even offline.
 */
export abstract class SentCodesRecord {
  abstract add(codes: readonly string[]): void;
  abstract has(code: string): boolean;
}
