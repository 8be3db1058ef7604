/*
 * Checks how a list filter is narrowed to the arguments of the totals request. The period and
 * search pass through unchanged, and the post office id turns from text into a number, or null
 * when there is none.
 */
import { describe, expect, it } from "vitest";
import { OrderFilter } from "../../domain/entities/order-filter";
import { orderTotalsArgs } from "./order-totals-args";

describe("the totals request", () => {
  it.each<[string, string | null, number | null]>([
    ["all post offices is no post office at all", "", null],
    ["a missing post office too", null, null],
    ["a post office is its id as a number", "4", 4],
  ])("%s", (_case, postOfficeId, expected) => {
    // Status, page, limit and receipt are filled in on purpose: toEqual would fail if one of them
    // leaked into the result.
    const filter = new OrderFilter({
      status: "HANDED_OVER",
      from: "2026-04-30T17:00:00.000Z",
      to: "2026-05-20T07:45:00.000Z",
      q: "ghn",
      page: "3",
      limit: "100",
      postOfficeId,
      goodsHandoverReceiptId: "9",
    });
    // The same period, search and post office as the rows; never a status, page or receipt.
    expect(orderTotalsArgs(filter)).toEqual({
      from: "2026-04-30T17:00:00.000Z",
      to: "2026-05-20T07:45:00.000Z",
      q: "ghn",
      postOfficeId: expected,
    });
  });
});
