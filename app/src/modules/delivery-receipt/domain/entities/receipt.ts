/** A goods hand-over receipt: a batch of packed orders of one post office handed to its shipper. */
export interface ReceiptFields {
  /**
   * Tells receipts apart when pages are joined: appendReceipts drops a row whose id is already
   * shown but keeps rows where it is null.
   */
  readonly goodsHandoverReceiptId: number | null;
  readonly postOfficeId: number | null;
  readonly accountId: number | null;
  readonly label: string | null;
  /** UTC ISO 8601; sent back unchanged on every update. */
  readonly createAt: string | null;
  /** Server path of the package photo. */
  readonly deliveredImage: string | null;
  /** Server path of the shipper's signature image. */
  readonly shipperSignature: string | null;
  /**
   * Any text fits here, not just the ReceiptStatus codes; receiptStatusColor gives amber for
   * everything except "SENT".
   */
  readonly status: string | null;
  readonly description: string | null;
  readonly shipperId: number | null;
  readonly orderCount: number | null;
  readonly eCommercePlatform: string | null;
}

/**
 * The fields that equals compares. The satisfies clause rejects a name that ReceiptFields lacks
 * but does not notice one left out, so a new field must be added here by hand, or receipts that
 * differ only in it count as equal.
 */
export const RECEIPT_FIELD_NAMES = [
  "goodsHandoverReceiptId",
  "postOfficeId",
  "accountId",
  "label",
  "createAt",
  "deliveredImage",
  "shipperSignature",
  "status",
  "description",
  "shipperId",
  "orderCount",
  "eCommercePlatform",
] as const satisfies readonly (keyof ReceiptFields)[];

export class Receipt implements ReceiptFields {
  readonly goodsHandoverReceiptId: number | null;
  readonly postOfficeId: number | null;
  readonly accountId: number | null;
  readonly label: string | null;
  readonly createAt: string | null;
  readonly deliveredImage: string | null;
  readonly shipperSignature: string | null;
  readonly status: string | null;
  readonly description: string | null;
  readonly shipperId: number | null;
  readonly orderCount: number | null;
  readonly eCommercePlatform: string | null;

  /**
   * Fields left out become null and never undefined, which lets equals compare with ===. Since ??
   * replaces only null and undefined, 0 and "" are kept.
   */
  constructor(f: Partial<ReceiptFields> = {}) {
    this.goodsHandoverReceiptId = f.goodsHandoverReceiptId ?? null;
    this.postOfficeId = f.postOfficeId ?? null;
    this.accountId = f.accountId ?? null;
    this.label = f.label ?? null;
    this.createAt = f.createAt ?? null;
    this.deliveredImage = f.deliveredImage ?? null;
    this.shipperSignature = f.shipperSignature ?? null;
    this.status = f.status ?? null;
    this.description = f.description ?? null;
    this.shipperId = f.shipperId ?? null;
    this.orderCount = f.orderCount ?? null;
    this.eCommercePlatform = f.eCommercePlatform ?? null;
  }

  /**
   * Compares by value, so a plain object with the same fields also matches; null and undefined
   * give false.
   */
  equals(o: ReceiptFields | null | undefined): boolean {
    return !!o && RECEIPT_FIELD_NAMES.every((k) => this[k] === o[k]);
  }
}
