/*
 * Drives the shop sign-up screen in Chromium against a freshly started server, covering field
 * rules, touch scrolling, confirmation, success and refusal. The server stack and the browser are
 * shared by the tests, while openSignUp gives each test its own context, which afterEach closes.
 * openSignUp also hands back a live list of sign-up requests, so a test can show that nothing was
 * sent, or just one request. The success test carries on outside the page: it takes the password
 * from the mail in the server's outbox folder, signs in with it, and then asks the server's API
 * which picture was stored.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { shown, shownPath } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

/**
 * Resolved from this module's own address, so the working directory doesn't matter. The same file
 * is uploaded and later compared with what the server stored.
 */
const PICTURE = fileURLToPath(
  new URL("../../app/public/assets/images/img_default_avatar.png", import.meta.url),
);

let stack: Stack;
let browser: Browser;
/**
 * Replaced by every openSignUp call and closed after each test, so a test should call openSignUp
 * once.
 */
let context: BrowserContext;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
});

/**
 * A function because stack has no value until beforeAll has run.
 */
const outbox = () => join(stack.dataDir, "outbox");
/**
 * A folder that does not exist yet counts as no mails, so a count taken before the first mail is 0
 * instead of an error.
 */
const mails = (): string[] =>
  existsSync(outbox()) ? readdirSync(outbox()).map((f) => join(outbox(), f)) : [];

/** The account as the server describes it, asked with a token of its own. */
async function accountOf(username: string, password: string): Promise<{ logo: string | null }> {
  // The sign-in endpoint is sent the lower-case hex SHA-256 of the password, not the password
  // itself.
  const digest = createHash("sha256").update(password, "utf8").digest("hex");
  const signIn = await fetch(`${stack.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ signInName: username, password: digest }),
  });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const detail = await fetch(`${stack.url}/api/account/detail`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return ((await detail.json()) as { account: { logo: string | null } }).account;
}

async function openSignUp(): Promise<{ page: Page; sent: Request[] }> {
  context = await phoneContext(browser);
  // Runs before the page's own scripts on each load, so the very first start already goes to
  // sign-in instead of onboarding.
  await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
  const page = await context.newPage();
  const sent: Request[] = [];
  // Attached before the first navigation. The array keeps filling after it is returned, so tests
  // read it at the moment they care about.
  page.on("request", (r) => {
    if (r.url().includes("/api/auth/sign-up")) sent.push(r);
  });
  await page.goto(stack.url);
  await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  // Without exact, a role name also matches as part of a longer name.
  await page.getByRole("button", { name: "Đăng ký", exact: true }).click();
  await expect.poll(() => shownPath(page)).toBe("/auth/sign-up");
  return { page, sent };
}

async function fill(page: Page, shop: { name: string; email: string; username: string; phone: string }) {
  await shown(page).getByLabel("Tên shop", { exact: true }).fill(shop.name);
  await shown(page).getByLabel("Email", { exact: true }).fill(shop.email);
  await shown(page).getByLabel("Tên đăng nhập", { exact: true }).fill(shop.username);
  await shown(page).getByLabel("Số điện thoại", { exact: true }).fill(shop.phone);
}

/**
 * Found by its text, because the success and failure dialogs have the same role.
 */
const confirmation = (page: Page) =>
  page.getByRole("dialog").filter({ hasText: "Hãy chắc chắn rằng thông tin bạn điền là chính xác" });

describe("sign-up", () => {
  it("checks every field before asking anything", async () => {
    const { page, sent } = await openSignUp();
    await shown(page).getByLabel("Email", { exact: true }).fill("not-an-address");
    await shown(page).getByLabel("Số điện thoại", { exact: true }).fill("12345");
    await page.locator(".auth-bottom").getByRole("button", { name: "Đăng ký" }).click();
    // Shop name and username were left empty, which makes two "required" messages; the e-mail and
    // phone have values and get format messages instead.
    await expect.poll(() => page.getByText("Bắt buộc !").count()).toBe(2);
    expect(await page.getByText("Email không đúng định dạng").count()).toBe(1);
    expect(await page.getByText("Số điện thoại không đúng định dạng").count()).toBe(1);
    expect(await page.getByRole("dialog").count()).toBe(0);
    // The messages are already on screen here, so the press has been handled and a request would
    // have been recorded.
    expect(sent).toHaveLength(0);
  });

  it.each([
    ["a trailing space", "shop@example.com "],
    ["a non-ASCII domain", "an@ví.vn"],
  ])("keeps the e-mail exactly as typed: %s fails the rule", async (_n, typed) => {
    const { page } = await openSignUp();
    const email = shown(page).getByLabel("Email", { exact: true });
    await email.pressSequentially(typed);
    expect(await email.inputValue()).toBe(typed);
    await page.locator(".auth-bottom").getByRole("button", { name: "Đăng ký" }).click();
    await expect.poll(() => page.getByText("Email không đúng định dạng").count()).toBe(1);
  });

  it("on a short screen a finger scrolling the form keeps the keyboard; a tap outside closes it", async () => {
    const { page } = await openSignUp();
    // Makes the screen short enough that the form overflows and has something to scroll.
    await page.setViewportSize({ width: 390, height: 500 });
    const email = shown(page).getByLabel("Email", { exact: true });
    await email.tap();
    // Focus on the field is what the test reads as the keyboard being open.
    const focused = () => email.evaluate((e) => e === document.activeElement);
    expect(await focused()).toBe(true);

    const scroller = shown(page).locator(".auth-page__scroll");
    const note = (await shown(page).locator(".auth-form__note").boundingBox())!;
    // Playwright's touchscreen offers a tap but no drag, so the finger's moves are sent through
    // the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const x = note.x + 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: note.y + 5 }] });
    // Ten steps of 15 px carry the finger from note.y + 5 to 150 px above it. Moving up scrolls
    // the content down, so scrollTop grows.
    for (let i = 1; i <= 10; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: note.y + 5 - i * 15 }],
      });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // Checked only after the scroll has taken effect; before that, kept focus would prove nothing.
    expect(await focused()).toBe(true);

    // The box is relative to the viewport and the scroll has moved the note, so the first
    // measurement no longer fits.
    const moved = (await shown(page).locator(".auth-form__note").boundingBox())!;
    await page.touchscreen.tap(moved.x + 10, moved.y + 5);
    await expect.poll(focused).toBe(false);
  });

  it("cancelling the confirmation sends nothing and keeps the form", async () => {
    const { page, sent } = await openSignUp();
    await fill(page, {
      name: "Tiệm Huỷ",
      email: "huy@example.com",
      username: "tiemhuy",
      phone: "0912345678",
    });
    await page.locator(".auth-bottom").getByRole("button", { name: "Đăng ký" }).click();
    await confirmation(page).getByRole("button", { name: "Huỷ" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(sent).toHaveLength(0);
    expect(await shown(page).getByLabel("Tên shop", { exact: true }).inputValue()).toBe("Tiệm Huỷ");
  });

  it.each([
    ["without a picture", false],
    ["with a picture", true],
  ])("%s registers the shop, mails its password, and the new account signs in", async (_n, withPicture) => {
    const { page, sent } = await openSignUp();
    // The letter keeps the two cases apart on the shared server. With a clock of 1700000123456 the
    // remainder is 123456, giving "shopp123456" with a picture and "shopn123456" without.
    const name = `shop${withPicture ? "p" : "n"}${Date.now() % 1_000_000}`;
    if (withPicture) {
      // The wait is set up before the click, otherwise the chooser could open unnoticed.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.getByRole("button", { name: "Chọn ảnh đại diện" }).click(),
      ]);
      await chooser.setFiles(PICTURE);
      // A blob: address means the preview shows the chosen local file, so the form holds the
      // picture before it is sent.
      await expect
        .poll(() => page.locator(".app-avatar-picker__image").getAttribute("src"))
        .toMatch(/^blob:/);
    }
    await fill(page, {
      name: `Tiệm ${name}`,
      email: `${name}@example.com`,
      username: name,
      phone: "+84912345678",
    });
    // Both cases write to the same outbox, so the test compares with this count rather than with a
    // fixed number.
    const before = mails().length;
    await page.locator(".auth-bottom").getByRole("button", { name: "Đăng ký" }).click();
    await confirmation(page).getByRole("button", { name: "Đăng ký" }).click();

    const done = page.getByRole("dialog").filter({ hasText: "Thành công" });
    await done.waitFor();
    expect(sent).toHaveLength(1);
    if (!withPicture) {
      // Chromium shows a body only when no part of it comes from a file.
      const body = sent[0].postDataBuffer()?.toString("latin1") ?? "";
      // A part with a file name gets a suffix: name="logo"; filename="a.png" would give
      // "logo+file". The expected plain "logo" means the field is still sent without a picture,
      // but as text. The order of the parts is checked too.
      const parts = [...body.matchAll(/name="([^"]+)"(; filename="[^"]*")?/g)].map(
        (m) => m[1] + (m[2] ? "+file" : ""),
      );
      expect(parts).toEqual(["logo", "email", "username", "fullname", "phone"]);
    }

    await done.getByRole("button", { name: "Đăng nhập" }).click();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
    expect(await page.getByRole("dialog").count()).toBe(0);

    // The server wrote the mail with the new password.
    await expect.poll(() => mails().length).toBe(before + 1);
    // Picked by username, since the folder listing promises no order by time.
    const mail = readFileSync(
      mails().filter((f) => readFileSync(f, "utf8").includes(`Username: ${name}`))[0],
      "utf8",
    );
    const mailed = /Password: (\S+)/.exec(mail)?.[1];
    expect(mailed).toBeTruthy();

    await shown(page).getByLabel("Tên đăng nhập", { exact: true }).fill(name);
    await shown(page).getByLabel("Mật khẩu", { exact: true }).fill(mailed!);
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    await expect.poll(() => shownPath(page)).toBe("/app/main");

    // The shop's picture is the one chosen, stored by the server.
    const account = await accountOf(name, mailed!);
    if (!withPicture) {
      expect(account.logo).toBeNull();
    } else {
      expect(account.logo).toMatch(/^\/resource\/public\/image\//);
      const stored = await fetch(stack.url + account.logo);
      // Byte for byte equality means the picture was neither resized nor encoded again on its way.
      expect(Buffer.from(await stored.arrayBuffer()).equals(readFileSync(PICTURE))).toBe(true);
    }
  });

  it("a refused sign-up shows the server's reason and keeps the form", async () => {
    const { page } = await openSignUp();
    // The username "admin" is already taken, so the form passes its own rules and the refusal
    // comes from the server.
    await fill(page, {
      name: "Tiệm Trùng",
      email: "trung@example.com",
      username: "admin",
      phone: "0912345678",
    });
    await page.locator(".auth-bottom").getByRole("button", { name: "Đăng ký" }).click();
    await confirmation(page).getByRole("button", { name: "Đăng ký" }).click();
    const failed = page.getByRole("dialog").filter({ hasText: "Thất bại" });
    await failed.waitFor();
    expect(await failed.getByText('Tên đăng nhập "admin" đã được sử dụng').count()).toBe(1);
    await failed.getByRole("button", { name: "Thử lại" }).click();
    expect(await shown(page).getByLabel("Tên đăng nhập", { exact: true }).inputValue()).toBe("admin");
    expect(await shownPath(page)).toBe("/auth/sign-up");
  });

  it("the back control returns to sign-in", async () => {
    const { page } = await openSignUp();
    await page.getByRole("button", { name: "Quay lại" }).click();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  });
});
