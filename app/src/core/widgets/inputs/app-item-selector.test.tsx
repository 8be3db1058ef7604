/*
 * Tests the selector list through its rendered rows: which row is pressed, which one carries the
 * check, what a tap reports, and which picture is shown after failed loads. Selection is read in
 * two independent ways, from aria-pressed and from the check element, so a row that looks selected
 * but is not announced as such is noticed. The picture order is also tested directly through
 * selectorImageSources.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppItemSelector, type SelectorItem, selectorImageSources } from "./app-item-selector";

afterEach(cleanup);

const ITEMS: SelectorItem[] = [
  { title: "GHN", value: "1", image: "http://127.0.0.1:1/resource/public/image/ghn.png" },
  { title: "J&T", value: "2" },
];

/**
 * Gives the texts of the pressed rows as a list, so a second selected row would fail the
 * comparison too.
 */
const checked = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

const checkMarks = (container: HTMLElement) => container.querySelectorAll(".app-item-selector__check").length;

describe("AppItemSelector", () => {
  it("marks the selected value with the check", () => {
    const { container } = render(<AppItemSelector items={ITEMS} onSelect={() => {}} selectedValue="2" />);
    expect(checked()).toEqual(["J&T"]);
    expect(checkMarks(container)).toBe(1);
  });

  it("shows no check when the selected value matches no item", () => {
    // A value without a row must not fall back to the first item.
    const { container } = render(<AppItemSelector items={ITEMS} onSelect={() => {}} selectedValue="9" />);
    expect(checked()).toEqual([]);
    expect(checkMarks(container)).toBe(0);
  });

  it("reports a tap and moves the check to the tapped row", () => {
    const onSelect = vi.fn();
    render(<AppItemSelector items={ITEMS} onSelect={onSelect} selectedValue="1" />);
    fireEvent.click(screen.getByRole("button", { name: "J&T" }));
    // The whole item is reported, not just its value.
    expect(onSelect).toHaveBeenCalledWith(ITEMS[1]);
    // The selectedValue prop is still "1" here, so the check moves by the component's own state.
    expect(checked()).toEqual(["J&T"]);
  });

  it("puts 'All' first when asked, reported with the value \"\"", () => {
    const onSelect = vi.fn();
    render(<AppItemSelector items={ITEMS} onSelect={onSelect} selectedValue="2" showAll />);
    const rows = screen.getAllByRole("button");
    expect(rows.map((r) => r.textContent)).toEqual(["Tất cả", "GHN", "J&T"]);
    fireEvent.click(rows[0]);
    // The extra row is no member of ITEMS; the component reports an item it makes itself, titled
    // in the current language.
    expect(onSelect).toHaveBeenCalledWith({ title: "Tất cả", value: "" });
    expect(checked()).toEqual(["Tất cả"]);
  });

  it("falls back from the network to the asset to the order picture", () => {
    const { container } = render(
      <AppItemSelector
        items={[{ title: "Shopee", value: "s", image: "/assets/images/img_shopee.png" }]}
        onSelect={() => {}}
      />,
    );
    const img = container.querySelector("img.app-item-selector__image")!;
    expect(img.getAttribute("src")).toBe("/assets/images/img_shopee.png");
    // A failed load is simulated by firing the image's error event; each one moves on to the next
    // source.
    fireEvent.error(img);
    // The same path without its leading slash, now read as a bundled asset.
    expect(img.getAttribute("src")).toBe("assets/images/img_shopee.png");
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("assets/images/img_order.png");
    // The order picture is the last source, so a further error leaves it in place and does not
    // start the round again.
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("assets/images/img_order.png");
  });

  it.each([
    ["a network address", "http://h/x.png", ["http://h/x.png", "assets/images/img_order.png"]],
    [
      "an asset path",
      "assets/images/img_tik_tok.png",
      ["assets/images/img_tik_tok.png", "assets/images/img_order.png"],
    ],
  ])("tries %s without repeating a source", (_case, image, sources) => {
    // Neither input has a separate asset step in between, so two sources remain: the image itself
    // and the order picture.
    expect(selectorImageSources(image)).toEqual(sources);
  });
});
