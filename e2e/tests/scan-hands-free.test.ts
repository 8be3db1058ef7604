// Hands-free scanning on Chromium's fake camera: two parcels held one after the
// other in front of the camera, each captured by itself once steady and saved
// after the countdown, without a tap; the first one, still in view when the
// camera is back, is not taken again; when the video brings it back after it
// left, it is a duplicate and the page waits for the user. At a receipt's
// hand-over check, each of its parcels is ticked as it passes the camera.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api } from "@kalvo/server/testing";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { writeLabelVideo } from "../../test-support/label-video";
import { openSignedIn, shown, shownPath } from "../support/app-page";
import { createReceipt, orderByCode, packOrders, postOfficeIdOf } from "../support/receipts-api";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let dir: string;
let context: BrowserContext;
let video: string;
const A = "SPXVN512345678901";
const B = "JT5123456789";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-hands-free-"));
  video = join(dir, "parcels.y4m");
  // long enough in view that the first label is still there when its parcel has been saved
  writeLabelVideo([A, B], video, { inViewSeconds: 5, moveSeconds: 0.6 });
  stack = await startStack();
  context = await launchProfile(join(dir, "profile"), fakeCameraArgs(video));
  // what the page plays and says, to tell the chime from the voice
  await context.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      heard.push(this.src.split("/").pop() ?? "");
      return play.call(this);
    };
    if (typeof speechSynthesis !== "undefined") {
      const speak = speechSynthesis.speak.bind(speechSynthesis);
      speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        heard.push(`said: ${u.text}`);
        speak(u);
      };
    }
  });
});

afterAll(async () => {
  await context?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

/** Waits for the detail page of `code`, then for its countdown to have run and the camera to be back. */
async function savedByItself(page: Page, code: string): Promise<void> {
  await expect.poll(() => shownPath(page)).toBe("/scan/detail");
  await shown(page).getByText(code, { exact: true }).waitFor();
  await expect.poll(() => shownPath(page)).toBe("/scan/camera");
}

describe("hands-free scanning", () => {
  it("captures and saves each parcel by itself, once, and waits for the user on a duplicate", async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await openSignedIn(page, stack.url);
    await page.getByRole("tab", { name: "QR" }).click();
    await shown(page).getByRole("button", { name: "Đơn mới" }).click();
    const toggle = shown(page).getByRole("button", { name: "Tự động chụp và lưu" });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");

    await savedByItself(page, A);
    // A may still be in view here: the next parcel taken is B
    await savedByItself(page, B);

    // the loop brings A back after it left: taken again, but a duplicate is not saved by itself
    await expect.poll(() => shownPath(page)).toBe("/scan/detail");
    await shown(page).getByText(A, { exact: true }).waitFor();
    await expect
      .poll(async () => (await heard(page)).filter((s) => /duplicate|trùng/.test(s)).length)
      .toBe(1);
    expect(
      await shown(page)
        .getByText(/Tự lưu sau/)
        .count(),
    ).toBe(0);
    await shown(page).getByRole("button", { name: "Quét tiếp" }).click();
    const warning = page.getByRole("dialog", { name: "Cảnh báo" });
    await warning.waitFor();

    // each saved parcel was said (or chimed where no voice speaks Vietnamese)
    const sounds = await heard(page);
    const told = sounds.filter((s) => s === "audio_saved.mp3" || /^said: (SPX Express|J&T Express)$/.test(s));
    expect(told).toHaveLength(2);
    expect(sounds.filter((s) => s === "audio_take_picture.mp3")).toHaveLength(3);

    // the buffer holds each parcel once
    await warning.getByRole("button", { name: "Đóng" }).first().click();
    await shown(page).getByRole("button", { name: "Quay lại" }).click();
    await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Huỷ" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await toggle.click();
    await shown(page).getByRole("button", { name: "Đóng" }).click();
    await shown(page).getByRole("button", { name: "Đơn hàng đã quét 2" }).click();
    await expect.poll(() => page.locator(".cell-order__code").allTextContents()).toEqual([A, B]);
  });

  it("ticks each parcel of a receipt as it passes the camera at the hand-over check", async () => {
    const api = await Api.signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
    const spx = await postOfficeIdOf(api, "SPX Express");
    const parcels = ["SPXVN612345678901", "SPXVN612345678902", "SPXVN612345678903"];
    await packOrders(api, spx, parcels);
    const ids: number[] = [];
    for (const c of parcels) ids.push((await orderByCode(api, c)).orderId);
    const label = `Phiếu rảnh tay ${Date.now() % 1_000_000}`;
    await createReceipt(api, spx, label, ids);
    // two of the three go past the camera; the fake camera reads the file anew when it opens
    writeLabelVideo(parcels.slice(0, 2), video, { inViewSeconds: 3, moveSeconds: 0.6 });

    // a profile of its own: an empty buffer, hands-free off
    const own = await launchProfile(join(dir, "profile-check"), fakeCameraArgs(video));
    try {
      const page = own.pages()[0] ?? (await own.newPage());
      await openSignedIn(page, stack.url);
      await page.getByRole("tab", { name: "Phiếu xuất" }).click();
      const search = shown(page).getByRole("textbox", { name: "Tìm kiếm" });
      await search.fill(label.slice(-6));
      await search.press("Enter");
      await shown(page)
        .locator('[data-status="NOT_SEND"]')
        .getByRole("button", { name: new RegExp(label) })
        .click();
      await shown(page).getByText("0 / 3").waitFor();
      await shown(page).getByRole("button", { name: "Danh sách đơn hàng 3 Đơn hàng" }).click();
      await shown(page).getByRole("button", { name: "Quét đơn" }).click();
      await expect.poll(() => shownPath(page)).toBe("/scan/camera");
      const toggle = shown(page).getByRole("button", { name: "Tự động chụp và lưu" });
      await toggle.click();
      await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");

      // ticked on the receipt's list under the camera, while the camera stays open
      const checked = page
        .locator('.app-page[data-path="/order/list"] .order-picker .cell-order')
        .filter({ hasText: "Đã kiểm hàng" })
        .locator(".cell-order__code");
      await expect.poll(async () => (await checked.allTextContents()).sort()).toEqual(parcels.slice(0, 2));
      await toggle.click();
      await shown(page).getByRole("button", { name: "Đóng", exact: true }).click();
      await expect.poll(() => shownPath(page)).toBe("/order/list");
      await shown(page).getByRole("button", { name: "Xác nhận" }).click();
      await shown(page).getByText("2 / 3").waitFor();
    } finally {
      await own.close();
    }
  });
});
