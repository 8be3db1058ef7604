// What the first screens fetch: the signed-out start (onboarding, sign-in) draws without the
// HTTP engine, the label-reading code, the date formatting or the other onboarding pictures;
// each comes when it is first needed. A signed-in start asks for the main page's code at once.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { shownPath } from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Code a signed-out start never runs, by the name of its file. */
const LATER =
  /\/assets\/(axios|web-barcode-reader|web-parcel-detector|web-image-compressor|date-time-format|bar-chart|reader)-[\w-]+\.js$/;
const OTHER_SLIDES = /img_onboarding_[23]\./;

function record(page: Page): string[] {
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  return fetched;
}

describe("a signed-out start", () => {
  it("draws onboarding and sign-in with only their own code, then fetches the rest as it is used", async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const fetched = record(page);
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
      await page.evaluate(() => document.fonts.ready);
      // The first screen's styles came inside the page: no sheet was fetched for it.
      expect(fetched.filter((p) => p.endsWith(".css"))).toEqual([]);
      expect(fetched.filter((p) => OTHER_SLIDES.test(p))).toEqual([]);

      // Using the pager brings the other pictures.
      await page.getByRole("button", { name: "Tiếp tục" }).click();
      await expect.poll(() => fetched.filter((p) => OTHER_SLIDES.test(p)).length).toBe(2);

      await page.reload();
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
      await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
      await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
      expect(fetched.filter((p) => LATER.test(p))).toEqual([]);

      // Signing in is the first request: the HTTP engine comes then, and the main page works.
      await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      expect(fetched.some((p) => /\/assets\/axios-[\w-]+\.js$/.test(p))).toBe(true);
      await page.locator(".card-stat").waitFor();

      // A signed-in start asks for the main page's code from the page itself, beside the
      // entry script (the page's policy lets its inline script run), each file once.
      fetched.length = 0;
      await page.reload();
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      await page.locator(".card-stat").waitFor();
      const preloaded = await page.$$eval('link[rel="modulepreload"]', (links) =>
        links.map((l) => new URL((l as HTMLLinkElement).href).pathname),
      );
      for (const name of ["main-page", "main-home-page", "axios"]) {
        const file = new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);
        expect(preloaded.filter((p) => file.test(p))).toHaveLength(1);
        expect(fetched.filter((p) => file.test(p))).toHaveLength(1);
      }
    } finally {
      await context.close();
    }
  });
});
