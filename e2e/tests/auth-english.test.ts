/*
 * Opens the built app in a phone-like browser context and checks its wording, screen by screen,
 * from onboarding to the main page's bar. One server and one browser serve all the tests, while
 * each test puts a context of its own in `context` for afterEach to close. `english` stores the
 * language before the app's scripts run; the first block stores nothing, so there the browser's
 * locale decides. screenTexts then collects what a screen says, to be matched against the
 * Vietnamese letters.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { shown, shownPath } from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
/**
 * Set by each test, directly or through `english`. A context opened without being put here would
 * stay open until the browser closes.
 */
let context: BrowserContext;

beforeAll(async () => {
  // The two starts don't depend on each other and run side by side. The variables are assigned
  // only once both have succeeded.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  // `?.` because a failed beforeAll leaves these unset, and a TypeError here would add noise to
  // the real error. The browser goes first, so no page is still talking to the server when it
  // closes.
  await browser?.close();
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
});

// Letters that only Vietnamese uses: none of them may be left on an English screen.
const VIETNAMESE = /[ăâđêôơưàáạảãầấậẩẫằắặẳẵèéẹẻẽềếệểễìíịỉĩòóọỏõồốộổỗờớợởỡùúụủũừứựửữỳýỵỷỹ]/i;

async function english(firstStart: boolean): Promise<Page> {
  // Kept in the shared variable rather than a local one, so that afterEach can close it.
  context = await phoneContext(browser);
  // An init script runs before the page's own scripts and again on each navigation, so the app
  // finds the language on its very first read. It runs in the browser and can't see this
  // function's variables, which is why `firstStart` is handed over as an argument.
  await context.addInitScript((first) => {
    localStorage.setItem("kalvo.APP_LANGUAGE", JSON.stringify("AppLanguageType.en"));
    // With `firstStart` false the onboarding counts as seen and the app opens on sign-in; with
    // true the key stays absent, as in a new profile.
    if (!first) localStorage.setItem("kalvo.FIRST_OPEN_APP", "false");
  }, firstStart);
  const page = await context.newPage();
  await page.goto(stack.url);
  return page;
}

/** What the screen shows and names: visible text plus accessible names of its controls. */
async function screenTexts(page: Page, root = "body"): Promise<string> {
  // The two halves differ in reach: innerText leaves out what isn't rendered, but querySelectorAll
  // also finds controls on hidden pages. A caller that means one page only has to pass a narrower
  // `root`. What was typed into an input appears in neither half.
  return page.locator(root).evaluate((el) => {
    const names = [...el.querySelectorAll("[aria-label], img[alt], input[placeholder]")].map(
      (n) =>
        `${n.getAttribute("aria-label") ?? ""} ${n.getAttribute("alt") ?? ""} ${n.getAttribute("placeholder") ?? ""}`,
    );
    // biome-ignore lint/performance/useDomNodeTextContent: only the rendered text counts, not hidden pages
    return `${(el as HTMLElement).innerText}\n${names.join("\n")}`;
  });
}

describe("with nothing stored", () => {
  it.each([
    ["an English phone starts in English", "en-GB", "Continue"],
    ["a phone in a language the app lacks starts in Vietnamese", "fr-FR", "Tiếp tục"],
  ])("%s", async (_case, locale, button) => {
    // No init script here: the locale is the only hint the app gets about the language.
    context = await phoneContext(browser, { locale });
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
    await page.getByRole("button", { name: button }).waitFor();
  });
});

describe("with English stored", () => {
  it("the onboarding is English", async () => {
    const page = await english(true);
    await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
    expect(await page.getByText("Quickly").isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Deliver" }).count()).toBe(1);
    // getByText counts elements whether visible or not, while getByRole skips those hidden from
    // assistive technology, so this count and the heading's above measure different things.
    expect(await page.getByText("Deliver", { exact: true }).count()).toBe(3);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Discover" }).waitFor();
    // Waits for the dots to report the last page, so the texts below are read after both turns and
    // not halfway through one.
    await expect.poll(() => page.getByRole("img", { name: "Page 3 of 3" }).count()).toBe(1);
    expect(await screenTexts(page)).not.toMatch(VIETNAMESE);
  });

  it("sign-in and its messages are English", async () => {
    const page = await english(false);
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
    expect(await page.getByRole("heading", { name: "Sign in" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // Both inputs are still empty, so each shows its own message.
    await expect.poll(() => page.getByText("Required !").count()).toBe(2);
    await shown(page).getByLabel("Username", { exact: true }).fill("ghost");
    await shown(page).getByLabel("Password", { exact: true }).fill("x");
    await page.getByRole("button", { name: "Show password" }).waitFor();
    expect(await screenTexts(page)).not.toMatch(VIETNAMESE);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    const failed = page.getByRole("dialog").filter({ hasText: "Failed" });
    // The server words its refusal in the app's language, not the browser's (vi-VN here).
    await failed.getByText("Incorrect username or password").waitFor();
    await failed.getByRole("button", { name: "Try again" }).click();
  });

  it("sign-up, its validators and its confirmation are English", async () => {
    const page = await english(false);
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-up");
    for (const label of ["Shop's name", "Email", "Username", "Phone"]) {
      expect(await shown(page).getByLabel(label, { exact: true }).count()).toBe(1);
    }
    expect(await page.getByText("We will send a notification to your email.").isVisible()).toBe(true);
    // The name alone is matched loosely and could fit other buttons; `.auth-bottom` pins the one
    // that submits the form.
    await page.locator(".auth-bottom").getByRole("button", { name: "Sign up" }).click();
    // Four empty inputs, four messages: two share the general one, while the email and phone
    // inputs each have their own wording, checked next.
    await expect.poll(() => page.getByText("Required !").count()).toBe(2);
    expect(await page.getByText("Email is not in the correct format").count()).toBe(1);
    expect(await page.getByText("You Haven't Entered a Phone Number").count()).toBe(1);
    // Too short to be a number but not empty, which brings up the other phone message.
    await shown(page).getByLabel("Phone", { exact: true }).fill("12");
    await page.locator(".auth-bottom").getByRole("button", { name: "Sign up" }).click();
    await expect.poll(() => page.getByText("The phone number is not in the correct format").count()).toBe(1);
    // Limited to the shown page, since the names of controls on hidden pages would be collected
    // too.
    expect(await screenTexts(page, ".app-page:not([hidden])")).not.toMatch(VIETNAMESE);

    // With all four inputs valid, the same button now leads to the confirmation instead of
    // messages.
    await shown(page).getByLabel("Shop's name", { exact: true }).fill("Shop");
    await shown(page).getByLabel("Email", { exact: true }).fill("shop@example.com");
    await shown(page).getByLabel("Username", { exact: true }).fill("shop");
    await shown(page).getByLabel("Phone", { exact: true }).fill("0912345678");
    await page.locator(".auth-bottom").getByRole("button", { name: "Sign up" }).click();
    const dialog = page.getByRole("dialog").filter({
      hasText:
        "Please ensure that the information you provide is accurate to receive emails from the system.",
    });
    await dialog.waitFor();
    // The first button has no text, only an accessible name, so it reads as an empty string here
    // and is checked by its name on the next line.
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["", "Cancel", "Sign up"]);
    expect(await dialog.getByRole("button", { name: "Close" }).count()).toBe(1);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  });

  it("the main page's bar is English", async () => {
    const page = await english(false);
    await shown(page).getByLabel("Username", { exact: true }).fill(DEMO.admin.username);
    await shown(page).getByLabel("Password", { exact: true }).fill(DEMO.admin.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    const bar = page.getByRole("tablist", { name: "Main navigation" });
    // Read from aria-label because the QR tab carries no text. toEqual also fixes the order of the
    // tabs.
    await expect
      .poll(() => bar.getByRole("tab").evaluateAll((tabs) => tabs.map((t) => t.getAttribute("aria-label"))))
      .toEqual(["Home", "Order", "QR", "Receipt", "Setting"]);
    // Only the bar is examined; the rest of the main page is outside this check.
    expect(await screenTexts(page, ".nav-bar")).not.toMatch(VIETNAMESE);
  });
});
