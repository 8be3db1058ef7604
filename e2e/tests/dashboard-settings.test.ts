// The dashboard, the settings and the web administration they open, in Chromium
// against the development server: the figures equal the server's statistics,
// the period survives a reload, a batch sent from the scan tab refreshes them,
// and an employee added on the administration site signs in on the app.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api, passwordFromOutbox, signUpShop } from "@kalvo/server/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import {
  captureParcel,
  chooseProvider,
  openSignedIn,
  sendScanned,
  shown,
  shownPath,
} from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

/**
 * monthStartInZone has the matching offset of 7 hours written in, so the two must change together.
 */
const ZONE = "Asia/Ho_Chi_Minh";
/**
 * Six clock digits make the code differ between runs, for example SPXVN7123456. The same value is
 * drawn into the camera video and expected by captureParcel.
 */
const CODE = `SPXVN7${String(Date.now()).slice(-6)}`;

let stack: Stack;
let dir: string;
let browser: Browser;

// The label video has to be on disk before the browser launches, because its path is part of the
// launch arguments.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-dashboard-"));
  stack = await startStack();
  const video = join(dir, "label.y4m");
  writeY4m(renderLabelRgba(CODE, 960, 720), video);
  browser = await launchBrowser(fakeCameraArgs(video));
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  // Removed last, after the browser that plays the video from this folder has closed. The check
  // covers a setup that failed before the folder was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Service workers are blocked unless a test asks for them, so pages load straight from the server.
 * The zone is fixed so that "this month" doesn't depend on the machine running the tests.
 */
function phone(serviceWorkers: "allow" | "block" = "block"): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "vi-VN",
    timezoneId: ZONE,
    serviceWorkers,
    permissions: ["camera"],
  });
}

interface General {
  total: number;
  readyToShip: number;
  handedOver: number;
  cancelled: number;
  returned: number;
}

/**
 * The five figures are read one after another, so a refresh in between can mix old and new values;
 * comparisons right after a change therefore poll. Blank text reads as 0, because Number("") is 0.
 */
async function shownCounts(page: Page): Promise<General> {
  const n = async (id: string) => Number(await page.getByTestId(id).textContent());
  return {
    total: await n("stat-total"),
    readyToShip: await n("stat-readyToShip"),
    handedOver: await n("stat-handedOver"),
    cancelled: await n("stat-cancelled"),
    returned: await n("stat-returned"),
  };
}

/**
 * Keeps only the five compared fields, because toEqual would fail on any further field in the
 * server's answer.
 */
const pick = (g: General): General => ({
  total: g.total,
  readyToShip: g.readyToShip,
  handedOver: g.handedOver,
  cancelled: g.cancelled,
  returned: g.returned,
});

/** The values of a chart's bars, in order (an empty list for the empty picture). */
async function bars(page: Page, title: string): Promise<number[]> {
  const chart = page.getByRole("region", { name: title });
  // isVisible answers at once without waiting. A chart that has no bars yet also gives an empty
  // list, so a caller that needs real values must poll until the list is filled.
  if (await chart.getByTestId("chart-empty").isVisible()) return [];
  const values = await chart
    .locator(".bar-chart__values li")
    .evaluateAll((lis) => lis.map((li) => Number(li.getAttribute("data-value"))));
  return values;
}

/** The first day of this month at 00:00 in the browser's zone (UTC+7), as the dashboard sends it. */
function monthStartInZone(now = new Date()): string {
  // Shifting the clock by 7 hours lets the UTC getters read the local date. At 18:00 UTC on 31 May
  // it is 01:00 on 1 June locally, so the month is June and the result is 31 May 17:00 UTC.
  const local = new Date(now.getTime() + 7 * 3600_000);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - 7 * 3600_000).toISOString();
}

const WEEK = "Tổng đơn hàng trong 7 ngày";
const BY_POST_OFFICE = "Đơn hàng theo đơn vị vận chuyển";

describe("the dashboard", () => {
  // Both tests share this page. The second relies on the first having signed in and left the
  // period at "Tháng này", so they can't be reordered or run apart.
  let context: BrowserContext;
  let page: Page;
  let admin: Api;

  beforeAll(async () => {
    // Asks the server directly, which gives expected figures that don't pass through the page.
    admin = await Api.signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
    context = await phone();
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it("shows the server's counts and bars for the last seven days, then for this month, also after a reload", async () => {
    // chart.js comes with the dashboard's first chart, not with the sign-in screen.
    const scripts: string[] = [];
    // Listening starts before the first navigation, so the scripts of the signed-out start are on
    // the list too.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(stack.url);
    await expect.poll(() => shownPath(page)).toMatch(/^\/(app\/onboarding|auth\/sign-in)$/);
    expect(scripts.some((p) => /bar-chart/.test(p))).toBe(false);
    await openSignedIn(page, stack.url);
    await expect.poll(() => scripts.some((p) => /\/assets\/bar-chart-[\w-]+\.js$/.test(p))).toBe(true);
    await page.getByText(/^Xin chào, .+/).waitFor();
    await expect.poll(() => page.getByTestId("stat-period").textContent()).toBe("7 ngày gần đây");
    // Before any choice the card counts the "7 ngày gần đây" preset: the last 6 × 24 h up to now.
    const lastSeven = {
      from: new Date(Date.now() - 518_400_000).toISOString(),
      to: new Date().toISOString(),
    };
    // The page works out its own "now", a moment away from this one. The figures still agree as
    // long as no order falls into that gap.
    const week = await admin.read<General>("/statistic/all", lastSeven);
    await expect.poll(() => shownCounts(page)).toEqual(pick(week));
    const perPo = await admin.read<{ series: { value: number }[] }>("/statistic/post-office", lastSeven);
    await expect.poll(() => bars(page, BY_POST_OFFICE)).toEqual(perPo.series.map((s) => s.value));
    // The seven-day chart is compared with the daily series for the status SCANNED, in the same
    // order of days.
    const days = await admin.read<{ series: { value: number }[] }>("/statistic/handed-over", {
      from: new Date(Date.now() - 518_400_000).toISOString(),
      to: new Date().toISOString(),
      status: "SCANNED",
    });
    await expect.poll(() => bars(page, WEEK)).toEqual(days.series.map((s) => s.value));

    await page.getByRole("button", { name: /^Chọn khoảng thời gian/ }).click();
    const sheet = page.getByRole("dialog", { name: "Bộ lọc" });
    await sheet.getByRole("button", { name: "Tháng này" }).click();
    // Waits until the sheet has left the page before reading the card beneath it.
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("stat-period").textContent()).toBe("Tháng này");
    const period = { from: monthStartInZone(), to: new Date().toISOString() };
    const month = await admin.read<General>("/statistic/all", period);
    await expect.poll(() => shownCounts(page)).toEqual(pick(month));
    const monthPo = await admin.read<{ series: { value: number }[] }>("/statistic/post-office", period);
    await expect.poll(() => bars(page, BY_POST_OFFICE)).toEqual(monthPo.series.map((s) => s.value));

    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await expect.poll(() => page.getByTestId("stat-period").textContent()).toBe("Tháng này");
    // Compared with the answer from before the reload, so a fall back to the seven-day preset
    // would show wherever the two periods differ.
    await expect.poll(() => shownCounts(page)).toEqual(pick(month));
  });

  it("refreshes all three figures when a batch is sent from the scan tab", async () => {
    // Waits for drawn bars, since an empty list taken as the starting point would spoil the
    // comparisons below.
    await expect.poll(() => bars(page, WEEK)).not.toEqual([]);
    await expect.poll(() => bars(page, BY_POST_OFFICE)).not.toEqual([]);
    const before = await shownCounts(page);
    const weekBefore = await bars(page, WEEK);
    const poBefore = await bars(page, BY_POST_OFFICE);
    await page.getByRole("tab", { name: "QR" }).click();
    await captureParcel(page, CODE);
    await chooseProvider(page, "SPX Express");
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/list");
    await sendScanned(page);
    await expect.poll(() => shownPath(page)).toBe("/app/main");

    // Back on the home tab, nothing asked again: the figures came with the posted filter.
    await page.getByRole("tab", { name: "Trang chủ" }).click();
    await expect.poll(async () => (await shownCounts(page)).total).toBe(before.total + 1);
    // The bars carry values but no labels, so the server's series tells which position belongs to
    // SPX Express.
    const spx = (
      await admin.read<{ series: { label: string }[] }>("/statistic/post-office", {})
    ).series.findIndex((s) => s.label === "SPX Express");
    // Only that carrier may grow, and by one: [4, 2, 0] with SPX at index 1 must become [4, 3, 0].
    await expect
      .poll(() => bars(page, BY_POST_OFFICE))
      .toEqual(poBefore.map((v, i) => (i === spx ? v + 1 : v)));
    // The last bar is the current day, where the parcel just sent belongs.
    await expect.poll(async () => (await bars(page, WEEK)).at(-1)).toBe((weekBefore.at(-1) ?? 0) + 1);
  });
});

describe("a shop without orders", () => {
  it("shows the empty picture for an all-zero week and zero counts", async () => {
    // A newly registered shop has no orders, whatever the other tests have sent for theirs.
    const shop = await signUpShop(stack, { username: "emptyshop" });
    const context = await phone();
    const page = await context.newPage();
    await openSignedIn(page, stack.url, { username: shop.username, password: shop.password });
    const week = page.getByRole("region", { name: WEEK });
    await week.getByTestId("chart-empty").waitFor();
    await page.getByRole("region", { name: BY_POST_OFFICE }).getByTestId("chart-empty").waitFor();
    expect(await shownCounts(page)).toEqual({
      total: 0,
      readyToShip: 0,
      handedOver: 0,
      cancelled: 0,
      returned: 0,
    });
    await context.close();
  });
});

describe("settings and the web administration", () => {
  it("shows an employee two tiles and no Go to CMS row", async () => {
    const context = await phone();
    const page = await context.newPage();
    await openSignedIn(page, stack.url, { username: "nhanvien1", password: DEMO.employeePassword });
    await page.getByRole("tab", { name: "Cài đặt" }).click();
    const settings = shown(page);
    // The name fills in once the account has loaded; the checks that something is missing mean
    // little before that.
    await expect.poll(() => settings.locator(".setting-home__name").textContent()).not.toBe("");
    await expect.poll(() => settings.locator(".setting-home__tile").count()).toBe(2);
    expect(await settings.getByRole("button", { name: "Bưu cục" }).count()).toBe(1);
    expect(await settings.getByRole("button", { name: "Người lấy hàng" }).count()).toBe(1);
    // Comes after the tiles were found, so the row is missing from a drawn screen and not from an
    // empty one.
    expect(await settings.getByText("Đi tới trang quản trị").count()).toBe(0);
    await context.close();
  });

  it("opens the administration signed in, adds an employee who signs in on the app and is offered as packer; sign-out sticks", async () => {
    // With the app's service worker in charge, as on an installed app: the link must still reach the server.
    const context = await phone("allow");
    const page = await context.newPage();
    await openSignedIn(page, stack.url);
    // A first load can run without the worker until it takes control, so the test waits for that
    // before using the link.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole("tab", { name: "Cài đặt" }).click();
    // The administration opens in a new tab; the wait must be in place before the click or the tab
    // could be missed.
    const [admin] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: /Đi tới trang quản trị/ }).click(),
    ]);
    await admin.waitForURL(/\/admin\/employees$/);
    // The tab arrives signed in, yet its final address must not carry the token.
    expect(admin.url()).not.toContain("token");
    // More entries would mean the hand-over left extra steps behind in the tab's history.
    expect(await admin.evaluate(() => history.length)).toBeLessThanOrEqual(2);
    await admin.getByRole("heading", { name: "Thêm nhân viên" }).waitFor();
    await admin.getByLabel("Tên đăng nhập").fill("packer.web");
    await admin.getByLabel("Họ và tên").fill("Phạm Thu Hà");
    await admin.getByLabel("Email").fill("ha@example.com");
    await admin.getByRole("button", { name: "Thêm", exact: true }).click();
    // The confirmation shows the server has taken the employee, so the password mail can be looked
    // for next.
    await admin
      .getByRole("status")
      .getByText(/Đã thêm nhân viên packer\.web/)
      .waitFor();
    const password = await passwordFromOutbox(stack.dataDir, "packer.web");
    await admin.close();

    // Sign out: asked first, then the sign-in page, and a reload stays there.
    const signOut = async () => {
      await page.getByRole("tab", { name: "Cài đặt" }).click();
      await page.getByRole("button", { name: /Đăng xuất/ }).click();
      const dialog = page.getByRole("dialog", { name: "Đăng xuất" });
      await dialog.getByText("Bạn có chắc chắn muốn đăng xuất?").waitFor();
      await dialog.getByRole("button", { name: "Đồng ý" }).click();
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
    };
    await signOut();
    // A session cleared only in memory would come back with this reload.
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");

    await openSignedIn(page, stack.url, { username: "packer.web", password });
    // Frees the shared context for the next account, as one page serves all three sign-ins.
    await signOut();

    await openSignedIn(page, stack.url);
    await page.getByRole("tab", { name: "QR" }).click();
    await page.getByRole("button", { name: /^Nhân viên đóng hàng/ }).click();
    // The name typed on the administration site must turn up in the app's packer list.
    await page
      .getByRole("dialog", { name: "Nhân viên đóng hàng" })
      .getByRole("button", { name: "Phạm Thu Hà" })
      .waitFor();
    await context.close();
  });
});
