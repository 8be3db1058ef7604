import { fieldNames, type RecordOf, recordClass, sameFields } from "@core/utils/record-fields";

/** A goods hand-over receipt: a batch of packed orders of one post office handed to its shipper. */
export const RECEIPT_FIELDS = {
  goodsHandoverReceiptId: "int",
  postOfficeId: "int",
  accountId: "int",
  label: "str",
  /** UTC ISO 8601; sent back unchanged on every update. */
  createAt: "str",
  /** Server path of the package photo. */
  deliveredImage: "str",
  /** Server path of the shipper's signature image. */
  shipperSignature: "str",
  status: "str",
  description: "str",
  shipperId: "int",
  orderCount: "int",
  eCommercePlatform: "str",
} as const;

export type ReceiptFields = RecordOf<typeof RECEIPT_FIELDS>;

export const RECEIPT_FIELD_NAMES = fieldNames(RECEIPT_FIELDS);

export class Receipt extends recordClass(RECEIPT_FIELDS) {
  equals(o: ReceiptFields | null | undefined): boolean {
    return sameFields(RECEIPT_FIELDS, this, o);
  }
}
