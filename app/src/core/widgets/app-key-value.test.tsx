/*
 * Renders the settings-style row into a test DOM and checks its accessible name, its pressed
 * marking and how it shows its value. The press tests fire pointer events by hand and, where the
 * release delay matters, advance a fake clock, so a pending release runs only when a test moves
 * time. Fake timers go in before each test and come out after it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppKeyValue, KEY_VALUE_RELEASE_DELAY_MS } from "./app-key-value";

beforeEach(() => vi.useFakeTimers());
// Unmount first: the row's effect cleanup then clears a pending release with the same fake
// clearTimeout that belongs to its timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const pressed = (el: Element) => el.classList.contains("app-key-value--pressed");

describe("AppKeyValue", () => {
  it("is a button named by its title and value that runs onTap", () => {
    const onTap = vi.fn();
    render(<AppKeyValue title="Nhân viên" value="12" onTap={onTap} showChevron />);
    // The space in the name comes from the explicit one rendered between title and value; the
    // chevron adds nothing, as its alt is empty.
    const row = screen.getByRole("button", { name: "Nhân viên 12" });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A touch screen sends pointerleave right after pointerup; a mouse stays over the row.
  it.each([
    ["a mouse", false],
    ["a finger", true],
  ])("stays pressed until 50 ms after %s lifts", (_by, leavesOnLift) => {
    render(<AppKeyValue title="Bưu cục" onTap={() => {}} />);
    const row = screen.getByRole("button", { name: "Bưu cục" });
    fireEvent.pointerDown(row);
    expect(pressed(row)).toBe(true);
    fireEvent.pointerUp(row);
    // The lift has already reset the row's down flag, so this leave must not cancel the delayed
    // release.
    if (leavesOnLift) fireEvent.pointerLeave(row);
    // 49 ms still shows the mark; the 1 ms below reaches 50 and fires the release.
    act(() => vi.advanceTimersByTime(KEY_VALUE_RELEASE_DELAY_MS - 1));
    expect(pressed(row)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(pressed(row)).toBe(false);
  });

  it("unmarks at once when the pointer slides off while down", () => {
    render(<AppKeyValue title="Bưu cục" onTap={() => {}} />);
    const row = screen.getByRole("button", { name: "Bưu cục" });
    fireEvent.pointerDown(row);
    // No lift came first, so the leave cancels without any clock advance.
    fireEvent.pointerLeave(row);
    expect(pressed(row)).toBe(false);
  });

  it("a new press within the delay is not cut short by the earlier release", () => {
    render(<AppKeyValue title="Bưu cục" onTap={() => {}} />);
    const row = screen.getByRole("button", { name: "Bưu cục" });
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    fireEvent.pointerDown(row);
    // 100 ms is well past the first release's deadline; the second press must have cleared that
    // timer.
    act(() => vi.advanceTimersByTime(KEY_VALUE_RELEASE_DELAY_MS * 2));
    expect(pressed(row)).toBe(true);
  });

  it("unmarks a cancelled press at once", () => {
    render(<AppKeyValue title="Bưu cục" onTap={() => {}} />);
    const row = screen.getByRole("button", { name: "Bưu cục" });
    fireEvent.pointerDown(row);
    fireEvent.pointerCancel(row);
    expect(pressed(row)).toBe(false);
  });

  it("without onTap is no button, shows no chevron and never shows the pressed colour", () => {
    const { container } = render(<AppKeyValue title="Email" value="a@b.vn" showChevron />);
    expect(container.querySelector('img[src$="ic_chevron_right.svg"]')).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    const row = container.querySelector(".app-key-value")!;
    fireEvent.pointerDown(row);
    expect(pressed(row)).toBe(false);
  });

  it.each([
    ["a value", { value: "0912345678" }, "0912345678", false],
    ["an empty value", { value: "" }, null, false],
    ["a value as label", { value: "ADMIN", valueAsLabel: true }, "ADMIN", true],
  ])("with %s shows the right value", (_case, props, text, asLabel) => {
    const { container } = render(<AppKeyValue title="Vai trò" {...props} />);
    const value = container.querySelector(".app-key-value__value");
    // An empty value renders no span, so the missing text becomes null.
    expect(value?.textContent ?? null).toBe(text);
    expect(container.querySelector(".app-label") !== null).toBe(asLabel);
  });
});
