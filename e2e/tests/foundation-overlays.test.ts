/*
 * Checks that a dialog and an alert stay within the screen when their text is far too long for it.
 * Both tests run once for each viewport, in a context of that size. They mount the harness pages,
 * raise the overlay through window.kalvoHarness and compare the resulting boxes with the viewport
 * by inside(). The stack, the browser and the harness code are shared by all runs.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../test-support/chromium";
import { buildHarness, type Harness, routeHarness } from "../support/harness";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let harness: Harness;

beforeAll(async () => {
  [stack, browser, harness] = await Promise.all([
    startStack({ seed: false }),
    launchBrowser(),
    buildHarness(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

type Shell = {
  mountPages(): void;
  showDialog(title: string, description: string): void;
  showAlert(message: string): void;
};

/**
 * Each size strains something else: 320 leaves little width for a line, 300 leaves little height
 * for title, text and buttons, and 1024 is past the mobile limit in open().
 */
const VIEWPORTS = [
  ["a narrow phone", { width: 320, height: 568 }],
  ["a tablet", { width: 1024, height: 768 }],
  ["a phone held sideways", { width: 640, height: 300 }],
] as const;

async function open(viewport: { width: number; height: number }): Promise<Page> {
  // Widths of 320 and 640 fall under the 700 limit and count as mobile; 1024 does not. Touch is on
  // for all three.
  const context = await browser.newContext({
    viewport,
    isMobile: viewport.width < 700,
    hasTouch: true,
    locale: "vi-VN",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(await routeHarness(context, stack.url, harness));
  await page.evaluate(() => (window as never as { kalvoHarness: Shell }).kalvoHarness.mountPages());
  await page.getByRole("heading", { name: "Trang một" }).waitFor();
  return page;
}

function inside(
  box: { x: number; y: number; width: number; height: number } | null,
  vp: { width: number; height: number },
) {
  // boundingBox() gives null for an element that is not visible, which counts as outside. Touching
  // an edge is allowed: on a 320 wide screen, x 0 with width 320 passes, x 1 with width 320 fails.
  if (!box) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= vp.width && box.y + box.height <= vp.height;
}

// A server reason or a list of codes can be far longer than the screen.
const LONG_DESCRIPTION = "Không tìm thấy mã vận đơn SPXVN0123456789 trong danh sách bưu cục đã chọn. ".repeat(
  40,
);
/**
 * The code repeated 12 times is 180 characters without a space, so ordinary wrapping between words
 * cannot keep it within the line.
 */
const LONG_NOTICE = `Mã ${"SPXVN0123456789".repeat(12)} đã có trong danh sách, vui lòng kiểm tra lại trước khi tải lên`;

describe.each(VIEWPORTS)("on %s", (_name, viewport) => {
  it("a dialog with a very long description keeps its title and both actions on the screen", async () => {
    const page = await open(viewport);
    await page.evaluate(
      (d) => (window as never as { kalvoHarness: Shell }).kalvoHarness.showDialog("Thất bại", d),
      LONG_DESCRIPTION,
    );
    const dialog = page.getByRole("dialog", { name: "Thất bại" });
    await dialog.waitFor();
    // Title, buttons and dialog are measured one by one, since a dialog that fits can still have
    // content pushed out of its box.
    expect(inside(await page.getByRole("heading", { name: "Thất bại" }).boundingBox(), viewport)).toBe(true);
    for (const name of ["Huỷ", "Đồng ý"])
      expect(inside(await page.getByRole("button", { name }).boundingBox(), viewport)).toBe(true);
    expect(inside(await dialog.boundingBox(), viewport)).toBe(true);
    // The text is all there, to be scrolled through.
    const description = page.locator(".app-dialog__description");
    // More content than visible height means the description itself gives way, instead of pushing
    // the buttons off.
    expect(await description.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.getByRole("button", { name: "Đồng ý" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("an alert with a very long message stays within the screen, on at most two lines", async () => {
    const page = await open(viewport);
    // The alert closes itself after 1.5 s, and a busy machine can take longer than that
    // between two calls to the page: it is shown and measured in one go, in the page.
    const measured = await page.evaluate(async (m) => {
      (window as never as { kalvoHarness: Shell }).kalvoHarness.showAlert(m);
      const shown = async (): Promise<HTMLElement> => {
        // Looks once a frame until the alert is rendered; only the test's own time-out ends the
        // wait if it never is.
        for (;;) {
          const el = document.querySelector<HTMLElement>('[role="alert"] .app-alert__text');
          if (el) return el;
          await new Promise((r) => requestAnimationFrame(r));
        }
      };
      const text = await shown();
      const box = (text.closest('[role="alert"]') as HTMLElement).getBoundingClientRect();
      const r = text.getBoundingClientRect();
      // Plain numbers are copied out because a DOMRect keeps its values in getters, which do not
      // survive the trip back to the test.
      return {
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        right: r.right,
        height: r.height,
        lineHeight: Number.parseFloat(getComputedStyle(text).lineHeight),
        clipped: text.scrollHeight > text.clientHeight,
      };
    }, LONG_NOTICE);
    expect(inside(measured.box, viewport)).toBe(true);
    expect(measured.right).toBeLessThanOrEqual(viewport.width);
    // With a line height of 20px, for instance, the text may be at most 40 high.
    expect(measured.height).toBeLessThanOrEqual(2 * measured.lineHeight);
    // Shows that the message really was cut; had it fitted in two lines, the height check would
    // prove nothing.
    expect(measured.clipped).toBe(true);
    await page.context().close();
  });
});
