/** The values a create or update sends; every change makes a new set. */
export interface CreateReceiptParamsFields {
  readonly label: string | null;
  readonly createAt: string | null;
  readonly description: string | null;
  /** "[12, 15, 31]": the order ids in selection order. */
  readonly orderIds: string | null;
  readonly status: string | null;
  readonly postOfficeId: string | null;
  /** "" when no shipper is chosen. */
  readonly shipperId: string | null;
  /** Local file path of a package photo picked on the screen. */
  readonly package: string | null;
  /** Local file path of the signature image made on the screen. */
  readonly signature: string | null;
}

export class CreateReceiptParams implements CreateReceiptParamsFields {
  readonly label: string | null;
  readonly createAt: string | null;
  readonly description: string | null;
  readonly orderIds: string | null;
  readonly status: string | null;
  readonly postOfficeId: string | null;
  readonly shipperId: string | null;
  readonly package: string | null;
  readonly signature: string | null;

  constructor(f: Partial<CreateReceiptParamsFields> = {}) {
    this.label = f.label ?? null;
    this.createAt = f.createAt ?? null;
    this.description = f.description ?? null;
    this.orderIds = f.orderIds ?? null;
    this.status = f.status ?? null;
    this.postOfficeId = f.postOfficeId ?? null;
    this.shipperId = f.shipperId ?? null;
    this.package = f.package ?? null;
    this.signature = f.signature ?? null;
  }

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
