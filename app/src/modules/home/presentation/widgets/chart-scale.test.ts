/*
 * Checks the pure functions that turn a chart's numbers and names into axis steps, value texts,
 * label lines and axis ends. Each block is a table of inputs with expected results, so no chart
 * has to be drawn. Many rows sit on the limits where a result changes, such as the last value of a
 * step.
 */
import { describe, expect, it } from "vitest";
import { Statistic } from "../../domain/entities/statistic";
import { axisInterval, barAxisRange, drawableSeries, fitLabel, valueLabel, wrapLabel } from "./chart-scale";

describe("axisInterval", () => {
  // The limits are inclusive, so values stand on both sides of each: 20 still steps by 1, 21 by
  // 10. Above 1000 the step stays 500.
  it.each([
    [0, 1],
    [20, 1],
    [21, 10],
    [100, 10],
    [101, 50],
    [500, 50],
    [501, 100],
    [1000, 100],
    [1001, 500],
    [40000, 500],
  ])("largest value %d gives a step of %d", (max, step) => {
    expect(axisInterval(max)).toBe(step);
  });
});

describe("valueLabel", () => {
  // Math.round alone would turn -2.5 into -2; rounding the absolute value and putting the sign
  // back gives -3.
  it.each([
    [2.5, "3"],
    [2.49, "2"],
    [3, "3"],
    [0, "0"],
    [0.4, "0"],
    [-2.5, "-3"],
    [1234.5, "1235"],
  ])("%d is written as %s", (v, text) => {
    expect(valueLabel(v)).toBe(text);
  });
});

describe("drawableSeries", () => {
  it.each<[string, Statistic[], number]>([
    ["empty", [], 0],
    ["all zero", [new Statistic("a", 0), new Statistic("b", 0)], 0],
    ["one non-zero", [new Statistic("a", 0), new Statistic("b", 0.5)], 2],
  ])("a series that is %s keeps %d bars", (_n, series, bars) => {
    expect(drawableSeries(series)).toHaveLength(bars);
  });
});

describe("wrapLabel", () => {
  // With the default width of 9, "Giao hàng" (4 + 1 + 4) just fits on one line, and the next word
  // starts another.
  it.each<[string, string[]]>([
    ["20/12", ["20/12"]],
    ["J&T Express", ["J&T", "Express"]],
    ["Giao hàng tiết kiệm", ["Giao hàng", "tiết kiệm"]],
    ["", [""]],
  ])("%s is written on %j", (label, lines) => {
    expect(wrapLabel(label)).toEqual(lines);
  });
});

describe("barAxisRange", () => {
  it.each<[number, number, number]>([
    [7, 20, 300],
    [1, 20, 300],
    [3, 40, 200],
  ])("%d bars of %d px on %d px have equal space before, between and after", (n, bar, area) => {
    // For 7 bars of 20 px on 300 px the gap is (300 - 140) / 8 = 20, so the axis runs from -0.75
    // to 6.75 and bar 0 is centred at 30 px.
    const { min, max } = barAxisRange(n, bar, area);
    const px = (x: number) => ((x - min) / (max - min)) * area;
    const edges = Array.from({ length: n }, (_, i) => [px(i) - bar / 2, px(i) + bar / 2]);
    const gaps = [edges[0][0], ...edges.slice(1).map((e, i) => e[0] - edges[i][1]), area - edges[n - 1][1]];
    for (const g of gaps) expect(g).toBeCloseTo(gaps[0], 6);
    expect(gaps[0]).toBeGreaterThan(0);
  });
});

describe("fitLabel", () => {
  const couriers = [
    "Giao Hàng Nhanh",
    "Giao Hàng Tiết Kiệm",
    "SPX Express",
    "Viettel Post",
    "J&T Express",
    "Ninja Van",
    "VNPost",
    "BEST Express",
  ];
  // The width a bar has under it: the chart's drawing area shared by eight post offices.
  it.each([
    [390, 37],
    [320, 28],
  ])("keeps eight post offices' labels within their bars' room at %d px", (_screen, slot) => {
    for (const name of couriers) {
      const lines = fitLabel(name, slot);
      expect(lines.length).toBeLessThanOrEqual(2);
      // 9 * 0.62 repeats fitLabel's default font size and character width and must change with
      // them: 37 px hold 6 characters, 28 px hold 5.
      for (const line of lines) expect(line.length * 9 * 0.62).toBeLessThanOrEqual(slot);
    }
  });

  // Initials need at least three words. "Lazada Logistics" has two, so at 6 characters a line its
  // second word is cut to five letters and the ellipsis.
  it.each<[string, number, string[]]>([
    ["Giao Hàng Nhanh", 60, ["Giao Hàng", "Nhanh"]],
    ["Giao Hàng Tiết Kiệm", 37, ["GHTK"]],
    ["Giao Hàng Nhanh", 28, ["GHN"]],
    ["Lazada Logistics", 37, ["Lazada", "Logis…"]],
    ["ViettelPost", 28, ["Viet…"]],
    ["GHN", 28, ["GHN"]],
  ])("%s in %d px reads %j", (name, slot, lines) => {
    expect(fitLabel(name, slot)).toEqual(lines);
  });
});
