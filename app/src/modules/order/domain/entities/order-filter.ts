/** The query of an order list; replaced, never changed in place. */
export class OrderFilter {
  readonly status: string | null;
  readonly from: string | null;
  readonly to: string | null;
  readonly q: string | null;
  readonly page: string | null;
  readonly limit: string | null;
  readonly postOfficeId: string | null;
  readonly goodsHandoverReceiptId: string | null;

  constructor(fields: Partial<OrderFilter> = {}) {
    this.status = fields.status ?? null;
    this.from = fields.from ?? null;
    this.to = fields.to ?? null;
    this.q = fields.q ?? null;
    this.page = fields.page ?? null;
    this.limit = fields.limit ?? null;
    this.postOfficeId = fields.postOfficeId ?? null;
    this.goodsHandoverReceiptId = fields.goodsHandoverReceiptId ?? null;
  }

  copyWith(fields: Partial<OrderFilter>): OrderFilter {
    return new OrderFilter({ ...this, ...fields });
  }
}

/** Page size of every order list. */
export const ORDER_PAGE_SIZE = "100";

/** 00:00 local time on the first day of the month before `now`'s (January gives December of the year before). */
export function startOfPreviousMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1, 0, 0, 0, 0);
}

/** The filter every order list starts from: packed orders since the first day of last month. */
export function defaultOrderFilter(now: Date = new Date()): OrderFilter {
  return new OrderFilter({
    status: "SCANNED",
    from: startOfPreviousMonth(now).toISOString(),
    to: now.toISOString(),
    q: "",
    page: "0",
    limit: ORDER_PAGE_SIZE,
    postOfficeId: "",
    goodsHandoverReceiptId: "",
  });
}
