/*
 * Pins the dates and the label that the dashboard derives from a filter state, with the clock and
 * the time zone held fixed. A bloc gets its state either from an event or from a store written
 * before it is built, and is then passed to the page's two helper functions. A preset is counted
 * from the given moment; stored dates matter just for a period without one.
 */
import { AppData, DatePreset } from "@core/constants/app-data";
import { AppLocalizationsEn, AppLocalizationsVi } from "@core/l10n/app-localizations";
import { freshShell } from "@core/testing/shell-fixture";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StatisticFilterBloc, StatisticFilterEventSetFilter } from "../blocs/statistic-filter-bloc";
import { dashboardPeriod, dashboardPeriodLabel } from "./main-home-page";

const zone = process.env.TZ;
beforeAll(() => {
  // Days and months start at local midnight, which at UTC+7 is 17:00 UTC of the day before: 1
  // December begins at 2026-11-30T17:00Z. In another zone the expected dates would not match.
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
beforeEach(async () => {
  await freshShell();
  AppData.resetDateFilters();
});

// Sunday 20 December 2026, 17:00 at UTC+7; the period was chosen on 5 December.
const NOW = new Date("2026-12-20T10:00:00.000Z");
const CHOSEN = { from: "2026-11-30T17:00:00.000Z", to: "2026-12-05T02:00:00.000Z" };

describe("the dashboard period", () => {
  it("before any choice is the 7 ngày gần đây preset itself: one label, one period", () => {
    const chosen = new StatisticFilterBloc();
    // "x" and "y" would turn up in the result if the stored dates were used; the preset alone
    // decides.
    chosen.add(new StatisticFilterEventSetFilter("x", "y", "7 ngày gần đây", DatePreset.last7Days));
    const first = dashboardPeriod(new StatisticFilterBloc(), NOW);
    // Six days back at the same time of day: 20 minus 6 is the 14th, seven dates counting today.
    expect(first).toEqual({ from: "2026-12-14T10:00:00.000Z", to: NOW.toISOString() });
    expect(dashboardPeriod(chosen, NOW)).toEqual(first);
  });

  it.each<[string, string, DatePreset | null, { from: string; to: string }]>([
    [
      "a preset counts again up to now",
      "Tháng này",
      DatePreset.thisMonth,
      { from: "2026-11-30T17:00:00.000Z", to: NOW.toISOString() },
    ],
    [
      "today is today, not the day it was chosen",
      "Hôm nay",
      DatePreset.today,
      { from: "2026-12-19T17:00:00.000Z", to: NOW.toISOString() },
    ],
    ["a period that is no preset keeps its stored dates", "01/12 – 05/12", null, CHOSEN],
  ])("%s", (_name, label, preset, expected) => {
    // The stored start is already 1 December local time, so in the month row it is the end, moved
    // from the 5th to now, that shows the recount.
    const bloc = new StatisticFilterBloc();
    bloc.add(new StatisticFilterEventSetFilter(CHOSEN.from, CHOSEN.to, label, preset));
    expect(dashboardPeriod(bloc, NOW)).toEqual(expected);
  });

  it.each([
    ["stored in English before presets were stored by name", { label: "This month" }],
    ["stored by name", { label: "This month", preset: "thisMonth" }],
  ])("a preset %s is named in the current language and counts as that preset", async (_case, stored) => {
    // The test needs this shell's store in hand, to write to it before the bloc hydrates. Without
    // a preset key the label "This month" is looked up instead, and both rows end at the same
    // preset.
    const shell = await freshShell();
    await shell.state.write("StatisticFilterBloc", { from: CHOSEN.from, to: CHOSEN.to, ...stored });
    const bloc = new StatisticFilterBloc();
    expect(dashboardPeriodLabel(bloc.state, AppLocalizationsVi)).toBe("Tháng này");
    expect(dashboardPeriodLabel(bloc.state, AppLocalizationsEn)).toBe("This month");
    expect(dashboardPeriod(bloc, NOW)).toEqual({ from: "2026-11-30T17:00:00.000Z", to: NOW.toISOString() });
  });
});
