/*
 * Renders the order detail page inside the scan harness and drives it as a user would, checking
 * what it shows, what it records and where it navigates. A typical test fakes a photo, sets what
 * the code reader and the label detector answer, opens the page, presses its buttons, and then
 * reads the temp order bloc's buffer, the top route and the harness's photo files. The harness has
 * to exist before its fakes are set, and those must be in place before the page opens, because the
 * page starts reading at once. Later groups cover the saved draft, the warning for codes sent
 * before, and the read-only view of a recorded order.
 */
import { registry } from "@core/di/registry";
import { CAPTIONED_ORDER_NUMBER } from "@core/label-reading/order-captions";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import { stateStorage } from "@core/state/state-store";
import { Employee } from "@modules/app/domain/entities/employee";
import { Order } from "@modules/order/domain/entities/order";
import { GetOrderListUseCase } from "@modules/order/domain/usecases/get-order-list-use-case";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { ScanDraftStore } from "../../domain/repositories/scan-draft-store";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";
import { ADMIN, EMPLOYEES, type Harness, open, PACKER, setUpScan, topPath } from "../../testing/scan-harness";
import { SetTempScannedOrder, type TempScannedOrderState } from "../blocs/temp-order-bloc";
import { OrderDetail } from "./order-detail";

/**
 * Each call starts a new user-event session, so no pressed key or pointer state carries over from
 * one click to the next.
 */
const user = () => userEvent.setup();
/**
 * Gives the buffered codes in buffer order, so toEqual also checks the order. A missing list reads
 * as empty, which lets toEqual([]) stand for "nothing was recorded" in either case.
 */
const codes = (h: Harness) => ((h.temp.state as TempScannedOrderState).orders ?? []).map((e) => e.orderCode);

/** Opens the detail page on a fresh capture of a label carrying `code` ("" for a photo without a code). */
async function captured(
  code: string,
  options: {
    /**
     * A string is the detector's JSON answer and an Error makes it fail. A Promise leaves it
     * pending, and then the helper returns while the reading hint may still be on screen.
     */
    detector?: string | Error | Promise<string>;
    args?: Record<string, unknown>;
    account?: typeof ADMIN;
  } = {},
) {
  // The account stays undefined unless a test names one, which leaves the choice of the signed-in
  // user to the harness.
  const h = await setUpScan({ account: options.account, screens: { "/scan/detail": OrderDetail } });
  // An empty JSON list is a detector that finds nothing, so courier and platform can then come
  // only from the code itself or from the user.
  h.detector.result = options.detector ?? "[]";
  h.files.nextCode = code;
  const xFile = await h.files.capture();
  // The test's own args are spread last, so they can add a receipt or a hand-over check and can
  // also override the defaults before them.
  await open("/scan/detail", { from: "CAMERA", xFile, scanType: "SCANNED", ...options.args });
  // A photo without a code has no text to wait for; such a test waits for the failure dialog
  // itself.
  if (code) await screen.findByText(code);
  // The code shows first; a detector that answers has named what it reads once the hint is gone.
  if (!(h.detector.result instanceof Promise))
    await waitFor(() => expect(screen.queryByText("Đang đọc nhãn…")).toBeNull());
  // The photo is returned along with the harness so that a test can check by its path whether the
  // file was kept or deleted.
  return { h, xFile };
}

/** A found code's corners, an upright box. */
const box = (x: number, y: number, w: number, hh: number) => ({
  topLeft: { x, y },
  topRight: { x: x + w, y },
  bottomRight: { x: x + w, y: y + hh },
  bottomLeft: { x, y: y + hh },
});
/**
 * getByRole throws when no dialog has this title, so calling this also asserts that the sheet is
 * already open.
 */
const sheet = (title: string) => screen.getByRole("dialog", { name: title });
/**
 * Reads the rows in document order, so comparing the result with toEqual checks the order of the
 * choices as well as their names.
 */
const choices = (el: HTMLElement) =>
  [...el.querySelectorAll(".app-item-selector__row")].map((b) => b.textContent);

// Unmounts the page after each test; otherwise the screen queries of the next one could find rows
// and dialogs left over from this one.
afterEach(cleanup);

describe("the order detail page after a capture", () => {
  it("names platform and provider from the detector and records the parcel with the post office of that name", async () => {
    // Class 2 is what makes the page say Shopee here. The coordinates are fractions of the image,
    // so 0.1 is a tenth of its width or height.
    const detected = JSON.stringify([
      { cls: 2, x1: 0.1, y1: 0.1, w: 0.2, h: 0.1 },
      { cls: 5, x1: 0.5, y1: 0.5, w: 0.3, h: 0.2 },
    ]);
    const { h, xFile } = await captured("GHN77712", { detector: detected, args: { receiptId: 40 } });
    // The spy still calls the real method. It is installed after the page has opened, so
    // results[0] further down is the first release from this point on, the one caused by leaving.
    const release = vi.spyOn(registry.get(ScannedPhotoStore), "release");
    expect(screen.getByText("Shopee")).toBeInTheDocument();
    expect(screen.getByText("Giao Hàng Nhanh")).toBeInTheDocument();
    expect(screen.getByText("ĐÃ ĐÓNG GÓI")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect(topPath()).toBe("/base");
    // The receipt id passed to the page ends up as goodsHandoverReceiptId, and the courier's name
    // is turned into post office 5 by looking it up in the shop's list.
    const [entry] = (h.temp.state as TempScannedOrderState).orders ?? [];
    expect(entry).toMatchObject({
      orderCode: "GHN77712",
      eCommercePlatform: "Shopee",
      imgPath: xFile.path,
      accountId: ADMIN.accountId,
      status: "SCANNED",
      postOfficeId: 5,
      goodsHandoverReceiptId: 40,
    });
    // The trailing Z shows that the scan time is stored in UTC and not as local time.
    expect(entry.scanTime).toMatch(/Z$/);
    // The page let go of the photo, which stays: the buffer refers to it.
    await vi.waitFor(() => expect(release).toHaveBeenCalledWith([xFile.path], expect.any(Set)));
    // Waits for the release to finish before looking at the files; checked earlier, the photo
    // would still be there even if the release were about to delete it.
    await release.mock.results[0].value;
    expect(h.files.files.has(xFile.path)).toBe(true);
  });

  it("a phone too full to store the buffer keeps the page open, counts nothing and says what to do", async () => {
    // The test starts from a buffer that already holds W1, so that a failed save can be told apart
    // from a buffer that was lost altogether.
    const { h } = await captured("GHN77713", { detector: "[]" });
    h.temp.add(
      new SetTempScannedOrder(scannedOrderEntry({ orderCode: "W1", scanTime: "2026-03-01T08:00:00.000Z" })),
    );
    // W1 must reach storage before the writes start failing, or its own save would be rejected too
    // and the count in the message would be off.
    await h.temp.whenSaved();
    const store = stateStorage.get();
    // The original method is bound before the spy replaces it. Calling store.write inside the mock
    // would call the mock again without end.
    const write = store.write.bind(store);
    // Only the buffer's own keys are refused. A key such as "TempOrderBloc.draft" neither equals
    // "TempOrderBloc" nor starts with "TempOrderBloc@", so it goes to the real write and the draft
    // can still be saved.
    const full = vi
      .spyOn(store, "write")
      .mockImplementation((key, value) =>
        key.startsWith("TempOrderBloc@") || key === "TempOrderBloc"
          ? Promise.reject(new DOMException("full", "QuotaExceededError"))
          : write(key, value),
      );
    // The button's accessible name holds the title followed by the current value, so the pattern
    // anchors on the title and matches whatever courier is shown.
    await user().click(screen.getByRole("button", { name: /^Đơn vị vận chuyển/ }));
    await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "SPX Express" }));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // The dialog appears only after the rejected write has come back, so it has to be awaited.
    const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
    // The "1 đơn" in the message counts W1 alone, because the refused parcel is not part of the
    // buffer. The text is matched as a substring, so the message may go on after it.
    expect(dialog).toHaveTextContent(
      "Bộ nhớ của máy đã đầy nên đơn này chưa được lưu và chưa được tính. 1 đơn",
    );
    // The new entry must not linger in memory after the failed save, or the user would see it
    // counted although a restart would lose it.
    expect(codes(h)).toEqual(["W1"]);
    expect(topPath()).toBe("/scan/detail");
    // Room again: the same button records it.
    full.mockRestore();
    await user().click(within(dialog).getByText("Đóng"));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    await waitFor(() => expect(topPath()).toBe("/base"));
    // The second press appends the parcel once: the failed attempt left neither a duplicate nor a
    // changed order behind.
    expect(codes(h)).toEqual(["W1", "GHN77713"]);
  });

  it("draws the codes found on the photo; tapping another makes it the order code and the provider follows its shape", async () => {
    // The three codes test three things: a web address that must not become the order code, a
    // tracking number that must, and a bar only 20 pixels high that must still be easy to tap.
    const label = [
      { text: "https://s.shopee.vn/an/12345", format: "QRCode", position: box(400, 100, 200, 200) },
      { text: "SPXVN067887279218", format: "Code128", position: box(100, 400, 800, 150) },
      { text: "GHN77712", format: "Code128", position: box(100, 700, 300, 20) },
    ];
    // The captured helper is not used here because it would wait for the whole JSON text of
    // nextCode to appear on screen, while the page shows just one code out of it.
    const h = await setUpScan({ screens: { "/scan/detail": OrderDetail } });
    // The fake reader takes a JSON list of codes with their formats and corners as well as a plain
    // code.
    h.files.nextCode = JSON.stringify(label);
    const xFile = await h.files.capture();
    await open("/scan/detail", { from: "CAMERA", xFile, scanType: "SCANNED" });
    // the QR read first is not the order code; the SPX number is, and names its courier
    await screen.findByText("SPXVN067887279218");
    expect(screen.getByText("SPX Express")).toBeInTheDocument();
    // The note belongs to codes whose courier is not recognised, so it must be absent for a number
    // whose shape names one.
    expect(screen.queryByRole("note")).toBeNull();
    // the compressed copy replaces the photo as taken once the label's text is read: measure that one
    await waitFor(() => expect(screen.queryByText("Đang đọc nhãn…")).toBeNull());
    const img = screen.getByAltText("Ảnh đơn hàng");
    // jsdom does not decode images, so the natural size is set by hand. At 1000 by 1000 the corner
    // positions above lie inside the photo, and the load event then makes the page measure it.
    Object.defineProperty(img, "naturalWidth", { value: 1000 });
    Object.defineProperty(img, "naturalHeight", { value: 1000 });
    fireEvent.load(img);
    const drawn = await screen.findAllByTestId("found-code");
    expect(drawn).toHaveLength(3);
    // The selected code is named differently from the others and is marked as pressed, so a screen
    // reader can tell which one is in use.
    const chosen = screen.getByRole("button", { name: "Mã vận đơn đang chọn: SPXVN067887279218" });
    expect(chosen).toHaveAttribute("aria-pressed", "true");
    // a small code still gets a finger-sized target
    const ghn = screen.getByRole("button", { name: "Dùng mã GHN77712 làm mã vận đơn" });
    // The height is an inline style with a unit, and parseFloat keeps just the number. The bar
    // itself is 20 photo pixels high, so the 44 has to come from a minimum target size.
    expect(Number.parseFloat(ghn.style.height)).toBeGreaterThanOrEqual(44);
    await user().click(ghn);
    expect(screen.getByText("GHN77712")).toBeInTheDocument();
    expect(screen.queryByText("SPXVN067887279218")).toBeNull();
    expect(screen.getByText("Giao Hàng Nhanh")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // Post office 5 shows that the courier moved with the code. Had it stayed with the first
    // number, SPX Express would have given 3.
    const entry = (h.temp.state as TempScannedOrderState).orders?.[0];
    expect(entry).toMatchObject({ orderCode: "GHN77712", postOfficeId: 5 });
  });

  it("withdraws a code of no courier's shape that the label prints as its order number: nothing recorded, the other codes to tap, retake", async () => {
    const label = [
      { text: "https://s.example.vn/o/482915307", format: "QRCode", position: box(600, 100, 200, 200) },
      { text: "DH482915307", format: "Code128", position: box(100, 500, 700, 120) },
    ];
    // The detector's answer holds the order number twice, once cut short as DH48291 and once
    // whole. The code on the label has to match the whole reading to be withdrawn.
    const h = await setUpScan({ screens: { "/scan/detail": OrderDetail } });
    // the text reading's answer: the number after "Mã đơn hàng:", read split
    h.detector.result = JSON.stringify(
      ["DH48291", "DH482915307"].map((text) => ({
        cls: CAPTIONED_ORDER_NUMBER,
        x1: 0,
        y1: 0,
        w: 0,
        h: 0,
        text,
      })),
    );
    // Both codes are on the photo, but the QR holds a web address, so the barcode is the one left
    // to be shown first.
    h.files.nextCode = JSON.stringify(label);
    const xFile = await h.files.capture();
    await open("/scan/detail", { from: "CAMERA", xFile, scanType: "SCANNED" });
    // shown at once as the fallback, then withdrawn once the label's text is read
    await screen.findByText("DH482915307");
    // This element is kept because its retake button is pressed near the end, after another alert
    // has come and gone inside a dialog.
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      "Mã này là mã đơn hàng, không phải mã vận đơn. Hãy chụp lại hoặc chọn mã khác.",
    );
    expect(screen.queryByText("DH482915307")).toBeNull();
    expect(screen.queryByRole("note")).toBeNull();
    // nor kept as a parcel to offer back after a restart
    await waitFor(() => expect(registry.get(ScanDraftStore).load()).toBeNull());
    const img = screen.getByAltText("Ảnh đơn hàng");
    Object.defineProperty(img, "naturalWidth", { value: 1000 });
    Object.defineProperty(img, "naturalHeight", { value: 1000 });
    fireEvent.load(img);
    const drawn = await screen.findAllByTestId("found-code");
    // Of the two codes on the label only the QR is still drawn; the withdrawn one must not be
    // offered again, or one tap would bring it back.
    expect(drawn).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Dùng mã DH482915307 làm mã vận đơn" })).toBeNull();
    // recording says why nothing is recorded
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // The notice takes its name from the message itself, which sets it apart from the alert that
    // stays on the page.
    const notice = await screen.findByRole("dialog", { name: /^Mã này là mã đơn hàng/ });
    expect(codes(h)).toEqual([]);
    // Tapping the message closes the notice. The search is limited to the dialog because the page
    // has an alert of its own at the same time.
    await user().click(within(notice).getByRole("alert"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(topPath()).toBe("/scan/detail");
    // retaking drops the page and records nothing
    await user().click(within(alert).getByRole("button", { name: "Chụp lại" }));
    await waitFor(() => expect(topPath()).toBe("/base"));
    expect(codes(h)).toEqual([]);
  });

  it("opens the provider chooser when nothing was found, and records with the chosen one", async () => {
    // a code of no courier's shape (a courier the app does not know): recorded, and the page says so
    const { h } = await captured("KX0678872791");
    expect(screen.getByRole("note")).toHaveTextContent("Không nhận ra đơn vị vận chuyển từ mã này");
    // The first press finds no courier, opens the chooser and records nothing. Picking one only
    // fills the row, so a second press is needed to record.
    await user().click(screen.getByRole("button", { name: "Hoàn tất" }));
    const chooser = sheet("Đơn vị vận chuyển");
    expect(codes(h)).toEqual([]);
    await user().click(within(chooser).getByRole("button", { name: "SPX Express" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user().click(screen.getByRole("button", { name: "Hoàn tất" }));
    expect(codes(h)).toEqual(["KX0678872791"]);
    // This button goes on to the list of scanned orders, while "Quét tiếp" returns to the base
    // page for the next parcel.
    expect(topPath()).toBe("/scan/list");
  });

  it("chooses the platform from the two platforms", async () => {
    // Class 3 alone names the courier and no platform, so the platform is left for the user to
    // choose.
    const { h } = await captured("SPXVN067887279124", {
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
    });
    await user().click(screen.getByRole("button", { name: /^Sàn TMĐT/ }));
    const chooser = sheet("Sàn TMĐT");
    // The whole list is compared, so an extra platform or a different order would fail here.
    expect(choices(chooser)).toEqual(["TikTok", "Shopee"]);
    await user().click(within(chooser).getByRole("button", { name: "TikTok" }));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // "SPX Express" is post office 3.
    expect((h.temp.state as TempScannedOrderState).orders?.[0]).toMatchObject({
      eCommercePlatform: "TikTok",
      postOfficeId: 3,
    });
  });

  it("shows the read failure for a photo without a code; trying again drops the page and its photo", async () => {
    const { h, xFile } = await captured("");
    const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("Không nhận diện được mã vận đơn.");
    // The dialog offers no way to close it and stay, since a page without a code has nothing to
    // record.
    expect(within(dialog).queryByRole("button", { name: "Đóng" })).toBeNull();
    await user().click(within(dialog).getByRole("button", { name: "Thử lại" }));
    expect(topPath()).toBe("/base");
    // The file is deleted after the page has already left, so the check is repeated until it is
    // gone.
    await waitFor(() => expect(h.files.files.has(xFile.path)).toBe(false));
  });

  it("reports a provider that is not one of the shop's post offices; a pick in the chooser fixes it", async () => {
    // The label names a courier here, but no post office of the shop carries that name, so there
    // is no id to record with.
    const { h } = await captured("NIVN10000001", {
      detector: JSON.stringify([{ cls: 4, x1: 0, y1: 0, w: 1, h: 1 }]),
    });
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    const dialog = screen.getByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("don vi van chuyen chua ton tai trong he thong");
    // Agreeing leads straight to the courier chooser, so the user can repair the parcel without
    // leaving the page.
    await user().click(within(dialog).getByRole("button", { name: "Đồng ý" }));
    await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "Giao Hàng Nhanh" }));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect((h.temp.state as TempScannedOrderState).orders?.[0]).toMatchObject({
      orderCode: "NIVN10000001",
      postOfficeId: 5,
    });
  });

  it("refuses a parcel of another post office than the receipt's, naming the receipt's", async () => {
    // The parcel belongs to post office 5 while the receipt asks for 3. The message names the
    // receipt's office, SPX Express, and not the parcel's own.
    const { h } = await captured("GHN90001", {
      detector: JSON.stringify([{ cls: 5, x1: 0, y1: 0, w: 1, h: 1 }]),
      args: { postOfficeId: 3, receiptId: 40, onSelected: () => {} },
    });
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    const dialog = screen.getByRole("dialog", { name: "Thất bại" });
    expect(dialog).toHaveTextContent("Đơn hàng này không thuộc SPX Express");
    await user().click(within(dialog).getByRole("button", { name: "Thử lại" }));
    expect(topPath()).toBe("/base");
    // The refusal comes before buffering, so no entry with the wrong post office is left behind.
    expect(codes(h)).toEqual([]);
  });

  // Both buttons end on the base page here. For an ordinary parcel "Hoàn tất" would go to the
  // list, but a checked-off parcel adds nothing to it.
  it.each([
    ["Quét tiếp", "/base"],
    ["Hoàn tất", "/base"],
  ])(
    "at a hand-over, checks off a parcel already on the receipt without buffering it (%s)",
    async (button) => {
      const asked: string[] = [];
      const { h } = await captured("SPXVN067887279218", {
        detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
        args: {
          postOfficeId: 3,
          receiptId: 40,
          onSelected: () => {},
          // push returns the new length, which is at least 1, so the check notes the code it was
          // asked about and answers yes in one expression.
          handOverCheck: (code: string) => asked.push(code) > 0,
        },
      });
      await user().click(screen.getByRole("button", { name: button }));
      // The check is asked exactly once and with the plain code; a second call would show up here
      // as a second entry.
      expect(asked).toEqual(["SPXVN067887279218"]);
      // The receipt already holds this parcel, so buffering it as well would send it again.
      expect(codes(h)).toEqual([]);
      expect(await screen.findByText("Đã kiểm SPXVN067887279218")).toBeInTheDocument();
      expect(topPath()).toBe("/base");
    },
  );

  it("at a hand-over, records a parcel the receipt does not have as usual", async () => {
    // With a check that answers no, the parcel takes the ordinary path into the buffer and still
    // carries receipt 40.
    const { h } = await captured("SPXVN067887279219", {
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
      args: { postOfficeId: 3, receiptId: 40, onSelected: () => {}, handOverCheck: () => false },
    });
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    await waitFor(() => expect(codes(h)).toEqual(["SPXVN067887279219"]));
    expect((h.temp.state as TempScannedOrderState).orders?.[0].goodsHandoverReceiptId).toBe(40);
  });

  it("warns about a code already buffered; confirming replaces the entry and moves it last", async () => {
    const { h } = await captured("862330000001", {
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
    });
    // The entries are added after the page has opened, so the duplicate check has to see the
    // buffer as it is when the button is pressed. act lets the page render the change first.
    act(() => {
      for (const code of ["862330000001", "B", "C"]) {
        h.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: code })));
      }
    });
    await user().click(screen.getByRole("button", { name: "Hoàn tất" }));
    const dialog = screen.getByRole("dialog", { name: "Cảnh báo" });
    expect(dialog).toHaveTextContent("Đơn hàng với mã vận đơn 862330000001 đã được quét.");
    // Until the user confirms, the buffer keeps both its entries and their order.
    expect(codes(h)).toEqual(["862330000001", "B", "C"]);
    await user().click(within(dialog).getByRole("button", { name: "Quét tiếp" }));
    // Confirming removes the old entry and appends the new one: from [862330000001, B, C] to [B,
    // C, 862330000001].
    expect(codes(h)).toEqual(["B", "C", "862330000001"]);
    // The seeded entry was created without a post office, so finding 3 at index 2 proves that the
    // new entry took its place and the old one was not merely moved.
    expect((h.temp.state as TempScannedOrderState).orders?.[2].postOfficeId).toBe(3);
    // Confirming goes back to the camera, not on to the list.
    expect(topPath()).toBe("/base");
  });

  it("shows Đang tải... while the photo is read; leaving then drops the photo without asking", async () => {
    // The page is opened directly because captured would wait for the code to appear, which cannot
    // happen while the reading is held.
    const h = await setUpScan({ screens: { "/scan/detail": OrderDetail } });
    // This promise never resolves, so the photo stays in the reading state for the whole test.
    h.reading.until = new Promise(() => {});
    h.files.nextCode = "862330000021";
    const xFile = await h.files.capture();
    await open("/scan/detail", { from: "CAMERA", xFile, scanType: "SCANNED" });
    // getAllByText throws when nothing matches, which makes waitFor try again; it also accepts the
    // text in more than one place.
    await waitFor(() => expect(screen.getAllByText("Đang tải...").length).toBeGreaterThan(0));
    expect(screen.queryByRole("button", { name: "Hoàn tất" })).toBeNull();
    await user().click(screen.getByRole("button", { name: "Quay lại" }));
    // There is no parcel yet that could be lost, so leaving needs no question.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(topPath()).toBe("/base");
    expect(codes(h)).toEqual([]);
    await waitFor(() => expect(h.files.files.has(xFile.path)).toBe(false));
  });

  describe("while the label's text is still read", () => {
    // Builds a promise that the test resolves by hand. The Promise constructor runs its callback
    // at once, so answer already holds the real resolver when the object is returned.
    const later = () => {
      let answer: (v: string) => void = () => {};
      const result = new Promise<string>((r) => {
        answer = r;
      });
      return { result, answer };
    };
    // Goes from the title up to its row, so that the hint or value checked belongs to that field
    // and not to the other one.
    const row = (title: string) => screen.getByText(title).closest(".app-key-value") as HTMLElement;
    // Class 3 leads to SPX Express and class 2 to Shopee, so one answer fills both rows.
    const spxAndShopee = JSON.stringify([
      { cls: 3, x1: 0.1, y1: 0.1, w: 0.2, h: 0.1 },
      { cls: 2, x1: 0.5, y1: 0.1, w: 0.2, h: 0.1 },
    ]);

    it("shows the code at once, then the courier and platform the label names", async () => {
      const detector = later();
      // A number of no courier's shape: only the label's text can name the courier.
      await captured("KX0678872792", { detector: detector.result });
      expect(row("Đơn vị vận chuyển")).toHaveTextContent("Đang đọc nhãn…");
      expect(row("Sàn TMĐT")).toHaveTextContent("Đang đọc nhãn…");
      // Resolving inside act lets the page handle the answer and render before the next
      // expectation runs.
      await act(async () => detector.answer(spxAndShopee));
      await waitFor(() => expect(row("Đơn vị vận chuyển")).toHaveTextContent("SPX Express"));
      expect(row("Sàn TMĐT")).toHaveTextContent("Shopee");
      expect(screen.queryByText("Đang đọc nhãn…")).toBeNull();
    });

    it("keeps what the user chose meanwhile", async () => {
      const detector = later();
      const { h } = await captured("KX0678872792", { detector: detector.result });
      // The choice is made while the detector has not answered yet, which is the moment a late
      // answer could overwrite it.
      await user().click(screen.getByRole("button", { name: /^Đơn vị vận chuyển/ }));
      await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "Giao Hàng Nhanh" }));
      await act(async () => detector.answer(spxAndShopee));
      // The platform appears only once the answer has been handled. Waiting for it first is what
      // gives the courier check below its meaning; done earlier, that check would pass before
      // anything could overwrite the choice.
      await waitFor(() => expect(row("Sàn TMĐT")).toHaveTextContent("Shopee"));
      expect(row("Đơn vị vận chuyển")).toHaveTextContent("Giao Hàng Nhanh");
      await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
      expect(codes(h)).toEqual(["KX0678872792"]);
      const [entry] = (h.temp.state as TempScannedOrderState).orders ?? [];
      // The entry mixes both sources: post office 5 from the user's pick and Shopee from the
      // label.
      expect([entry.postOfficeId, entry.eCommercePlatform]).toEqual([5, "Shopee"]);
    });
  });

  describe("with the code the preview's looks agreed on", () => {
    const SPX = "SPXVN067887279218";
    const row = (title: string) => screen.getByText(title).closest(".app-key-value") as HTMLElement;
    /** The detail page of a capture whose photo reads `photoCode`, held until `release`. */
    async function beforePhotoRead(photoCode: string) {
      // The photo's reading is held back, so that whatever the page shows at first can only come
      // from the code handed over by the camera preview.
      const h = await setUpScan({ screens: { "/scan/detail": OrderDetail } });
      let release = () => {};
      h.reading.until = new Promise<void>((resolve) => {
        release = resolve;
      });
      h.files.nextCode = photoCode;
      const xFile = await h.files.capture();
      // The page is told both the code seen in the preview and that the preview confirmed it, and
      // the photo may still disagree with it.
      const args = { from: "CAMERA", xFile, scanType: "SCANNED", previewCode: SPX, previewConfirmed: true };
      await open("/scan/detail", args);
      await screen.findByText(SPX);
      expect(row("Đơn vị vận chuyển")).toHaveTextContent("SPX Express");
      // The inner call reaches the variable declared above, which by now holds the promise's
      // resolver, and act lets the page take in the reading before the test goes on.
      return { h, release: () => act(async () => release()) };
    }

    it("shows it before the photo is read, and records it only once the photo confirmed it", async () => {
      const { h, release } = await beforePhotoRead(SPX);
      // The button is pressed once, before the photo is read. The page has to remember the press
      // and record by itself when the reading agrees.
      await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
      expect(codes(h)).toEqual([]);
      await release();
      await waitFor(() => expect(codes(h)).toEqual([SPX]));
      expect(topPath()).toBe("/base");
    });

    it("puts the photo's own tracking code in its place, keeping what the user chose meanwhile", async () => {
      // The photo gives a different tracking number than the preview did, and the photo's number
      // wins.
      const { h, release } = await beforePhotoRead("GYK7N3QP");
      await user().click(screen.getByRole("button", { name: /^Sàn TMĐT/ }));
      await user().click(within(sheet("Sàn TMĐT")).getByRole("button", { name: "TikTok" }));
      await release();
      await screen.findByText("GYK7N3QP");
      expect(screen.queryByText(SPX)).toBeNull();
      // the courier followed the code (it came from the code's shape); the platform is the user's
      expect(row("Đơn vị vận chuyển")).toHaveTextContent("Giao Hàng Nhanh");
      expect(row("Sàn TMĐT")).toHaveTextContent("TikTok");
      await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
      const [entry] = (h.temp.state as TempScannedOrderState).orders ?? [];
      // The recorded entry follows the corrected code and its courier, post office 5, while the
      // platform stays the one picked before the correction.
      expect(entry).toMatchObject({ orderCode: "GYK7N3QP", postOfficeId: 5, eCommercePlatform: "TikTok" });
    });
  });

  it("still lets the user record when the detector fails", async () => {
    // A failing detector also has to end the reading hint, since captured waits for it to
    // disappear. The code has no courier's shape, so the first press opens the chooser and the
    // second one records.
    const { h } = await captured("KX0678872792", { detector: new Error("detector crashed") });
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "SPX Express" }));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect(codes(h)).toEqual(["KX0678872792"]);
  });

  it("lets an administrator choose the packing employee; the choice is remembered", async () => {
    const { h } = await captured("862330000011", {
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
    });
    await user().click(screen.getByRole("button", { name: /^Nhân viên đóng hàng ADMIN/ }));
    const chooser = sheet("Nhân viên đóng hàng");
    // The administrator comes first in the list, followed by the employees in their given order.
    expect(choices(chooser)).toEqual([ADMIN.fullname, ...EMPLOYEES.map((e) => e.fullname)]);
    await user().click(within(chooser).getByRole("button", { name: "Trần Thị Bình" }));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // The entry carries the account of the chosen employee and not that of the signed-in
    // administrator.
    expect((h.temp.state as TempScannedOrderState).orders?.[0].accountId).toBe(8);
  });

  it("gives a packer no employee chooser and records for the employee the camera was given", async () => {
    const { h } = await captured("862330000012", {
      account: PACKER,
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
      args: { employee: new Employee(PACKER) },
    });
    // A packer sees the name as plain text, without a button that would open the chooser.
    expect(screen.queryByRole("button", { name: /^Nhân viên đóng hàng/ })).toBeNull();
    expect(screen.getByText(PACKER.fullname)).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect((h.temp.state as TempScannedOrderState).orders?.[0].accountId).toBe(PACKER.accountId);
  });

  it("asks for the account again when it was not loaded, so that the next try records the parcel", async () => {
    // The harness starts without a loaded account, so the page has nobody to record the parcel for
    // at the first press.
    const h = await setUpScan({ loadAccount: false, screens: { "/scan/detail": OrderDetail } });
    h.detector.result = JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]);
    h.files.nextCode = "862330000031";
    const xFile = await h.files.capture();
    await open("/scan/detail", { from: "CAMERA", xFile, scanType: "SCANNED" });
    await screen.findByText("862330000031");
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Chưa tải được thông tin tài khoản");
    // Nothing may be buffered without an account, since the entry would have no owner.
    expect(codes(h)).toEqual([]);
    // Tapping the message dismisses it, after which the page can be used again.
    await user().click(alert);
    // The account arrives because the page asked for it; the employee row appears with it.
    await screen.findByRole("button", { name: /^Nhân viên đóng hàng ADMIN/ });
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect((h.temp.state as TempScannedOrderState).orders?.[0]).toMatchObject({
      orderCode: "862330000031",
      accountId: ADMIN.accountId,
    });
  });

  it("asks the same question when the phone's back action is used on a fresh parcel", async () => {
    const { h, xFile } = await captured("862330000041", {
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
    });
    // The navigator is called directly, outside user-event, so act is needed for the page to
    // render the result.
    act(() => {
      appNavigator.back();
    });
    const dialog = await screen.findByRole("dialog", { name: "Xác nhận" });
    expect(topPath()).toBe("/scan/detail");
    // A second back closes the question (it may be dismissed), not the page.
    act(() => {
      appNavigator.back();
    });
    // The earlier element is checked, not a new search, so this proves that this very dialog was
    // closed.
    expect(dialog).not.toBeInTheDocument();
    expect(topPath()).toBe("/scan/detail");
    act(() => {
      appNavigator.back();
    });
    await user().click(
      within(await screen.findByRole("dialog", { name: "Xác nhận" })).getByRole("button", { name: "Huỷ" }),
    );
    expect(topPath()).toBe("/base");
    expect(codes(h)).toEqual([]);
    // Declining to keep the parcel also deletes its photo, because no buffered entry refers to it.
    await waitFor(() => expect(h.files.files.has(xFile.path)).toBe(false));
  });

  it("asks before leaving: Cancel drops the parcel, Yes records it", async () => {
    const { h, xFile } = await captured("862330000051", {
      detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]),
    });
    await user().click(screen.getByRole("button", { name: "Quay lại" }));
    await user().click(
      within(screen.getByRole("dialog", { name: "Xác nhận" })).getByRole("button", { name: "Đồng ý" }),
    );
    // Answering yes records the parcel just as the record button does and then leaves the page.
    expect(codes(h)).toEqual(["862330000051"]);
    expect(topPath()).toBe("/base");

    // The second parcel goes through the same harness, so the buffer still holds the first one and
    // the two outcomes can be compared.
    h.files.nextCode = "862330000052";
    const second = await h.files.capture();
    await open("/scan/detail", { from: "CAMERA", xFile: second, scanType: "SCANNED" });
    await screen.findByText("862330000052");
    await user().click(screen.getByRole("button", { name: "Quay lại" }));
    await user().click(
      within(screen.getByRole("dialog", { name: "Xác nhận" })).getByRole("button", { name: "Huỷ" }),
    );
    expect(codes(h)).toEqual(["862330000051"]);
    await waitFor(() => expect(h.files.files.has(second.path)).toBe(false));
    // The first photo must survive the removal of the second, because its entry in the buffer
    // still points to it.
    expect(h.files.files.has(xFile.path)).toBe(true);
  });
});

describe("the open parcel as a draft", () => {
  // Reads the stored value by its key and not through the draft store, so the tests check what is
  // really in storage.
  const stored = () => stateStorage.get().read("TempOrderBloc.draft");

  it("keeps the parcel and every choice as a draft while it is open, and drops it once recorded", async () => {
    const { h, xFile } = await captured("KX0678872900");
    // Both choices are made by hand because neither the code's shape nor the empty detector answer
    // gives a courier or a platform.
    await user().click(screen.getByRole("button", { name: /^Đơn vị vận chuyển/ }));
    await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "SPX Express" }));
    await user().click(screen.getByRole("button", { name: /^Sàn TMĐT/ }));
    await user().click(within(sheet("Sàn TMĐT")).getByRole("button", { name: "TikTok" }));
    // The draft is saved in the background after a choice, so the check is repeated until the
    // latest one has arrived.
    await waitFor(() =>
      expect(stored()).toMatchObject({
        imgPath: xFile.path,
        orderCode: "KX0678872900",
        providerName: "SPX Express",
        postOfficeId: 3,
        platformName: "TikTok",
        scanType: "SCANNED",
      }),
    );
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect(codes(h)).toEqual(["KX0678872900"]);
    // The draft has to go once the parcel is in the buffer; otherwise a restart would offer a
    // parcel that is already recorded.
    expect(stored()).toBeUndefined();
  });

  it("a draft reopened after a restart comes back with its choices and time, and records as before", async () => {
    // This first page serves to set up the harness and a real photo file for the draft to point
    // to; it is popped before the draft is opened.
    const { h, xFile } = await captured("KX0678872901");
    const draft = {
      imgPath: xFile.path,
      orderCode: "KX0678872901",
      scanTime: "2026-03-02T01:02:03.000Z",
      providerName: "Giao Hàng Nhanh",
      postOfficeId: 5,
      platformName: "Shopee",
      scanType: "RETURNED",
      employeeAccountId: null,
      requiredPostOfficeId: null,
      receiptId: null,
    };
    act(() => appNavigator.pop());
    // The draft comes in as an argument next to the photo, so its values take precedence over what
    // a new reading would find.
    await open("/scan/detail", { from: "CAMERA", xFile, scanType: "RETURNED", draft });
    await screen.findByText("Giao Hàng Nhanh");
    expect(screen.getByText("Shopee")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // The scan time must be the draft's own: reopening the page must not move the parcel to the
    // time of the restart. The status comes from the scan type, here RETURNED.
    expect(h.temp.orders.at(-1)).toMatchObject({
      orderCode: "KX0678872901",
      scanTime: draft.scanTime,
      postOfficeId: 5,
      eCommercePlatform: "Shopee",
      status: "RETURNED",
    });
  });

  it("presets the previous parcel's courier when the label names none, changeable", async () => {
    // Neither parcel's code has a known shape and the detector finds nothing, so the second one
    // can get its courier only from the first.
    const { h } = await captured("KX0678872902");
    await user().click(screen.getByRole("button", { name: /^Đơn vị vận chuyển/ }));
    await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "Giao Hàng Nhanh" }));
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    h.files.nextCode = "KX0678872903";
    await open("/scan/detail", { from: "CAMERA", xFile: await h.files.capture(), scanType: "SCANNED" });
    // The suffix tells the user that the courier was carried over from the previous parcel and not
    // read from this label.
    await screen.findByText("Giao Hàng Nhanh (như đơn trước)");
    await user().click(screen.getByRole("button", { name: /^Đơn vị vận chuyển/ }));
    await user().click(within(sheet("Đơn vị vận chuyển")).getByRole("button", { name: "SPX Express" }));
    // The exact text is matched, so the suffix has to be gone once the courier was chosen by hand.
    expect(screen.getByText("SPX Express")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // Changing the second parcel's courier leaves the first one at post office 5.
    expect(h.temp.orders.map((e) => [e.orderCode, e.postOfficeId])).toEqual([
      ["KX0678872902", 5],
      ["KX0678872903", 3],
    ]);
  });

  it("a long code is shown whole", async () => {
    const code = "S12345678.BO.A1.123456789";
    await captured(code);
    const value = screen.getByText(code);
    // jsdom computes no layout, so the wrapping is checked through its class and not through the
    // visible width.
    expect(value).toHaveClass("app-key-value__value--wrap");
  });
});

describe("a parcel sent before", () => {
  // Replaces the order search with a fake server that knows the given codes. The cast is needed
  // because just the execute method is supplied.
  const onServer = (codes: string[]) =>
    registry.shared(
      GetOrderListUseCase,
      () =>
        ({
          // Matches by substring, as a search would: asking for KX7712345678 also returns
          // KX77123456789. The page therefore has to compare whole codes before it warns.
          execute: async ({ q }: { q?: string | null }) =>
            Outcome.value({
              statusCode: "200",
              total: 1,
              orderList: codes
                .filter((c) => c.includes(q ?? ""))
                .map((orderCode) => new Order({ orderId: 9, orderCode })),
            }),
        }) as unknown as GetOrderListUseCase,
    );

  // Each row gives the case's name, a step that puts the code where it was sent, and whether the
  // page should warn.
  it.each<[string, (code: string) => void, boolean]>([
    [
      "sent from this device (its own record, offline too)",
      (code) => registry.get(SentCodesRecord).add([code]),
      true,
    ],
    ["on the server for this shop", (code) => onServer([code]), true],
    ["only a longer code on the server", (code) => onServer([`${code}9`]), false],
    ["nowhere", () => {}, false],
  ])("warns when the code was %s", async (_case, arrange, warned) => {
    // A random code keeps a record left by one case from matching in another. For 0.4829153071 the
    // slice drops "0." and keeps eight digits, giving KX7748291530.
    const code = `KX77${String(Math.random()).slice(2, 10)}`;
    // Opened before the code is arranged as sent, this page may already have its answer, so it is
    // popped and a second one is tested.
    const { h } = await captured(code, { detector: JSON.stringify([{ cls: 3, x1: 0, y1: 0, w: 1, h: 1 }]) });
    arrange(code);
    // The server is asked once the code is known; a new page asks for its own code.
    act(() => appNavigator.pop());
    h.files.nextCode = code;
    await open("/scan/detail", { from: "CAMERA", xFile: await h.files.capture(), scanType: "SCANNED" });
    await screen.findByText(code);
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    // Without a match the first press records at once, and no dialog may stand in between.
    if (!warned) {
      expect(codes(h)).toEqual([code]);
      return;
    }
    const dialog = await screen.findByRole("dialog", { name: "Cảnh báo" });
    expect(dialog).toHaveTextContent(`Đơn hàng với mã vận đơn ${code} đã được gửi lên hệ thống trước đó.`);
    // Cancelling keeps the parcel open and unrecorded, so the user can still decide.
    await user().click(within(dialog).getByRole("button", { name: "Huỷ" }));
    expect(codes(h)).toEqual([]);
    expect(topPath()).toBe("/scan/detail");
    // The refusal is not remembered: pressing again brings the same warning, and only its own
    // button records the parcel anyway.
    await user().click(screen.getByRole("button", { name: "Quét tiếp" }));
    await user().click(
      within(await screen.findByRole("dialog", { name: "Cảnh báo" })).getByRole("button", {
        name: "Vẫn lưu",
      }),
    );
    expect(codes(h)).toEqual([code]);
  });
});

describe("the order detail page of a recorded order", () => {
  it("shows a buffered order read-only, with its local photo and the employee who packed it", async () => {
    const h = await setUpScan({ screens: { "/scan/detail": OrderDetail } });
    // The page knows only the account id from the order, so the name shown has to come from this
    // employee lookup.
    h.employeeDetail.outcome = Outcome.value({ statusCode: "200", employee: new Employee(EMPLOYEES[1]) });
    const photo = await h.files.capture();
    const order = new Order({
      orderId: -1,
      orderCode: "LIST1",
      scanTime: "2026-03-01T08:00:00.000Z",
      postOfficeId: 5,
      accountId: 8,
      imgPath: photo.path,
      status: "RETURNED",
      eCommercePlatform: "TikTok",
    });
    // Opening from the list passes a finished order and no new photo, which puts the page in its
    // read-only form.
    await open("/scan/detail", { from: "LIST", order });
    await screen.findByText("Trần Thị Bình");
    expect(screen.getByText("Giao Hàng Nhanh")).toBeInTheDocument();
    // The status RETURNED is shown under its own label, not as packed.
    expect(screen.getByText("HOÀN HÀNG")).toBeInTheDocument();
    const img = await screen.findByRole("img", { name: "Ảnh đơn hàng" });
    // A blob address means that the picture comes from the file stored on the device and not from
    // the network.
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    // Nothing to edit, nothing to record: the back button is the only control.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual([
      "Quay lại",
    ]);
  });

  it("leaves the employee out when it cannot be read", async () => {
    // No employee answer is set up here, so the lookup yields no name to show.
    await setUpScan({ screens: { "/scan/detail": OrderDetail } });
    await open("/scan/detail", {
      from: "LIST",
      order: new Order({ orderCode: "LIST2", accountId: 9, status: "X" }),
    });
    await screen.findByText("LIST2");
    // The whole row is left out, title included, so no empty field remains.
    expect(screen.queryByText("Nhân viên đóng hàng")).toBeNull();
    // The unknown status "X" falls back to the label for packed orders.
    expect(screen.getByText("ĐÃ ĐÓNG GÓI")).toBeInTheDocument();
  });
});
