import type { OrderStatus, ScanType } from "../records";
import type { Db } from "./database";
import { ResultCache } from "./result-cache";
import { StatementCache, Where } from "./statements";

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

/** The filters a count can answer from the kept counts; anything else needs the orders themselves. */
export interface CountFilter {
  readonly status?: OrderStatus | null;
  readonly scanType?: ScanType | null;
  readonly postOfficeId?: number | null;
  /** Inclusive bounds on scan time, epoch milliseconds. */
  readonly from?: number | null;
  readonly to?: number | null;
}

export type CountGroup = "status" | "post_office_id" | "day" | null;

/** One statement of a count and its values; its counts are added, or taken away (-1). */
export interface CountStep {
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly sign: 1 | -1;
}

/**
 * Counts orders of a shop over a period. Whole UTC days come from
 * order_day_counts, whole hours at either end from order_hour_counts (both a
 * few rows per unit, kept by triggers in the writing transaction); only the
 * partial hours at the very ends are counted in the orders' time index, from
 * the nearer end of their hour: a period that ends now is its hour's count less
 * the orders after now, which are none. So a total costs about the same for a
 * week or a year, and for a thousand orders or a million.
 */
export class OrderCounter {
  private readonly sql: StatementCache;
  /** Lists and totals ask the same counts again between writes. */
  readonly cache: ResultCache;

  private readonly snapshot: (work: () => void) => void;

  constructor(db: Db) {
    this.sql = new StatementCache(db);
    this.cache = new ResultCache(db);
    const read = db.transaction((work: () => void) => work());
    this.snapshot = (work) => read(work);
  }

  count(shopId: number, f: CountFilter): number {
    let total = 0;
    for (const n of this.grouped(shopId, f, null).values()) total += n;
    return total;
  }

  /** Counts per value of one column (per day index for "day"); values without orders are absent. */
  grouped(shopId: number, f: CountFilter, group: CountGroup): Map<number | string, number> {
    const key = `counts|${shopId}|${f.status ?? ""}|${f.scanType ?? ""}|${f.postOfficeId ?? ""}|${f.from ?? ""}|${f.to ?? ""}|${group}`;
    // A copy: callers may change the map they get.
    return new Map(this.cache.get(key, () => this.groupedNow(shopId, f, group)));
  }

  private groupedNow(shopId: number, f: CountFilter, group: CountGroup): Map<number | string, number> {
    const out = new Map<number | string, number>();
    const steps = this.steps(shopId, f, group);
    // One snapshot for every step: a write between two of them would count an order twice or never.
    this.snapshot(() => {
      for (const step of steps) {
        const rows = this.sql.get(step.sql).all(...step.params) as { k: number | string; n: number }[];
        for (const r of rows) out.set(r.k, (out.get(r.k) ?? 0) + step.sign * r.n);
      }
    });
    for (const [k, n] of out) if (n === 0) out.delete(k);
    return out;
  }

  /** The statements a count runs: whole days, whole hours, then the orders of the partial hours. */
  steps(shopId: number, f: CountFilter, group: CountGroup): CountStep[] {
    const from = f.from ?? null;
    const to = f.to ?? null;
    if (from !== null && to !== null && from > to) return [];
    // Half-open [start, end) in milliseconds; null is unbounded.
    const start = from;
    const end = to === null ? null : to + 1;
    const steps: CountStep[] = [];
    const firstDay = start === null ? null : Math.ceil(start / DAY_MS);
    const endDay = end === null ? null : Math.floor(end / DAY_MS);
    if (firstDay !== null && endDay !== null && firstDay >= endDay) {
      this.hours(steps, shopId, f, group, start as number, end as number);
      return steps;
    }
    steps.push(this.fromCounts("order_day_counts", "day", shopId, f, group, firstDay, endDay));
    if (start !== null && firstDay !== null) this.hours(steps, shopId, f, group, start, firstDay * DAY_MS);
    if (end !== null && endDay !== null) this.hours(steps, shopId, f, group, endDay * DAY_MS, end);
    return steps;
  }

  /** [start, end) within at most a day or so: whole hours from the hour counts, the rest from the orders. */
  private hours(
    steps: CountStep[],
    shopId: number,
    f: CountFilter,
    group: CountGroup,
    start: number,
    end: number,
  ): void {
    if (start >= end) return;
    const firstHour = Math.ceil(start / HOUR_MS);
    const endHour = Math.floor(end / HOUR_MS);
    if (firstHour >= endHour) {
      steps.push(this.fromOrders(shopId, f, group, start, end));
      return;
    }
    steps.push(this.fromCounts("order_hour_counts", "hour", shopId, f, group, firstHour, endHour));
    if (start < firstHour * HOUR_MS) this.partialHour(steps, shopId, f, group, start, firstHour * HOUR_MS);
    if (endHour * HOUR_MS < end) this.partialHour(steps, shopId, f, group, endHour * HOUR_MS, end);
  }

  /** Part of one hour: its orders, or, when that is most of the hour, the hour's count less the rest. */
  private partialHour(
    steps: CountStep[],
    shopId: number,
    f: CountFilter,
    group: CountGroup,
    start: number,
    end: number,
  ): void {
    const hour = Math.floor(start / HOUR_MS);
    const [hourStart, hourEnd] = [hour * HOUR_MS, (hour + 1) * HOUR_MS];
    if (end - start <= HOUR_MS / 2) {
      steps.push(this.fromOrders(shopId, f, group, start, end));
      return;
    }
    steps.push(this.fromCounts("order_hour_counts", "hour", shopId, f, group, hour, hour + 1));
    if (hourStart < start) steps.push({ ...this.fromOrders(shopId, f, group, hourStart, start), sign: -1 });
    if (end < hourEnd) steps.push({ ...this.fromOrders(shopId, f, group, end, hourEnd), sign: -1 });
  }

  private fromCounts(
    table: "order_day_counts" | "order_hour_counts",
    unit: "day" | "hour",
    shopId: number,
    f: CountFilter,
    group: CountGroup,
    first: number | null,
    end: number | null,
  ): CountStep {
    const w = this.conditions(shopId, f);
    if (first !== null) w.add(`${unit} >= ?`, first);
    if (end !== null) w.add(`${unit} < ?`, end);
    const key = group === "day" ? (unit === "day" ? "day" : "hour / 24") : (group ?? "0");
    return {
      sql: `SELECT ${key} AS k, SUM(n) AS n FROM ${table} WHERE ${w.sql} GROUP BY k`,
      params: w.params,
      sign: 1,
    };
  }

  /**
   * Orders of [start, end), less than an hour. The time index is named: for a
   * split by status the planner would otherwise walk the whole shop's status
   * index to skip the sort.
   */
  private fromOrders(
    shopId: number,
    f: CountFilter,
    group: CountGroup,
    start: number,
    end: number,
  ): CountStep {
    const w = this.conditions(shopId, f);
    w.add("scan_time >= ?", start);
    w.add("scan_time < ?", end);
    const key = group === "day" ? `scan_time / ${DAY_MS}` : (group ?? "0");
    const index = f.status
      ? f.postOfficeId != null
        ? "orders_by_post_office"
        : "orders_by_status"
      : "orders_by_time";
    return {
      sql: `SELECT ${key} AS k, COUNT(*) AS n FROM orders INDEXED BY ${index} WHERE ${w.sql} GROUP BY k`,
      params: w.params,
      sign: 1,
    };
  }

  private conditions(shopId: number, f: CountFilter): Where {
    const w = new Where().add("shop_id = ?", shopId);
    if (f.status) w.add("status = ?", f.status);
    if (f.scanType) w.add("scan_type = ?", f.scanType);
    if (f.postOfficeId != null) w.add("post_office_id = ?", f.postOfficeId);
    return w;
  }
}
