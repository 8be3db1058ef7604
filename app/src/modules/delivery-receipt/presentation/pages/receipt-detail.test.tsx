/*
 * Drives the receipt screen through the real router, blocs and hooks, with use cases that record
 * what they are sent and reply from a replaceable answer. Each test opens the screen over a base
 * page, acts through the visible controls, then checks the recorded requests, the clipboard or the
 * page on top. Together they cover create, update, export, reloading of orders and the read-only
 * view.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { setPlatform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import type { RouteArgs, ScreenProps } from "@core/routing/route";
import { RouterView, useRoute } from "@core/routing/router-view";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { PostOffice } from "@modules/app/domain/entities/post-office";
import { Order } from "@modules/order/domain/entities/order";
import { defaultOrderFilter } from "@modules/order/domain/entities/order-filter";
import type { OrderListArgs } from "@modules/order/domain/repositories/order-repository";
import { GetOrderListUseCase } from "@modules/order/domain/usecases/get-order-list-use-case";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Receipt } from "../../domain/entities/receipt";
import { Shipper } from "../../domain/entities/shipper";
import type { ReceiptFormArgs, UpdateReceiptArgs } from "../../domain/repositories/receipt-repository";
import { CopyReceiptContentUseCase } from "../../domain/usecases/copy-receipt-content-use-case";
import { CreateReceiptUseCase } from "../../domain/usecases/create-receipt-use-case";
import type { GetShipperListUseCase } from "../../domain/usecases/get-shipper-list-use-case";
import { UpdateReceiptUseCase } from "../../domain/usecases/update-receipt-use-case";
import { HandoverCheckBloc, HandoverCheckEventCheck } from "../blocs/handover-check-bloc";
import { ReceiptFilterBloc } from "../blocs/receipt-filter-bloc";
import { ShipperBloc } from "../blocs/shipper-bloc";
import { ReceiptDetail } from "./receipt-detail";

const SPX = new PostOffice({ postOfficeId: 3, postOfficeName: "SPX Express" });
const ORDERS = [new Order({ orderId: 12, orderCode: "A1" }), new Order({ orderId: 15, orderCode: "B2" })];
/**
 * Holds shipper 4 alone. READY below names 99, so its shipper cannot be resolved from this list.
 */
const SHIPPERS = [new Shipper({ shipperId: 4, shipperName: "Võ Thành Đạt", postOfficeId: 3 })];
const READY = new Receipt({
  goodsHandoverReceiptId: 9,
  postOfficeId: 3,
  label: "Phiếu 9",
  description: "ca sáng",
  createAt: "2026-12-01T02:00:00.000Z",
  status: "NOT_SEND",
  shipperId: 99,
  orderCount: 2,
});

/**
 * Arguments of each call, by use case; the lengths prove that a save did or did not go out.
 */
let sent: { create: ReceiptFormArgs[]; update: UpdateReceiptArgs[]; orders: OrderListArgs[] };
/**
 * The fakes call these functions at the time of the request, so a test can replace one halfway and
 * change just the replies that follow.
 */
let answer: {
  save: () => Outcome<{ statusCode: string; result: string }>;
  orders: () => Outcome<{ total: number; statusCode: string; orderList: Order[] }>;
};
let clipboard: string[];
let picker: RouteArgs[];

/**
 * Serves as both the base page and the order list, and records the args it is opened with. The
 * order list's are the last entry, and tests call their onSelected to act as the user picking
 * orders.
 */
function Picker({ args }: ScreenProps): ReactNode {
  const { entry } = useRoute();
  if (!picker.includes(args)) picker.push(args);
  return <h1>{entry.path}</h1>;
}

beforeEach(() => {
  registry.reset();
  appNavigator.reset();
  AppEnvironment.set({ BASE_URL: "https://kalvo.test", API_URL: "https://kalvo.test/api" });
  stateStorage.set(new MemoryStateStore());
  sent = { create: [], update: [], orders: [] };
  answer = {
    save: () => Outcome.value({ statusCode: "200", result: "success" }),
    orders: () => Outcome.value({ total: 2, statusCode: "200", orderList: ORDERS }),
  };
  clipboard = [];
  picker = [];
  setPlatform({ clipboard: { writeText: async (t: string) => void clipboard.push(t) } });
  // Typed never, which is assignable to every type, so one helper can fill the place of any use
  // case with a single execute method.
  const fake = <T,>(execute: T) => ({ execute }) as never;
  registry.shared(GetOrderListUseCase, () =>
    fake(async (a: OrderListArgs) => {
      sent.orders.push(a);
      return answer.orders();
    }),
  );
  registry.shared(CreateReceiptUseCase, () =>
    fake(async (a: ReceiptFormArgs) => {
      sent.create.push(a);
      return answer.save();
    }),
  );
  registry.shared(UpdateReceiptUseCase, () =>
    fake(async (a: UpdateReceiptArgs) => {
      sent.update.push(a);
      return answer.save();
    }),
  );
  // Gives the codes as A1, B2. A copy made from the screen's own orders can differ from this,
  // which is how the tests tell the two sources apart.
  registry.shared(CopyReceiptContentUseCase, () =>
    fake(async () => Outcome.value({ label: "Phiếu 9", orderCodes: ["A1", "B2"] })),
  );
  // The bloc is real and just its use case is faked, so the shippers reach the screen through the
  // usual event and state.
  registry.shared(
    ShipperBloc,
    () =>
      new ShipperBloc(
        fake(async () =>
          Outcome.value({ total: 1, statusCode: "200", shipperList: SHIPPERS }),
        ) as GetShipperListUseCase,
      ),
  );
  registry.shared(ReceiptFilterBloc, () => new ReceiptFilterBloc());
  registry.shared(OrderFilterBloc, () => new OrderFilterBloc());
  registry.shared(HandoverCheckBloc, () => new HandoverCheckBloc());
  registry.commit();
  appNavigator.setRoutes(
    new Map([
      ["/base", { path: "/base", screen: Picker }],
      ["/receipt/create", { path: "/receipt/create", screen: ReceiptDetail as never }],
      ["/order/list", { path: "/order/list", screen: Picker }],
    ]),
  );
  // Lies beneath the receipt screen, so a test can see that the screen has closed by finding
  // "/base" on top.
  appNavigator.navigate("/base");
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
});

afterEach(cleanup);

/**
 * The push is not awaited; act lets the new screen render and run its effects before the test goes
 * on.
 */
async function open(args: { postOffice?: PostOffice; editMode: boolean; receipt?: Receipt }): Promise<void> {
  await act(async () => {
    void appNavigator.push("/receipt/create", args);
  });
}

/**
 * getByRole throws unless exactly one button matches, so a bare call is also a check that the
 * button is there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("ReceiptDetail", () => {
  it("creates nothing without an order, and keeps the fields as typed when the create fails", async () => {
    await open({ postOffice: SPX, editMode: true });
    const label = screen.getByLabelText("Nhãn phiếu xuất") as HTMLInputElement;
    // The suggested label is made of the post office's name and a day/month/year date; the pattern
    // leaves the actual day open.
    expect(label.value).toMatch(/^Xuất hàng SPX Express ngày \d\d\/\d\d\/\d{4}$/);
    fireEvent.click(button("Tạo mới"));
    // The alert closes at a tap.
    fireEvent.click(await screen.findByText("Kiện hàng chưa có đơn hàng nào"));
    // With no orders picked, the press ends at the alert and no request goes out.
    expect(sent.create).toHaveLength(0);

    fireEvent.click(button(/^Danh sách đơn hàng/));
    await waitFor(() => expect(appNavigator.topPage?.path).toBe("/order/list"));
    const args = picker.at(-1) as { onSelected: (o: Order[]) => void; postOfficeId: string; status?: string };
    expect(args).toMatchObject({ postOfficeId: "3", canBack: true });
    // When picking for a new receipt, the order list is narrowed by post office but not by status.
    expect(args.status).toBeUndefined();
    await act(async () => {
      // Picked in reverse on purpose: the request below must say "[15, 12]", which shows that the
      // order of picking is kept.
      args.onSelected([ORDERS[1], ORDERS[0]]);
      appNavigator.pop();
    });
    fireEvent.change(label, { target: { value: "Nhãn mới" } });
    // Replaced before the press, so this create is the one that fails.
    answer.save = () => Outcome.failure(new ApiFailure("Đơn đã ở phiếu khác", "422", ""));
    fireEvent.click(button("Tạo mới"));
    await screen.findByText("Đơn đã ở phiếu khác");
    expect(screen.getByRole("heading", { name: "Thất bại" })).toBeTruthy();
    expect(sent.create[0]).toMatchObject({
      label: "Nhãn mới",
      orderIds: "[15, 12]",
      status: "NOT_SEND",
      postOfficeId: "3",
      shipperId: "",
    });
    // Leaves the failure view for the form. The label field is looked up again, since the earlier
    // element may no longer be the one on screen.
    fireEvent.click(button("Thử lại"));
    expect((screen.getByLabelText("Nhãn phiếu xuất") as HTMLInputElement).value).toBe("Nhãn mới");
    expect(button("Danh sách đơn hàng 2 Đơn hàng")).toBeTruthy();
    // Not stored yet: the copy takes what the screen holds.
    fireEvent.click(button("Sao chép nội dung"));
    // The edited label and the order B2, A1 come from the screen; the copy use case would have
    // given "Phiếu 9" with A1 first.
    await waitFor(() => expect(clipboard).toEqual(["Nhãn mới \nTổng số: 2 đơn hàng \nB2,\nA1"]));
  });

  // The question counts what is left: 2 - 0 = 2 parcels in the first case, 2 - 1 = 1 in the
  // second.
  it.each([
    ["none of them checked", [] as string[]],
    ["one of the two checked", ["A1"]],
  ])("asks before the signature when parcels are unchecked: %s", async (_case, codes) => {
    const checkBloc = registry.get(HandoverCheckBloc);
    // The checks go into the shared bloc before the screen opens, under receipt id 9, so the
    // screen has to pick up existing state and not just later events.
    for (const code of codes) checkBloc.add(new HandoverCheckEventCheck(9, code));
    // The photo is what lets the export get as far as the question; READY without one stops at the
    // missing-information alert in a later test.
    await open({ receipt: new Receipt({ ...READY, deliveredImage: "/p.png" }), editMode: true });
    // Waits for both orders to load, since the question is about their number.
    await screen.findByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" });
    fireEvent.click(button("Xuất hàng"));
    await screen.findByText(
      `Còn ${2 - codes.length} trong 2 kiện chưa được quét kiểm. Bạn vẫn muốn xuất hàng?`,
    );
    // The signature dialog must wait until the user has answered.
    expect(screen.queryByRole("dialog", { name: "Chữ ký người lấy hàng" })).toBeNull();
  });

  it("loads a receipt's orders, shows no shipper the list does not have, and updates with the stored time", async () => {
    await open({ receipt: READY, editMode: true });
    await screen.findByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" });
    // Exactly one request on opening, with the id sent as text.
    expect(sent.orders).toEqual([{ goodsHandoverReceiptId: "9" }]);
    // The exact name matches a button without any shipper's name, because id 99 is not in the
    // list.
    expect(button("Người lấy hàng")).toBeTruthy();
    fireEvent.click(button("Cập nhật"));
    await waitFor(() => expect(sent.update).toHaveLength(1));
    // The unresolved shipper is sent as an empty text, not as "99", while the creation time goes
    // back exactly as it was stored.
    expect(sent.update[0]).toMatchObject({
      id: "9",
      label: "Phiếu 9",
      description: "ca sáng",
      createAt: "2026-12-01T02:00:00.000Z",
      orderIds: "[12, 15]",
      status: "NOT_SEND",
      shipperId: "",
    });
    await waitFor(() => expect(appNavigator.topPage?.path).toBe("/base"));
  });

  it("never saves before the receipt's orders are known: it asks for them again first", async () => {
    // Set before opening, so the first load fails. The hook shows nothing for that load; the alert
    // appears when a save calls ensure.
    answer.orders = () => Outcome.failure(new ApiFailure("Mất kết nối", " ", " "));
    await open({ receipt: READY, editMode: true });
    await waitFor(() => expect(sent.orders).toHaveLength(1));
    fireEvent.click(button("Cập nhật"));
    fireEvent.click(await screen.findByText("Mất kết nối"));
    // The press caused a second order request and, as that failed too, no update. Saving here
    // would send an empty list and take the receipt's orders off it.
    expect(sent.update).toHaveLength(0);
    expect(sent.orders).toHaveLength(2);
    // From now on the reload succeeds, so the same button loads the orders and goes on to save in
    // one press.
    answer.orders = () => Outcome.value({ total: 2, statusCode: "200", orderList: ORDERS });
    fireEvent.click(button("Cập nhật"));
    await waitFor(() => expect(sent.update).toHaveLength(1));
    expect(sent.update[0].orderIds).toBe("[12, 15]");
  });

  it("adds orders that joined the receipt after a scan was sent, and leaves out the ones the user took off", async () => {
    await open({ receipt: READY, editMode: true });
    await screen.findByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" });
    fireEvent.click(button(/^Danh sách đơn hàng/));
    await waitFor(() => expect(appNavigator.topPage?.path).toBe("/order/list"));
    await act(async () => {
      // The user keeps order 12 and drops 15. The hook still remembers having seen 15 on the
      // receipt.
      (picker.at(-1) as { onSelected: (o: Order[]) => void }).onSelected([ORDERS[0]]);
      appNavigator.pop();
    });
    await screen.findByRole("button", { name: "Danh sách đơn hàng 1 Đơn hàng" });
    const scanned = new Order({ orderId: 31, orderCode: "C3" });
    // The server now lists 12, 15 and 31, where 31 is the one the hook has not seen.
    answer.orders = () => Outcome.value({ total: 3, statusCode: "200", orderList: [...ORDERS, scanned] });
    await act(async () => {
      // A new order filter is the hook's signal to load again, as after a sent scan.
      registry.get(OrderFilterBloc).add(new OrderFilterEventSetFilter(defaultOrderFilter()));
    });
    await screen.findByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" });
    fireEvent.click(button("Cập nhật"));
    await waitFor(() => expect(sent.update).toHaveLength(1));
    // 12 and 15 were seen before, so only 31 counts as joined: [12] plus [31]. The count of two on
    // the button alone would not tell this from 12 and 15.
    expect(sent.update[0].orderIds).toBe("[12, 31]");
  });

  it("refuses to export without a photo, shipper and orders", async () => {
    await open({ receipt: READY, editMode: true });
    await screen.findByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" });
    fireEvent.click(button("Xuất hàng"));
    // The orders are loaded here, but the receipt has no photo and its shipper is not in the list.
    await screen.findByText("Thiếu thông tin cần thiết");
    expect(sent.update).toHaveLength(0);
  });

  it("shows a handed-over receipt read-only and copies the server's content", async () => {
    // Shipper 4 is in the list, so this time the name can be shown.
    const sentReceipt = new Receipt({
      ...READY,
      status: "SENT",
      shipperId: 4,
      shipperSignature: "/resource/public/image/s.png",
    });
    await open({ receipt: sentReceipt, editMode: false });
    await screen.findByText("Võ Thành Đạt");
    // View mode has no editable fields at all.
    expect(screen.queryAllByRole("textbox")).toHaveLength(0);
    expect((screen.getByRole("img", { name: "Chữ ký của người lấy hàng" }) as HTMLImageElement).src).toBe(
      "https://kalvo.test/resource/public/image/s.png",
    );
    fireEvent.click(button("Sao chép nội dung"));
    // A1 comes first, as in the use case's reply.
    await waitFor(() => expect(clipboard).toEqual(["Phiếu 9 \nTổng số: 2 đơn hàng \nA1,\nB2"]));
    fireEvent.click(await screen.findByText("Đã sao chép vào bộ nhớ tạm"));
    fireEvent.click(button(/^Danh sách đơn hàng/));
    await waitFor(() => expect(appNavigator.topPage?.path).toBe("/order/list"));
    // The list is opened for this receipt's handed-over orders, and without onSelected it has no
    // way to report a pick back to the receipt.
    expect(picker.at(-1)).toMatchObject({
      status: "HANDED_OVER",
      goodsHandoverReceiptId: "9",
      postOfficeId: "3",
    });
    expect((picker.at(-1) as { onSelected?: unknown }).onSelected).toBeUndefined();
  });
});
