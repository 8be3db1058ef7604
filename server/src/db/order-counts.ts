import type { OrderStatus, ScanType } from "../records";
import type { Db } from "./database";
import { ResultCache } from "./result-cache";
import { StatementCache, Where } from "./statements";

export const DAY_MS = 86_400_000;

/** The filters a count can answer from the daily counts; anything else needs the orders themselves. */
export interface CountFilter {
  readonly status?: OrderStatus | null;
  readonly scanType?: ScanType | null;
  readonly postOfficeId?: number | null;
  /** Inclusive bounds on scan time, epoch milliseconds. */
  readonly from?: number | null;
  readonly to?: number | null;
}

export type CountGroup = "status" | "post_office_id" | "day" | null;

/**
 * Counts orders of a shop over a period. Whole UTC days come from
 * order_day_counts (a few rows per day); the partial days at either end are
 * counted in the orders index. So a total costs about the same for a week
 * or a year, however many orders the shop has.
 */
export class OrderCounter {
  private readonly sql: StatementCache;
  /** Lists and totals ask the same counts again and again between writes. */
  readonly cache: ResultCache;

  constructor(db: Db) {
    this.sql = new StatementCache(db);
    this.cache = new ResultCache(db);
  }

  count(shopId: number, f: CountFilter): number {
    let total = 0;
    for (const n of this.grouped(shopId, f, null).values()) total += n;
    return total;
  }

  /** Counts per value of one column (per day index for "day"); values without orders are absent. */
  grouped(shopId: number, f: CountFilter, group: CountGroup): Map<number | string, number> {
    const key = `days|${shopId}|${f.status ?? ""}|${f.scanType ?? ""}|${f.postOfficeId ?? ""}|${f.from ?? ""}|${f.to ?? ""}|${group}`;
    // A copy: callers may change the map they get.
    return new Map(this.cache.get(key, () => this.groupedNow(shopId, f, group)));
  }

  private groupedNow(shopId: number, f: CountFilter, group: CountGroup): Map<number | string, number> {
    const out = new Map<number | string, number>();
    const add = (rows: { k: number | string; n: number }[]) => {
      for (const r of rows) if (r.n !== 0) out.set(r.k, (out.get(r.k) ?? 0) + r.n);
    };
    const from = f.from ?? null;
    const to = f.to ?? null;
    if (from !== null && to !== null && from > to) return out;

    const firstDay = from === null ? null : Math.ceil(from / DAY_MS);
    const endDay = to === null ? null : Math.floor((to + 1) / DAY_MS);
    if (firstDay !== null && endDay !== null && firstDay >= endDay) {
      add(this.fromOrders(shopId, f, group, from, to));
      return out;
    }
    add(this.fromDays(shopId, f, group, firstDay, endDay));
    if (from !== null && firstDay !== null && from < firstDay * DAY_MS) {
      add(this.fromOrders(shopId, f, group, from, firstDay * DAY_MS - 1));
    }
    if (to !== null && endDay !== null && endDay * DAY_MS <= to) {
      add(this.fromOrders(shopId, f, group, endDay * DAY_MS, to));
    }
    return out;
  }

  private fromDays(
    shopId: number,
    f: CountFilter,
    group: CountGroup,
    firstDay: number | null,
    endDay: number | null,
  ) {
    const w = this.conditions(shopId, f);
    if (firstDay !== null) w.add("day >= ?", firstDay);
    if (endDay !== null) w.add("day < ?", endDay);
    const key = group ?? "0";
    return this.sql
      .get(`SELECT ${key} AS k, SUM(n) AS n FROM order_day_counts WHERE ${w.sql} GROUP BY k`)
      .all(...w.params) as { k: number | string; n: number }[];
  }

  private fromOrders(
    shopId: number,
    f: CountFilter,
    group: CountGroup,
    from: number | null,
    to: number | null,
  ) {
    const w = this.conditions(shopId, f);
    if (from !== null) w.add("scan_time >= ?", from);
    if (to !== null) w.add("scan_time <= ?", to);
    const key = group === "day" ? `scan_time / ${DAY_MS}` : (group ?? "0");
    return this.sql
      .get(`SELECT ${key} AS k, COUNT(*) AS n FROM orders WHERE ${w.sql} GROUP BY k`)
      .all(...w.params) as { k: number | string; n: number }[];
  }

  private conditions(shopId: number, f: CountFilter): Where {
    const w = new Where().add("shop_id = ?", shopId);
    if (f.status) w.add("status = ?", f.status);
    if (f.scanType) w.add("scan_type = ?", f.scanType);
    if (f.postOfficeId != null) w.add("post_office_id = ?", f.postOfficeId);
    return w;
  }
}
