/*
 * Renders the period sheet at a fixed instant in a fixed time zone, then checks what a tap reports
 * and which row is marked. The zone matters because some presets start at local midnight while the
 * reported texts are in UTC. The shell and the date filters are reset before each test, so no case
 * depends on an earlier one.
 */
import { AppData, DatePreset } from "@core/constants/app-data";
import { AppLocalizationsEn, L10nContext } from "@core/l10n/app-localizations";
import { freshShell } from "@core/testing/shell-fixture";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralFilterContent } from "./general-filter-content";

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
  // was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
beforeEach(async () => {
  await freshShell();
  AppData.resetDateFilters();
});
afterEach(cleanup);

// Wednesday 16 December 2026, 10:15 at UTC+7.
const NOW = new Date("2026-12-16T03:15:00.000Z");

describe("the dashboard's period sheet", () => {
  // Local midnight is 17:00 UTC of the day before, so today starts on the 15th. This week goes
  // back two days from Wednesday to Monday and keeps the time 10:15.
  it.each<[string, string, DatePreset]>([
    ["Hôm nay", "2026-12-15T17:00:00.000Z", DatePreset.today],
    ["Tuần này", "2026-12-14T03:15:00.000Z", DatePreset.thisWeek],
    ["7 ngày gần đây", "2026-12-10T03:15:00.000Z", DatePreset.last7Days],
    ["Tháng này", "2026-11-30T17:00:00.000Z", DatePreset.thisMonth],
    ["30 ngày gần đây", "2026-11-17T03:15:00.000Z", DatePreset.last30Days],
  ])("%s starts at %s and ends at the instant the sheet was made", (label, from, preset) => {
    const onChanged = vi.fn();
    let clock = NOW;
    render(<GeneralFilterContent current={null} onChanged={onChanged} now={() => clock} />);
    clock = new Date(NOW.getTime() + 60_000); // later taps still count from the opening
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onChanged).toHaveBeenCalledWith(from, NOW.toISOString(), label, preset);
  });

  it("ticks only the current period, named in the current language", () => {
    render(
      <L10nContext.Provider value={AppLocalizationsEn}>
        <GeneralFilterContent current={DatePreset.thisMonth} onChanged={() => {}} now={() => NOW} />
      </L10nContext.Provider>,
    );
    const pressed = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");
    // Comparing the whole list makes a second pressed row fail as well as a missing one.
    expect(pressed.map((b) => b.textContent)).toEqual(["This month"]);
  });
});
