/*
 * Takes a profile through onboarding and the sign-in form to the main page, in Vietnamese, and
 * inspects what the form sends on the way. The server and browser are shared by all the tests;
 * each test works in its own context, which afterEach closes. openSignIn skips the onboarding by
 * presetting its flag, so the first-start test does without it. signInRequests only listens from
 * the moment it is called, so it has to come before the action whose requests are counted.
 */
import { createHash } from "node:crypto";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { shownPath } from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
/**
 * Assigned by openSignIn or by the test itself; afterEach closes whatever is here, and with it the
 * profile's storage.
 */
let context: BrowserContext;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
// Tolerates a beforeAll that failed before assigning anything; the browser closes before the
// server its pages use.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
});

/** A fresh profile that has seen the onboarding already, on the sign-in page. */
async function openSignIn(): Promise<Page> {
  context = await phoneContext(browser);
  // Runs ahead of the app's scripts on each load, so the flag is there for the first read and
  // again after a reload.
  await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
  const page = await context.newPage();
  await page.goto(stack.url);
  await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  return page;
}

function signInRequests(page: Page): Request[] {
  // The array is handed back at once and keeps filling as requests go out, so tests read it after
  // the fact.
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/auth/sign-in")) seen.push(r);
  });
  return seen;
}

const username = (page: Page) => page.getByLabel("Tên đăng nhập", { exact: true });
/**
 * `exact` matters: getByLabel otherwise matches any part of a label without regard to case, and
 * the show button's "Hiện mật khẩu" contains this one. The locator is looked up anew at each use,
 * so it still fits after the input's type changes.
 */
const password = (page: Page) => page.getByLabel("Mật khẩu", { exact: true });

describe("first start", () => {
  it("shows the onboarding; Continue, swipes and Discover lead to sign-in; a reload then shows sign-in", async () => {
    context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
    // The pattern leaves the page number open, so one locator follows the dots through all three
    // pages while their label changes.
    const dots = page.getByRole("img", { name: /^Trang \d trên 3$/ });
    await expect.poll(() => dots.getAttribute("aria-label")).toBe("Trang 1 trên 3");
    await expect.poll(() => page.getByText("Nhanh chóng").isVisible()).toBe(true);

    await page.getByRole("button", { name: "Tiếp tục" }).click();
    await expect.poll(() => dots.getAttribute("aria-label")).toBe("Trang 2 trên 3");

    // A swipe to the left turns to the last page, which offers Discover.
    const box = (await page.locator(".onboarding__viewport").boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag in two halves of four steps each, so the page sees a run of moves and not one jump.
    // On a viewport 400 wide starting at x = 0, the swipe below goes from 320 through 200 to 80.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move((from + to) / 2, y, { steps: 4 });
      await page.mouse.move(to, y, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect.poll(() => dots.getAttribute("aria-label")).toBe("Trang 3 trên 3");
    await expect.poll(() => page.getByRole("button", { name: "Khám phá" }).isVisible()).toBe(true);
    // The last page swaps Continue for Discover and doesn't show both.
    expect(await page.getByRole("button", { name: "Tiếp tục" }).count()).toBe(0);

    // Swiping back shows Continue again.
    await swipe(box.x + box.width * 0.2, box.x + box.width * 0.8);
    await expect.poll(() => dots.getAttribute("aria-label")).toBe("Trang 2 trên 3");
    // From page 2 again, so Continue leads back to the last page; the click on Discover waits
    // until that button is there.
    await page.getByRole("button", { name: "Tiếp tục" }).click();
    await page.getByRole("button", { name: "Khám phá" }).click();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");

    // This context has no init script, so landing on sign-in proves that the app itself stored
    // that the onboarding was done.
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  });
});

describe("sign-in", () => {
  it("an empty user name shows the required message and sends nothing", async () => {
    const page = await openSignIn();
    const sent = signInRequests(page);
    // Filled so that the user name is the only input left to complain about, hence a count of one
    // below.
    await password(page).fill("whatever");
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    await expect.poll(() => page.getByText("Bắt buộc !").count()).toBe(1);
    await expect.poll(() => username(page).getAttribute("aria-invalid")).toBe("true");
    // The keyboard's done action takes the same road.
    await password(page).press("Enter");
    // Still one: a second attempt must not stack another message on the first.
    await expect.poll(() => page.getByText("Bắt buộc !").count()).toBe(1);
    // Checked after both the button and the Enter key, so neither may have sent anything.
    expect(sent).toHaveLength(0);
  });

  it("a refused sign-in shows the server's reason and keeps both inputs", async () => {
    const page = await openSignIn();
    const sent = signInRequests(page);
    await username(page).fill(DEMO.admin.username);
    // Nothing is trimmed: the spaces are part of what is digested.
    await password(page).fill(" not the password ");
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Thất bại" });
    await dialog.waitFor();
    await expect
      .poll(() => dialog.getByText("Tên đăng nhập hoặc mật khẩu không đúng").isVisible())
      .toBe(true);
    await dialog.getByRole("button", { name: "Thử lại" }).click();
    // The inputs are read only after the dialog has gone, so the values are those the user returns
    // to.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await username(page).inputValue()).toBe(DEMO.admin.username);
    expect(await password(page).inputValue()).toBe(" not the password ");
    expect(await shownPath(page)).toBe("/auth/sign-in");
    // Counted after "Thử lại", so closing the dialog must not have sent the form again by itself.
    expect(sent).toHaveLength(1);
    // The expected digest is computed here from the text with its spaces; a trimmed password would
    // give quite different hex digits. toEqual also rules out extra fields in the body.
    expect(sent[0].postDataJSON()).toEqual({
      signInName: DEMO.admin.username,
      password: createHash("sha256").update(" not the password ", "utf8").digest("hex"),
    });
  });

  it("on a short screen a finger scrolls the form, so every control stays reachable", async () => {
    const page = await openSignIn();
    // A small phone, or a resizing webview with the keyboard open.
    const height = 420;
    // Set after the page has opened, so the layout has to cope with shrinking as well.
    await page.setViewportSize({ width: 390, height });
    // Both inputs are empty, and the two messages make the form taller still.
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).tap();
    await expect.poll(() => page.getByText("Bắt buộc !").count()).toBe(2);
    const signUp = page.getByRole("button", { name: "Đăng ký", exact: true });
    // The precondition of the test: the button starts below the visible 420 pixels. If it already
    // fitted, the scrolling would prove nothing.
    expect((await signUp.boundingBox())!.y).toBeGreaterThan(height);

    // The user's own gesture, not a programmatic scroll: that would move even a clipped page.
    const cdp = await context.newCDPSession(page);
    // A touchEnd carries no points, as the finger has left the glass; start and move carry one,
    // near the left edge.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 20, y }] });
    await touch("touchStart", 380);
    // Ten moves of 20 pixels, from 360 to 180: with the start at 380 the finger travels 200 pixels
    // upwards and pulls the content along.
    for (let y = 360; y >= 180; y -= 20) await touch("touchMove", y);
    await touch("touchEnd");
    // Until the fling has come to rest.
    let last = Number.NaN;
    // True once two readings in a row agree and the whole button is in view. NaN equals nothing,
    // so the first reading can't pass. With a button 40 high, readings of 500, 370 and 370 pass on
    // the third, as 370 + 40 is below 420.
    const settled = async () => {
      const b = (await signUp.boundingBox())!;
      const still = b.y === last;
      last = b.y;
      return still && b.y + b.height < height;
    };
    // The interval keeps readings 100 ms apart; taken too close together, two could agree while
    // the page is still moving.
    await expect.poll(settled, { interval: 100 }).toBe(true);
    const box = (await signUp.boundingBox())!;
    // A tap at bare coordinates, because a locator's own tap would first scroll the button into
    // view and hide a form that can't be scrolled.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-up");
  });

  it("the seeded admin reaches the main page with only the password's digest sent; a reload keeps them there", async () => {
    const page = await openSignIn();
    const sent = signInRequests(page);
    await username(page).fill(DEMO.admin.username);
    await password(page).fill(DEMO.admin.password);
    // The show/hide button reveals what was typed.
    await page.getByRole("button", { name: "Hiện mật khẩu" }).click();
    // The input stays revealed for the submit, so the digest must be sent in this state too.
    expect(await password(page).getAttribute("type")).toBe("text");
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    await expect.poll(() => shownPath(page)).toBe("/app/main");

    expect(sent).toHaveLength(1);
    const body = sent[0].postDataJSON() as { signInName: string; password: string };
    expect(body.signInName).toBe(DEMO.admin.username);
    // 64 lowercase hex digits are the 32 bytes of a SHA-256 digest.
    expect(body.password).toMatch(/^[0-9a-f]{64}$/);
    // Searches the raw body, so the password may not turn up under another field either.
    expect(sent[0].postData()).not.toContain(DEMO.admin.password);

    const tabs = page.getByRole("tablist", { name: "Điều hướng chính" });
    // The empty third entry is the QR tab, which has only an accessible name; further down it is
    // found by that name.
    await expect
      .poll(() => tabs.getByRole("tab").allTextContents())
      .toEqual(["Trang chủ", "Đơn hàng", "", "Phiếu xuất", "Cài đặt"]);
    await expect
      .poll(() => tabs.getByRole("tab", { name: "Trang chủ" }).getAttribute("aria-selected"))
      .toBe("true");
    await tabs.getByRole("tab", { name: "QR" }).click();
    await expect.poll(() => tabs.getByRole("tab", { name: "QR" }).getAttribute("aria-selected")).toBe("true");
    await tabs.getByRole("tab", { name: "Cài đặt" }).click();
    // The panel goes by the same name as its tab, so this shows that the content changed and not
    // just the selection.
    await expect.poll(() => page.getByRole("tabpanel", { name: "Cài đặt" }).isVisible()).toBe(true);

    // The init script presets only the onboarding flag, so staying on the main page must come from
    // the session the app stored.
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
  });
});
