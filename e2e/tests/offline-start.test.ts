// The installed app on a packing station whose Wi-Fi drops: once its service worker
// has kept the app shell, the app starts with no network at all, shows the parcels
// waiting in the buffer, reads a label (the barcode reader's WebAssembly comes from
// the cache), and a request to the server fails with the app's own message.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "@kalvo/server/app";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { captureParcel, newSignedInPage, shownPath } from "../support/app-page";
import { APP_DIR, type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let dir: string;
const CODE = `SPXVN7${String(Date.now()).slice(-7)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-offline-"));
  const video = join(dir, "label.y4m");
  writeY4m(renderLabelRgba(CODE, 960, 720), video);
  [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(video))]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const captureLabel = (page: Page) => captureParcel(page, CODE);

describe("starting offline", () => {
  it("starts with no network, lists the buffered parcel, reads a label, and reports a failed upload", async () => {
    const context = await phoneContext(browser, { serviceWorkers: "allow" });
    const page = await newSignedInPage(context, stack.url);
    // Registered once start-up is over; in control once the shell is kept.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // What it keeps, before anything was scanned: the reader and its WebAssembly among them.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names[0]);
      return { names, paths: (await cache.keys()).map((r) => new URL(r.url).pathname) };
    });
    expect(kept.names).toEqual([expect.stringMatching(/^kalvo-shell-[0-9a-f]{16}$/)]);
    for (const file of [
      /^\/index\.html$/,
      /^\/\.env\.production$/,
      /^\/assets\/reader-[\w-]{8}\.js$/,
      /^\/assets\/zxing_reader-[\w-]{8}\.wasm$/,
      /^\/assets\/roboto-vietnamese-wght-normal-[\w-]{8}\.woff2$/,
      /^\/audios\/audio_take_picture\.mp3$/,
      /^\/assets\/images\/img_scan_page\.png$/,
    ])
      expect(kept.paths).toContainEqual(expect.stringMatching(file));
    // Online, the worker answers for the app's files and leaves the server's requests alone.
    const answered: Array<{ path: string; byWorker: boolean }> = [];
    page.on("response", (r) =>
      answered.push({ path: new URL(r.url()).pathname, byWorker: r.fromServiceWorker() }),
    );
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("tab", { name: "QR" }).click();
    await page.getByRole("button", { name: "Đơn hàng đã quét 0" }).waitFor();
    const byWorker = (test: (path: string) => boolean) =>
      answered.filter((a) => test(a.path)).map((a) => a.byWorker);
    expect(byWorker((p) => /^\/assets\/index-[\w-]{8}\.js$/.test(p))).toEqual([true]);
    expect(byWorker((p) => p === "/.env.production")).toEqual([true]);
    const api = byWorker((p) => p.startsWith("/api/"));
    expect(api.length).toBeGreaterThan(0);
    expect(api).not.toContain(true);

    // One parcel recorded while online.
    await captureLabel(page);
    await page.getByRole("button", { name: /^Đơn vị vận chuyển/ }).click();
    await page
      .getByRole("dialog", { name: "Đơn vị vận chuyển" })
      .getByRole("button", { name: "SPX Express" })
      .click();
    await page.getByRole("button", { name: "Quét tiếp" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await page.getByRole("button", { name: "Đóng" }).click();
    await page.getByRole("button", { name: "Đơn hàng đã quét 1" }).waitFor();

    // No network, and nothing in the HTTP cache: the app starts as before, signed in, with its parcel.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("tab", { name: "QR" }).click();
    await page.getByRole("button", { name: "Đơn hàng đã quét 1" }).waitFor();
    // The fonts the screens use came from the cache too.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((f) => f.status);
    });
    expect(fonts).toContain("loaded");
    expect(fonts).not.toContain("error");
    // The shutter sound, in parts as media elements ask for it.
    const part = await page.evaluate(async () => {
      const r = await fetch("audios/audio_take_picture.mp3", { headers: { Range: "bytes=0-99" } });
      return {
        status: r.status,
        range: r.headers.get("content-range"),
        bytes: (await r.arrayBuffer()).byteLength,
      };
    });
    expect(part).toEqual({ status: 206, range: expect.stringMatching(/^bytes 0-99\/\d+$/), bytes: 100 });

    // A label is still read on the device; this capture is dropped again.
    await captureLabel(page);
    await page.getByRole("button", { name: "Quay lại" }).click();
    await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Huỷ" }).click();
    await expect.poll(() => shownPath(page)).toBe("/scan/camera");
    await page.getByRole("button", { name: "Đóng" }).click();

    // The upload needs the server: it fails with the app's message, and the parcel stays.
    await page.getByRole("button", { name: "Đơn hàng đã quét 1" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (1)" }).waitFor();
    expect(await page.locator(".cell-order__code").allTextContents()).toEqual([CODE]);
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    const failed = page.getByRole("dialog", { name: "Thất bại" });
    await failed.getByText("Không có kết nối Internet").waitFor();
    await failed.locator(".app-dialog__actions").getByRole("button", { name: "Đóng" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (1)" }).waitFor();
    expect(await page.locator(".cell-order__code").allTextContents()).toEqual([CODE]);

    // Back on a network that takes the requests and never answers: the kept page and
    // environment start the app without waiting for it.
    await context.setOffline(false);
    await context.route(
      (url) => url.pathname === "/" || url.pathname === "/.env.production",
      () => {},
    );
    await page.reload({ waitUntil: "commit" });
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await context.close();
  });
});

describe("a new version", () => {
  it("takes the open page over without reloading it, and keeps only the version it replaced", async () => {
    // A copy of the build, so that its worker can change under the page.
    const appDir = join(dir, "app");
    cpSync(APP_DIR, appDir, { recursive: true });
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: join(dir, "data"),
      appDir,
      quiet: true,
      seed: false,
    });
    const context = await phoneContext(browser, { serviceWorkers: "allow" });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator(".app-page").first().waitFor();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const cacheNames = () => page.evaluate(() => caches.keys());
      const [first] = await cacheNames();
      await page.evaluate(() => {
        const w = window as unknown as { takeovers: number };
        w.takeovers = 0;
        navigator.serviceWorker.addEventListener("controllerchange", () => w.takeovers++);
      });

      const takeovers = () => page.evaluate(() => (window as unknown as { takeovers: number }).takeovers);
      const shell = (v: string) => `kalvo-shell-${v.repeat(16)}`;
      let version = first.replace("kalvo-shell-", "");
      /** A new build's worker, found by the page's update check and put in control of the page. */
      const release = async (next: string, count: number) => {
        const sw = join(appDir, "sw.js");
        writeFileSync(sw, readFileSync(sw, "utf8").replaceAll(version, next.repeat(16)));
        for (const copy of [`${sw}.br`, `${sw}.gz`]) rmSync(copy, { force: true });
        version = next.repeat(16);
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        // Counted on the same page: it was not reloaded.
        await expect.poll(takeovers).toBe(count);
        // A worker that finishes installing while the one before it is still activating is left
        // waiting until the page closes, as browsers do; a real release comes long after that.
        await expect
          .poll(() =>
            page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
          )
          .toBe("activated");
      };
      await release("1", 1);
      // The version just replaced stays, for a window still running it.
      await expect.poll(cacheNames).toEqual([first, shell("1")]);
      await release("2", 2);
      await expect.poll(cacheNames).toEqual([shell("1"), shell("2")]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
