/*
 * Checks when a pull refreshes the list and when a scroll counts as reaching its end.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppPullList, PULL_DISTANCE_PX } from "./app-pull-list";

afterEach(cleanup);

function list(onRefresh = vi.fn(), onScrolled = vi.fn()) {
  const { container } = render(
    <AppPullList onRefresh={onRefresh} onScrolled={onScrolled}>
      <p>rows</p>
    </AppPullList>,
  );
  return { el: container.firstElementChild as HTMLDivElement, onRefresh, onScrolled };
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

describe("AppPullList", () => {
  it.each([
    ["a long pull from the top", 0, PULL_DISTANCE_PX * 2, 1],
    ["a short pull", 0, 20, 0],
    ["a pull that starts below the top", 300, PULL_DISTANCE_PX * 2, 0],
  ])("refreshes on %s", (_c, scrollTop, distance, calls) => {
    const { el, onRefresh } = list();
    el.scrollTop = scrollTop;
    fireEvent.touchStart(el, touch(100));
    // The list counts half the finger's travel and compares it with 35: a move of 140 counts as 70
    // and refreshes, 20 counts as 10 and does not. Starting at offset 300 records no pull at all.
    fireEvent.touchMove(el, touch(100 + distance));
    fireEvent.touchEnd(el);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it("reports whether the end of the list has been reached", () => {
    const { el, onScrolled } = list();
    // The test DOM does no layout, so the sizes are set by hand. The largest offset is 1000 - 400
    // = 600, so 100 is not the end and 600 is.
    Object.defineProperty(el, "scrollHeight", { value: 1000 });
    Object.defineProperty(el, "clientHeight", { value: 400 });
    el.scrollTop = 100;
    fireEvent.scroll(el);
    el.scrollTop = 600;
    fireEvent.scroll(el);
    expect(onScrolled.mock.calls).toEqual([[false], [true]]);
  });
});
