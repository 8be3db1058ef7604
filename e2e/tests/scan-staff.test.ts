// Scanning as the two kinds of staff, against the real app and server: an
// administrator in English chooses the packing employee, names provider and
// platform by hand, removes and clears parcels; a packing employee in
// Vietnamese records a cancel scan for themselves and uploads it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api, signIn } from "@kalvo/server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { firstStartKept, sendScanned, shownPath } from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

/**
 * Shared by both tests: one server and one browser whose camera plays one video. What keeps the
 * tests apart is the context that scanHome opens for each sign-in.
 */
let stack: Stack;
let browser: Browser;
let dir: string;
/**
 * Worked out once at load, because the camera video is drawn from it and both tests look for it.
 * The last eight digits of the clock vary it between runs: 1700000012345 gives NJVVN00012345.
 */
const CODE = `NJVVN${String(Date.now()).slice(-8)}`;

type Lang = "vi" | "en";

const TEXT = {
  vi: { username: "Tên đăng nhập", password: "Mật khẩu", signIn: "Đăng nhập" },
  en: { username: "Username", password: "Password", signIn: "Sign in" },
};

/**
 * Reads the codes in document order without waiting, so wait for the list's heading before calling
 * it.
 */
const rows = (page: Page) => page.locator(".cell-order__code").allTextContents();
/** The page in front; the pages beneath stay mounted. */
const front = (page: Page) => page.locator(".app-page:not([hidden])");

/**
 * Signs in through the real form and ends on the QR tab. Each call makes a new context, so storage
 * starts empty and the app opens on onboarding. The caller closes the context through
 * page.context().
 */
async function scanHome(lang: Lang, username: string, password: string): Promise<Page> {
  const context = await phoneContext(browser);
  if (lang === "en") {
    // Must be added before the first page opens: an init script runs ahead of the app's own code,
    // and again on the reload below. The value is stored as JSON, quotes included.
    await context.addInitScript(() =>
      localStorage.setItem("kalvo.APP_LANGUAGE", JSON.stringify("AppLanguageType.en")),
    );
  }
  const page = await context.newPage();
  await page.goto(stack.url);
  // The order matters: onboarding must be reached and firstStartKept awaited before the reload,
  // after which the sign-in fields are there to fill.
  await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
  await firstStartKept(page);
  await page.reload();
  const t = TEXT[lang];
  await page.getByLabel(t.username).fill(username);
  await page.getByLabel(t.password).fill(password);
  await page.getByRole("button", { name: t.signIn, exact: true }).click();
  await expect.poll(() => shownPath(page)).toBe("/app/main");
  await page.getByRole("tab", { name: "QR" }).click();
  return page;
}

/** Opens the camera with a scan-type tile, captures, and waits for the code on the detail page. */
async function capture(page: Page, tile: string, shutter: string): Promise<void> {
  // An exact name, since Playwright otherwise matches any button whose name contains the text,
  // ignoring case.
  await page.getByRole("button", { name: tile, exact: true }).click();
  await page.getByRole("button", { name: shutter }).click();
  await expect.poll(() => shownPath(page)).toBe("/scan/detail");
  await page.getByText(CODE, { exact: true }).waitFor();
}

/**
 * Picks an item in a row's sheet. The row is found by the start of its name, because the name goes
 * on with the current value, as in "Packing employee ADMIN". The text goes into a regular
 * expression unescaped, so it must hold no special characters.
 */
async function choose(page: Page, row: string, item: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${row}`) }).click();
  const sheet = page.getByRole("dialog", { name: row });
  await sheet.getByRole("button", { name: item, exact: true }).click();
  // Waits until the sheet has left the document, so the next click can't meet it.
  await sheet.waitFor({ state: "detached" });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-scan-staff-"));
  const video = join(dir, "label.y4m");
  writeY4m(renderLabelRgba(CODE, 960, 720, { courier: "NINJA VAN" }), video);
  // The video must be on disk before the browser is launched with it; the server depends on
  // neither, so it starts alongside.
  [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(video))]);
});

afterAll(async () => {
  // Set-up may have stopped before these were assigned, hence the optional calls. The browser
  // closes before the folder holding its video is removed.
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("scanning as staff", () => {
  it("an administrator in English picks each employee once, records for them, removes and clears parcels", async () => {
    const admin = await Api.signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
    const { employees } = await admin.read<{
      employees: Array<{ accountId: number; fullname: string }>;
    }>("/employee/find");
    // The server lists the administrator among the employees; the chooser offers them once.
    expect(employees.some((e) => e.accountId === admin.accountId)).toBe(true);
    const others = employees.filter((e) => e.accountId !== admin.accountId);
    // The second employee besides the administrator, so neither the row's starting value nor the
    // first of the others. The demo data must hold at least two.
    const chosen = others[1];

    const page = await scanHome("en", DEMO.admin.username, DEMO.admin.password);
    await page.getByRole("heading", { name: "Scanning order" }).waitFor();
    await page.getByRole("button", { name: "Packing employee ADMIN" }).click();
    const sheet = page.getByRole("dialog", { name: "Packing employee" });
    await sheet.waitFor();
    // Compares the whole list in order: the administrator first, then the others as the server
    // sorted them. An administrator listed twice would make it one row too long.
    expect(await sheet.locator(".app-item-selector__row").allTextContents()).toEqual([
      admin.account.fullname,
      ...others.map((e) => e.fullname),
    ]);
    await sheet.getByRole("button", { name: chosen.fullname }).click();
    await page.getByRole("button", { name: `Packing employee ${chosen.fullname}` }).waitFor();

    await capture(page, "Returned order", "Take photo");
    await page.getByRole("heading", { name: "Order information" }).waitFor();
    // Text queries also match hidden elements, so the search is limited to the page in front. Role
    // queries skip hidden ones and need no such limit.
    await front(page).getByText("RETURNED", { exact: true }).waitFor();
    // The employee chosen on the scan home has carried over to the parcel.
    await page.getByRole("button", { name: `Packing employee ${chosen.fullname}` }).waitFor();
    await choose(page, "Logistic provider", "Ninja Van");
    await choose(page, "E-commerce platform", "TikTok");
    await page.getByRole("button", { name: "Keep. scanning" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");

    // The camera's close returns to the scan home, which counts the parcel.
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await page.getByRole("button", { name: "Scanned orders 1" }).click();
    await page.getByRole("heading", { name: "Order (1)" }).waitFor();
    // Reopens the kept parcel to see that the values picked by hand and the employee were stored
    // with it.
    await page.getByRole("button", { name: new RegExp(CODE) }).click();
    await front(page).getByText("Ninja Van", { exact: true }).waitFor();
    await front(page).getByText("TikTok", { exact: true }).waitFor();
    await front(page).getByText(chosen.fullname, { exact: true }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    // Exact, or "Remove all" would match too.
    await page.getByRole("button", { name: "Remove", exact: true }).click();
    await page.getByRole("heading", { name: "Order (0)" }).waitFor();
    await page.getByText("Empty list").waitFor();
    // count() answers at once, so it's meaningful only after the waits above have seen the list
    // empty.
    expect(await page.getByRole("button", { name: "Complete" }).count()).toBe(0);

    // Scanned again through "Complete", which opens the list; the clear button empties it at once.
    await page.getByRole("button", { name: "Back" }).click();
    // The parcel was removed above, so the same label can be captured again, this time as a new
    // order with status PACKAGED.
    await capture(page, "New order", "Take photo");
    await front(page).getByText("PACKAGED", { exact: true }).waitFor();
    await choose(page, "Logistic provider", "Ninja Van");
    await page.getByRole("button", { name: "Complete" }).click();
    await page.getByRole("heading", { name: "Order (1)" }).waitFor();
    expect(await rows(page)).toEqual([CODE]);
    await page.getByRole("button", { name: "Remove all" }).click();
    await page.getByRole("heading", { name: "Order (0)" }).waitFor();
    // The list emptied without a confirmation dialog.
    expect(await page.getByRole("dialog").count()).toBe(0);
    // The list was opened over the camera: back leads to it, and its close to the scan home.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await page.getByRole("button", { name: "Scanned orders 0" }).waitFor();
    await page.context().close();
  });

  it("a packing employee in Vietnamese has no employee row and uploads a cancel scan recorded for themselves", async () => {
    // A separate API sign-in for the same employee: it supplies the expected name and account id,
    // and the token for the query at the end.
    const packer = await signIn(stack.url, "nhanvien1", DEMO.employeePassword);
    const page = await scanHome("vi", "nhanvien1", DEMO.employeePassword);
    await page.getByRole("button", { name: "Đơn hàng đã quét 0" }).waitFor();
    // Checked after the scan home has shown its counter, since count() doesn't wait.
    expect(await page.getByRole("button", { name: /^Nhân viên đóng hàng/ }).count()).toBe(0);

    await capture(page, "Đơn huỷ", "Chụp ảnh");
    await front(page).getByText("HUỶ HÀNG", { exact: true }).waitFor();
    // The employee row names the packer and offers no chooser.
    await front(page).getByText(packer.account.fullname, { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: /^Nhân viên đóng hàng/ }).count()).toBe(0);
    await choose(page, "Đơn vị vận chuyển", "Ninja Van");
    await choose(page, "Sàn TMĐT", "Shopee");
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (1)" }).waitFor();
    await sendScanned(page);
    // Back where scanning started: the camera is closed too.
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("button", { name: "Đơn hàng đã quét 0" }).waitFor();
    await page.context().close();

    // Asks the server itself, as the packer. The limit of 10 leaves room for a parcel stored twice
    // to show up and fail the length check.
    const { orders } = await new Api(stack.url, packer.accessToken).read<{
      orders: Array<Record<string, unknown>>;
    }>("/order/find", { q: CODE, status: "CANCELED", page: 0, limit: 10 });
    expect(orders).toHaveLength(1);
    // Compares just these fields. The account is the packer's own though none was chosen, and the
    // null says the order is on no hand-over receipt.
    expect(orders[0]).toMatchObject({
      orderCode: CODE,
      status: "CANCELED",
      accountId: packer.account.accountId,
      eCommercePlatform: "Shopee",
      goodsHandoverReceiptId: null,
    });
  });
});
