/*
 * Renders the dashboard over fake use cases and checks when it sends its three requests, for which
 * periods, and what stays on screen when they fail. The fakes log their calls and look up their
 * answers in variables that a test can change between two rounds of requests. The filter blocs are
 * real and come from the registry, so an event posted to one reaches the page through its own
 * subscriptions. Updates are wrapped in act, which lets the answers land before the screen is
 * read.
 */
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { freshShell } from "@core/testing/shell-fixture";
import { AccountBloc, AccountStateInitial } from "@modules/account/presentation/blocs/account-bloc";
import { defaultReceiptFilter } from "@modules/delivery-receipt/domain/entities/receipt-filter";
import {
  ReceiptFilterBloc,
  ReceiptFilterEventSetFilter,
} from "@modules/delivery-receipt/presentation/blocs/receipt-filter-bloc";
import { defaultOrderFilter } from "@modules/order/domain/entities/order-filter";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { act, cleanup, render, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeneralStatisticOrder } from "../../domain/entities/general-statistic-order";
import { Statistic } from "../../domain/entities/statistic";
import { GetGeneralStatisticOrderUseCase } from "../../domain/usecases/get-general-statistic-order-use-case";
import { GetHandedOverOrderStatisticUseCase } from "../../domain/usecases/get-handed-over-order-statistic-use-case";
import { GetOrderByPostOfficeUseCase } from "../../domain/usecases/get-order-by-post-office-use-case";
import { StatisticFilterBloc, StatisticFilterEventSetFilter } from "../blocs/statistic-filter-bloc";
import { MainHomePage } from "./main-home-page";

// The use cases stand in for the server here (their requests are tested against
// the development server); what is tested is when the page asks and what it keeps.
type Call = [string, string, string];
let calls: Call[];
let failing: boolean;
/**
 * Read when a fake answers, not when it is registered, so a changed value reaches the screen only
 * if the page asks again.
 */
let total: number;

function fake(name: string, answer: () => unknown) {
  return {
    async execute(from: string, to: string) {
      // Logged before the failure check, so failed requests count too. The body of an async
      // function runs at once up to its first await, which keeps the log in the order the page
      // made its calls.
      calls.push([name, from, to]);
      // A failure is a resolved Outcome without a value, not a rejected promise; the page tells
      // the two apart by outcome.value.
      if (failing) return Outcome.failure(new ApiFailure("down", "500", ""));
      return Outcome.value(answer());
    },
  };
}

beforeEach(async () => {
  await freshShell();
  calls = [];
  failing = false;
  total = 5;
  // The casts to never let an object with just an execute method pass for a use case; the page
  // calls nothing else on it.
  registry.shared(
    GetGeneralStatisticOrderUseCase,
    () =>
      fake("general", () => ({
        statusCode: "200",
        statistic: new GeneralStatisticOrder(total, 1, 1, 1, 1, 1),
      })) as never,
  );
  // The week's single bar is 0 while the post office series has a bar of 2, so one render covers
  // both an empty and a drawn chart.
  registry.shared(
    GetHandedOverOrderStatisticUseCase,
    () =>
      fake("week", () => ({
        statusCode: "200",
        series: [new Statistic("2026-12-20T00:00:00.000Z", 0)],
      })) as never,
  );
  registry.shared(
    GetOrderByPostOfficeUseCase,
    () => fake("postOffice", () => ({ statusCode: "200", series: [new Statistic("SPX", 2)] })) as never,
  );
  registry.shared(StatisticFilterBloc, () => new StatisticFilterBloc());
  registry.shared(OrderFilterBloc, () => new OrderFilterBloc());
  registry.shared(ReceiptFilterBloc, () => new ReceiptFilterBloc());
  registry.shared(
    AccountBloc,
    () => ({ state: new AccountStateInitial(), subscribe: () => () => {} }) as never,
  );
  registry.commit();
});
// Unmounting runs the page's effect cleanup, which drops its bloc subscriptions; a page left
// mounted could log calls into the next test.
afterEach(cleanup);

async function show() {
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <MainHomePage />
    </L10nContext.Provider>,
  );
  // The mount effect does not wait for its requests. This empty act lets them resolve and their
  // state updates land.
  await act(async () => {});
}

const names = () => calls.map((c) => c[0]);

describe("MainHomePage", () => {
  it("asks for all three figures at once, over the 7 ngày gần đây preset before any period is chosen", async () => {
    await show();
    // The log follows the order in refreshAll, so index 1 is the week, and 0 and 2 use the
    // filter's period. The span compared below is 6 × 86,400,000 = 518,400,000 ms: six days back
    // from now, seven dates counting today.
    expect(names()).toEqual(["general", "week", "postOffice"]);
    // The card's label and its counts mean the same days as when the preset is chosen.
    for (const call of [calls[0], calls[2]])
      expect(Date.parse(call[2]) - Date.parse(call[1])).toBe(518_400_000);
    // The week is always the last seven days up to now.
    expect(Date.parse(calls[1][2]) - Date.parse(calls[1][1])).toBe(518_400_000);
    // The stubbed account state holds no account, so the name after the comma is empty.
    expect(screen.getByText("Xin chào,")).toBeInTheDocument();
    expect(screen.getByTestId("stat-period")).toHaveTextContent("7 ngày gần đây");
    expect(screen.getByTestId("stat-total")).toHaveTextContent("5");
    // An all-zero week is the empty picture; the post office bar is drawn.
    expect(screen.getByRole("region", { name: "Tổng đơn hàng trong 7 ngày" })).toContainElement(
      screen.getAllByTestId("chart-empty")[0],
    );
    // The empty picture says why it is empty.
    expect(screen.getAllByTestId("chart-empty")[0]).toHaveTextContent(
      "Chưa có đơn hàng nào trong khoảng thời gian này.",
    );
  });

  it("draws both charts loading in its first frame, never the empty picture before the answers", () => {
    // The first frame is painted before any effect runs: rendered here without running them.
    const first = renderToStaticMarkup(
      <L10nContext.Provider value={AppLocalizationsVi}>
        <MainHomePage />
      </L10nContext.Provider>,
    );
    // One match for each chart: both loading flags start as true, and rendering to static markup
    // runs no effect that could change them.
    expect(first.match(/data-testid="chart-loading"/g)).toHaveLength(2);
    expect(first).not.toContain("chart-empty");
  });

  // The page ignores the contents of the posted filter: a state emitted by either bloc is itself
  // the signal to run refreshAll.
  it.each<[string, () => void]>([
    [
      "an order filter",
      () => registry.get(OrderFilterBloc).add(new OrderFilterEventSetFilter(defaultOrderFilter())),
    ],
    [
      "a receipt filter",
      () => registry.get(ReceiptFilterBloc).add(new ReceiptFilterEventSetFilter(defaultReceiptFilter())),
    ],
  ])("asks for all three again when %s is posted", async (_name, post) => {
    await show();
    // Drops the three calls made at mount, so the names found below belong to the new round.
    calls = [];
    total = 6;
    await act(async () => post());
    expect(names()).toEqual(["general", "week", "postOffice"]);
    expect(screen.getByTestId("stat-total")).toHaveTextContent("6");
  });

  it("asks for the counts and the post offices, not the week, when a period is chosen", async () => {
    await show();
    calls = [];
    // No preset is passed, so it defaults to null and "F" and "T" reach the requests unchanged, as
    // does the label on the card. The week has its own fixed period and is not asked for again.
    await act(async () =>
      registry.get(StatisticFilterBloc).add(new StatisticFilterEventSetFilter("F", "T", "Nhãn riêng")),
    );
    expect(calls).toEqual([
      ["general", "F", "T"],
      ["postOffice", "F", "T"],
    ]);
    expect(screen.getByTestId("stat-period")).toHaveTextContent("Nhãn riêng");
  });

  it("keeps the last good figures when a request fails", async () => {
    await show();
    // Switched on after the first round has succeeded, so there is a 5 on screen to keep.
    failing = true;
    total = 99;
    await act(async () =>
      registry.get(OrderFilterBloc).add(new OrderFilterEventSetFilter(defaultOrderFilter())),
    );
    // Three calls at mount and three after the event: the second round was really sent, so the
    // unchanged 5 is not due to a missing request.
    expect(names()).toHaveLength(6);
    expect(screen.getByTestId("stat-total")).toHaveTextContent("5");
    // Both loading flags are cleared: no loading spinner is left behind.
    expect(screen.queryAllByTestId("chart-loading")).toEqual([]);
  });
});
