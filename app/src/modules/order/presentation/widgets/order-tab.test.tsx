/*
 * Drives OrderTab through the real router, blocs and use case, with only the repository scripted.
 * Each request is recorded and stays open until the test answers it by its index, which lets a
 * test scroll or change the filter while a page is still on its way. The tests then read the
 * requested page numbers and the loaded row count to check paging, the dropping of late answers
 * and the retry after a failure.
 */
import { registry } from "@core/di/registry";
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef, ScreenProps } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { freshShell } from "@core/testing/shell-fixture";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import type { PostOfficeStoredForm } from "@modules/app/domain/repositories/post-office-stored-form";
import type { AppGetPostOfficeListUseCase } from "@modules/app/domain/usecases/app-get-post-office-list-use-case";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../domain/entities/order";
import { defaultOrderFilter, type OrderFilter } from "../../domain/entities/order-filter";
import type {
  OrderListArgs,
  OrderListResult,
  OrderRepository,
} from "../../domain/repositories/order-repository";
import { GetOrderListUseCase } from "../../domain/usecases/get-order-list-use-case";
import { OrderFilterBloc, OrderFilterEventSetFilter } from "../blocs/order-filter-bloc";
import { OrderTab } from "./order-tab";

// Post offices kept in the state store as they are (their JSON form is the data layer's).
const storedAsIs: PostOfficeStoredForm = { read: (json) => json as PostOffice, write: (p) => p };

interface Call {
  args: OrderListArgs;
  answer(outcome: Outcome<OrderListResult>): void;
}

/** A repository whose answers the test gives, one request at a time. */
class ScriptedOrders implements Pick<OrderRepository, "getOrderList"> {
  readonly calls: Call[] = [];
  getOrderList(args: OrderListArgs): Promise<Outcome<OrderListResult>> {
    // The promise settles only when the test calls answer, so the index in calls is the order in
    // which requests were made.
    return new Promise((resolve) => this.calls.push({ args, answer: resolve }));
  }
}

/**
 * Ids and codes tell the page they came from: page 0 starts at C1, page 5 at C501.
 */
const orders = (page: number, n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Order({
        orderId: page * 100 + i + 1,
        orderCode: `C${page * 100 + i + 1}`,
        scanTime: "2026-05-01T03:00:00.000Z",
      }),
  );
const ok = (list: Order[], total: number) =>
  Outcome.value<OrderListResult>({ orderList: list, total, statusCode: "200" });

let repo: ScriptedOrders;
let start: OrderFilter;

beforeEach(async () => {
  const routes = new Map<string, RouteDef>([
    [
      "/tab",
      { path: "", screen: () => <OrderTab status="HANDED_OVER" filter={start} onRefresh={() => {}} /> },
    ],
    [
      "/scan/detail",
      {
        path: "",
        screen: ({ args }: ScreenProps<"/scan/detail">) => (
          <p>
            detail {String(args.from)} {args.from === "LIST" ? args.order.orderCode : ""}
          </p>
        ),
      },
    ],
  ]);
  await freshShell({}, { routes });
  repo = new ScriptedOrders();
  registry.shared(GetOrderListUseCase, () => new GetOrderListUseCase(repo as unknown as OrderRepository));
  registry.shared(OrderFilterBloc, () => new OrderFilterBloc());
  registry.shared(
    AppPostOfficeBloc,
    () => new AppPostOfficeBloc({} as AppGetPostOfficeListUseCase, storedAsIs),
  );
  registry.commit();
  // The /tab screen reads start when it renders, so setting it after the routes are built is early
  // enough. Month 4 is May, as Date counts months from 0.
  start = defaultOrderFilter(new Date(2026, 4, 20)).copyWith({ q: "spx" });
});
afterEach(cleanup);

function show() {
  render(<RouterView />);
  act(() => appNavigator.navigate("/tab"));
}

const answer = async (i: number, outcome: Outcome<OrderListResult>) => {
  // The request may go out a moment after the action that causes it; indexing calls too early
  // would find nothing to answer.
  await waitFor(() => expect(repo.calls.length).toBeGreaterThan(i));
  await act(async () => repo.calls[i].answer(outcome));
};
/**
 * The test DOM does no layout and reports 0 for heights and scroll position, so isAtEnd holds and
 * a scroll event counts as reaching the end.
 */
const scrollToEnd = () => fireEvent.scroll(document.querySelector(".app-refresh-scroll") as Element);
const pages = () => repo.calls.map((c) => c.args.page);
/** Rows loaded (a long list draws only those near the view). */
const rows = () => Number(document.querySelector(".order-list-view__row")?.getAttribute("aria-setsize") ?? 0);

describe("OrderTab", () => {
  it("loads with the page's filter and search text, for its own status", async () => {
    show();
    await answer(0, ok([], 0));
    // Pages count from 0, so "0" is the first one.
    expect(repo.calls[0].args).toMatchObject({ q: "spx", status: "HANDED_OVER", page: "0", limit: "100" });
    expect(screen.getByText("Danh sách trống")).toBeInTheDocument();
  });

  it("opens a row's order in the detail page in LIST mode", async () => {
    show();
    await answer(0, ok(orders(0, 3), 3));
    // The button's name holds the time as well as the code, hence a pattern; among C1 to C3 it
    // matches one row.
    act(() => screen.getByRole("button", { name: /C2/ }).click());
    expect(await screen.findByText("detail LIST C2")).toBeInTheDocument();
  });

  // Columns: case name, total on the server, pages requested, rows loaded at the end.
  it.each<[string, number, (string | null)[], number]>([
    ["150 orders: page 1, then nothing more", 150, ["0", "1"], 150],
    ["exactly 100: page 1 once more, which is empty", 100, ["0", "1"], 100],
    ["250 orders: pages 1 and 2", 250, ["0", "1", "2"], 250],
  ])("at the end of the list with %s", async (_case, total, expected, shown) => {
    show();
    await answer(0, ok(orders(0, Math.min(100, total)), total));
    for (let p = 1; p < expected.length; p++) {
      scrollToEnd();
      // Each page gets what is left, between 0 and 100: for a total of 250, page 1 gets 100 and
      // page 2 gets 50; for a total of 100, page 1 gets 0.
      await answer(p, ok(orders(p, Math.max(0, Math.min(100, total - p * 100))), total));
    }
    // More scrolls must send nothing: with 150 orders and page 1 loaded, 150 is less than (1 + 1)
    // * 100, so loadMore returns early.
    scrollToEnd();
    scrollToEnd();
    expect(pages()).toEqual(expected);
    expect(rows()).toBe(shown);
  });

  it("starts paging again from page 1 after a new filter and drops the answers of the old query", async () => {
    show();
    await answer(0, ok(orders(0, 100), 500));
    scrollToEnd();
    await waitFor(() => expect(repo.calls).toHaveLength(2));
    // A filter arrives while page 1 of the old query is still on its way.
    act(() => registry.get(OrderFilterBloc).add(new OrderFilterEventSetFilter(start.copyWith({ q: "" }))));
    // The new filter has raised the generation, so this answer must change nothing. Were it taken
    // in, pageIndex would go to 1 and the next scroll would ask for page 2, not page 1.
    await answer(1, ok(orders(1, 100), 500));
    // Codes from C501 on cannot be mistaken for rows of the old query, and a total of 300 leaves
    // more to load.
    await answer(2, ok(orders(5, 100), 300));
    expect(rows()).toBe(100);
    expect(screen.getByText("C501")).toBeInTheDocument();
    scrollToEnd();
    await waitFor(() => expect(repo.calls).toHaveLength(4));
    expect(repo.calls[3].args).toMatchObject({ page: "1", q: "" });
  });

  it("keeps its rows when a load-more fails, says why, and tries again at the next scroll to the end", async () => {
    show();
    await answer(0, ok(orders(0, 100), 180));
    scrollToEnd();
    await answer(1, Outcome.failure(new ApiFailure("Máy chủ đang bảo trì", "500", "500")));
    expect(await screen.findByRole("alert")).toHaveTextContent("Máy chủ đang bảo trì");
    expect(rows()).toBe(100);
    scrollToEnd();
    await answer(2, ok(orders(1, 80), 180));
    // A failed load does not advance pageIndex, so page 1 is asked for twice, and its 80 rows then
    // join the 100 kept.
    expect(pages()).toEqual(["0", "1", "1"]);
    expect(rows()).toBe(180);
  });
});
