// Scanning parcels end to end: Chromium's fake camera films a label the test
// draws, the app reads its Code 128 tracking code, buffers the parcel with its
// photo, survives a restart of the browser and a reload, and uploads the batch
// to the development server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api } from "@kalvo/server/testing";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { captureParcel, chooseProvider, openSignedIn, sendScanned, shownPath } from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let dir: string;
const suffix = String(Date.now()).slice(-7);
const FIRST = `SPXVN1${suffix}`;
const SECOND = `SPXVN2${suffix}`;

function labelVideo(code: string): string {
  const file = join(dir, `${code}.y4m`);
  writeY4m(renderLabelRgba(code, 960, 720), file);
  return file;
}

/** A browser on the one profile of the test, its camera filming the given video. */
function openProfile(video: string): Promise<BrowserContext> {
  return launchProfile(join(dir, "profile"), fakeCameraArgs(video));
}

/** Opens the app; on a fresh profile it goes past the onboarding and signs the administrator in. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openSignedIn(page, stack.url);
  await page.getByRole("tab", { name: "QR" }).click();
  return page;
}

async function listedCodes(page: Page): Promise<string[]> {
  return page.locator(".cell-order__code").allTextContents();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-scan-"));
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("scanning parcels", () => {
  it("buffers two parcels across a browser restart and a reload, then uploads them with their photos", async () => {
    // First parcel; then the browser is closed while it waits in the buffer.
    let context = await openProfile(labelVideo(FIRST));
    let page = await openApp(context);
    await captureParcel(page, FIRST);
    await chooseProvider(page, "SPX Express");
    await page.getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await page.getByRole("button", { name: "Chụp ảnh" }).waitFor();
    await context.close();

    // Second parcel with another label, on the same profile.
    context = await openProfile(labelVideo(SECOND));
    page = await openApp(context);
    await page.getByRole("button", { name: "Đơn hàng đã quét 1" }).waitFor();
    await captureParcel(page, SECOND);
    await chooseProvider(page, "Giao Hàng Nhanh");
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/list");
    await page.getByRole("heading", { name: "Đơn hàng (2)" }).waitFor();
    expect(await listedCodes(page)).toEqual([FIRST, SECOND]);

    // A reload starts the app again: the buffer and its photos are still there.
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("tab", { name: "QR" }).click();
    await page.getByRole("button", { name: "Đơn hàng đã quét 2" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (2)" }).waitFor();
    expect(await listedCodes(page)).toEqual([FIRST, SECOND]);
    await page.getByRole("button", { name: new RegExp(FIRST) }).click();
    const photo = page.getByRole("img", { name: "Ảnh đơn hàng" });
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByText("SPX Express", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Quay lại" }).click();

    // The upload.
    await sendScanned(page);
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("button", { name: "Đơn hàng đã quét 0" }).waitFor();
    await context.close();

    // Both orders are on the server, with their photos.
    const api = await Api.signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
    for (const [code, provider] of [
      [FIRST, "SPX Express"],
      [SECOND, "Giao Hàng Nhanh"],
    ]) {
      const { orders } = await api.read<{ orders: Array<Record<string, unknown>> }>("/order/find", {
        q: code,
        page: 0,
        limit: 100,
      });
      expect(orders).toHaveLength(1);
      expect(orders[0]).toMatchObject({ orderCode: code, status: "SCANNED" });
      const { postOffices } = await api.read<{
        postOffices: Array<{ postOfficeId: number; postOfficeName: string }>;
      }>("/post-office/find");
      expect(postOffices.find((p) => p.postOfficeId === orders[0].postOfficeId)?.postOfficeName).toBe(
        provider,
      );
      const image = String(orders[0].scannedImage);
      expect(image.startsWith("/resource/public/image")).toBe(true);
      const picture = await fetch(stack.url + image);
      expect(picture.status).toBe(200);
      const bytes = new Uint8Array(await picture.arrayBuffer());
      expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length).toBeGreaterThan(10_000);
    }
  });
});
