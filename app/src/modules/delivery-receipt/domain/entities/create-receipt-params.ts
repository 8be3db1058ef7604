import { type RecordOf, recordClass } from "@core/utils/record-fields";

/** The values a create or update sends; every change makes a new set. */
export const CREATE_RECEIPT_PARAMS_FIELDS = {
  label: "str",
  createAt: "str",
  description: "str",
  /** "[12, 15, 31]": the order ids in selection order. */
  orderIds: "str",
  status: "str",
  postOfficeId: "str",
  /** "" when no shipper is chosen. */
  shipperId: "str",
  /** Local file path of a package photo picked on the screen. */
  package: "str",
  /** Local file path of the signature image made on the screen. */
  signature: "str",
} as const;

export type CreateReceiptParamsFields = RecordOf<typeof CREATE_RECEIPT_PARAMS_FIELDS>;

export class CreateReceiptParams extends recordClass(CREATE_RECEIPT_PARAMS_FIELDS) {
  /** A new set: status "NOT_SEND" and nothing else. */
  static initial(): CreateReceiptParams {
    return new CreateReceiptParams({ status: "NOT_SEND" });
  }

  copyWith(f: Partial<CreateReceiptParamsFields>): CreateReceiptParams {
    return new CreateReceiptParams({ ...this, ...f });
  }
}

/** The ids as one text: "[7, 9]"; no ids give "[]". */
export function orderIdsText(ids: readonly (number | null)[]): string {
  return `[${ids.map((id) => String(id ?? "")).join(", ")}]`;
}
