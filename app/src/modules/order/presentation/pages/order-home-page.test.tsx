/*
 * Opens the order picker through the navigator, with real blocs, a list use case answering from
 * memory and a plain camera page. The route arguments decide what is tested: with `onSelected`
 * orders can be ticked and handed back, while a receipt id without it gives a read-only list.
 * Requests are recorded in `asked`, and the answers come from `server`, which a test fills before
 * opening the page and may change later to see a reload. The setup resets the shared registry and
 * navigator, so no bindings or pages carry over between tests.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import type { RouteArgs } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { PostOffice } from "@modules/app/domain/entities/post-office";
import type { PostOfficeStoredForm } from "@modules/app/domain/repositories/post-office-stored-form";
import type { AppGetPostOfficeListUseCase } from "@modules/app/domain/usecases/app-get-post-office-list-use-case";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { HandoverCheckBloc } from "@modules/delivery-receipt/presentation/blocs/handover-check-bloc";
import { scannedOrderEntry } from "@modules/scan/domain/entities/scanned-order-entry";
import { SetTempScannedOrder, TempOrderBloc } from "@modules/scan/presentation/blocs/temp-order-bloc";
import type { CameraRouteArgs } from "@modules/scan/scan-route-args";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../domain/entities/order";
import { startOfPreviousMonth } from "../../domain/entities/order-filter";
import type { OrderListArgs } from "../../domain/repositories/order-repository";
import { GetOrderListUseCase } from "../../domain/usecases/get-order-list-use-case";
import { OrderBloc } from "../blocs/order-bloc";
import { OrderHomePage } from "./order-home-page";

/**
 * The code follows from the id: o(5, 7) is order SPX5 on receipt 7, and o(1) is SPX1 on no
 * receipt.
 */
const o = (orderId: number, receiptId: number | null = null) =>
  new Order({ orderId, orderCode: `SPX${orderId}`, postOfficeId: 3, goodsHandoverReceiptId: receiptId });

let asked: OrderListArgs[];
let cameraArgs: CameraRouteArgs[] = [];

function Camera({ args }: { args: CameraRouteArgs }): ReactNode {
  // The same arguments object is kept once, however often the page renders; the hand-over test
  // takes its check function from here.
  if (!cameraArgs.includes(args)) cameraArgs.push(args);
  return <h1>camera</h1>;
}
/**
 * `receipt` answers requests that name a receipt and `scanned` all others, whatever status they
 * ask for.
 */
let server: { scanned: Order[]; receipt: Order[] };

/** Post offices stored as plain objects, read back as entities. */
const storedAsIs: PostOfficeStoredForm = {
  read: (json) => new PostOffice(json as Partial<PostOffice>),
  write: (p) => ({ ...p }),
};

beforeEach(() => {
  registry.reset();
  appNavigator.reset();
  AppEnvironment.set({ BASE_URL: "https://kalvo.test", API_URL: "https://kalvo.test/api" });
  stateStorage.set(new MemoryStateStore());
  asked = [];
  cameraArgs = [];
  server = { scanned: [o(1), o(2), o(3)], receipt: [] };
  registry.shared(
    GetOrderListUseCase,
    () =>
      ({
        execute: async (a: OrderListArgs) => {
          asked.push(a);
          // An empty receipt id counts as none, so "" gets the packed orders.
          const list = a.goodsHandoverReceiptId ? server.receipt : server.scanned;
          // The total equals the number of rows, so one page holds the whole answer.
          return Outcome.value({ total: list.length, statusCode: "200", orderList: list });
        },
      }) as unknown as GetOrderListUseCase,
  );
  registry.factory(OrderBloc, () => new OrderBloc());
  registry.shared(TempOrderBloc, () => new TempOrderBloc());
  registry.shared(HandoverCheckBloc, () => new HandoverCheckBloc());
  registry.shared(
    AppPostOfficeBloc,
    () => new AppPostOfficeBloc({} as AppGetPostOfficeListUseCase, storedAsIs),
  );
  registry.commit();
  appNavigator.setRoutes(
    new Map([
      ["/base", { path: "/base", screen: () => <h1>base</h1> }],
      ["/order/list", { path: "/order/list", screen: OrderHomePage as never }],
      ["/scan/camera", { path: "/scan/camera", screen: Camera as never }],
    ]),
  );
  // A page beneath the picker gives it somewhere to return to, which the first test checks after
  // "Xác nhận".
  appNavigator.navigate("/base");
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
});

afterEach(cleanup);

async function open(args: RouteArgs): Promise<void> {
  // The asynchronous act lets the opened page's first updates run inside it; the tests still wait
  // for a row before they look at the list.
  await act(async () => {
    void appNavigator.push("/order/list", args as never);
  });
}

const box = (code: string) => screen.getByRole("checkbox", { name: `Chọn đơn ${code}` }) as HTMLInputElement;
const all = () => screen.getByRole("checkbox", { name: "Chọn tất cả" }) as HTMLInputElement;

describe("OrderHomePage", () => {
  it("picks for a new receipt: packed orders since last month, select all, and the ticked ones handed back", async () => {
    let handed: Order[] = [];
    // Ticked in advance but not among the orders the server lists, so it has no row.
    const gone = o(9);
    await open({
      canBack: true,
      postOfficeId: "3",
      defaultOrders: [gone],
      onSelected: (l: Order[]) => (handed = l),
    });
    // SPX3 is the last packed order, so once it is shown the others are there too.
    await screen.findByText("SPX3");
    // No status was passed, so the picker falls back to SCANNED.
    expect(asked[0]).toMatchObject({
      status: "SCANNED",
      postOfficeId: "3",
      goodsHandoverReceiptId: "",
      page: "0",
      limit: "100",
      q: "",
    });
    expect(asked[0].from).toBe(startOfPreviousMonth(new Date()).toISOString());
    // The one order counted is SPX9, although no row shows it.
    expect(screen.getByText("1 Đơn hàng")).toBeTruthy();
    fireEvent.click(all());
    expect(["SPX1", "SPX2", "SPX3"].every((c) => box(c).checked)).toBe(true);
    expect(all().checked).toBe(true);
    // One order unticked is enough to clear "select all".
    fireEvent.click(box("SPX2"));
    expect(all().checked).toBe(false);
    // The first click ticks everything again and the second clears everything, SPX9 included,
    // which is why the count falls to 0.
    fireEvent.click(all());
    fireEvent.click(all());
    expect(screen.getByText("0 Đơn hàng")).toBeTruthy();
    fireEvent.click(box("SPX1"));
    fireEvent.click(screen.getByRole("button", { name: "Xác nhận" }));
    // Only SPX1 was ticked after the clearing, so neither SPX9 nor the other rows are handed back.
    expect(handed.map((x) => x.orderId)).toEqual([1]);
    expect(appNavigator.topPage?.path).toBe("/base");
  });

  it("hands back a default order the server no longer lists", async () => {
    let handed: Order[] = [];
    await open({ postOfficeId: "3", defaultOrders: [o(9)], onSelected: (l: Order[]) => (handed = l) });
    await screen.findByText("SPX3");
    // Confirmed without touching a box: the default order must survive even though the loaded list
    // lacks it.
    fireEvent.click(screen.getByRole("button", { name: "Xác nhận" }));
    expect(handed.map((x) => x.orderId)).toEqual([9]);
  });

  it("for an existing receipt lists its orders then the packed ones, reloads when the buffer changes, and ticks orders that joined", async () => {
    server.receipt = [o(5, 7)];
    await open({
      canBack: true,
      postOfficeId: "3",
      goodsHandoverReceiptId: "7",
      status: "READY_TO_SHIP",
      defaultOrders: [o(5, 7)],
      onSelected: () => {},
    });
    await screen.findByText("SPX5");
    // Boxes are found in document order, so this checks the sequence: the receipt's order first,
    // then the packed ones.
    expect(
      screen.getAllByRole("checkbox", { name: /^Chọn đơn/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["SPX5", "SPX1", "SPX2", "SPX3"].map((c) => `Chọn đơn ${c}`));
    expect(box("SPX5").checked).toBe(true);
    // The receipt is asked for by its id and an empty search alone; a period or a status here
    // could hide some of its orders.
    expect(asked.find((a) => a.goodsHandoverReceiptId === "7")).toEqual({
      goodsHandoverReceiptId: "7",
      q: "",
    });
    expect(asked.find((a) => a.goodsHandoverReceiptId === "")).toMatchObject({ status: "SCANNED" });
    // A higher number of requests later is what shows that the lists were loaded again.
    const before = asked.length;
    // Changed before the event below, so that the reload it causes finds SPX6 on the receipt.
    server.receipt = [o(5, 7), o(6, 7)];
    await act(async () => {
      registry.get(TempOrderBloc).add(
        new SetTempScannedOrder(
          scannedOrderEntry({
            orderCode: "NEW1",
            status: "SCANNED",
            postOfficeId: 3,
            goodsHandoverReceiptId: 7,
          }),
        ),
      );
    });
    await waitFor(() => expect(asked.length).toBeGreaterThan(before));
    await screen.findByText("SPX6");
    // SPX6 was not among the defaults; it is ticked because it has joined the receipt. SPX1, which
    // is only packed, stays unticked.
    expect(box("SPX6").checked).toBe(true);
    expect(box("SPX1").checked).toBe(false);
  });

  it("shows a receipt's orders read-only, whatever the period", async () => {
    server.receipt = [o(5, 7), o(6, 7)];
    // Without `onSelected` there is nothing to hand orders to, hence no boxes and no confirm
    // button.
    await open({ canBack: true, postOfficeId: "3", goodsHandoverReceiptId: "7", status: "HANDED_OVER" });
    await screen.findByText("SPX6");
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Xác nhận" })).toBeNull();
    // The whole list of requests is compared, which also shows that the packed orders were not
    // asked for.
    expect(asked).toEqual([{ goodsHandoverReceiptId: "7", q: "" }]);
  });

  it("viewing a receipt, a period chosen in the filter drops the receipt and lists the status over that period", async () => {
    server.receipt = [o(5, 7)];
    await open({ canBack: true, postOfficeId: "3", goodsHandoverReceiptId: "7", status: "HANDED_OVER" });
    await screen.findByText("SPX5");
    fireEvent.click(screen.getByRole("button", { name: "Bộ lọc" }));
    fireEvent.click(await screen.findByRole("button", { name: /Từ ngày/ }));
    await screen.findByRole("grid");
    // In the calendar the focus moves one day back from the period's start, and Enter chooses that
    // day.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowLeft" });
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Enter" });
    // The calendar has to be closed before the sheet's own save button is pressed.
    await waitFor(() => expect(screen.queryByRole("grid")).toBeNull());
    const start = startOfPreviousMonth(new Date());
    // The expected start is worked out the same way. From 1 April, getDate() - 1 is 0, and
    // setDate(0) gives 31 March.
    start.setDate(start.getDate() - 1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Lưu" })));
    // With the receipt dropped, the in-memory answer is the packed list, so SPX3 appearing and
    // SPX5 vanishing shows the new request; its status is checked below.
    await screen.findByText("SPX3");
    expect(screen.queryByText("SPX5")).toBeNull();
    expect(asked.at(-1)).toMatchObject({
      status: "HANDED_OVER",
      postOfficeId: "3",
      goodsHandoverReceiptId: "",
      from: start.toISOString(),
      page: "0",
    });
  });

  it("at the hand-over, checks off a parcel it lists when it is recorded: ticked, marked, and the unchecked first", async () => {
    // Both orders are on the receipt but only SPX6 is ticked by default, so a tick on SPX5 can
    // only come from the check.
    server.receipt = [o(5, 7), o(6, 7)];
    await open({
      canBack: true,
      postOfficeId: "3",
      goodsHandoverReceiptId: "7",
      status: "READY_TO_SHIP",
      defaultOrders: [o(6, 7)],
      onSelected: () => {},
    });
    await screen.findByText("SPX6");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Quét đơn" })));
    // Calling this function does what recording a parcel at the camera would, without a camera.
    const check = cameraArgs.at(-1)?.handOverCheck;
    expect(cameraArgs.at(-1)).toMatchObject({ receiptId: 7, postOfficeId: 3 });
    let answers: boolean[] = [];
    // The check updates the picker lying under the camera page, so the calls run inside act.
    act(() => {
      answers = ["SPX5", "SPX2", "NEW9"].map((code) => check?.(code) ?? false);
    });
    // An order of the post office not on the receipt yet is known too: it is ticked, never a second order.
    expect(answers).toEqual([true, true, false]);
    // The two accepted codes are kept under receipt 7 in the order they were checked; the unknown
    // NEW9 is not.
    expect(registry.get(HandoverCheckBloc).state.codesOf(7)).toEqual(["SPX5", "SPX2"]);
    // Checking off a parcel puts no order in the scan buffer, not even for the unknown code.
    expect(registry.get(TempOrderBloc).orders).toEqual([]);
    await act(async () => appNavigator.pop());
    const rows = screen
      .getAllByRole("checkbox", { name: /^Chọn đơn/ })
      .map((b) => b.getAttribute("aria-label"));
    // Among the receipt's orders the unchecked SPX6 now comes before the checked SPX5. The packed
    // orders keep their sequence, with the checked SPX2 still between SPX1 and SPX3.
    expect(rows).toEqual(["SPX6", "SPX5", "SPX1", "SPX2", "SPX3"].map((c) => `Chọn đơn ${c}`));
    expect(box("SPX5").checked).toBe(true);
    expect(box("SPX2").checked).toBe(true);
    // Each mark is traced to the row around it, so that the right orders carry it and not merely
    // the right number.
    const marked = screen.getAllByText("Đã kiểm hàng").map((m) => m.closest(".cell-order")?.textContent);
    expect(marked).toHaveLength(2);
    expect(marked[0]).toContain("SPX5");
    expect(marked[1]).toContain("SPX2");
  });
});
