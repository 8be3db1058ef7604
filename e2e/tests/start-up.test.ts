/*
 * Loads the app from a started stack in a real browser and checks which page shows first:
 * onboarding for an empty profile, sign-in once that profile has loaded the app before.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../support/chromium";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  // Either variable is still unset when the setup failed, hence the optional calls.
  await browser?.close();
  await stack?.close();
});

describe("start-up", () => {
  it("opens the onboarding on a fresh profile, and sign-in on the next start", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect.poll(() => page.locator(".app-page:not([hidden])").getAttribute("data-path")).toBe("/app/onboarding");
    // A reload keeps the context's storage, which makes this the second start.
    await page.reload();
    await expect.poll(() => page.locator(".app-page:not([hidden])").getAttribute("data-path")).toBe("/auth/sign-in");
    await context.close();
  });
});
