/*
 * Tests the period arithmetic without any view: picked days go in as local dates, and the
 * resulting UTC texts or calendar bounds are compared. The time zone is set to UTC+7 for the tests
 * and put back afterwards, because startOfDay and endOfDay work in local time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTimeFilterRules } from "./date-time-filter-rules";

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// 20 May 2026, 14:45 at UTC+7.
const now = new Date("2026-05-20T07:45:00.000Z");
/**
 * The start is 1 May 00:00 local time: 17:00 UTC on 30 April plus 7 hours.
 */
const item = { from: "2026-04-30T17:00:00.000Z", to: now.toISOString() };
/**
 * Takes months counted from 1, while Date counts from 0.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("the end of a picked period", () => {
  it.each<[string, Date, string]>([
    ["today ends now", local(2026, 5, 20), "2026-05-20T07:45:00.000Z"],
    [
      "an earlier day ends at its last millisecond, local time",
      local(2026, 5, 12),
      "2026-05-12T16:59:59.999Z",
    ],
    ["the first of the month ends on the first", local(2026, 5, 1), "2026-05-01T16:59:59.999Z"],
  ])("%s", (_case, picked, to) => {
    expect(DateTimeFilterRules.withTo(item, picked, now)).toEqual({ from: item.from, to });
  });

  it("a picked start is that day at 00:00 local time, the end unchanged", () => {
    expect(DateTimeFilterRules.withFrom(item, local(2026, 5, 1))).toEqual({
      from: "2026-04-30T17:00:00.000Z",
      to: item.to,
    });
  });
});

describe("the calendar bounds of the two boxes", () => {
  it("lets the start go back to 1 January ten years ago and the end only as far back as the start", () => {
    expect(DateTimeFilterRules.fromBounds(item, now)).toEqual({
      firstDate: local(2016, 1, 1),
      initialDate: new Date(item.from),
      lastDate: now,
    });
    expect(DateTimeFilterRules.toBounds(item, now)).toEqual({
      firstDate: new Date(item.from),
      initialDate: now,
      lastDate: now,
    });
  });

  it("opens on today for a period text that cannot be read", () => {
    // Two ways to the fallback: "" is caught before parsing, "soon" parses to an invalid date.
    expect(DateTimeFilterRules.toBounds({ from: "", to: "soon" }, now)).toMatchObject({
      firstDate: now,
      initialDate: now,
    });
  });
});
