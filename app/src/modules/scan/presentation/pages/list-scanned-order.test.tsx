/*
 * Runs the scanned orders list against a harness whose buffer is filled beforehand and whose bulk
 * send each test can replace with its own outcome. The tests follow a parcel through the page:
 * shown, removed and taken back, sent, set aside with a reason, or restored after a restart. Most
 * check both what is on screen and what the buffer holds, because the page draws from its own copy
 * of the buffer. A replaced outcome has to be in place before the send button is pressed.
 */
import { registry } from "@core/di/registry";
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import { stateStorage } from "@core/state/state-store";
import { Order } from "@modules/order/domain/entities/order";
import {
  OrderFilterBloc,
  type OrderFilterStateSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";
import { type Harness, open, setUpScan, topPath } from "../../testing/scan-harness";
import { SetTempScannedOrder, type TempScannedOrderState } from "../blocs/temp-order-bloc";
import { ListScannedOrder } from "./list-scanned-order";

/**
 * The scan time is one the page accepts, so an entry is not set aside unless a test changes it.
 * The photo path follows from the code, A1 giving /documents/captures/A1.jpg, but no file is
 * written here; tests that look at photos write them themselves.
 */
const entry = (orderCode: string, postOfficeId: number) =>
  scannedOrderEntry({
    orderCode,
    scanTime: "2026-03-01T08:00:00.000Z",
    eCommercePlatform: "",
    imgPath: `/documents/captures/${orderCode}.jpg`,
    accountId: 1,
    status: "SCANNED",
    postOfficeId,
    goodsHandoverReceiptId: null,
  });

/**
 * The entries go into the buffer before the page opens, so they are in its first drawing. The
 * pages of `below` are opened in order, the last one ending up directly beneath the list.
 */
async function list(entries: ReturnType<typeof entry>[], below: string[] = []): Promise<Harness> {
  const h = await setUpScan({ screens: { "/scan/list": ListScannedOrder } });
  for (const e of entries) h.temp.add(new SetTempScannedOrder(e));
  for (const p of below) await open(p);
  await open("/scan/list");
  return h;
}

/**
 * Takes the list items of the whole page, so parcels set aside are among them; tests that have
 * such parcels filter them out.
 */
const rows = () =>
  screen.queryAllByRole("listitem").map((li) => li.querySelector(".cell-order__code")?.textContent);
/**
 * Shared by the tests of this file and emptied in place after each one, since the subscriber keeps
 * pushing into this same array.
 */
const filters: unknown[] = [];

afterEach(() => {
  cleanup();
  filters.length = 0;
});

/**
 * The values are cloned so that later writes to the store cannot change a snapshot already taken.
 */
function stateStorageSnapshot(): [string, unknown][] {
  const store = stateStorage.get();
  return store.keys().map((k) => [k, structuredClone(store.read(k))]);
}

/**
 * Collects what the bloc emits from this call on, so a test calls it after opening the list and
 * before sending.
 */
function watchFilters(): void {
  registry.get(OrderFilterBloc).subscribe((s) => filters.push((s as OrderFilterStateSetFilter).filter));
}

describe("the scanned orders list", () => {
  it("shows the buffer in order with each post office's logo, or the default picture", async () => {
    // Post office 99 is not among the known ones, so its row falls back to the default picture,
    // while post office 3 brings its own logo.
    await list([entry("A1", 3), entry("B2", 99)]);
    expect(screen.getByRole("heading", { name: "Đơn hàng (2)" })).toBeInTheDocument();
    expect(rows()).toEqual(["A1", "B2"]);
    const logos = [...document.querySelectorAll<HTMLImageElement>(".cell-order__logo")].map((i) =>
      i.getAttribute("src"),
    );
    expect(logos).toEqual([
      "https://kalvo.test/resource/public/image/spx.png",
      "assets/images/img_order.png",
    ]);
  });

  it("removes single parcels; the last one leaves the empty view without clear or send", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5)]);
    const user = userEvent.setup();
    await user.click(within(screen.getAllByRole("listitem")[0]).getByRole("button", { name: "Xoá" }));
    expect(rows()).toEqual(["B2"]);
    // A name given as a string has to match in full, so this finds the one remaining row's button
    // and not the button that clears everything.
    await user.click(screen.getByRole("button", { name: "Xoá" }));
    expect(screen.getByText("Danh sách trống")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Đơn hàng (0)" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Xoá tất cả" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Hoàn tất" })).toBeNull();
    // The emptied buffer is an empty list, not a missing one; the page ignores a state without
    // orders and would keep showing the last row.
    expect((h.temp.state as TempScannedOrderState).orders).toEqual([]);
  });

  it("clears everything at once, without a question", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5)]);
    await userEvent.click(screen.getByRole("button", { name: "Xoá tất cả" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((h.temp.state as TempScannedOrderState).orders).toEqual([]);
    expect(screen.getByText("Danh sách trống")).toBeInTheDocument();
  });

  it("takes clear-all back with Undo: the batch returns in order, photos kept", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5), entry("C3", 3)]);
    // An entry only names its photo's path. The files have to exist for the check at the end to
    // say anything about keeping them.
    for (const code of ["A1", "B2", "C3"])
      await h.files.write(`/documents/captures/${code}.jpg`, new Blob(["p"]));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Xoá tất cả" }));
    expect(screen.getByRole("status")).toHaveTextContent("Đã xoá 3 đơn");
    await user.click(screen.getByRole("button", { name: "Hoàn tác" }));
    expect(rows()).toEqual(["A1", "B2", "C3"]);
    // The order is checked in the buffer as well as on screen, because the next send takes its
    // batch from the buffer.
    expect(h.temp.orders.map((e) => e.orderCode)).toEqual(["A1", "B2", "C3"]);
    expect(screen.queryByRole("status")).toBeNull();
    expect(await h.files.exists("/documents/captures/B2.jpg")).toBe(true);
  });

  it("a row removed and not taken back loses its photo once the page goes, and only that one", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5)]);
    for (const code of ["A1", "B2"]) await h.files.write(`/documents/captures/${code}.jpg`, new Blob(["p"]));
    const user = userEvent.setup();
    // Removes the first row only, so the photo of B2 serves as the counterexample at the end.
    await user.click(within(screen.getAllByRole("listitem")[0]).getByRole("button", { name: "Xoá" }));
    expect(screen.getByRole("status")).toHaveTextContent("Đã xoá đơn A1");
    // Held while it can still be taken back.
    expect(await h.files.exists("/documents/captures/A1.jpg")).toBe(true);
    await user.click(screen.getByRole("button", { name: "Quay lại" }));
    // The photo is deleted some time after the page has gone, so the check is repeated until the
    // file is missing.
    await waitFor(async () => expect(await h.files.exists("/documents/captures/A1.jpg")).toBe(false));
    expect(await h.files.exists("/documents/captures/B2.jpg")).toBe(true);
    expect(h.temp.orders.map((e) => e.orderCode)).toEqual(["B2"]);
  });

  it("shows each parcel's scan type", async () => {
    await list([
      entry("A1", 3),
      { ...entry("B2", 5), status: "RETURNED" },
      { ...entry("C3", 5), status: "CANCELED" },
    ]);
    expect([...document.querySelectorAll(".scan-type-label")].map((e) => e.textContent)).toEqual([
      "Đơn mới",
      "Đơn hoàn",
      "Đơn huỷ",
    ]);
  });

  it("a send whose second part fails leaves exactly the unsent parcels and says how many went", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5), entry("C3", 3)]);
    // Reports the first two parcels as stored and then fails, as a send cut off between two parts
    // would. Of three parcels, two went and 3 - 2 = 1 is still waiting, the numbers the dialog has
    // to show.
    h.bulk.outcome = async (orders, listener) => {
      listener?.onPartStored?.(orders.slice(0, 2), {
        statusCode: "200",
        result: "success",
        created: 2,
        alreadyStored: 0,
      });
      return Outcome.failure(new ApiFailure("Không có kết nối Internet", " ", " "));
    };
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("Không có kết nối Internet");
    expect(dialog).toHaveTextContent("Đã gửi 2 đơn, còn 1 đơn đang chờ gửi.");
    // The stored parcels left through the part callback; the failure that follows neither brings
    // them back nor takes C3 away.
    expect(h.temp.orders.map((e) => e.orderCode)).toEqual(["C3"]);
    await userEvent.click(within(dialog).getByText("Đóng"));
    expect(rows()).toEqual(["C3"]);
  });

  it("the success dialog says how many were created and how many were already stored", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5)]);
    // One created and one already stored make up the two parcels sent; the dialog repeats the
    // server's counts instead of working them out from the batch.
    h.bulk.outcome = async () =>
      Outcome.value({ statusCode: "200", result: "success", created: 1, alreadyStored: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thành công" });
    expect(dialog).toHaveTextContent("Đã tạo 1 đơn, 1 đơn đã có sẵn trên hệ thống.");
    expect(h.temp.orders).toEqual([]);
    // Remembered as sent, for the warning when a parcel is scanned again.
    expect(["A1", "B2", "C3"].map((c) => registry.get(SentCodesRecord).has(c))).toEqual([true, true, false]);
  });

  it("opens a parcel read-only as an order with id -1", async () => {
    const h = await list([entry("A1", 3)]);
    // A pattern is used because the row's accessible name may hold more than the code.
    await userEvent.click(screen.getByRole("button", { name: /A1/ }));
    expect(topPath()).toBe("/scan/detail");
    const [args] = h.pushedArgs.get("/scan/detail") ?? [];
    expect(args.from).toBe("LIST");
    expect(args.order).toEqual(
      new Order({
        orderId: -1,
        postOfficeId: 3,
        accountId: 1,
        orderCode: "A1",
        scanTime: "2026-03-01T08:00:00.000Z",
        imgPath: "/documents/captures/A1.jpg",
        status: "SCANNED",
        eCommercePlatform: "",
      }),
    );
  });

  it("keeps everything after a failed send, shows why, and posts the default filter", async () => {
    const h = await list([entry("A1", 3), entry("B2", 5)]);
    // Subscribed after the list has opened, so the single entry expected below comes from the
    // send.
    watchFilters();
    h.bulk.outcome = async () => Outcome.failure(new ApiFailure("Máy chủ đang bảo trì", "500", "500"));
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("Máy chủ đang bảo trì");
    expect(screen.queryByRole("progressbar")).toBeNull();
    // There is one batch with both parcels in buffer order, so the failed send was not repeated by
    // itself.
    expect(h.bulk.sent).toEqual([[entry("A1", 3), entry("B2", 5)]]);
    expect(filters).toHaveLength(1);
    // Page and limit are strings in the filter, so numbers would not match here.
    expect(filters[0]).toMatchObject({ status: "SCANNED", page: "0", limit: "100", q: "", postOfficeId: "" });
    await userEvent.click(within(dialog).getByText("Đóng"));
    expect(rows()).toEqual(["A1", "B2"]);
  });

  it("a send that throws instead of failing still takes the overlay down, says why and keeps the buffer", async () => {
    const h = await list([entry("A1", 3)]);
    // A rejected promise gives the page no outcome to read, so this covers the path where it has
    // to make a failure of its own from the error's message.
    h.bulk.outcome = async () => {
      throw new Error("photo read failed");
    };
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("photo read failed");
    // An overlay left up would block the page for good, as nothing else in this test would take it
    // down.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await userEvent.click(within(dialog).getByText("Đóng"));
    expect(rows()).toEqual(["A1"]);
  });

  // Each row gives the pages beneath the list and the page expected on top after Close. In the
  // second, the list and the camera go but the picker stays: only one page beneath the list is
  // dropped, even though the picker counts as a starting page too.
  it.each<[string, string[], string]>([
    ["a camera run returns to where it started", ["/scan/camera"], "/base"],
    ["the order picker's camera run returns to the picker", ["/order/list", "/scan/camera"], "/order/list"],
    ["opened from the scan home, returns there", [], "/base"],
    ["opened from the picker's camera close, returns to the receipt", ["/other"], "/other"],
  ])("empties the buffer after a successful send; its Close: %s", async (_case, below, after) => {
    const h = await list([entry("A1", 3)], below);
    watchFilters();
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thành công" });
    // Checked while the dialog is still open: the buffer is emptied by the send, not by closing
    // the dialog.
    expect((h.temp.state as TempScannedOrderState).orders).toEqual([]);
    expect(filters).toHaveLength(1);
    await userEvent.click(within(dialog).getByText("Đóng"));
    expect(topPath()).toBe(after);
    // The list must be gone from the whole stack, not merely covered by another page.
    expect(appNavigator.pages.map((p) => p.path)).not.toContain("/scan/list");
  });

  it("stays on the empty list when the success dialog is closed with its cross", async () => {
    await list([entry("A1", 3)]);
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thành công" });
    // The cross carries the word as its label, while the action button shows it as text; the two
    // queries tell them apart. Only the action button leads away from the list.
    await userEvent.click(within(dialog).getByLabelText("Đóng"));
    expect(topPath()).toBe("/scan/list");
    act(() => {});
    expect(screen.getByText("Danh sách trống")).toBeInTheDocument();
  });
});

describe("a parcel that cannot go as it is", () => {
  // Only the scan time differs from a normal entry, so it is the sole reason for setting the
  // parcel aside.
  const in1999 = (code: string) => ({ ...entry(code, 3), scanTime: "1999-12-31T10:00:00.000Z" });
  const asideRows = () =>
    [...document.querySelectorAll(".scanned-list__aside .cell-order__code")].map((c) => c.textContent);

  it("is set aside with its reason at once, and the send takes the others", async () => {
    // Old and good parcels alternate, to show that both lists keep the buffer's order after the
    // split.
    const h = await list([in1999("OLD1"), entry("A1", 3), in1999("OLD2"), entry("B2", 5)]);
    // Nothing has been sent yet: the page finds these parcels by their scan time alone.
    expect(screen.getByRole("heading", { name: "Chưa gửi được (2)" })).toBeInTheDocument();
    expect(asideRows()).toEqual(["OLD1", "OLD2"]);
    expect(rows().filter((c) => !c?.startsWith("OLD"))).toEqual(["A1", "B2"]);
    // Plays a send that sets the two old parcels aside and creates the other two, so the outcome
    // is a success although parcels remain.
    h.bulk.outcome = async (orders, listener) => {
      listener?.onSetAside?.(
        orders.filter((e) => e.orderCode?.startsWith("OLD")).map((e) => ({ entry: e, reason: "scanTime" })),
      );
      return Outcome.value({ statusCode: "200", result: "success", created: 2, alreadyStored: 0 });
    };
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("Đã gửi 2 đơn. 2 đơn chưa gửi được");
    expect(h.temp.orders.map((e) => e.orderCode)).toEqual(["OLD1", "OLD2"]);
    await userEvent.click(within(dialog).getByText("Đóng"));
    // Closing this dialog does not lead away, unlike after a complete send, because the remaining
    // parcels are dealt with here.
    expect(topPath()).toBe("/scan/list");
    expect(asideRows()).toEqual(["OLD1", "OLD2"]);
  });

  it("takes the phone's current time when asked, in its place, and leaves the others as they are", async () => {
    // The two old parcels are equal in every field, so this also shows that fixing one does not
    // change its twin.
    const h = await list([in1999("OLD1"), entry("A1", 3), in1999("OLD1")]);
    const fixes = screen.getAllByRole("button", { name: "Dùng giờ hiện tại" });
    expect(fixes).toHaveLength(2);
    await userEvent.click(fixes[0]);
    const [fixed, kept, other] = h.temp.orders;
    expect([fixed.orderCode, kept.orderCode, other.orderCode]).toEqual(["OLD1", "A1", "OLD1"]);
    // Allows a minute between the fix and the check. A missing time would parse to NaN and fail
    // the comparison.
    expect(Date.now() - Date.parse(fixed.scanTime ?? "")).toBeLessThan(60_000);
    expect(other.scanTime).toBe("1999-12-31T10:00:00.000Z");
    expect(asideRows()).toEqual(["OLD1"]);
  });

  it("a photo gone from the phone offers a retake on the camera, with the parcel's scan type", async () => {
    // The status differs from the usual one, so finding it on the camera page proves that it came
    // from the parcel and not from a default.
    const gone = { ...entry("G1", 3), status: "RETURNED" };
    const h = await list([gone, entry("A1", 3)]);
    h.bulk.outcome = async (_orders, listener) => {
      // A missing photo becomes known through the send, so the parcel is an ordinary row until
      // this report arrives. The entry is read from the buffer at that moment, which makes it the
      // one the page holds.
      listener?.onSetAside?.([{ entry: h.temp.orders[0], reason: "photoMissing" }]);
      return Outcome.value({ statusCode: "200", result: "success", created: 1, alreadyStored: 0 });
    };
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tất" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "Thất bại" })).getByText("Đóng"));
    expect(
      screen.getByText("Ảnh của đơn này không còn trên máy. Hãy chụp lại nhãn của đơn."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Chụp lại" }));
    expect(topPath()).toBe("/scan/camera");
    // Takes the latest push to the camera, the one the retake button made.
    expect(h.pushedArgs.get("/scan/camera")?.at(-1)).toMatchObject({ scanType: "RETURNED" });
  });
});

describe("a removal the app was ended in the middle of", () => {
  it("is offered again when the list opens, and its undo brings every parcel back in order", async () => {
    const first = await list([entry("A1", 3), entry("B2", 5), entry("C3", 3)]);
    await userEvent.click(screen.getByRole("button", { name: "Xoá tất cả" }));
    expect(first.temp.orders).toEqual([]);
    // What was stored when the app was killed, read by a new start.
    const stored = Object.fromEntries(stateStorageSnapshot().filter(([k]) => k.startsWith("TempOrderBloc")));
    // The snapshot above was taken while the list was still open, so it holds a removal that can
    // still be undone. Unmounting comes after it, to keep the closing of the page out of what the
    // new start reads.
    cleanup();
    const h = await setUpScan({ screens: { "/scan/list": ListScannedOrder }, stored });
    for (const code of ["A1", "B2", "C3"])
      await h.files.write(`/documents/captures/${code}.jpg`, new Blob(["p"]));
    // The restored buffer is empty, so the parcels that Undo brings back come from the stored
    // removal, not from the orders.
    expect(h.temp.orders).toEqual([]);
    await open("/scan/list");
    expect(screen.getByRole("status")).toHaveTextContent("Đã xoá 3 đơn");
    await userEvent.click(screen.getByRole("button", { name: "Hoàn tác" }));
    expect(h.temp.orders.map((e) => e.orderCode)).toEqual(["A1", "B2", "C3"]);
    expect(rows()).toEqual(["A1", "B2", "C3"]);
    // Taken back: nothing is offered at the next opening.
    cleanup();
    // The same harness is used again, so an offer that had survived the undo would show up here.
    await open("/scan/list");
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("a long shift", () => {
  it("draws a window of the rows, not all 1,500", async () => {
    // The codes are padded to four digits, from L0000 to L1499, so each row can be told by its
    // place.
    await list(Array.from({ length: 1500 }, (_, i) => entry(`L${String(i).padStart(4, "0")}`, 3)));
    expect(screen.getByRole("heading", { name: "Đơn hàng (1500)" })).toBeInTheDocument();
    // The heading counts all 1,500 while only a few rows are in the document. At least one row
    // rules out an empty window, 40 is the upper bound, and L0000 shows that the window starts at
    // the top.
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThanOrEqual(40);
    expect(drawn[0]).toBe("L0000");
  });
});
