/*
 * Drives DateTimeFilter together with its real calendar, inside a fresh shell with a single route.
 * showFilter mounts the page with the clock held at NOW and hands back the onChanged spy; the
 * tests then open a box, act on the grid by key, tap or swipe, and wait with settle before they
 * read the spy or the boxes. Elements are found by role and accessible name, so the spoken month
 * and day names are tested along the way.
 */
import type { DateTimeFilterItem } from "@core/constants/date-time-filter-item";
import { AppLocalizationsEn, AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { freshShell } from "@core/testing/shell-fixture";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTimeFilter } from "./date-time-filter";

const zone = process.env.TZ;
beforeAll(() => {
  // The expected days and UTC texts hold for this zone; elsewhere midnight would fall on another
  // instant.
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(cleanup);

// Wednesday 20 May 2026, 14:45 at UTC+7; the period starts on 1 May 00:00 local.
const NOW = new Date("2026-05-20T07:45:00.000Z");
const ITEM: DateTimeFilterItem = { from: "2026-04-30T17:00:00.000Z", to: NOW.toISOString() };

async function showFilter(english = false) {
  const onChanged = vi.fn<(item: DateTimeFilterItem) => void>();
  const routes = new Map<string, RouteDef>([
    [
      "/sheet",
      { path: "", screen: () => <DateTimeFilter item={ITEM} onChanged={onChanged} now={() => NOW} /> },
    ],
  ]);
  // The shell gets its routes before RouterView mounts, and the navigation comes last, in act, so
  // the page is drawn when the spy is returned.
  await freshShell({}, { routes });
  render(
    <L10nContext.Provider value={english ? AppLocalizationsEn : AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
  act(() => appNavigator.navigate("/sheet"));
  return onChanged;
}

const calendar = () => screen.getByRole("grid");
/**
 * Searches inside the grid, so the boxes and the dialog's own buttons cannot match.
 */
const day = (name: string) => within(calendar()).getByRole("button", { name });
/**
 * Read afresh on each call, because a key press can move the focus to another day.
 */
const focusedDay = () => document.activeElement as HTMLElement;
const key = (k: string) => act(() => void fireEvent.keyDown(focusedDay(), { key: k }));
/**
 * An empty async act lets pending promises run and their state updates draw. The filter awaits the
 * calendar's answer, so a check made right after the tap would come too early.
 */
const settle = () => act(async () => {});

describe("DateTimeFilter", () => {
  it("shows both dates in local time", async () => {
    await showFilter();
    // The stored start reads 30 April in UTC; the box has to show the local day, 1 May.
    expect(screen.getByRole("button", { name: /Từ ngày/ })).toHaveTextContent("01/05/2026");
    expect(screen.getByRole("button", { name: /Đến ngày/ })).toHaveTextContent("20/05/2026");
  });

  it("opens on the start day with the focus on it; the keys move the day and Enter picks it", async () => {
    const onChanged = await showFilter();
    act(() => screen.getByRole("button", { name: /Từ ngày/ }).click());
    expect(calendar()).toHaveAccessibleName("Tháng Năm 2026");
    expect(focusedDay()).toHaveAccessibleName("Thứ Sáu, ngày 1 tháng 05 năm 2026");
    // One day before 1 May is 30 April, so the grid has to turn to the previous month as well.
    key("ArrowLeft");
    expect(calendar()).toHaveAccessibleName("Tháng Tư 2026");
    expect(focusedDay()).toHaveAccessibleName("Thứ Năm, ngày 30 tháng 04 năm 2026");
    // A week further: 30 April plus 7 days is 7 May, back in the first month.
    key("ArrowDown");
    expect(focusedDay()).toHaveAccessibleName("Thứ Năm, ngày 7 tháng 05 năm 2026");
    // The choice follows the keys: the dialog's heading shows it.
    expect(screen.getByText("Thứ Năm, 07/05/2026")).toBeInTheDocument();
    key("Enter");
    await settle();
    expect(screen.queryByRole("grid")).not.toBeInTheDocument();
    // 7 May 00:00 at UTC+7 is 17:00 UTC on 6 May. Comparing the whole call list also proves that
    // moving with the arrows reported nothing.
    expect(onChanged.mock.calls).toEqual([[{ from: "2026-05-06T17:00:00.000Z", to: ITEM.to }]]);
    expect(screen.getByRole("button", { name: /Từ ngày/ })).toHaveTextContent("07/05/2026");
  });

  it("ends an earlier day at its last millisecond and today now, after a tap and Confirm", async () => {
    const onChanged = await showFilter();
    act(() => screen.getByRole("button", { name: /Đến ngày/ }).click());
    // The tap just marks the day; Confirm is what answers the filter.
    act(() => day("Thứ Ba, ngày 12 tháng 05 năm 2026").click());
    act(() => screen.getByRole("button", { name: "Xác nhận" }).click());
    // Needed before the next box is tapped: the filter ignores taps until the first answer has
    // been handled.
    await settle();
    act(() => screen.getByRole("button", { name: /Đến ngày/ }).click());
    // The second opening starts from the day just chosen, although the item prop still holds the
    // old period.
    expect(focusedDay()).toHaveAccessibleName("Thứ Ba, ngày 12 tháng 05 năm 2026");
    act(() => day("Thứ Tư, ngày 20 tháng 05 năm 2026").click());
    act(() => screen.getByRole("button", { name: "Xác nhận" }).click());
    await settle();
    // 12 May ends at 23:59:59.999 local time, which is 16:59:59.999 UTC; 20 May is the day of NOW,
    // so it ends at the clock's time.
    expect(onChanged.mock.calls.map(([i]) => i.to)).toEqual(["2026-05-12T16:59:59.999Z", NOW.toISOString()]);
  });

  it("keeps the days after today and before the start out of reach", async () => {
    await showFilter();
    act(() => screen.getByRole("button", { name: /Đến ngày/ }).click());
    expect(day("Thứ Năm, ngày 21 tháng 05 năm 2026")).toBeDisabled();
    expect(day("Thứ Tư, ngày 20 tháng 05 năm 2026")).toBeEnabled();
    expect(screen.getByRole("button", { name: "Tháng sau" })).toBeDisabled();
    // The next day would be 21 May, past the last date, so the focus stays where it is.
    key("ArrowRight");
    expect(focusedDay()).toHaveAccessibleName("Thứ Tư, ngày 20 tháng 05 năm 2026");
    // A month back would be 20 April, before the start of the period, so the focus stops at 1 May.
    key("PageUp");
    expect(focusedDay()).toHaveAccessibleName("Thứ Sáu, ngày 1 tháng 05 năm 2026");
    expect(screen.getByRole("button", { name: "Tháng trước" })).toBeDisabled();
  });

  it.each<[string, () => void]>([
    ["Escape", () => void fireEvent.keyDown(focusedDay(), { key: "Escape" })],
    ["Huỷ", () => screen.getByRole("button", { name: "Huỷ" }).click()],
    ["a tap outside", () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement)],
  ])("reports nothing when the calendar is left with %s", async (_case, leave) => {
    const onChanged = await showFilter();
    act(() => screen.getByRole("button", { name: /Từ ngày/ }).click());
    // A day is marked first, so that leaving has a choice to discard; otherwise an unchanged box
    // would prove little.
    act(() => day("Thứ Năm, ngày 7 tháng 05 năm 2026").click());
    act(leave);
    await settle();
    expect(screen.queryByRole("grid")).not.toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /Từ ngày/ })).toHaveTextContent("01/05/2026");
  });

  it("turns the month with a sideways swipe, not past today's month", async () => {
    await showFilter();
    act(() => screen.getByRole("button", { name: /Từ ngày/ }).click());
    // Positive dx is a finger moving right, which shows the earlier month. The 10 px of vertical
    // drift stays small beside the sideways movement.
    const swipe = (dx: number) =>
      act(() => {
        fireEvent.touchStart(calendar(), { touches: [{ clientX: 200, clientY: 300 }] });
        fireEvent.touchEnd(calendar(), { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
      });
    swipe(120);
    expect(calendar()).toHaveAccessibleName("Tháng Tư 2026");
    swipe(-120);
    // The first swipe left returns to May; this second one aims at June and must have no effect.
    swipe(-120);
    expect(calendar()).toHaveAccessibleName("Tháng Năm 2026");
    // April could be reached from here, so staying in May shows that 30 px is too short to count
    // as a swipe.
    swipe(30);
    expect(calendar()).toHaveAccessibleName("Tháng Năm 2026");
  });

  it("names months and days in English", async () => {
    await showFilter(true);
    act(() => screen.getByRole("button", { name: /From/ }).click());
    expect(calendar()).toHaveAccessibleName("May 2026");
    expect(focusedDay()).toHaveAccessibleName("Friday, May 1st, 2026");
    expect(screen.getByRole("button", { name: "Confirm" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
  });
});
