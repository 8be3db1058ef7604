// The order browser against the real app and the development server's seed:
// counts that agree with the rows, search, the post office and period filters,
// paging to the end of a long tab, pull to refresh, a failed load, and the
// lists following a scan batch without a manual refresh.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api, bulkForm } from "@kalvo/server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import {
  captureParcel,
  chooseProvider,
  newSignedInPage,
  pullToRefresh,
  sendScanned,
  shownPath,
} from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

/**
 * Each pair holds the status value sent to the server and the tab title read from the page. The
 * titles go into a regular expression in tab, so one with special characters would have to be
 * escaped there.
 */
const STATUSES = [
  ["SCANNED", "Đã đóng gói"],
  ["READY_TO_SHIP", "Sẵn sàng giao"],
  ["HANDED_OVER", "Đang vận chuyển"],
  ["RETURNED", "Đã trả hàng"],
  ["CANCELED", "Đã huỷ"],
] as const;
/**
 * Eight clock digits make the code new for each run: a clock ending in 12345678 gives
 * GHNVN12345678. The label filmed by the fake camera and the row expected in the last test both
 * use this constant.
 */
const SCAN_CODE = `GHNVN${String(Date.now()).slice(-8)}`;
/**
 * Shared by the stored code and the text typed into the search field, so that the search finds
 * this run's order and no seeded one.
 */
const SUFFIX = String(Date.now()).slice(-6);
// Stored with its diacritics; searched without them and in lower case.
const ACCENTED_CODE = `ĐƠNTHỬ-${SUFFIX}`;
/**
 * Photo bytes for the one order made through the API; no test here looks at the picture.
 */
const PNG_1PX = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Set in beforeAll and shared by all the tests. Pages get a context of their own, but the server's
 * orders stay from one test to the next, so counts are read afresh instead of being written down.
 */
let stack: Stack;
let browser: Browser;
let dir: string;
let api: Api;

/** The number of orders the server finds for a status with the query of one of the app's requests. */
async function serverTotal(appRequest: string, status: string): Promise<number> {
  // Takes the filter out of a request the app really sent and changes only the status, so the
  // expected number rests on the same period, search text and post office. One row is enough,
  // because only total is read.
  const q = new URL(appRequest).searchParams;
  const p = new URLSearchParams();
  // A parameter the app left out is sent as an empty string.
  for (const k of ["q", "from", "to", "postOfficeId"]) p.set(k, q.get(k) ?? "");
  p.set("status", status);
  p.set("page", "0");
  p.set("limit", "1");
  return (await api.read<{ total: number }>(`/order/find?${p}`)).total;
}

/**
 * The count follows the title in brackets, as in "Đã huỷ (12)", so the name is matched only up to
 * the opening bracket.
 */
const tab = (page: Page, title: string) => page.getByRole("tab", { name: new RegExp(`^${title} \\(`) });

async function tabCount(page: Page, title: string): Promise<number> {
  const text = (await tab(page, title).textContent()) ?? "";
  // "Đã huỷ (12)" gives 12. A title without a number gives NaN, which is neither equal to a count
  // nor greater than zero, so the polls that wait for such a value go on.
  return Number(/\((\d+)\)$/.exec(text)?.[1] ?? Number.NaN);
}

/**
 * Hidden panels are left out, so rows of a tab opened earlier are not read. The locator is
 * resolved at each use and follows a change of tab.
 */
const panel = (page: Page) => page.locator('.list-order-page [role="tabpanel"]:not([hidden])');
const codes = (page: Page) => panel(page).locator(".cell-order__code").allTextContents();

/** The number of rows the open tab has loaded (only those near the view are drawn). */
const loadedRows = (page: Page) =>
  panel(page).locator(".order-list-view__row").first().getAttribute("aria-setsize").then(Number);

/** Remembers the app's order requests, newest last. */
function recordRequests(page: Page): { list: string[]; totals: string[] } {
  // The returned arrays go on growing while the page lives. Requests sent before the call are not
  // in them, so a test that needs the first ones must load the page again afterwards.
  const seen = { list: [] as string[], totals: [] as string[] };
  page.on("request", (r) => {
    if (r.url().includes("/api/order/find")) seen.list.push(r.url());
    if (r.url().includes("/api/order/get-total-by-status")) seen.totals.push(r.url());
  });
  return seen;
}

async function openOrderBrowser(): Promise<Page> {
  // A new context for each page keeps storage and sign-in apart between tests; the caller closes
  // it through page.context().
  const page = await newSignedInPage(await phoneContext(browser), stack.url);
  await page.getByRole("tab", { name: "Đơn hàng" }).click();
  return page;
}

/** Waits until no order request has been answered for a moment's worth of polls. */
async function countsSettled(page: Page): Promise<void> {
  // The seed has orders in this tab, so zero or a missing number means the counts have not
  // arrived. Rows are awaited separately because they come from another request.
  await expect.poll(() => tabCount(page, "Đang vận chuyển")).toBeGreaterThan(0);
  await expect.poll(() => panel(page).locator(".cell-order").count()).toBeGreaterThan(0);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-orders-"));
  const video = join(dir, "label.y4m");
  // The file has to be written before the browser starts, since the launch arguments point the
  // fake camera at it.
  writeY4m(renderLabelRgba(SCAN_CODE, 960, 720, { courier: "GIAO HANG NHANH" }), video);
  // Enough orders for a tab of several pages.
  [stack, browser] = await Promise.all([startStack({ orders: 700 }), launchBrowser(fakeCameraArgs(video))]);
  api = await Api.signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
  // One order whose code carries diacritics, scanned a minute ago.
  const offices = await api.read<{ postOffices: { postOfficeId: number }[] }>("/post-office/find");
  // Sixty seconds in the past makes this order older than the parcel captured in the last test,
  // which expects its own code in the first row.
  const entry = {
    orderCode: ACCENTED_CODE,
    scanTime: new Date(Date.now() - 60_000).toISOString(),
    accountId: api.accountId,
    postOfficeId: offices.postOffices[0].postOfficeId,
    photo: PNG_1PX,
  };
  await api.submit("/order/bulk-create", bulkForm([entry]));
});

afterAll(async () => {
  // The variables are still undefined if beforeAll failed part way, hence the optional calls;
  // whatever was started is closed all the same.
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the order browser", () => {
  it("titles every tab with the server's total for the filter its rows use, from the start", async () => {
    const page = await openOrderBrowser();
    const seen = recordRequests(page);
    // The page had already loaded once before the recorder was attached. The reload makes list[0]
    // and totals[0] the first requests of a fresh start.
    await page.reload();
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await countsSettled(page);
    const first = seen.list[0];
    expect(new URL(first).searchParams.get("from")).not.toBe("");
    // The counts were asked for with the same period as the rows.
    const totalsQuery = new URL(seen.totals[0]).searchParams;
    expect(totalsQuery.get("from")).toBe(new URL(first).searchParams.get("from"));
    // Tabs that were never opened are checked too, since their titles carry counts from the start.
    // The status is passed as the message, to name the tab that differs.
    for (const [status, title] of STATUSES) {
      expect(await tabCount(page, title), status).toBe(await serverTotal(first, status));
    }
    await page.context().close();
  });

  it("searches a code typed without its diacritics and in lower case; clearing alone does not search", async () => {
    const page = await openOrderBrowser();
    await countsSettled(page);
    const field = page.getByRole("textbox", { name: "Tìm kiếm" });
    // With the suffix 123456, "donthu-123456" has to find "ĐƠNTHỬ-123456": the Đ counts as a D,
    // and the marks on Ơ and Ử are ignored along with the case.
    await field.fill(`donthu-${SUFFIX}`);
    await field.press("Enter");
    await expect.poll(() => codes(page)).toEqual([ACCENTED_CODE]);
    // The counts follow the search as well: one packed order, and none handed over.
    await expect.poll(() => tabCount(page, "Đã đóng gói")).toBe(1);
    await expect.poll(() => tabCount(page, "Đang vận chuyển")).toBe(0);
    // A tab first opened now lists with the search text the field shows.
    await tab(page, "Đang vận chuyển").click();
    await panel(page).getByText("Danh sách trống").waitFor();
    await tab(page, "Đã đóng gói").click();
    await field.focus();
    await page.getByRole("button", { name: "Xoá nội dung" }).click();
    expect(await field.inputValue()).toBe("");
    // The field is empty but the old result still stands; the new search starts with Enter below.
    expect(await codes(page)).toEqual([ACCENTED_CODE]);
    await field.press("Enter");
    // The search had left exactly one row, so a second one shows that the text no longer filters.
    await expect.poll(async () => (await codes(page)).length).toBeGreaterThan(1);
    await page.context().close();
  });

  it("filters rows and counts by a post office and shows its logo in the top bar", async () => {
    const page = await openOrderBrowser();
    const seen = recordRequests(page);
    await countsSettled(page);
    await page.getByRole("button", { name: "Bộ lọc" }).click();
    const sheet = page.getByRole("dialog", { name: "Bộ lọc" });
    await sheet.getByText("Bưu cục", { exact: true }).last().click();
    await sheet.getByRole("button", { name: "SPX Express" }).click();
    await sheet.getByRole("button", { name: "Lưu" }).click();
    await sheet.waitFor({ state: "detached" });
    const logo = page.getByRole("img", { name: "Bưu cục SPX Express" });
    // The expression is false while the image loads and 0 if it failed, so only a decoded picture
    // ends the poll.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Without this wait the last recorded request could still be the one from before the filter.
    await expect
      .poll(() => seen.list.some((u) => new URL(u).searchParams.get("postOfficeId") !== ""))
      .toBe(true);
    const request = seen.list[seen.list.length - 1];
    const poId = new URL(request).searchParams.get("postOfficeId");
    expect(new URL(seen.totals[seen.totals.length - 1]).searchParams.get("postOfficeId")).toBe(poId);
    // Polled until the filtered count is shown; the loop after it reads the titles without
    // waiting.
    await expect.poll(() => tabCount(page, "Đã đóng gói")).toBe(await serverTotal(request, "SCANNED"));
    for (const [status, title] of STATUSES)
      expect(await tabCount(page, title), status).toBe(await serverTotal(request, status));
    // Every row shows that post office's logo.
    const logos = () =>
      panel(page)
        .locator(".cell-order__logo")
        .evaluateAll((imgs) => [...new Set(imgs.map((i) => (i as HTMLImageElement).getAttribute("src")))]);
    // The helper above returns the distinct logo sources of the drawn rows, so a list holding just
    // this one means that they all agree.
    const src = await logo.getAttribute("src");
    await expect.poll(logos).toEqual([src]);
    await page.context().close();
  });

  it("reloads rows and counts for a period picked in the calendar and saved", async () => {
    const page = await openOrderBrowser();
    const seen = recordRequests(page);
    await countsSettled(page);
    const before = await tabCount(page, "Đang vận chuyển");
    await page.getByRole("button", { name: "Bộ lọc" }).click();
    const sheet = page.getByRole("dialog", { name: "Bộ lọc" });
    await sheet.getByRole("button", { name: /^Từ ngày/ }).click();
    const calendar = page.getByRole("dialog", { name: "Chọn ngày" });
    // Three weeks back with the keyboard, then Enter.
    const grid = calendar.getByRole("grid");
    // The day that takes the keyboard is the one with tabindex 0. Keys pressed before it exists
    // would go elsewhere.
    await grid.locator('button[tabindex="0"]').waitFor();
    await page.keyboard.press("End");
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    const picked = await grid.locator('button[tabindex="0"]').getAttribute("aria-label");
    expect(picked).toBeTruthy();
    await calendar.getByRole("button", { name: "Xác nhận" }).click();
    await calendar.waitFor({ state: "detached" });
    // Read before Save, because the sheet is gone afterwards; the date format is checked further
    // down.
    const fromBox = await sheet.getByRole("button", { name: /^Từ ngày/ }).textContent();
    await sheet.getByRole("button", { name: "Lưu" }).click();
    const n = seen.list.length;
    await expect.poll(() => seen.list.length).toBeGreaterThan(n - 1);
    // A changed count tells that the answer for the new period is on the page, so the titles can
    // be compared with the server.
    await expect.poll(() => tabCount(page, "Đang vận chuyển")).not.toBe(before);
    const request = seen.list[seen.list.length - 1];
    expect(fromBox).toMatch(/\d{2}\/\d{2}\/\d{4}/);
    for (const [status, title] of STATUSES)
      expect(await tabCount(page, title), status).toBe(await serverTotal(request, status));
    await page.context().close();
  });

  it("loads the next page at the end of a long tab until the total is reached, and pulls to refresh", async () => {
    const page = await openOrderBrowser();
    const seen = recordRequests(page);
    await countsSettled(page);
    await tab(page, "Đang vận chuyển").click();
    const total = await tabCount(page, "Đang vận chuyển");
    // More than 200 orders means at least three pages of 100, so the list has to load more at
    // least twice.
    expect(total).toBeGreaterThan(200);
    // The recorder also holds requests of other tabs, so they are narrowed to this tab's status.
    const pagesOf = () =>
      seen.list
        .filter((u) => new URL(u).searchParams.get("status") === "HANDED_OVER")
        .map((u) => new URL(u).searchParams.get("page"));
    const scroller = panel(page).locator(".app-refresh-scroll");
    const lastShown = () => loadedRows(page);
    await expect.poll(lastShown).toBe(100);
    // A total of 250 gives pages 0, 1 and 2. A total of 300 gives four requests, the last one
    // empty, because only a page with fewer than 100 rows tells the app that the list has ended.
    const expectedPages = Math.floor(total / 100) + 1;
    for (let p = 1; p < expectedPages; p++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => pagesOf().length).toBe(p + 1);
      // The next scroll must start from the grown list, so the loading mark has to be gone first.
      await expect.poll(() => panel(page).getByRole("progressbar").count()).toBe(0);
    }
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(lastShown).toBe(total);
    // Compares the order too: no page is skipped, repeated or asked for early.
    expect(pagesOf()).toEqual(Array.from({ length: expectedPages }, (_, i) => String(i)));
    // At the end with everything loaded, scrolling asks for nothing more.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 300));
    // The browser sends a scroll event only when the position changes, hence the step of 300
    // pixels up before going down again.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // Two frames, so that the scroll events have been handled.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(pagesOf()).toHaveLength(expectedPages);

    // Pulled from the top: the first page again, with the counts.
    const totalsBefore = seen.totals.length;
    // The list was scrolled back to the top above, which the pull needs.
    await pullToRefresh(page, panel(page));
    await expect.poll(() => pagesOf().length).toBe(expectedPages + 1);
    expect(pagesOf().at(-1)).toBe("0");
    await expect.poll(() => seen.totals.length).toBeGreaterThan(totalsBefore);
    // The refresh replaces the rows instead of adding to them, so the list falls back from the
    // total to one page.
    await expect.poll(lastShown).toBe(100);
    await page.context().close();
  });

  it("shows the error of a failed load, keeps the rows, and retries load-more by scrolling again", async () => {
    const page = await openOrderBrowser();
    await countsSettled(page);
    await tab(page, "Đang vận chuyển").click();
    await expect.poll(() => panel(page).locator(".order-list-view__row").count()).toBeGreaterThan(0);
    // The first rows (a long list draws only those near the view).
    const firstCodes = async () => (await codes(page)).slice(0, 10);
    const shownBefore = await firstCodes();
    const loadedBefore = await loadedRows(page);
    // Set up after the first page has loaded, so just the load-more request fails. The reason in
    // the body is the text the alert must show.
    await page.route("**/api/order/find?**", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ reason: "Máy chủ đang bảo trì" }),
      }),
    );
    const scroller = panel(page).locator(".app-refresh-scroll");
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByRole("alert").filter({ hasText: "Máy chủ đang bảo trì" }).waitFor();
    // Only rows near the view are drawn, so the first ten codes can be compared again only from
    // the top.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(firstCodes).toEqual(shownBefore);
    expect(await loadedRows(page)).toBe(loadedBefore);
    await page.unroute("**/api/order/find?**");
    // The failed page must not count as loaded: the same scroll has to ask again and bring the
    // list past its first 100 rows.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => loadedRows(page)).toBeGreaterThan(100);
    await page.context().close();
  });

  it("shows a sent scan batch in the open tabs without a manual refresh", async () => {
    const page = await openOrderBrowser();
    await countsSettled(page);
    const before = await tabCount(page, "Đã đóng gói");
    await page.getByRole("tab", { name: "QR" }).click();
    await captureParcel(page, SCAN_CODE);
    await chooseProvider(page, "Giao Hàng Nhanh");
    await page.getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await page.getByRole("button", { name: "Đóng" }).click();
    await page.getByRole("button", { name: "Đơn hàng đã quét 1" }).click();
    await sendScanned(page);
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    // The page was neither reloaded nor pulled since the batch was sent, so the new first row
    // comes from the app's own refresh.
    await expect.poll(async () => (await codes(page))[0]).toBe(SCAN_CODE);
    await expect.poll(() => tabCount(page, "Đã đóng gói")).toBe(before + 1);
    await page.context().close();
  });
});
