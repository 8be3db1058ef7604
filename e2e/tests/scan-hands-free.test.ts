// Hands-free scanning on Chromium's fake camera: two parcels held one after the
// other in front of the camera, each captured by itself once steady and saved
// after the countdown, without a tap; the first one, still in view when the
// camera is back, is not taken again; when the video brings it back after it
// left, it is a duplicate and the page waits for the user.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { writeLabelVideo } from "../../test-support/label-video";
import { openSignedIn, shown, shownPath } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let dir: string;
let context: BrowserContext;
const A = "SPXVN512345678901";
const B = "JT5123456789";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-hands-free-"));
  const video = join(dir, "parcels.y4m");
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
});
