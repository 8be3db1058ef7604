/*
 * Checks the start of the date presets against fixed UTC instants, and the label list's caching.
 * The presets count from the local calendar, so the whole file runs with TZ at UTC+7 and puts the
 * former zone back at the end. The label test works on two pieces of shared state, the registry
 * and the cached list, and both are cleared after it.
 */
import { registry } from "@core/di/registry";
import { AppLanguage } from "@core/l10n/app-language";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppData, DatePreset, datePresetPeriod } from "./app-data";

/**
 * Read while the module loads, before beforeAll overwrites the variable.
 */
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Local times at UTC+7, written as the UTC instants they are.
describe("period presets at UTC+7", () => {
  it.each<[string, DatePreset, string, string]>([
    // Wednesday 20 May 2026, 14:45 local.
    [
      "today starts at local midnight",
      DatePreset.today,
      "2026-05-20T07:45:00.000Z",
      "2026-05-19T17:00:00.000Z",
    ],
    [
      "today chosen at midnight starts at its end",
      DatePreset.today,
      "2026-05-19T17:00:00.000Z",
      "2026-05-19T17:00:00.000Z",
    ],
    [
      "this week on a Monday goes back 0 days",
      DatePreset.thisWeek,
      "2026-05-18T02:30:00.000Z",
      "2026-05-18T02:30:00.000Z",
    ],
    [
      "this week on a Sunday at 09:30 starts Monday 09:30",
      DatePreset.thisWeek,
      "2026-05-24T02:30:00.000Z",
      "2026-05-18T02:30:00.000Z",
    ],
    [
      "this week on a Wednesday keeps the time of day",
      DatePreset.thisWeek,
      "2026-05-20T07:45:00.000Z",
      "2026-05-18T07:45:00.000Z",
    ],
    [
      "last 7 days is 518400 s back",
      DatePreset.last7Days,
      "2026-05-20T07:45:00.000Z",
      "2026-05-14T07:45:00.000Z",
    ],
    [
      "this month: 1 May 00:00 local is 30 April 17:00 UTC",
      DatePreset.thisMonth,
      "2026-05-20T07:45:00.000Z",
      "2026-04-30T17:00:00.000Z",
    ],
    // 31 May 20:00 UTC is already 1 June here.
    [
      "this month follows the local date",
      DatePreset.thisMonth,
      "2026-05-31T20:00:00.000Z",
      "2026-05-31T17:00:00.000Z",
    ],
    [
      "last 30 days is 2505600 s back",
      DatePreset.last30Days,
      "2026-05-20T07:45:00.000Z",
      "2026-04-21T07:45:00.000Z",
    ],
  ])("%s", (_case, preset, now, from) => {
    // `now` goes in explicitly, so the result doesn't depend on the clock. `to` can be compared
    // with the input text because the rows are written exactly as toISOString prints them,
    // milliseconds included.
    expect(datePresetPeriod(preset, new Date(now))).toEqual({ from, to: now });
  });
});

describe("AppData.dateFilters", () => {
  afterEach(() => {
    registry.reset();
    AppData.resetDateFilters();
  });

  // Registering Vietnamese alone changes nothing: the cached English list is returned until
  // resetDateFilters drops it, and only the next read asks for the current language.
  it("lists the five labels in the language of the first use and keeps them", () => {
    registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.en"));
    const english = ["Today", "This week", "Last 7 day", "This month", "Last 30 day"];
    expect(AppData.dateFilters).toEqual(english);
    registry.reset();
    registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.vi"));
    expect(AppData.dateFilters).toEqual(english);
    AppData.resetDateFilters();
    expect(AppData.dateFilters).toEqual([
      "Hôm nay",
      "Tuần này",
      "7 ngày gần đây",
      "Tháng này",
      "30 ngày gần đây",
    ]);
  });
});
