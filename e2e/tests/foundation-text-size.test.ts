import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ seed: false }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** The platform's default text size, and font size and line height of every element that shows text. */
function measure(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement("p");
    probe.style.fontSize = "medium";
    document.body.append(probe);
    const platformSize = getComputedStyle(probe).fontSize;
    probe.remove();
    const texts: Record<string, string> = {};
    const all = Array.from(document.querySelectorAll<HTMLElement>("#root *"));
    all.forEach((el, i) => {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own || el.offsetParent === null) return;
      const s = getComputedStyle(el);
      texts[`${i} ${el.tagName} ${el.textContent?.trim().slice(0, 24)}`] = `${s.fontSize}/${s.lineHeight}`;
    });
    return { platformSize, texts };
  });
}

async function firstPage(largeText: boolean) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (largeText) {
    // What a user's "large text" setting does to a page: the default size doubles.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  }
  await page.goto(stack.url);
  await page.locator(".app-page:not([hidden])").waitFor();
  await page.evaluate(() => document.fonts.ready);
  const sizes = await measure(page);
  await context.close();
  return sizes;
}

describe("the platform's text size", () => {
  it("does not change the size of any text of the first screen", async () => {
    const normal = await firstPage(false);
    const large = await firstPage(true);
    // The setting is in force (otherwise this test would prove nothing) ...
    expect([normal.platformSize, large.platformSize]).toEqual(["16px", "32px"]);
    expect(Object.keys(normal.texts).length).toBeGreaterThan(0);
    // ... and every text keeps its size and line height.
    expect(large.texts).toEqual(normal.texts);
  });
});
