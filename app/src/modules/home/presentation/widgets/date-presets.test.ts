/*
 * Checks the start and end of the dashboard's five period presets against a given instant, then
 * the UTC texts made from them. The preset cases build input and expected start as local times,
 * while the text case sets a zone, because its expected strings hold only at that offset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { datePresetPeriod, datePresetRange } from "./date-presets";

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of `Date`.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

describe("dashboard date presets", () => {
  // Sunday counts as the seventh day of its week, so the 20th goes back six days to Monday the
  // 14th, not forward to the 21st.
  it.each<[string, number, Date, Date]>([
    ["today at 00:00:00 starts at the end", 0, local(2026, 12, 16, 0, 0, 0), local(2026, 12, 16, 0, 0, 0)],
    ["today starts at midnight", 0, local(2026, 12, 16, 10, 15), local(2026, 12, 16)],
    [
      "this week on a Wednesday goes back to Monday, same time",
      1,
      local(2026, 12, 16, 10, 15),
      local(2026, 12, 14, 10, 15),
    ],
    ["this week on a Monday is the instant itself", 1, local(2026, 12, 14, 8, 0), local(2026, 12, 14, 8, 0)],
    ["this week on a Sunday goes back six days", 1, local(2026, 12, 20, 9, 30), local(2026, 12, 14, 9, 30)],
    ["last 7 days is six days back", 2, local(2026, 12, 16, 10, 15), local(2026, 12, 10, 10, 15)],
    ["this month starts on the 1st at midnight", 3, local(2026, 12, 16, 10, 15), local(2026, 12, 1)],
    ["last 30 days is 29 days back", 4, local(2026, 12, 16, 10, 15), local(2026, 11, 17, 10, 15)],
  ])("%s", (_name, index, now, start) => {
    const p = datePresetPeriod(index, now);
    expect(p.start.getTime()).toBe(start.getTime());
    expect(p.end.getTime()).toBe(now.getTime());
  });

  it("writes a local midnight at UTC+7 as 17:00 UTC of the day before", () => {
    process.env.TZ = "Asia/Ho_Chi_Minh";
    const now = new Date("2026-05-10T03:00:00.000Z"); // 10:00 local
    // Preset 3 starts on 1 May at 00:00 local time, which is seven hours earlier in UTC and so
    // still 30 April.
    expect(datePresetRange(3, now)).toEqual({
      from: "2026-04-30T17:00:00.000Z",
      to: "2026-05-10T03:00:00.000Z",
    });
  });
});
