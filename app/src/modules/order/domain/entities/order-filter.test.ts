import { describe, expect, it } from "vitest";
import { defaultOrderFilter } from "./order-filter";

describe("the default order filter", () => {
  it.each<[string, Date, Date]>([
    ["mid-year", new Date(2026, 6, 15, 10, 30), new Date(2026, 5, 1, 0, 0, 0)],
    [
      "January goes back to December of the year before",
      new Date(2026, 0, 3, 9, 0),
      new Date(2025, 11, 1, 0, 0, 0),
    ],
    ["the last day of March", new Date(2026, 2, 31, 23, 59), new Date(2026, 1, 1, 0, 0, 0)],
  ])("%s", (_case, now, from) => {
    const f = defaultOrderFilter(now);
    expect(f).toMatchObject({
      status: "SCANNED",
      from: from.toISOString(),
      to: now.toISOString(),
      q: "",
      page: "0",
      limit: "100",
      postOfficeId: "",
      goodsHandoverReceiptId: "",
    });
    expect(f.from?.endsWith("Z")).toBe(true);
  });
});
