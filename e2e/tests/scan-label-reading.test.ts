// Reading a label end to end with Chromium's fake camera: the preview outlines
// the tracking code while aiming, and the capture records it with the courier
// and the platform the label prints, read on the device.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { writeY4m } from "../../test-support/y4m";
import { openSignedIn, shownPath, takePhoto } from "../support/app-page";
import { jtShopeeLabel } from "../support/label-svg";
import { type Stack, startStack } from "../support/stack";

/**
 * The clock's last eleven digits make the code differ between runs: at 1712345678901 ms it is
 * 812345678901.
 */
const CODE = `8${String(Date.now()).slice(-11)}`; // a J&T tracking number: 8 and eleven digits

let stack: Stack;
let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-label-"));
  const video = join(dir, "label.y4m");
  // The label video has to be complete before launchBrowser, because its path goes into the
  // browser's launch arguments.
  writeY4m(await jtShopeeLabel(CODE), video);
  writeFileSync(join(dir, "code.txt"), CODE);
  stack = await startStack();
  browser = await launchBrowser(fakeCameraArgs(video));
});

afterAll(async () => {
  // If set-up stops part way, the later variables are still undefined, hence the optional calls
  // and the check on dir.
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("reading a J&T label with a QR code above the tracking code", () => {
  it("outlines the tracking code while aiming, then records it with J&T Express and Shopee", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const foreign: string[] = [];
    const origin = new URL(stack.url).origin;
    page.on("request", (r) => {
      if (!r.url().startsWith(origin) && !/^(blob|data):/.test(r.url())) foreign.push(r.url());
    });
    await openSignedIn(page, stack.url);
    await page.getByRole("tab", { name: "QR" }).click();
    await page.getByRole("button", { name: "Đơn mới" }).click();

    // the outline over the viewfinder names the tracking code (not the QR's text) before any capture
    const outline = page.getByRole("status", { name: `Đã thấy mã vận đơn ${CODE}` });
    await outline.waitFor();
    const finder = await page.locator(".camera-view__finder").boundingBox();
    const box = await outline.boundingBox();
    expect(finder && box).toBeTruthy();
    if (finder && box) {
      expect(box.x).toBeGreaterThanOrEqual(finder.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(finder.x + finder.width + 1);
      expect(box.width).toBeGreaterThan(box.height); // a linear code, wider than high
    }
    expect(await shownPath(page)).toBe("/scan/camera");

    await takePhoto(page, CODE);
    await page.getByRole("button", { name: /^Đơn vị vận chuyển.*J&T Express/ }).waitFor();
    await page.getByRole("button", { name: /^Sàn TMĐT.*Shopee/ }).waitFor();
    expect(foreign).toEqual([]);
    await context.close();
  });
});
