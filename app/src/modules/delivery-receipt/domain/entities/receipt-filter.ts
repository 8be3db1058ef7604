import { startOfPreviousMonth } from "@modules/order/domain/entities/order-filter";

/** The query shared by the receipt lists; replaced, never changed in place. */
export class ReceiptFilter {
  readonly from: string | null;
  readonly to: string | null;
  readonly q: string;
  readonly postOfficeId: string;

  constructor(f: Partial<{ from: string | null; to: string | null; q: string; postOfficeId: string }> = {}) {
    this.from = f.from ?? null;
    this.to = f.to ?? null;
    this.q = f.q ?? "";
    this.postOfficeId = f.postOfficeId ?? "";
  }

  copyWith(
    f: Partial<{ from: string | null; to: string | null; q: string; postOfficeId: string }>,
  ): ReceiptFilter {
    return new ReceiptFilter({ ...this, ...f });
  }
}

/** Receipts of every post office since the first day of last month, until now. */
export function defaultReceiptFilter(now: Date = new Date()): ReceiptFilter {
  return new ReceiptFilter({
    from: startOfPreviousMonth(now).toISOString(),
    to: now.toISOString(),
    q: "",
    postOfficeId: "",
  });
}

/**
 * The filter with an end on today's date moved to now: such an end means
 * "until now" (the period picker writes the current time for today), so a
 * receipt made since the filter was set is still found.
 */
export function untilNow(filter: ReceiptFilter, now: Date = new Date()): ReceiptFilter {
  if (filter.to === null) return filter.copyWith({ to: now.toISOString() });
  const to = new Date(filter.to);
  const sameDay =
    to.getFullYear() === now.getFullYear() &&
    to.getMonth() === now.getMonth() &&
    to.getDate() === now.getDate();
  return sameDay && to < now ? filter.copyWith({ to: now.toISOString() }) : filter;
}
