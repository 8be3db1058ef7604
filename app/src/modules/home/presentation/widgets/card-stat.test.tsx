/*
 * Renders the dashboard's count card and chart card on their own and checks what a user would see.
 * The count card gets English texts through the localization context and a mock in place of the
 * period sheet. The chart card is tried only in the states that draw no bars.
 */
import { AppLocalizationsEn, L10nContext } from "@core/l10n/app-localizations";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Statistic } from "../../domain/entities/statistic";
import { CardChart } from "./card-chart";
import { CardStat } from "./card-stat";

// Unmounts the last render, so `screen` finds only the current test's elements.
afterEach(cleanup);

describe("CardStat", () => {
  it("writes counts as whole orders, leaves out the scanned count, and opens the period sheet", () => {
    const onFilter = vi.fn();
    render(
      <L10nContext.Provider value={AppLocalizationsEn}>
        <CardStat
          total={12.9}
          scanned={777}
          readyToShip={2.5}
          handedOver={3}
          cancelled={0.99}
          returned={4}
          label="This month"
          onFilter={onFilter}
        />
      </L10nContext.Provider>,
    );
    // Counts are cut, not rounded: 12.9 is written as 12, 2.5 as 2 and 0.99 as 0.
    expect(screen.getByTestId("stat-total")).toHaveTextContent("12");
    expect(screen.getByTestId("stat-readyToShip")).toHaveTextContent("2");
    expect(screen.getByTestId("stat-cancelled")).toHaveTextContent("0");
    expect(screen.queryByText("777")).toBeNull();
    for (const caption of ["Ready to ship", "Handed over", "Canceled", "Returned", "Total order"])
      expect(screen.getByText(caption)).toBeInTheDocument();
    // The button's accessible name puts the choose-period text before the label, hence a pattern
    // and not the exact label.
    fireEvent.click(screen.getByRole("button", { name: /This month/ }));
    expect(onFilter).toHaveBeenCalledOnce();
  });
});

describe("CardChart", () => {
  // The loading row passes a non-empty series on purpose: `isLoading` must win over bars that are
  // already there.
  it.each<[string, Statistic[], boolean, string]>([
    ["a spinner while loading", [new Statistic("a", 1)], true, "progressbar"],
    ["the empty picture for no bars", [], false, "chart-empty"],
  ])("shows %s", (_name, series, isLoading, what) => {
    render(<CardChart series={series} color={0xffff7b00} title="T" isLoading={isLoading} />);
    if (what === "progressbar") expect(screen.getByRole("progressbar")).toBeInTheDocument();
    else expect(screen.getByTestId(what)).toBeInTheDocument();
  });
});
