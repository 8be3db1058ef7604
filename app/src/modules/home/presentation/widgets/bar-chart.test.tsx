/*
 * Renders the bar chart where no 2D context exists and checks that the figures stay readable as a
 * text list, both on the first render and after the series changes.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Statistic } from "../../domain/entities/statistic";
import BarChart from "./bar-chart";

// The component tests' document gives a canvas no 2D context, as a phone short of canvas memory may.
describe("BarChart without a drawing context", () => {
  it("shows the figures as text and takes new figures without throwing", () => {
    const { rerender } = render(<BarChart series={[new Statistic("SPX", 2)]} color={0xffff7b00} title="T" />);
    // The series both changes a value and grows by a bar, so the chart's memoised data would be
    // rebuilt here.
    rerender(
      <BarChart series={[new Statistic("SPX", 3), new Statistic("GHN", 1)]} color={0xffff7b00} title="T" />,
    );
    const values = screen.getByTestId("bar-chart").querySelector(".bar-chart__values");
    expect(values).toHaveClass("bar-chart__values--shown");
    expect(values).toHaveTextContent("SPX: 3");
    expect(values).toHaveTextContent("GHN: 1");
    expect(screen.getByRole("img")).toHaveAccessibleName("T: SPX 3, GHN 1");
  });
});
