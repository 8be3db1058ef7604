/*
 * Pins down the pure rules behind the receipt screens: how order ids are written, how value sets
 * are copied, which period the default filter covers, and how pages are numbered and joined.
 * Nothing is loaded; times are passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { CreateReceiptParams, orderIdsText } from "./create-receipt-params";
import { Receipt } from "./receipt";
import { defaultReceiptFilter, ReceiptFilter, untilNow } from "./receipt-filter";
import { appendReceipts, nextReceiptPage } from "./receipt-paging";

const r = (id: number) => new Receipt({ goodsHandoverReceiptId: id, label: `R${id}` });

describe("receipt values", () => {
  it.each([
    [[7, 9], "[7, 9]"],
    [[7], "[7]"],
    [[], "[]"],
    [[12, 15, 31], "[12, 15, 31]"],
  ])("writes the order ids %j as %s", (ids, text) => {
    expect(orderIdsText(ids)).toBe(text);
  });

  it("starts a value set with NOT_SEND only and copies unchanged fields on change", () => {
    const p = CreateReceiptParams.initial();
    expect({ ...p }).toMatchObject({ status: "NOT_SEND", label: null, package: null, signature: null });
    const q = p.copyWith({ package: "/tmp/p.jpg" }).copyWith({ signature: "/tmp/signature.jpg" });
    expect(q).toMatchObject({ status: "NOT_SEND", package: "/tmp/p.jpg", signature: "/tmp/signature.jpg" });
    // The first set must stay as it was: copyWith builds a new one.
    expect(p.package).toBeNull();
  });

  // Months count from 0, so 6 is July and 5 is June. The January case checks that the previous
  // month falls in December of the year before.
  it.each([
    ["mid-year", new Date(2026, 6, 15, 10, 30), new Date(2026, 5, 1)],
    ["January", new Date(2027, 0, 3, 8, 0), new Date(2026, 11, 1)],
  ])("starts the default filter on the first day of the previous month (%s)", (_c, now, start) => {
    const f = defaultReceiptFilter(now);
    expect(f).toMatchObject({ from: start.toISOString(), to: now.toISOString(), q: "", postOfficeId: "" });
  });

  it("moves an end on today's date to now, and leaves an earlier day's end alone", () => {
    const now = new Date(2026, 11, 20, 18, 0);
    const today = new ReceiptFilter({ to: new Date(2026, 11, 20, 9, 0).toISOString() });
    const earlier = new ReceiptFilter({ to: new Date(2026, 11, 18, 23, 59).toISOString() });
    expect(untilNow(today, now).to).toBe(now.toISOString());
    // toBe asks for the same object: a filter that needs no change is returned as it is, not
    // copied.
    expect(untilNow(earlier, now)).toBe(earlier);
  });
});

describe("receipt paging", () => {
  // In the last row 12 / 20 rounds down to page 0, which repeats the 12 receipts shown;
  // appendReceipts then drops the repeats.
  it.each([
    // shown, total, next page
    [20, 150, { page: "1", limit: "20" }],
    [40, 150, { page: "2", limit: "20" }],
    [100, 150, { page: "5", limit: "20" }],
    [140, 150, { page: "7", limit: "20" }],
    [20, 20, null],
    [150, 150, null],
    [12, 60, { page: "0", limit: "20" }],
  ])("after %i of %i shown asks for %j", (shown, total, next) => {
    expect(nextReceiptPage(shown, total)).toEqual(next);
  });

  it("continues every page exactly after the last receipt shown, over 150 receipts", () => {
    const all = Array.from({ length: 150 }, (_, i) => r(i + 1));
    let shown = all.slice(0, 100); // a refresh
    // From 100 shown the loop asks for pages 5, 6 and 7, starting at 100, 120 and 140. The last
    // gives 10 receipts, and at 150 the null ends the loop.
    for (let next = nextReceiptPage(shown.length, 150); next; next = nextReceiptPage(shown.length, 150)) {
      const start = Number(next.page) * Number(next.limit);
      shown = appendReceipts(shown, all.slice(start, start + Number(next.limit)));
    }
    expect(shown.map((x) => x.goodsHandoverReceiptId)).toEqual(all.map((x) => x.goodsHandoverReceiptId));
  });

  it("leaves out receipts already shown when a new one pushed the pages down", () => {
    expect(appendReceipts([r(3), r(2)], [r(2), r(1)]).map((x) => x.goodsHandoverReceiptId)).toEqual([
      3, 2, 1,
    ]);
  });
});
