/*
 * Checks what the browser's back action does to pages, dialogs and the loading overlay. The stack,
 * the browser and the harness code are prepared once and shared; each test opens its own context,
 * so its history and storage start fresh. The first test drives the app itself, while the others
 * go through open(), which mounts the harness pages and waits for the first one. Most steps wait
 * for what is on screen, because the app reacts to a back press after the press itself.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { buildHarness, HARNESS_PATH, type Harness, routeHarness } from "../support/harness";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let harnessCode: Harness;

beforeAll(async () => {
  // The three do not depend on each other, so they start together. The variables are assigned only
  // once all have succeeded.
  [stack, browser, harnessCode] = await Promise.all([
    startStack({ seed: false }),
    launchBrowser(),
    buildHarness(),
  ]);
});

afterAll(async () => {
  // The optional calls cover a failed beforeAll, which leaves these variables unset. The browser
  // goes first, while the server its pages talk to is still up.
  await browser?.close();
  await stack?.close();
});

async function open(): Promise<Page> {
  const context = await phoneContext(browser);
  // The route has to be in place before goto, or the request for the harness page would go to the
  // stack.
  const url = await routeHarness(context, stack.url, harnessCode);
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() =>
    (window as never as { kalvoHarness: { mountPages(): void } }).kalvoHarness.mountPages(),
  );
  await page.getByRole("heading", { name: "Trang một" }).waitFor();
  return page;
}

describe("the browser's back action", () => {
  it("in the app, returns from the sign-up page to sign-in", async () => {
    const context = await phoneContext(browser);
    // Runs before the page's own scripts, so the app finds the flag on its first start and opens
    // on sign-in.
    await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
    const page = await context.newPage();
    const shown = () => page.locator(".app-page:not([hidden])").getAttribute("data-path");
    await page.goto(stack.url);
    await expect.poll(shown).toBe("/auth/sign-in");
    await page.getByRole("button", { name: "Đăng ký" }).click();
    await expect.poll(shown).toBe("/auth/sign-up");
    await page.goBack();
    await expect.poll(shown).toBe("/auth/sign-in");
    // Counts hidden pages too: sign-up must be removed, not just hidden, and sign-in must not be
    // mounted twice.
    expect(await page.locator(".app-page").count()).toBe(1);
    await context.close();
  });

  it("pops a pushed page; the page below shows again", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Mở trang hai" }).click();
    await page.getByRole("heading", { name: "Trang hai" }).waitFor();
    expect(await page.getByRole("heading", { name: "Trang một" }).isVisible()).toBe(false);
    await page.goBack();
    await page.getByRole("heading", { name: "Trang một" }).waitFor();
    await page.getByRole("heading", { name: "Trang hai" }).waitFor({ state: "detached" });
    // Armed again: a second push and back work the same way.
    await page.getByRole("button", { name: "Mở trang hai" }).click();
    await page.goBack();
    await page.getByRole("heading", { name: "Trang hai" }).waitFor({ state: "detached" });
    await page.context().close();
  });

  it("leaves a non-dismissible dialog open and closes a dismissible one", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Mở trang hai" }).click();
    // Names match by substring by default, and this one is also the start of the "đóng được"
    // button's name; exact keeps the locator to one button.
    await page.getByRole("button", { name: "Mở hộp thoại", exact: true }).click();
    const fixed = page.getByRole("dialog", { name: "Không đóng bằng nút quay lại" });
    await fixed.waitFor();
    await page.goBack();
    // The second press checks that refusing the first did not use up the dialog's protection.
    await page.goBack();
    expect(await fixed.isVisible()).toBe(true);
    // Still on the second page, under the dialog.
    expect(await page.locator(".app-page:not([hidden])").getAttribute("data-path")).toBe("/two");
    await page.getByRole("button", { name: "Đồng ý" }).click();
    await fixed.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Mở hộp thoại đóng được" }).click();
    const loose = page.getByRole("dialog", { name: "Đóng bằng nút quay lại" });
    await loose.waitFor();
    await page.goBack();
    await loose.waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { name: "Trang hai" }).isVisible()).toBe(true);
    // Dialog and page take one press each: the last press closed only the dialog, this one pops
    // page two.
    await page.goBack();
    await page.getByRole("heading", { name: "Trang một" }).waitFor();
    await page.context().close();
  });

  it("leaves the loading overlay up, and the page under it, until it is turned off", async () => {
    const page = await open();
    type Shell = { kalvoHarness: { loading(on: boolean): void } };
    // The flag travels as an argument because the function runs in the page and cannot see this
    // scope.
    const shell = (on: boolean) =>
      page.evaluate((v) => (window as never as Shell).kalvoHarness.loading(v), on);
    await page.getByRole("button", { name: "Mở trang hai" }).click();
    await shell(true);
    const loading = page.getByRole("progressbar", { name: "Đang tải..." });
    await loading.waitFor();
    await page.goBack();
    await page.goBack();
    expect(await loading.isVisible()).toBe(true);
    expect(await page.locator(".app-page:not([hidden])").getAttribute("data-path")).toBe("/two");
    await shell(false);
    await loading.waitFor({ state: "detached" });
    // Back works again once the overlay is off, and a single press is enough to pop page two.
    await page.goBack();
    await page.getByRole("heading", { name: "Trang một" }).waitFor();
    await page.context().close();
  });

  it.each([
    [
      "in one go",
      () => {
        // History moves asynchronously, so the second call is made before the app has heard of the
        // first.
        window.history.back();
        window.history.back();
      },
    ],
    [
      "a moment apart",
      () => {
        window.history.back();
        // Here the second call comes from a later task, which may fall between the first press and
        // the app's response to it.
        setTimeout(() => window.history.back(), 0);
      },
    ],
  ])("takes two back presses %s as two back actions, and stays in the app", async (_name, press) => {
    const page = await open();
    await page.getByRole("button", { name: "Mở trang hai" }).click();
    // Two layers now lie over page one, the dialog and page two, so two presses must end exactly
    // at the root.
    await page.getByRole("button", { name: "Mở hộp thoại đóng được" }).click();
    const dialog = page.getByRole("dialog", { name: "Đóng bằng nút quay lại" });
    await dialog.waitFor();
    await page.evaluate(press);
    await page.getByRole("heading", { name: "Trang một" }).waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe(HARNESS_PATH);
    // And a last one at the root leaves the app for the page before it.
    await page.goBack();
    // A new tab starts on about:blank, so that is the entry before the harness page.
    await expect.poll(() => page.url()).toBe("about:blank");
    await page.context().close();
  });
});
