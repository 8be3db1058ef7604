// What the built app asks of the browser: installable as it is, and nothing
// fetched from anywhere but its own server (fonts, pictures, the barcode reader's WebAssembly).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { PNG } from "pngjs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { captureParcel, openSignedIn } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let dir: string;
/**
 * Changes from run to run with the last seven clock digits, for example SPXVN90123456.
 */
const CODE = `SPXVN9${String(Date.now()).slice(-7)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-bundle-"));
  // Written before any test runs, because profile() passes this path to the browser it launches.
  writeY4m(renderLabelRgba(CODE, 960, 720), join(dir, "label.y4m"));
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
  // The folder also holds the browser profiles. Each test closes its context in a finally block,
  // so they are no longer in use here.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A normal (not incognito) profile: Chrome does not offer to install from an incognito one. */
function profile(name: string): Promise<BrowserContext> {
  // Each name gets a folder of its own, so the two tests share no storage and no service worker.
  return launchProfile(join(dir, name), fakeCameraArgs(join(dir, "label.y4m")), { deviceScaleFactor: 1 });
}

describe("the installed app", () => {
  it("is installable: Chrome finds nothing missing, and every icon has the size it claims", async () => {
    const context = await profile("install");
    try {
      // A browser started on a profile usually opens with a page already; that one is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.url);
      await page.locator(".app-page").first().waitFor();
      const cdp = await context.newCDPSession(page);
      // Chrome's own check, reached through the DevTools protocol; an empty list means it would
      // offer to install the app.
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);

      const manifest = (await (await fetch(new URL("/manifest.webmanifest", stack.url))).json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        theme_color: string;
        icons: Array<{ src: string; sizes: string; purpose?: string }>;
        description?: string;
        screenshots?: Array<{ src: string; sizes: string; form_factor?: string }>;
      };
      const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute("content");
      // The colour is compared with the page's own meta tag instead of a fixed value, so the two
      // can't drift apart. Icons are left out here and checked by their real size below.
      expect({ ...manifest, icons: undefined }).toMatchObject({
        name: "Kalvo",
        short_name: "Kalvo",
        start_url: "/",
        display: "standalone",
        theme_color: themeMeta,
      });
      const sizes = await Promise.all(
        manifest.icons.map(async (icon) => {
          const png = PNG.sync.read(
            Buffer.from(await (await fetch(new URL(icon.src, stack.url))).arrayBuffer()),
          );
          // A decoded picture of 192 by 192 pixels gives "192x192", which must equal the claim
          // exactly, so an icon entry may claim one size only. A missing purpose counts as "any",
          // the manifest's default.
          return { claimed: icon.sizes, real: `${png.width}x${png.height}`, purpose: icon.purpose ?? "any" };
        }),
      );
      for (const s of sizes) expect(s.real).toBe(s.claimed);
      // The richer install sheet: a description and phone screenshots of the sizes claimed.
      expect(manifest.description?.length).toBeGreaterThan(20);
      // An absent list gives undefined, which fails here; the loop below would otherwise pass
      // without checking anything.
      expect(manifest.screenshots?.length).toBeGreaterThan(0);
      for (const shot of manifest.screenshots ?? []) {
        const bytes = Buffer.from(await (await fetch(new URL(shot.src, stack.url))).arrayBuffer());
        // sharp reads the size from other picture formats too, while the icon check above accepts
        // PNG alone.
        const meta = await sharp(bytes).metadata();
        expect({ size: `${meta.width}x${meta.height}`, form: shot.form_factor }).toEqual({
          size: shot.sizes,
          form: "narrow",
        });
      }
      // Further sizes are allowed, but these two must be there with purpose "any"; a maskable icon
      // alone does not count.
      expect(sizes.filter((s) => s.purpose === "any").map((s) => s.claimed)).toEqual(
        expect.arrayContaining(["192x192", "512x512"]),
      );
      expect(sizes.some((s) => s.purpose === "maskable")).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe("the app at run time", () => {
  it("fetches everything from its own origin: through sign-in, every tab and a scanned label", async () => {
    const context = await profile("origins");
    try {
      const own = new URL(stack.url).origin;
      const fetched: string[] = [];
      // Listens on the whole context, before the first navigation, so requests from any page in it
      // are recorded. Addresses with data: or blob: are skipped because they name content already
      // in the browser.
      context.on("request", (r) => {
        if (!r.url().startsWith("data:") && !r.url().startsWith("blob:")) fetched.push(r.url());
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
      await openSignedIn(page, stack.url);
      // QR comes last because the capture that follows needs the scan tab open.
      for (const tab of ["Đơn hàng", "Phiếu xuất", "Cài đặt", "Trang chủ", "QR"])
        await page.getByRole("tab", { name: tab }).click();
      // The code is read on the device, by the WebAssembly reader.
      await captureParcel(page, CODE);
      // Waits for fonts still loading, so their requests are on the list before it is judged.
      await page.evaluate(() => document.fonts.ready);

      // Compares the foreign addresses themselves, so a failure prints which ones were fetched.
      expect(fetched.filter((u) => new URL(u).origin !== own)).toEqual([]);
      // Shows that the reader and the fonts were really fetched during the run; without this, the
      // origin check could pass on a walk that never needed them.
      expect(fetched.some((u) => u.endsWith(".wasm"))).toBe(true);
      expect(fetched.some((u) => u.endsWith(".woff2"))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
