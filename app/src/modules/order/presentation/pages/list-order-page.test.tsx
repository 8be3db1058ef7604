/*
 * Renders the order browser through the router with an in-memory repository and checks how a
 * filter travels between the page, the filter bloc and the requests. Filters are collected from
 * the bloc in `posted`, and list and count requests from the repository in `lists` and `totals`,
 * so a test can compare what was posted, what was asked and what the screen shows. The setup
 * already opens the page and waits for its first row, so a test starts with one filter posted and
 * the first tab loaded.
 */
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { freshShell } from "@core/testing/shell-fixture";
import { PostOffice } from "@modules/app/domain/entities/post-office";
import type { PostOfficeStoredForm } from "@modules/app/domain/repositories/post-office-stored-form";
import type { AppGetPostOfficeListUseCase } from "@modules/app/domain/usecases/app-get-post-office-list-use-case";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../domain/entities/order";
import { defaultOrderFilter, type OrderFilter } from "../../domain/entities/order-filter";
import type {
  OrderListArgs,
  OrderListResult,
  OrderRepository,
  OrderTotalsArgs,
  OrderTotalsResult,
} from "../../domain/repositories/order-repository";
import { GetOrderListUseCase } from "../../domain/usecases/get-order-list-use-case";
import { GetTotalByStatusUseCase } from "../../domain/usecases/get-total-by-status-use-case";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
  type OrderFilterStateSetFilter,
} from "../blocs/order-filter-bloc";
import { ListOrderPage } from "./list-order-page";

// Post offices kept in the state store as they are (their JSON form is the data layer's).
const storedAsIs: PostOfficeStoredForm = { read: (json) => json as PostOffice, write: (p) => p };

/** Answers at once; the counts leave out the statuses not in `totals`. */
class InstantOrders implements OrderRepository {
  /**
   * Requests are kept in call order, so at(-1) is the latest one.
   */
  readonly lists: OrderListArgs[] = [];
  readonly totals: OrderTotalsArgs[] = [];
  /**
   * READY_TO_SHIP, RETURNED and CANCELED are absent, which is what the titles showing 0 are
   * checked against.
   */
  counts: Record<string, unknown> = { SCANNED: 2, HANDED_OVER: 7 };
  async getOrderList(args: OrderListArgs): Promise<Outcome<OrderListResult>> {
    this.lists.push(args);
    // The code is built from the requested status, so "CANCELED-1" on the screen proves that a row
    // came from the CANCELED request.
    const list = [
      new Order({
        orderId: 1,
        postOfficeId: 3,
        orderCode: `${args.status}-1`,
        scanTime: "2026-05-01T03:00:00.000Z",
      }),
    ];
    return Outcome.value({ orderList: list, total: 1, statusCode: "200" });
  }
  async getTotalByStatus(args: OrderTotalsArgs): Promise<Outcome<OrderTotalsResult>> {
    this.totals.push(args);
    return Outcome.value({ totalByStatus: this.counts, statusCode: "200" });
  }
}

const GHN = new PostOffice({
  postOfficeId: 3,
  postOfficeName: "Giao Hàng Nhanh",
  logo: "/resource/public/image/ghn.png",
});
const SPX = new PostOffice({
  postOfficeId: 4,
  postOfficeName: "SPX Express",
  logo: "/resource/public/image/spx.png",
});

let repo: InstantOrders;
let posted: OrderFilter[];

beforeEach(async () => {
  const routes = new Map<string, RouteDef>([["/orders", { path: "", screen: ListOrderPage }]]);
  const shell = await freshShell({}, { routes });
  // The post offices have to come from the store, and be there before the bloc is first obtained:
  // its use case below is an empty object that could not fetch any.
  await shell.state.write("AppPostOfficeBloc", {
    postOfficeList: [GHN, SPX].map((p) => ({ ...p })),
  });
  repo = new InstantOrders();
  registry.shared(GetOrderListUseCase, () => new GetOrderListUseCase(repo));
  registry.shared(GetTotalByStatusUseCase, () => new GetTotalByStatusUseCase(repo));
  registry.shared(OrderFilterBloc, () => new OrderFilterBloc());
  registry.shared(
    AppPostOfficeBloc,
    () => new AppPostOfficeBloc({} as AppGetPostOfficeListUseCase, storedAsIs),
  );
  registry.commit();
  posted = [];
  // Subscribed before the page is rendered, so that the filter the page posts while mounting is
  // collected too; the tests' count of one at the start depends on it.
  registry.get(OrderFilterBloc).subscribe((s) => posted.push((s as OrderFilterStateSetFilter).filter));
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
  act(() => appNavigator.navigate("/orders"));
  // The row shows that the first tab has its answer; the counts may still be on their way, so
  // tests that need them wait for them separately.
  await screen.findByText("SCANNED-1");
});
afterEach(cleanup);

/**
 * A title includes its count, so it changes when the totals arrive.
 */
const tabTitles = () => screen.getAllByRole("tab").map((t) => t.textContent);
const sheet = () => screen.getByRole("dialog", { name: "Bộ lọc" });

describe("ListOrderPage", () => {
  it("counts with the filter its first tab loads with, and shows 0 for a status the server left out", async () => {
    await waitFor(() => expect(tabTitles()[0]).toBe("Đã đóng gói (2)"));
    expect(tabTitles()).toEqual([
      "Đã đóng gói (2)",
      "Sẵn sàng giao (0)",
      "Đang vận chuyển (7)",
      "Đã trả hàng (0)",
      "Đã huỷ (0)",
    ]);
    // One load and one count at start: the tab does not load again for the page's own first filter.
    expect([repo.lists.length, repo.totals.length, posted.length]).toEqual([1, 1, 1]);
    // The count and the rows must cover the same period, so both requests are compared with the
    // one posted filter.
    const [first] = posted;
    expect(repo.totals[0]).toEqual({ from: first.from, to: first.to, q: "", postOfficeId: null });
    expect(repo.lists[0]).toMatchObject({ from: first.from, to: first.to, q: "", status: "SCANNED" });
  });

  it("searches on the keyboard's done action only, and a tab opened later lists with that search", async () => {
    const field = screen.getByRole("textbox", { name: "Tìm kiếm" });
    fireEvent.change(field, { target: { value: "ghn" } });
    // Typing alone posts nothing: the one filter is still that of the page's start.
    expect(posted).toHaveLength(1);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(posted.at(-1)?.q).toBe("ghn");
    await waitFor(() => expect(repo.totals.at(-1)?.q).toBe("ghn"));
    // Matched by its beginning, as the count follows the title. This tab is built by this click,
    // after the search was posted, so its first request has to take the search from the filter it
    // is given.
    act(() => screen.getByRole("tab", { name: /^Đã huỷ/ }).click());
    await screen.findByText("CANCELED-1");
    expect(repo.lists.at(-1)).toMatchObject({ status: "CANCELED", q: "ghn" });
  });

  it("takes a post office chosen in the sheet only with Lưu, then shows its logo", async () => {
    const filterButton = screen.getByRole("button", { name: "Bộ lọc" });
    act(() => filterButton.click());
    act(() => within(sheet()).getByRole("button", { name: "SPX Express" }).click());
    // Closing with "Đóng" drops the choice: no second filter is posted and no logo appears.
    act(() => within(sheet()).getByRole("button", { name: "Đóng" }).click());
    expect(posted).toHaveLength(1);
    expect(screen.queryByRole("img", { name: "Bưu cục SPX Express" })).not.toBeInTheDocument();

    act(() => filterButton.click());
    // The sheet starts again from the page's filter: "All" is the choice.
    expect(within(sheet()).getByRole("button", { name: "Tất cả" })).toHaveAttribute("aria-pressed", "true");
    act(() => within(sheet()).getByRole("button", { name: "SPX Express" }).click());
    act(() => within(sheet()).getByRole("button", { name: "Lưu" }).click());
    expect(screen.queryByRole("dialog", { name: "Bộ lọc" })).not.toBeInTheDocument();
    // The filter holds the id as the string "4", while the count request checked below carries the
    // number 4.
    expect(posted.at(-1)?.postOfficeId).toBe("4");
    expect(screen.getByRole("img", { name: "Bưu cục SPX Express" })).toHaveAttribute(
      "src",
      "/resource/public/image/spx.png",
    );
    await waitFor(() => expect(repo.totals.at(-1)?.postOfficeId).toBe(4));
  });

  it("follows a filter posted elsewhere: counts, post office and the search field", async () => {
    const field = screen.getByRole("textbox", { name: "Tìm kiếm" });
    fireEvent.change(field, { target: { value: "spx" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // The posted filter has no search, so the "spx" submitted just before must disappear from the
    // field as well as from the count request.
    act(() =>
      registry
        .get(OrderFilterBloc)
        .add(new OrderFilterEventSetFilter(defaultOrderFilter().copyWith({ postOfficeId: "3" }))),
    );
    expect(field).toHaveValue("");
    expect(screen.getByRole("img", { name: "Bưu cục Giao Hàng Nhanh" })).toBeInTheDocument();
    await waitFor(() => expect(repo.totals.at(-1)).toMatchObject({ q: "", postOfficeId: 3 }));
  });

  it("asks for the counts and the rows again on Lưu with nothing changed", async () => {
    // The first count has to be in before saving, so that the second one can only come from "Lưu".
    await waitFor(() => expect(repo.totals).toHaveLength(1));
    act(() => screen.getByRole("button", { name: "Bộ lọc" }).click());
    act(() => within(sheet()).getByRole("button", { name: "Lưu" }).click());
    // The filter's contents are the same, yet it is posted: the page makes a new object and the
    // bloc compares filters by identity.
    expect(posted).toHaveLength(2);
    await waitFor(() => expect(repo.totals).toHaveLength(2));
    // Only the first tab has been built, so a reload adds exactly one list request.
    await waitFor(() => expect(repo.lists).toHaveLength(2));
  });
});
