// Hand-over receipts end to end, on the development server: create from the
// order picker, edit, photo, export with a signature drawn on the pad, view,
// copy; the camera shortcut and the hand-over check; paging over many receipts.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api, signUpShop } from "@kalvo/server/testing";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import {
  chooseProvider,
  newSignedInPage,
  pullToRefresh,
  sendScanned,
  shown,
  shownPath,
  takePhoto,
} from "../support/app-page";
import {
  createReceipt,
  findOrders,
  findReceipts,
  orderByCode,
  packOrders,
  photoPng,
  postOfficeIdOf,
  receiptByLabel,
  receiptCopy,
} from "../support/receipts-api";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let dir: string;
/**
 * Kept at file level because film overwrites this same file between captures, while the browser
 * knows only the path it was started with.
 */
let video: string;
let api: Api;
/**
 * The id of the post office "SPX Express", used to make orders and receipts and to recognise it in
 * the app's requests.
 */
let spx: number;
/**
 * Six clock digits end the codes and most labels made here, so a search for them finds this run's
 * receipts among the seeded ones.
 */
const suffix = String(Date.now()).slice(-6);

/** What the fake camera films next: Chromium opens the file again for every new capture. */
function film(code: string): void {
  // Replaces the whole video, so call it before the step that opens the camera; a capture already
  // running is not the one it is meant for.
  writeY4m(renderLabelRgba(code, 960, 720, { courier: "SPX EXPRESS" }), video);
}

async function openApp(
  user: { username: string; password: string } = DEMO.admin,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // Granted for the app's address only; the copy test needs it to read back what the app wrote to
  // the clipboard.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.url });
  // Straight past the onboarding.
  await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
  // Comes after addInitScript, because an init script runs only in documents loaded after it was
  // added. The caller closes the context, which closes the page as well.
  const page = await newSignedInPage(context, stack.url, user);
  return { context, page };
}

async function openDeliveryTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Phiếu xuất" }).click();
  await shown(page).getByRole("heading", { name: "Phiếu xuất" }).waitFor();
}

/** Requests the app sends to one endpoint, from now on. */
function watch(page: Page, method: string, pathPart: string): Request[] {
  // The array is returned at once and keeps filling. Requests answered by page.route are counted
  // too, which the count of updates in the first test relies on. The path is matched as a part of
  // the address, so "/api/receipt/update/" covers any receipt id.
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === method && r.url().includes(pathPart)) seen.push(r);
  });
  return seen;
}

async function searchReceipts(page: Page, text: string): Promise<void> {
  // Enter is what starts the search; filling the field alone is not relied on.
  const field = shown(page).getByRole("textbox", { name: "Tìm kiếm" });
  await field.fill(text);
  await field.press("Enter");
}

/** Ticks the picker's rows of the given codes. */
async function tick(page: Page, codes: readonly string[]): Promise<void> {
  // check() leaves a box that is already ticked as it is, so naming a code twice does no harm.
  for (const code of codes)
    await shown(page)
      .getByRole("checkbox", { name: `Chọn đơn ${code}` })
      .check();
}

async function draw(page: Page): Promise<void> {
  const pad = page.getByTestId("signature-pad");
  // The box is null while the pad is not visible; the error says so before the arithmetic fails on
  // it.
  const box = await pad.boundingBox();
  if (!box) throw new Error("no pad");
  // Points are fractions of the pad's width and height, so the same strokes fit any size: on a pad
  // 300 pixels wide, 0.5 lies 150 pixels from its left edge.
  const strokes = [
    [
      [0.2, 0.6],
      [0.3, 0.3],
      [0.4, 0.7],
      [0.5, 0.35],
    ],
    [
      [0.6, 0.5],
      [0.8, 0.45],
    ],
  ];
  for (const stroke of strokes) {
    const [x0, y0] = stroke[0];
    // The pointer goes to the start with the button up, so that the second stroke is not joined to
    // the first.
    await page.mouse.move(box.x + x0 * box.width, box.y + y0 * box.height);
    await page.mouse.down();
    for (const [x, y] of stroke.slice(1)) {
      // Eight moves for each segment resemble a drag; a single jump would give the pad only the
      // end point.
      await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 8 });
    }
    await page.mouse.up();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-receipts-"));
  video = join(dir, "label.y4m");
  // Needs the path set just above, and must run before launchBrowser, whose fake camera reads this
  // file.
  film(`SPXVN9${suffix}`);
  [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(video))]);
  api = await Api.signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
  // Depends on the sign-in above, which in turn needs the running server.
  spx = await postOfficeIdOf(api, "SPX Express");
});

afterAll(async () => {
  // After a failed start some of these are still undefined, hence the optional calls. The folder
  // goes last, once the browser that films from it has closed.
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("hand-over receipts", () => {
  it("creates, edits, photographs, exports with a drawn signature, shows and copies a receipt", async () => {
    // Three of the seed's packed orders, newest first as the picker lists them.
    const seeded = await findOrders(api, { status: "SCANNED", postOfficeId: String(spx), limit: "3" });
    // The steps below take two orders first and add the third while editing, so fewer than three
    // must stop the test here.
    expect(seeded).toHaveLength(3);
    const codes = seeded.map((o) => o.orderCode);
    const label = `Xuất hàng SPX Express E2E ${suffix}`;
    const { context, page } = await openApp();
    // Both recorders start before the first click, so their lengths are totals for the whole test.
    const creates = watch(page, "POST", "/api/receipt/create");
    const updates = watch(page, "PUT", "/api/receipt/update/");
    await openDeliveryTab(page);

    // Create: the post office, then no order yet.
    await shown(page).getByRole("button", { name: "Tạo phiếu xuất hàng" }).click();
    await page
      .getByRole("dialog", { name: "Đơn vị vận chuyển" })
      .getByRole("button", { name: "SPX Express" })
      .click();
    await expect.poll(() => shownPath(page)).toBe("/receipt/create");
    await shown(page).getByRole("heading", { name: "Tạo phiếu xuất hàng" }).waitFor();
    const labelField = shown(page).getByLabel("Nhãn phiếu xuất");
    // The app proposes a label made of the post office's name and the day; the test replaces it
    // further down with one it can search for.
    expect(await labelField.inputValue()).toMatch(/^Xuất hàng SPX Express ngày \d\d\/\d\d\/\d{4}$/);
    await shown(page).getByRole("button", { name: "Tạo mới" }).click();
    await page.getByText("Kiện hàng chưa có đơn hàng nào").waitFor();
    // The empty receipt was refused in the app itself: the message came without any request.
    expect(creates).toHaveLength(0);

    // Two orders from the picker.
    await labelField.fill(label);
    await shown(page)
      .getByRole("button", { name: /^Danh sách đơn hàng/ })
      .click();
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    await tick(page, codes.slice(0, 2));
    await shown(page).getByText("2 Đơn hàng").waitFor();
    await shown(page).getByRole("button", { name: "Xác nhận" }).click();
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" }).waitFor();
    await shown(page).getByRole("button", { name: "Tạo mới" }).click();
    await page.getByText("Thành công").waitFor();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    // One POST in all, so neither the refused attempt nor the confirmed one sent an extra request.
    expect(creates).toHaveLength(1);
    const created = await receiptByLabel(api, label);
    expect(created).toMatchObject({ status: "NOT_SEND", orderCount: 2 });

    // Found in the "ready to ship" tab; edit mode.
    await searchReceipts(page, suffix);
    // The button's name holds more than the label, hence the pattern. The label has only letters,
    // digits and spaces, so it needs no escaping.
    await shown(page)
      .getByRole("button", { name: new RegExp(label) })
      .click();
    await shown(page).getByRole("heading", { name: "Xuất hàng" }).waitFor();
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" }).waitFor();
    await shown(page)
      .getByRole("button", { name: /^Danh sách đơn hàng/ })
      .click();
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    // The picker must open with the receipt's own two orders ticked. It is polled because the rows
    // may still be loading.
    for (const code of codes.slice(0, 2))
      await expect
        .poll(() =>
          shown(page)
            .getByRole("checkbox", { name: `Chọn đơn ${code}` })
            .isChecked(),
        )
        .toBe(true);
    // Only the third code is ticked here. The count of 3 below therefore also shows that the first
    // two were kept.
    await tick(page, codes.slice(2));
    await shown(page).getByRole("button", { name: "Xác nhận" }).click();
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 3 Đơn hàng" }).waitFor();
    const description = shown(page).getByLabel("Mô tả");
    // Typed now and not saved, so that the refused export and the failed update below both have
    // something to lose.
    await description.fill(`Giao ca chiều ${suffix}`);

    // Export without a photo: refused before anything is sent.
    await shown(page).getByRole("button", { name: "Xuất hàng" }).click();
    await page.getByText("Thiếu thông tin cần thiết").waitFor();
    expect(updates).toHaveLength(0);

    // A failed update keeps every field as typed.
    await page.route("**/api/receipt/update/**", (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ reason: "Máy chủ đang bận" }),
      }),
    );
    // This PUT gets the 503 from the route above, and it still counts as the first entry in
    // updates.
    await shown(page).getByRole("button", { name: "Cập nhật" }).click();
    const failure = page.getByRole("dialog", { name: "Cảnh báo" });
    await failure.getByText("Máy chủ đang bận").waitFor();
    // Pressing this closes the warning without sending the update again: the count checked after
    // the cancelled signature is still one.
    await failure.getByRole("button", { name: "Thử lại" }).click();
    await page.unroute("**/api/receipt/update/**");
    expect(await shown(page).getByLabel("Nhãn phiếu xuất").inputValue()).toBe(label);
    expect(await description.inputValue()).toBe(`Giao ca chiều ${suffix}`);
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 3 Đơn hàng" }).waitFor();

    // Shipper and package photo (the gallery).
    await shown(page)
      .getByRole("button", { name: /^Người lấy hàng/ })
      .click();
    const sheet = page.getByRole("dialog", { name: "Người lấy hàng" });
    // The test takes whichever person the seed lists first and remembers the name, to look for it
    // again on the sent receipt.
    const shipperName = (await sheet.locator(".app-item-selector__title").first().textContent()) ?? "";
    await sheet.locator(".app-item-selector__row").first().click();
    await sheet.waitFor({ state: "detached" });
    await shown(page)
      .getByRole("button", { name: `Người lấy hàng ${shipperName}` })
      .waitFor();
    const photoFile = join(dir, "package.png");
    writeFileSync(photoFile, photoPng(200));
    await shown(page)
      .getByRole("button", { name: /^Chọn ảnh/ })
      .click();
    // The wait has to begin before the click that opens the file chooser, or the event could pass
    // unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog", { name: "Chọn ảnh" }).getByRole("button", { name: "Thư viện" }).click();
    await (await chooser).setFiles(photoFile);
    await page.getByRole("dialog", { name: "Chọn ảnh" }).waitFor({ state: "detached" });

    // The signature: an empty pad is refused, a cancel sends nothing, then a drawn one.
    // No parcel was scanned again: the export asks first.
    const exportAnyway = async () => {
      // The page and the question both have a button with this name, so the second click is looked
      // for inside the dialog.
      await shown(page).getByRole("button", { name: "Xuất hàng" }).click();
      const question = page.getByRole("dialog", { name: "Cảnh báo" });
      await question.getByText("Còn 3 trong 3 kiện chưa được quét kiểm. Bạn vẫn muốn xuất hàng?").waitFor();
      await question.getByRole("button", { name: "Xuất hàng" }).click();
    };
    await exportAnyway();
    const signature = page.getByRole("dialog", { name: "Chữ ký người lấy hàng" });
    await signature.getByRole("button", { name: "Xong" }).click();
    await signature.getByText("No content").waitFor();
    // The refusal leaves the dialog open, so the person can still sign.
    expect(await signature.isVisible()).toBe(true);
    await signature.getByRole("button", { name: "Huỷ" }).click();
    await signature.waitFor({ state: "detached" });
    expect(updates).toHaveLength(1); // the refused one only
    // The question comes again after the cancelled signature; the earlier answer was not
    // remembered.
    await exportAnyway();
    // On a phone the pad fills the screen; "Xoá" wipes what was drawn.
    const box = await signature.boundingBox();
    // The same width and height as the phone's screen, starting at its top left corner.
    expect([box?.x, box?.y, box?.width, box?.height]).toEqual([0, 0, 390, 844]);
    expect((await page.getByTestId("signature-pad").boundingBox())?.height).toBeGreaterThan(400);
    await draw(page);
    await signature.getByRole("button", { name: "Xoá" }).click();
    // "Xong" is refused again after the wipe, which shows that the strokes are forgotten and not
    // merely painted over.
    await signature.getByRole("button", { name: "Xong" }).click();
    await signature.getByText("No content").waitFor();
    await draw(page);
    await signature.getByRole("button", { name: "Xong" }).click();
    await page.getByText("Thành công").waitFor();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    // The failed update and this export, and nothing from the two visits to the signature.
    expect(updates).toHaveLength(2);

    const sent = await receiptByLabel(api, label);
    // The description typed before the failed update has now reached the server together with the
    // export.
    expect(sent).toMatchObject({ status: "SENT", orderCount: 3, description: `Giao ca chiều ${suffix}` });
    expect(sent.deliveredImage).toMatch(/^\/resource\/public\/image/);
    const sig = new Uint8Array(await (await fetch(stack.url + sent.shipperSignature)).arrayBuffer());
    // A PNG file starts with one byte outside ASCII, followed by the letters P, N and G; bytes 1
    // to 3 are read for that reason.
    expect([...sig.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    const view = new DataView(sig.buffer);
    // In a PNG the width stands at byte 16 and the height at byte 20, both big-endian, which is
    // what getUint32 reads by default. The expected size is 326 by 200.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([390 - 64, 200]);
    // Exporting the receipt moved its orders along with it, including the one added while editing.
    for (const code of codes) expect((await orderByCode(api, code)).status).toBe("HANDED_OVER");
    // The order browser lists the three as handed over.
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    // Looked up inside the order page, because the receipts page has a search field of the same
    // name.
    const orderSearch = shown(page).locator(".list-order-page").getByRole("textbox", { name: "Tìm kiếm" });
    const handedOver = shown(page).locator(
      '.list-order-page [role="tabpanel"]:not([hidden]) .cell-order__code',
    );
    await shown(page)
      .getByRole("tab", { name: /^Đang vận chuyển/ })
      .click();
    // One search for each code, and the result must be that code alone, so other handed-over
    // orders cannot hide a missing one.
    for (const code of codes) {
      await orderSearch.fill(code);
      await orderSearch.press("Enter");
      await expect.poll(() => handedOver.allTextContents()).toEqual([code]);
    }
    await page.getByRole("tab", { name: "Phiếu xuất" }).click();

    // Read-only in the "transporting" tab, with everything a dispute needs.
    await shown(page).getByRole("tab", { name: "Đang vận chuyển", exact: true }).click();
    await searchReceipts(page, suffix);
    // Restricted to the list of sent receipts, so that a row of the other tab cannot be clicked by
    // mistake.
    await shown(page)
      .locator('[data-status="SENT"]')
      .getByRole("button", { name: new RegExp(label) })
      .click();
    await shown(page).getByRole("heading", { name: "Phiếu xuất", exact: true }).waitFor();
    await shown(page).getByRole("heading", { name: label }).waitFor();
    // count() does not wait, so it comes after the headings: by then the receipt is shown, and
    // zero means there is nothing to type into.
    expect(await shown(page).getByRole("textbox").count()).toBe(0);
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 3 Đơn hàng" }).waitFor();
    await shown(page).getByText(shipperName).waitFor();
    await shown(page).getByText("ĐANG VẬN CHUYỂN").waitFor();
    const signatureImage = shown(page).getByRole("img", { name: "Chữ ký của người lấy hàng" });
    // The width of 326 is the one read from the file above, so the picture shown is the stored
    // signature, fully loaded.
    await expect
      .poll(() => signatureImage.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(326);
    await expect
      .poll(() =>
        shown(page)
          .locator(".app-image-upload__image")
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);

    // Copy content: exactly the server's content.
    await shown(page).getByRole("button", { name: "Sao chép nội dung" }).click();
    await page.getByText("Đã sao chép vào bộ nhớ tạm").waitFor();
    const content = await receiptCopy(api, sent.goodsHandoverReceiptId);
    // Both sides are sorted here because only the set of codes matters. The clipboard check below
    // then takes the server's order as it is.
    expect([...content.orderCodes].sort()).toEqual([...codes].sort());
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    // The label, the total and the codes each start on a new line, with a comma ending every code
    // but the last. The spaces before the line breaks belong to the expected text.
    expect(clip).toBe(`${content.label} \nTổng số: 3 đơn hàng \n${content.orderCodes.join(",\n")}`);

    // In view mode the order list is read-only.
    await shown(page)
      .getByRole("button", { name: /^Danh sách đơn hàng/ })
      .click();
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    // Its rows come with the receipt's orders; then none of them can be ticked.
    await expect
      .poll(() => shown(page).locator(".cell-order__code").allTextContents())
      .toEqual(expect.arrayContaining(codes));
    expect(await shown(page).getByRole("checkbox").count()).toBe(0);
    await context.close();
  });
});

/** Opens a receipt of the "ready to ship" tab by its label, in edit mode. */
async function openReadyReceipt(page: Page, label: string): Promise<void> {
  await openDeliveryTab(page);
  // Works only for labels that end in the six-digit suffix, as those of its callers do.
  await searchReceipts(page, label.slice(-6));
  // The search can also match receipts that were already sent; the status keeps the click in the
  // tab of the unsent ones.
  await shown(page)
    .locator('[data-status="NOT_SEND"]')
    .getByRole("button", { name: new RegExp(label) })
    .click();
  await shown(page).getByRole("heading", { name: "Xuất hàng" }).waitFor();
}

/** From the camera: capture, wait for the code, name the provider. */
async function captureFor(page: Page, code: string): Promise<void> {
  // Expects the camera page to be open and the label of this code to have been filmed beforehand.
  await takePhoto(page, code);
  await chooseProvider(page, "SPX Express");
}

describe("the order picker's camera shortcut", () => {
  it("scans a new parcel onto the receipt, which is ticked once it has been sent", async () => {
    // The letter before the suffix keeps this test's codes apart from those of the other tests in
    // the same run.
    const first = `SPXVNK${suffix}`;
    const fresh = `SPXVNN${suffix}`;
    // The order must exist before the receipt, which is made from its id.
    await packOrders(api, spx, [first]);
    const label = `Phiếu camera ${suffix}`;
    const receipt = await createReceipt(api, spx, label, [(await orderByCode(api, first)).orderId]);
    // Filmed before the app opens the camera, so that the first capture already sees the new
    // parcel.
    film(fresh);
    const { context, page } = await openApp();
    await openReadyReceipt(page, label);
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 1 Đơn hàng" }).click();
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    await shown(page).getByRole("button", { name: "Quét đơn" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await captureFor(page, fresh);
    await shown(page).getByRole("button", { name: "Hoàn tất" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/list");
    await sendScanned(page);
    // After sending, the app returns to the picker it was opened from and not to the main page.
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    const row = shown(page).getByRole("checkbox", { name: `Chọn đơn ${fresh}` });
    // The test never ticks this row itself.
    await expect.poll(() => row.isChecked()).toBe(true);
    // Checked before "Xác nhận" is pressed: sending the parcel has already tied it to the receipt
    // on the server, with the status that goes with it.
    expect(await orderByCode(api, fresh)).toMatchObject({
      goodsHandoverReceiptId: receipt.goodsHandoverReceiptId,
      status: "READY_TO_SHIP",
    });
    await shown(page).getByRole("button", { name: "Xác nhận" }).click();
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 2 Đơn hàng" }).waitFor();
    await context.close();
  });
});

describe("the hand-over check", () => {
  it("counts the parcels scanned again before the signature and asks before exporting with the rest", async () => {
    const codes = ["P", "Q", "R"].map((x) => `SPXVN${x}${suffix}`);
    await packOrders(api, spx, codes);
    const ids = [];
    // The ids are fetched one after another, so they stand in the same order as the codes.
    for (const c of codes) ids.push((await orderByCode(api, c)).orderId);
    const label = `Phiếu kiểm ${suffix}`;
    // With the photo already there, the export below is not stopped for lack of one, as it was in
    // the first test.
    await createReceipt(api, spx, label, ids, { packagePhoto: true });
    const { context, page } = await openApp();
    const updates = watch(page, "PUT", "/api/receipt/update/");
    await openReadyReceipt(page, label);
    // No parcel has been scanned again yet, out of the three on the receipt.
    await shown(page).getByText("0 / 3").waitFor();

    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 3 Đơn hàng" }).click();
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    // The file is changed before the camera opens, so the first capture reads the first parcel.
    film(codes[0]);
    await shown(page).getByRole("button", { name: "Quét đơn" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await captureFor(page, codes[0]);
    // The camera films the next label when it opens again.
    film(codes[1]);
    await shown(page).getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await captureFor(page, codes[1]);
    // Opens the camera a third time, only to leave it: the third parcel stays unchecked on
    // purpose.
    await shown(page).getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await shown(page).getByRole("button", { name: "Đóng", exact: true }).click();
    // Nothing waits to be sent (the parcels were already on the receipt): back on its order list,
    // the unchecked parcel first, the two checked ones marked.
    await expect.poll(() => shownPath(page)).toBe("/order/list");
    const rows = shown(page).locator(".order-picker .cell-order");
    // The receipt's own orders come first, then the post office's other packed ones.
    await expect
      .poll(async () => {
        // Only the first three rows belong to the receipt. The two checked ones are sorted because
        // their order does not matter; the result has to be R alone, then P and Q.
        const [first, ...checked] = (await rows.locator(".cell-order__code").allTextContents()).slice(0, 3);
        return [first, checked.sort()];
      })
      .toEqual([codes[2], [codes[0], codes[1]]]);
    await expect
      .poll(async () =>
        (
          await rows.filter({ hasText: "Đã kiểm hàng" }).locator(".cell-order__code").allTextContents()
        ).sort(),
      )
      .toEqual([codes[0], codes[1]]);
    await shown(page).getByRole("button", { name: "Xác nhận" }).click();
    await shown(page).getByRole("button", { name: "Danh sách đơn hàng 3 Đơn hàng" }).waitFor();
    // Two of the three parcels were captured again, and confirming the picker brings that number
    // back to the receipt.
    await shown(page).getByText("2 / 3").waitFor();
    // Scanning a known parcel again must not create a second order with the same code.
    for (const c of codes) expect((await findOrders(api, { q: c })).length).toBe(1);

    await shown(page).getByRole("button", { name: "Xuất hàng" }).click();
    const question = page.getByRole("dialog", { name: "Cảnh báo" });
    // Three parcels less the two checked leave one. The first test, with none checked, gets 3 of 3
    // in the same sentence.
    await question.getByText("Còn 1 trong 3 kiện chưa được quét kiểm. Bạn vẫn muốn xuất hàng?").waitFor();
    await question.getByRole("button", { name: "Huỷ" }).click();
    await question.waitFor({ state: "detached" });
    // Cancelling left the receipt open and unsent, so the same button has to ask again before the
    // signature appears.
    await shown(page).getByRole("button", { name: "Xuất hàng" }).click();
    await question.getByRole("button", { name: "Xuất hàng" }).click();
    const signature = page.getByRole("dialog", { name: "Chữ ký người lấy hàng" });
    await signature.waitFor();
    // Accepting the question only opens the pad; the update is not sent before the signature is
    // finished.
    expect(updates).toHaveLength(0);

    // The strokes survive a rotation of the phone: the pad is drawn again at its new size.
    await draw(page);
    const ink = () =>
      page.getByTestId("signature-pad").evaluate((c: HTMLCanvasElement) => {
        // Each pixel takes four bytes with red first, so the loop steps by four and counts a pixel
        // as dark when its red is below 100. Without a drawing context the list is empty and the
        // count is zero.
        const data = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
        // The canvas fits when its own width equals its width on the page times the pixel ratio:
        // 300 CSS pixels at a ratio of 2 need 600.
        return { dark, fits: c.width === Math.round(c.offsetWidth * devicePixelRatio) };
      });
    const drawn = await ink();
    // Without a real amount of ink to begin with, the comparisons with half of it would prove
    // nothing.
    expect(drawn.dark).toBeGreaterThan(100);
    await page.setViewportSize({ width: 844, height: 390 });
    // Setting a canvas's size clears it, so the ink is counted only after the pad has taken its
    // new width.
    await expect.poll(async () => (await ink()).fits).toBe(true);
    // The strokes are scaled to another shape, so the number of dark pixels changes. Half is a
    // loose bound: 4000 before must leave more than 2000, and a wiped pad fails.
    expect((await ink()).dark).toBeGreaterThan(drawn.dark / 2);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await ink()).fits).toBe(true);
    // Turned back, the drawing must have survived the second resize as well.
    expect((await ink()).dark).toBeGreaterThan(drawn.dark / 2);
    await signature.getByRole("button", { name: "Huỷ" }).click();
    // Cancelling a signed pad sends nothing either.
    expect(updates).toHaveLength(0);
    await context.close();
  });
});

describe("paging of the delivery tab", () => {
  it("shows every one of more than 100 receipts exactly once, and a pull from the top brings a new one", async () => {
    // A new shop has no receipts of its own, so the exact totals below do not depend on the seed
    // or on the other tests.
    const shop = await signUpShop(stack);
    const shopApi = await Api.signIn(stack.url, shop.username, shop.password);
    const count = 125;
    // One order more than receipts, for a receipt made while the tab is open.
    const codes = Array.from({ length: count + 1 }, (_, i) => `SPXVNPG${String(i).padStart(4, "0")}`);
    await packOrders(shopApi, spx, codes);
    const orders = await findOrders(shopApi, { postOfficeId: String(spx) });
    // Maps each code to its order id, so that receipt i can be made from order i without another
    // request.
    const idOf = new Map(orders.map((o) => [o.orderCode, o.orderId]));
    const labels: string[] = [];
    // Made one after another and not in parallel, so the numbering follows the age: "Phiếu số 124"
    // is the newest and is expected first.
    for (let i = 0; i < count; i++) {
      labels.push(`Phiếu số ${i}`);
      await createReceipt(shopApi, spx, labels[i], [idOf.get(codes[i]) as number]);
    }
    // Confirms on the server that all 125 exist before the page is judged by that number.
    expect((await findReceipts(shopApi, { status: "NOT_SEND" })).total).toBe(count);

    const { context, page } = await openApp(shop);
    await openDeliveryTab(page);
    const tab = shown(page).locator('[data-status="NOT_SEND"]');
    const rows = tab.locator(".cell-receipt__label");
    // The tab starts with 20 rows, while the pull further down asks for 100.
    await expect.poll(() => rows.count()).toBe(20);
    const list = tab.locator(".app-refresh-scroll");
    // Scroll to the end until nothing more comes.
    let seen = 0;
    // Stops as soon as all rows are there; the limit of 20 rounds ends the loop if the list stops
    // growing.
    for (let round = 0; round < 20 && seen < count; round++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Either new rows have come or the list is complete. In the first round seen is 0, so the
      // rows already there are enough.
      await expect.poll(async () => (await rows.count()) > seen || (await rows.count()) === count).toBe(true);
      // The rows are counted only when no load is running, so seen is a settled number for the
      // next round.
      await tab.locator(".app-spinner").waitFor({ state: "detached" });
      seen = await rows.count();
    }
    const shownLabels = await rows.allTextContents();
    expect(shownLabels).toHaveLength(count);
    // With the right length, no label twice and the same sorted labels as were created, no receipt
    // can be missing or repeated where two pages meet.
    expect(new Set(shownLabels).size).toBe(count);
    expect([...shownLabels].sort()).toEqual([...labels].sort());
    // Newest first, as the server lists them.
    expect(shownLabels[0]).toBe(labels[count - 1]);

    // Pulled from the top: a first page of 100, with a receipt made meanwhile at its head.
    const finds = watch(page, "GET", "/api/receipt/find");
    // Uses the spare order, codes[125], since the others are already on a receipt.
    await createReceipt(shopApi, spx, "Phiếu mới", [idOf.get(codes[count]) as number]);
    // The loop above left the list at its end, and the pull has to start at the top.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await pullToRefresh(page, list);
    await expect.poll(() => rows.first().textContent()).toBe("Phiếu mới");
    // The refresh drops the pages loaded before: 100 rows, not 126.
    await expect.poll(() => rows.count()).toBe(100);
    const asked = finds.map((r) => new URL(r.url()).searchParams);
    // The recorder was started after the scrolling, so this is the whole list of requests since: a
    // single one for the first page.
    expect(asked.map((q) => [q.get("page"), q.get("limit"), q.get("status")])).toEqual([
      ["0", "100", "NOT_SEND"],
    ]);
    await context.close();
  });
});

describe("the delivery tab's filter sheet", () => {
  it("narrows both tabs to one post office, and Save without a change reloads nothing", async () => {
    const { context, page } = await openApp();
    const finds = watch(page, "GET", "/api/receipt/find");
    await openDeliveryTab(page);
    const labels = shown(page).locator('[data-status="NOT_SEND"] .cell-receipt__label');
    await expect.poll(() => labels.count()).toBeGreaterThan(0);
    // Labels are cut at " ngày", which drops the day and leaves the part with the name. More than
    // one such part shows that the list is not narrowed yet, so the filter has something to do.
    expect(new Set((await labels.allTextContents()).map((l) => l.split(" ngày")[0])).size).toBeGreaterThan(1);

    const openSheet = async () => {
      await shown(page).getByRole("button", { name: "Bộ lọc" }).click();
      const sheet = page.getByRole("dialog", { name: "Bộ lọc" });
      await sheet.getByText("Từ ngày").waitFor();
      return sheet;
    };
    let sheet = await openSheet();
    // Taken with the sheet open and compared after it has closed, so any reload caused by Save
    // would show.
    const before = finds.length;
    await sheet.getByRole("button", { name: "Lưu" }).click();
    await sheet.waitFor({ state: "detached" });
    expect(finds.length).toBe(before);

    sheet = await openSheet();
    await sheet.getByText("Bưu cục", { exact: true }).last().click();
    await sheet.getByRole("button", { name: "SPX Express" }).click();
    await sheet.getByRole("button", { name: "Lưu" }).click();
    await sheet.waitFor({ state: "detached" });
    // The ready tab asks again, for that post office only, and shows just what the server answered.
    await expect.poll(() => finds.filter((r) => r.url().includes(`postOfficeId=${spx}`)).length).toBe(1);
    // Picks the app's own request for the unsent receipts with the chosen post office.
    const asked = finds.find(
      (r) => r.url().includes("status=NOT_SEND") && r.url().includes(`postOfficeId=${spx}`),
    );
    // The same address is asked again with the API's token, so the expected rows come from the
    // very filter the app sent.
    const res = await fetch(asked?.url() ?? "", { headers: { authorization: `Bearer ${api.token}` } });
    const { receipts } = (await res.json()) as { receipts: { label: string; postOfficeId: number }[] };
    expect(receipts.length).toBeGreaterThan(0);
    expect(receipts.every((r) => r.postOfficeId === spx)).toBe(true);
    // Compares the order as well as the labels; polled because the old rows may still be shown.
    await expect.poll(() => labels.allTextContents()).toEqual(receipts.map((r) => r.label));
    // The other tab, built now, starts with the page's filter.
    await shown(page).getByRole("tab", { name: "Đang vận chuyển" }).click();
    await expect
      .poll(() =>
        finds.some((r) => r.url().includes("status=SENT") && r.url().includes(`postOfficeId=${spx}`)),
      )
      .toBe(true);
    // The sheet opens again on the chosen post office.
    sheet = await openSheet();
    await sheet.getByText("SPX Express", { exact: true }).first().waitFor();
    await context.close();
  });
});
