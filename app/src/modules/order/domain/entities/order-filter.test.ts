/*
 * Pins down the default filter's date range and its fixed fields. The first group builds dates in
 * the machine's own time zone, so it holds in whichever zone it runs; the second sets the zone to
 * UTC+7 to check exact UTC strings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultOrderFilter } from "./order-filter";

describe("the default order filter", () => {
  // Months count from 0, so month 6 is July and the expected month 5 is June. For 31 March the
  // result is 1 February: the day is set to 1 together with the month, so no 31 February can roll
  // over into March.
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

describe("the default order filter in Vietnam (UTC+7)", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Ho_Chi_Minh";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted again.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each<[string, string, string]>([
    [
      "local midnight of the 1st is 17:00 UTC the day before",
      "2026-01-03T02:00:00.000Z",
      "2025-11-30T17:00:00.000Z",
    ],
    // 20:00 UTC on 31 January is already 1 February here: last month is January, not December.
    [
      "the month follows the local date, not the UTC one",
      "2026-01-31T20:00:00.000Z",
      "2025-12-31T17:00:00.000Z",
    ],
  ])("%s", (_case, now, from) => {
    const f = defaultOrderFilter(new Date(now));
    expect([f.from, f.to]).toEqual([from, now]);
  });
});
