// A real label photo on the fake camera: a J&T label for a Shopee order, its
// QR printed above the tracking code and a sorting code beside them. The app
// must record the tracking number (not the QR or the sorting code), name the
// courier from the number's shape (no text detector needed), and outline the
// code it chose on the photo. (Tapping another code is tested on the page
// itself: here the reader stops at the tracking number, so it is the one drawn.)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLabel, makeRng, renderPhoto } from "../../app/bench/label-photos/label-photo";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { writeY4m } from "../../test-support/y4m";
import { captureParcel, openSignedIn } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let dir: string;
let context: BrowserContext;
const label = makeLabel(makeRng(4242), {
  provider: "J&T Express",
  platform: "Shopee",
  qrAboveTracking: true,
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-label-"));
  const { jpeg } = await renderPhoto(
    label,
    {
      width: 1280,
      height: 720,
      angle: 9,
      perspective: 0.06,
      blur: 0,
      glare: false,
      light: "normal",
      jpegQuality: 85,
      labelShare: 1,
    },
    makeRng(1),
  );
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const video = join(dir, "label.y4m");
  writeY4m({ data: new Uint8ClampedArray(data), width: info.width, height: info.height }, video);
  stack = await startStack();
  context = await launchProfile(join(dir, "profile"), fakeCameraArgs(video));
});

afterAll(async () => {
  await context?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function signedIn(): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openSignedIn(page, stack.url);
  return page;
}

describe("a parcel label with several codes", () => {
  it("records the tracking number, not the QR above it, names J&T Express from its shape and outlines it on the photo", async () => {
    const tracking = label.tracking as string;
    const page = await signedIn();
    await page.getByRole("tab", { name: "QR" }).click();
    await captureParcel(page, tracking);
    await page.getByText("J&T Express", { exact: true }).waitFor();
    // the chosen code is drawn over the photo
    await page.getByRole("button", { name: `Mã vận đơn đang chọn: ${tracking}` }).waitFor();
    expect(label.qr).not.toBe(tracking);
    expect(await page.getByText(label.qr as string, { exact: true }).count()).toBe(0);
    // the photo (and the preview) were read in the code worker: the page itself never fetched the decoder
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => e.name.split("/").pop() ?? ""),
    );
    expect(fetched.filter((name) => /zxing_reader.*\.wasm/.test(name))).toEqual([]);
  });
});
