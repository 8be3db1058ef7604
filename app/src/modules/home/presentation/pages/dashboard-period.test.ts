/*
 * Checks which bounds the dashboard sends for a stored filter at a fixed moment. The time zone is
 * pinned to UTC+7, because the start of a day or month depends on it.
 */
import { AppData } from "@core/constants/app-data";
import { freshShell } from "@core/testing/shell-fixture";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StatisticFilterBloc, StatisticFilterEventSetFilter } from "../blocs/statistic-filter-bloc";
import { dashboardPeriod } from "./main-home-page";

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
beforeEach(async () => {
  await freshShell();
  AppData.resetDateFilters();
});

// Sunday 20 December 2026, 17:00 at UTC+7; the period was chosen on 5 December.
const NOW = new Date("2026-12-20T10:00:00.000Z");
/**
 * In local time this runs from 1 December, 00:00 to 5 December, 09:00.
 */
const CHOSEN = { from: "2026-11-30T17:00:00.000Z", to: "2026-12-05T02:00:00.000Z" };

describe("the dashboard period", () => {
  it("asks with empty bounds before any period is chosen", () => {
    expect(dashboardPeriod(new StatisticFilterBloc(), NOW)).toEqual({ from: "", to: "" });
  });

  it.each<[string, string, { from: string; to: string }]>([
    [
      "a preset counts again up to now",
      "Tháng này",
      { from: "2026-11-30T17:00:00.000Z", to: NOW.toISOString() },
    ],
    [
      "today is today, not the day it was chosen",
      "Hôm nay",
      { from: "2026-12-19T17:00:00.000Z", to: NOW.toISOString() },
    ],
    ["a label of another language keeps its stored dates", "This month", CHOSEN],
  ])("%s", (_name, label, expected) => {
    // The stored dates are the same in each row, so only the label decides: "Hôm nay" moves the
    // start to 20 December, 00:00 local time, which is 17:00 UTC the day before.
    const bloc = new StatisticFilterBloc();
    bloc.add(new StatisticFilterEventSetFilter(CHOSEN.from, CHOSEN.to, label));
    expect(dashboardPeriod(bloc, NOW)).toEqual(expected);
  });
});
