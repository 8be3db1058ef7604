// The code the live preview read while the user aimed, on the fake camera: shown as soon as
// the photo is taken, then confirmed by the photo's own read, or replaced by the tracking code
// the photo reads when that differs; the preview's frames of the moment before the tap read
// whole when the photo reads nothing; and a label with no code anywhere still ends in the read
// failure. Each case has its own camera video, made here.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { code128Modules, type RgbaPicture } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { openSignedIn, shown, shownPath } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

const SPX = "SPXVN067887279218";
const JT = "JT0012345678";
const W = 1280;
const H = 960;

/** A white label filling the picture with Code 128 codes, each at its module width in pixels. */
function label(codes: readonly { text: string; module: number; top: number }[]): RgbaPicture {
  const data = new Uint8ClampedArray(W * H * 4).fill(255);
  for (const { text, module, top } of codes) {
    let x = 140;
    code128Modules(text).forEach((m, i) => {
      if (i % 2 === 0)
        for (let y = top; y < top + 220; y++) data.fill(0, (y * W + x) * 4, (y * W + x + m * module) * 4);
      x += m * module;
    });
    // fill resets alpha too: every pixel opaque again
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
  }
  return { data, width: W, height: H };
}

/**
 * A code turned by 45° with short bars, alone on white: no row of the picture crosses all of its
 * bars, so the preview's quick look reads nothing, while the label reader's whole search (its
 * regions turned level) does.
 */
function turned(text: string, width: number, height: number): RgbaPicture {
  const bars = code128Modules(text).flatMap((m, i) => Array.from({ length: m }, () => i % 2 === 0));
  const module = 2;
  const length = bars.length * module;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const c = Math.SQRT1_2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const along = (dx + dy) * c + length / 2;
      const across = (dy - dx) * c;
      if (along >= 0 && along < length && Math.abs(across) < 30 && bars[Math.floor(along / module)])
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  return { data, width, height };
}

/** Seconds each half of the turned-then-blank video lasts. */
const HALF_S = 3;
const HALF_FPS = 5;

const VIDEOS = {
  // one code, read by the preview and by the photo alike
  one: label([{ text: SPX, module: 3, top: 360 }]),
  // J&T in broad bars, SPX in one-pixel bars: the preview's reduced frames read only J&T, the
  // photo at full size reads both, and SPX's more specific shape is the tracking code
  fine: label([
    { text: JT, module: 4, top: 120 },
    { text: SPX, module: 1, top: 580 },
  ]),
  none: label([]),
  // the turned code for a few seconds, then a blank picture as long: a photo taken as the
  // picture turns blank reads nothing, the frames of the moment before it show the code
  turnedThenBlank: {
    frames: [
      ...Array.from({ length: HALF_S * HALF_FPS }, () => turned(SPX, 640, 480)),
      ...Array.from({ length: HALF_S * HALF_FPS }, () => ({
        data: new Uint8ClampedArray(640 * 480 * 4).fill(255),
        width: 640,
        height: 480,
      })),
    ],
    fps: HALF_FPS,
  },
};

let stack: Stack;
let dir: string;
const contexts = new Map<keyof typeof VIDEOS, BrowserContext>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-preview-code-"));
  stack = await startStack();
  await Promise.all(
    Object.entries(VIDEOS).map(async ([name, picture]) => {
      const video = join(dir, `${name}.y4m`);
      if ("frames" in picture) writeY4m(picture.frames, video, { fps: picture.fps, repeat: 1 });
      else writeY4m(picture, video);
      contexts.set(
        name as keyof typeof VIDEOS,
        await launchProfile(join(dir, `profile-${name}`), fakeCameraArgs(video)),
      );
    }),
  );
});

afterAll(async () => {
  await Promise.all([...contexts.values()].map((c) => c.close()));
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function cameraOn(name: keyof typeof VIDEOS): Promise<Page> {
  const context = contexts.get(name) as BrowserContext;
  const page = context.pages()[0] ?? (await context.newPage());
  await openSignedIn(page, stack.url);
  await page.getByRole("tab", { name: "QR" }).click();
  await shown(page).getByRole("button", { name: "Đơn mới" }).click();
  await shown(page).getByRole("button", { name: "Chụp ảnh" }).waitFor();
  return page;
}

/**
 * From now on, every state the detail page's order code goes through: the code shown and
 * whether the photo has been read ("no": the code is the preview's).
 */
async function recordCodeStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { __codeStates: string[] }).__codeStates = states;
    const look = () => {
      const card = document.querySelector('.app-page[data-path="/scan/detail"] .order-detail__card');
      const code = card?.querySelector(".app-key-value__value")?.textContent ?? "";
      if (!card || !code) return;
      const state = `${code} ${card.getAttribute("data-photo-read")}`;
      if (states[states.length - 1] !== state) states.push(state);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["data-photo-read"],
    });
  });
  return () => page.evaluate(() => (window as unknown as { __codeStates: string[] }).__codeStates);
}

/** Aims until the preview's looks agree on a code (the outline says so), then takes the photo. */
async function aimAndTake(page: Page): Promise<void> {
  await page.locator(".camera-view__outline--sure").waitFor();
  await shown(page).getByRole("button", { name: "Chụp ảnh" }).click();
  await expect.poll(() => shownPath(page)).toBe("/scan/detail");
}

describe("the code the preview read while aiming", () => {
  it("shows as soon as the photo is taken and is confirmed by the photo's read", async () => {
    const page = await cameraOn("one");
    const states = await recordCodeStates(page);
    await aimAndTake(page);
    // the photo's read draws the codes it found: the chosen one is the preview's
    await page.getByRole("button", { name: `Mã vận đơn đang chọn: ${SPX}` }).waitFor();
    expect(await states()).toEqual([`${SPX} no`, `${SPX} yes`]);
    await shown(page).getByText("SPX Express", { exact: true }).waitFor();
  });

  it("gives way to the tracking code the photo reads when that differs", async () => {
    const page = await cameraOn("fine");
    const states = await recordCodeStates(page);
    await aimAndTake(page);
    await page.getByRole("button", { name: `Mã vận đơn đang chọn: ${SPX}` }).waitFor();
    expect(await states()).toEqual([`${JT} no`, `${SPX} yes`]);
    await shown(page).getByText("SPX Express", { exact: true }).waitFor();
    // the preview's code stays on the photo, to tap
    await page.getByRole("button", { name: `Dùng mã ${JT} làm mã vận đơn` }).waitFor();
  });

  it("when the photo reads nothing, the frames of the moment before the tap are read whole", async () => {
    const page = await cameraOn("turnedThenBlank");
    const states = await recordCodeStates(page);
    // The tap, in the page at the first blank frame after a second of the code: the driver's
    // own delay would let the moment before the tap be blank too.
    await page.evaluate(
      ({ capture, codeMs }) =>
        new Promise<void>((resolve) => {
          const video = document.querySelector<HTMLVideoElement>("video.camera-view__preview");
          const button = document.querySelector<HTMLButtonElement>(
            `.camera-view__actions button[aria-label="${capture}"]`,
          );
          if (!video || !button) throw new Error("no camera view");
          const ctx = new OffscreenCanvas(64, 48).getContext("2d", { willReadFrequently: true });
          if (!ctx) throw new Error("no canvas");
          let codeSince: number | null = null;
          const onFrame = (now: number) => {
            ctx.drawImage(video, 0, 0, 64, 48);
            const px = ctx.getImageData(0, 0, 64, 48).data;
            let darkest = 255;
            for (let i = 0; i < px.length; i += 4) darkest = Math.min(darkest, px[i]);
            if (darkest < 200) codeSince ??= now;
            else if (codeSince !== null && now - codeSince >= codeMs) {
              button.click();
              resolve();
              return;
            } else codeSince = null;
            video.requestVideoFrameCallback(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
        }),
      { capture: "Chụp ảnh", codeMs: 1_000 },
    );
    await expect.poll(() => shownPath(page)).toBe("/scan/detail");
    await shown(page).getByText("SPX Express", { exact: true }).waitFor();
    // nothing shown before the photo's read: the preview's looks read nothing themselves
    expect(await states()).toEqual([`${SPX} yes`]);
  });

  it("a label with no code anywhere ends in the read failure", async () => {
    const page = await cameraOn("none");
    await shown(page).getByRole("button", { name: "Chụp ảnh" }).click();
    const failed = page.getByRole("dialog", { name: "Thất bại" });
    await failed.getByText("Không nhận diện được mã vận đơn.").waitFor();
  });
});
