/*
 * Plays touch and mouse pulls on the scroll area and checks the refresh call, the hint texts and
 * the spinner. Touch events go to the area itself, while mouse moves and releases go to the
 * window, where the component listens once a press has begun.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRefreshScroll } from "./app-refresh-scroll";

afterEach(cleanup);

function setup() {
  const onRefresh = vi.fn();
  const onRow = vi.fn();
  render(
    <AppRefreshScroll onRefresh={onRefresh}>
      <button type="button" onClick={onRow}>
        row
      </button>
    </AppRefreshScroll>,
  );
  const area = document.querySelector(".app-refresh-scroll") as HTMLElement;
  return { onRefresh, onRow, area };
}

/**
 * A touchend carries no remaining touches, hence the empty list.
 */
const touch = (el: Element, type: string, y: number) =>
  act(
    () => void fireEvent[type as "touchStart"](el, { touches: type === "touchEnd" ? [] : [{ clientY: y }] }),
  );

function touchPull(el: Element, distance: number) {
  touch(el, "touchStart", 100);
  // Moves in steps of 10 px. The content follows at half speed up to 96, and 56 is needed: 200 px
  // is capped at 96 and refreshes, 60 px gives 30 and springs back.
  for (let d = 10; d <= distance; d += 10) touch(el, "touchMove", 100 + d);
  touch(el, "touchEnd", 0);
}

describe("AppRefreshScroll", () => {
  it.each<[string, number, number, number]>([
    ["a long pull from the top refreshes", 0, 200, 1],
    ["a short pull springs back", 0, 60, 0],
    ["a pull while scrolled down is an ordinary scroll", 40, 200, 0],
  ])("%s", (_case, scrollTop, distance, refreshes) => {
    const { onRefresh, area } = setup();
    area.scrollTop = scrollTop;
    touchPull(area, distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it("shows a spinner after the release and tells how far to pull while pulling", () => {
    const { area } = setup();
    touch(area, "touchStart", 100);
    // 50 px pulls the content 25, short of the threshold; the next move reaches the cap and
    // changes the hint.
    touch(area, "touchMove", 150);
    expect(screen.getByText("Kéo xuống để tải lại")).toBeInTheDocument();
    touch(area, "touchMove", 300);
    expect(screen.getByText("Thả ra để tải lại")).toBeInTheDocument();
    touch(area, "touchEnd", 0);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("pulls with the mouse too, and the drag does not click the row it started on", () => {
    const { onRefresh, onRow } = setup();
    const row = screen.getByRole("button", { name: "row" });
    act(() => void fireEvent.mouseDown(row, { button: 0, clientY: 100 }));
    act(() => void fireEvent.mouseMove(window, { clientY: 300 }));
    act(() => void fireEvent.mouseUp(window, { clientY: 300 }));
    // Sent at once, before the zero-delay timer can remove the listener that swallows the click
    // after a drag.
    act(() => void fireEvent.click(row));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
    // That listener works for one click only, so this one reaches the row.
    act(() => void fireEvent.click(row));
    expect(onRow).toHaveBeenCalledTimes(1);
  });
});
