import { describe, expect, it } from "vitest";
import { Statistic } from "../../domain/entities/statistic";
import { axisInterval, drawableSeries, valueLabel, wrapLabel } from "./chart-scale";

describe("axisInterval", () => {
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
  it.each<[string, string[]]>([
    ["20/12", ["20/12"]],
    ["J&T Express", ["J&T", "Express"]],
    ["Giao hàng tiết kiệm", ["Giao hàng", "tiết kiệm"]],
    ["", [""]],
  ])("%s is written on %j", (label, lines) => {
    expect(wrapLabel(label)).toEqual(lines);
  });
});
