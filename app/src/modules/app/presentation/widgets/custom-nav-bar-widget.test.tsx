/*
 * Renders the bottom bar with five fixed items and checks icons, label highlighting, selection
 * state, clicks and keyboard moves through the DOM. The tests render through one helper, which
 * reads the tabs once, so its result is a snapshot of that render. The selected index is a plain
 * prop and the callback a mock, so selecting an item never re-renders the bar with a new index.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomNavBarWidget, type TabItem } from "./custom-nav-bar-widget";

afterEach(cleanup);

/**
 * The last item has no inactiveIcon, so setting_orange.svg is expected whether or not it is
 * selected. Index 2 is the centre item.
 */
const ITEMS: TabItem[] = [
  { label: "Trang chủ", activeIcon: "home_orange.svg", inactiveIcon: "home.svg" },
  { label: "Đơn hàng", activeIcon: "order_orange.svg", inactiveIcon: "order.svg" },
  { label: "QR", activeIcon: "scan_qr.svg", isCenter: true },
  { label: "Phiếu xuất", activeIcon: "receipt_orange.svg", inactiveIcon: "receipt.svg" },
  { label: "Cài đặt", activeIcon: "setting_orange.svg" },
];

function bar(selectedIndex: number, onSelect = vi.fn()) {
  const view = render(
    <CustomNavBarWidget
      items={ITEMS}
      selectedIndex={selectedIndex}
      onSelect={onSelect}
      ariaLabel="Điều hướng chính"
    />,
  );
  const tabs = screen.getAllByRole("tab");
  // orangeLabels needs both the selected class and a label element, so a selected centre item,
  // which has no label, gives an empty list.
  return {
    view,
    tabs,
    icons: tabs.map((t) => t.querySelector("img")?.getAttribute("src")),
    orangeLabels: tabs
      .filter((t) => t.classList.contains("nav-bar__item--selected") && t.querySelector(".nav-bar__label"))
      .map((t) => t.textContent),
  };
}

describe("CustomNavBarWidget", () => {
  it("shows the active icon and the orange label on the selected item only", () => {
    const { icons, orangeLabels, tabs } = bar(1);
    expect(icons).toEqual([
      "home.svg",
      "order_orange.svg",
      "scan_qr.svg",
      "receipt.svg",
      "setting_orange.svg",
    ]);
    expect(orangeLabels).toEqual(["Đơn hàng"]);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
  });

  it("with the centre selected keeps its square and shows every label grey", () => {
    const first = bar(0);
    const centreBefore = first.tabs[2].innerHTML;
    // getAllByRole searches the whole document, so without this unmount the second call would
    // collect ten tabs.
    cleanup();
    const { tabs, orangeLabels, icons } = bar(2);
    expect(tabs[2].innerHTML).toBe(centreBefore);
    expect(tabs[2]).toHaveAccessibleName("QR");
    expect(tabs[2].textContent).toBe("");
    expect(orangeLabels).toEqual([]);
    expect(icons).toEqual(["home.svg", "order.svg", "scan_qr.svg", "receipt.svg", "setting_orange.svg"]);
  });

  it("selects the tapped item", () => {
    const onSelect = vi.fn();
    bar(0, onSelect);
    fireEvent.click(screen.getByRole("tab", { name: "Phiếu xuất" }));
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  // Two rows cover wrapping: right from the last tab, 4, goes to 0, and left from 0 goes to 4.
  it.each([
    [1, "ArrowRight", 2],
    [4, "ArrowRight", 0],
    [0, "ArrowLeft", 4],
    [3, "Home", 0],
    [1, "End", 4],
  ])("from tab %i, %s selects and focuses tab %i", (from, key, to) => {
    const onSelect = vi.fn();
    const { tabs } = bar(from, onSelect);
    // One stop for Tab: only the selected tab is in the tab order.
    expect(tabs.map((t) => t.tabIndex)).toEqual(tabs.map((_, i) => (i === from ? 0 : -1)));
    fireEvent.keyDown(tabs[from], { key });
    expect(onSelect).toHaveBeenCalledWith(to);
    // Focus moves although selectedIndex is still `from`, because the widget focuses the target
    // button itself; a tabIndex of -1 does not prevent that.
    expect(document.activeElement).toBe(tabs[to]);
  });
});
