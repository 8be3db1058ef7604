/*
 * Checks that the filter bloc compares filters by identity and not by contents, since posting a
 * new but equal filter is how a reload is asked for.
 */
import { describe, expect, it } from "vitest";
import { defaultOrderFilter } from "../../domain/entities/order-filter";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
  type OrderFilterStateSetFilter,
} from "./order-filter-bloc";

describe("OrderFilterBloc", () => {
  it("announces every newly made filter, even with equal contents, but not the same object again", () => {
    const bloc = new OrderFilterBloc();
    const seen: unknown[] = [];
    bloc.subscribe((s) => seen.push((s as OrderFilterStateSetFilter).filter));
    const now = new Date(2026, 2, 1);
    // Both are made from the same moment, so `a` and `b` have equal fields but are two objects.
    // The third post repeats `b` and must stay silent.
    const a = defaultOrderFilter(now);
    const b = defaultOrderFilter(now);
    bloc.add(new OrderFilterEventSetFilter(a));
    bloc.add(new OrderFilterEventSetFilter(b));
    bloc.add(new OrderFilterEventSetFilter(b));
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(a);
    expect(seen[1]).toBe(b);
  });
});
