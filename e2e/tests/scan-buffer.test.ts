// The scan buffer against the real app and server: a code scanned twice, a
// dropped capture, a refused upload that keeps everything, and the photos in
// the app's file store going away exactly when nothing needs them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { chooseProvider, newSignedInPage, shownPath, takePhoto } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let dir: string;
const CODE = `GHNVN${String(Date.now()).slice(-8)}`;

/** The photos the camera has stored (the app keeps them under /documents/captures). */
function storedCaptures(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const captures = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("captures");
      let n = 0;
      for await (const _ of (captures as unknown as { values(): AsyncIterable<unknown> }).values()) n++;
      return n;
    } catch {
      return 0;
    }
  });
}

async function signedInScanHome(): Promise<Page> {
  const page = await newSignedInPage(await phoneContext(browser), stack.url);
  await page.getByRole("tab", { name: "QR" }).click();
  return page;
}

const capture = (page: Page) => takePhoto(page, CODE);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-scan-buffer-"));
  const video = join(dir, "label.y4m");
  writeY4m(renderLabelRgba(CODE, 960, 720, { courier: "GIAO HANG NHANH" }), video);
  [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(video))]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the scan buffer", () => {
  it("warns about a code scanned twice, replaces the entry when confirmed, and keeps it through a refused upload", async () => {
    const page = await signedInScanHome();
    await page.getByRole("button", { name: "Đơn mới" }).click();

    // A capture left with "Huỷ" records nothing and its photo goes.
    await capture(page);
    await page.getByRole("button", { name: "Quay lại" }).click();
    await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Huỷ" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await expect.poll(() => storedCaptures(page)).toBe(0);

    await capture(page);
    await chooseProvider(page, "SPX Express");
    await page.getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");

    // The same label again, now for another provider.
    await capture(page);
    await chooseProvider(page, "Ninja Van");
    await page.getByRole("button", { name: "Quét tiếp" }).click();
    const warning = page.getByRole("dialog", { name: "Cảnh báo" });
    await warning
      .getByText(
        `Đơn hàng với mã vận đơn ${CODE} đã được quét. Bạn có chắc chắc muốn thay đổi thông tin đơn hàng không?`,
      )
      .waitFor();
    await warning.getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    // The replaced entry's photo is gone; the new one stays.
    await expect.poll(() => storedCaptures(page)).toBe(1);

    await page.getByRole("button", { name: "Đóng" }).click();
    await page.getByRole("button", { name: "Đơn hàng đã quét 1" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (1)" }).waitFor();
    await page.getByRole("button", { name: new RegExp(CODE) }).click();
    await page.getByText("Ninja Van", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Quay lại" }).click();

    // The server refuses the upload: its reason is shown and nothing is lost.
    await page.route("**/api/order/bulk-create", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ reason: "Máy chủ đang bảo trì" }),
      }),
    );
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    const failed = page.getByRole("dialog", { name: "Thất bại" });
    await failed.getByText("Máy chủ đang bảo trì").waitFor();
    await failed.locator(".app-dialog__actions").getByRole("button", { name: "Đóng" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (1)" }).waitFor();
    expect(await page.locator(".cell-order__code").allTextContents()).toEqual([CODE]);
    expect(await storedCaptures(page)).toBe(1);

    // Sent again once the server answers: the buffer and its photo go.
    await page.unroute("**/api/order/bulk-create");
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    // Closed with its cross, the success dialog leaves the user on the now empty list.
    await page.getByRole("dialog", { name: "Thành công" }).getByLabel("Đóng", { exact: true }).click();
    await page.getByRole("heading", { name: "Đơn hàng (0)" }).waitFor();
    await page.getByText("Danh sách trống").waitFor();
    await expect.poll(() => storedCaptures(page)).toBe(0);
    await page.context().close();
  });
});
