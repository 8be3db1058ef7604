// A shop's phone is shared: one browser profile, one person after another. The
// next one must not inherit the last one's administration, credentials or data,
// and a page elsewhere must not swap the administration's account unasked.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ShopSession, signIn, signUpShop } from "@kalvo/server/testing";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchProfile } from "../../test-support/chromium";
import { shown, shownPath } from "../support/app-page";
import { DEMO, type Stack, startStack } from "../support/stack";

/**
 * The tests drive the app and its administration pages in a browser against one server started for
 * the whole suite. Shop X is filled over plain HTTP beforehand, so its three names exist on the
 * server, and the tests then look for them or for their absence. Helpers read the server's address
 * from `stack`, which makes the setup hook a precondition for them. Each test takes a new profile
 * directory, so cookies and stored data pass between two people within a test but not from one
 * test to the next.
 */
let stack: Stack;
let shopB: ShopSession;
/**
 * Profile directories of both the shared phone and the second browser. They are deleted after the
 * last test, when the browsers writing to them have been closed.
 */
const dirs: string[] = [];
/**
 * The context that `afterEach` must close. It is null while no browser is open, so a test that
 * fails before launching one leaves nothing to close.
 */
let profile: BrowserContext | null = null;

/** Shop X (the demo shop) keeps an employee, a post office and a shipper no other shop has. */
const X = { employee: "Nguyễn Văn An", postOffice: "Bưu cục riêng của X", shipper: "Người lấy riêng của X" };

// The order matters: the administration's session needs the admin's token, and the shipper's form
// needs the id of the post office created just before it.
beforeAll(async () => {
  stack = await startStack({ orders: 0 });
  shopB = await signUpShop(stack, { fullname: "Cửa hàng B" });
  const admin = await signIn(stack.url, DEMO.admin.username, DEMO.admin.password);
  const s = await adminSession(admin.accessToken);
  const form = new FormData();
  form.append("_csrf", s.csrf);
  form.append("name", X.postOffice);
  expect((await adminPost(s, "/admin/post-offices", form)).status).toBe(303);
  const offices = await (
    await fetch(`${stack.url}/admin/post-offices`, { headers: { Cookie: s.cookie } })
  ).text();
  // The form's answer is not read for an id, so it is taken from the list page: the first numbered
  // post-office path after the matching `data-name`. With `/admin/post-offices/7/` following the
  // name, the group holds "7". The name goes into the pattern unescaped, so it must not contain
  // characters special to regular expressions.
  const poId = new RegExp(`data-name="${X.postOffice}"[\\s\\S]*?/admin/post-offices/(\\d+)/`).exec(
    offices,
  )?.[1];
  const shipper = new URLSearchParams({
    _csrf: s.csrf,
    name: X.shipper,
    phone: "0912000111",
    postOfficeId: poId ?? "",
  });
  expect((await adminPost(s, "/admin/shippers", shipper)).status).toBe(303);
});

// Runs after a failed test too, so a browser left open half-way does not live on into the next
// test.
afterEach(async () => {
  await profile?.close();
  profile = null;
});

afterAll(async () => {
  // `stack` is still undefined if the setup failed before the server started, hence the optional
  // call.
  await stack?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The two values belong together: the token is read from a page fetched with this cookie. `cookie`
 * is a bare name=value pair, ready to be sent as a Cookie header.
 */
interface AdminSession {
  cookie: string;
  csrf: string;
}

/** The administration opened the way the app's link does, outside a browser (to set shop X up). */
async function adminSession(token: string): Promise<AdminSession> {
  const code = await adminCode(token);
  const link = await fetch(`${stack.url}/admin?code=${code}`);
  const html = await link.text();
  // Collects the hidden inputs into an object to post back, so `name="code" value="abc"` becomes
  // `{ code: "abc" }`. The pattern depends on the attributes standing in exactly this order.
  const fields = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  );
  // Node's fetch keeps no cookie jar, so the link's cookie is carried by hand to the exchange.
  // Cutting at the first semicolon drops attributes such as Path.
  const linkCookie = link.headers.getSetCookie()[0]?.split(";")[0] ?? "";
  // The redirect is not followed, because the session cookie is read from this very response; the
  // headers of the page behind the redirect would be returned instead.
  const res = await fetch(`${stack.url}/admin/exchange`, {
    method: "POST",
    redirect: "manual",
    headers: { Cookie: linkCookie },
    body: new URLSearchParams(fields),
  });
  // Chosen by name rather than by position, since a response may set several cookies.
  const cookie =
    res.headers
      .getSetCookie()
      .find((c) => c.startsWith("kalvo_admin="))
      ?.split(";")[0] ?? "";
  const page = await (await fetch(`${stack.url}/admin/employees`, { headers: { Cookie: cookie } })).text();
  return { cookie, csrf: /name="_csrf" value="([^"]+)"/.exec(page)?.[1] ?? "" };
}

/**
 * Leaves redirects unfollowed so that callers can check for the 303 itself. No content type is
 * set: fetch derives it from the body, multipart for FormData and URL-encoded for URLSearchParams.
 */
function adminPost(s: AdminSession, path: string, body: FormData | URLSearchParams): Promise<Response> {
  return fetch(`${stack.url}${path}`, {
    method: "POST",
    redirect: "manual",
    headers: { Cookie: s.cookie },
    body,
  });
}

/**
 * Trades an account's bearer token for a code, which is what the administration's link carries in
 * place of the token.
 */
async function adminCode(token: string): Promise<string> {
  const res = await fetch(`${stack.url}/api/auth/admin-code`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: "{}",
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/** The phone's one browser, on a profile kept on disk (its cache too). */
async function sharedPhone(): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), "kalvo-shared-phone-"));
  // Recorded before the launch, so the directory is removed even if the browser does not start.
  dirs.push(dir);
  profile = await launchProfile(dir);
  return profile;
}

/**
 * Expects a signed-out app. A new profile lands on the onboarding, which a reload turns into the
 * sign-in page; after a sign-out the form is there already.
 */
async function signInApp(page: Page, username: string, password: string): Promise<void> {
  await page.goto(stack.url);
  await expect.poll(() => shownPath(page)).toMatch(/^\/(app\/onboarding|auth\/sign-in|app\/main)$/);
  if ((await shownPath(page)) === "/app/onboarding") {
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  }
  await page.getByLabel("Tên đăng nhập").fill(username);
  await page.getByLabel("Mật khẩu").fill(password);
  await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
  await expect.poll(() => shownPath(page)).toBe("/app/main");
}

/**
 * Returns once the sign-in page shows. That says nothing about the server having handled the
 * sign-out, so a caller checking the server's side must poll.
 */
async function signOutApp(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Cài đặt" }).click();
  await page.getByRole("button", { name: /Đăng xuất/ }).click();
  await page.getByRole("dialog", { name: "Đăng xuất" }).getByRole("button", { name: "Đồng ý" }).click();
  await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
}

async function back(page: Page): Promise<void> {
  await shown(page).getByRole("button", { name: "Quay lại" }).click();
  await expect.poll(() => shownPath(page)).toBe("/app/main");
}

/** Settings → "Đi tới trang quản trị": the administration's tab, once it shows the employees. */
async function openAdministration(context: BrowserContext, page: Page): Promise<Page> {
  await page.getByRole("tab", { name: "Cài đặt" }).click();
  // The wait for the new tab starts together with the click; started after it, it could miss a tab
  // that had already opened.
  const [admin] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("button", { name: /Đi tới trang quản trị/ }).click(),
  ]);
  // The pattern is anchored at the end, so the link's own address with its code does not satisfy
  // it.
  await admin.waitForURL(/\/admin\/employees$/);
  await admin.getByRole("heading", { name: "Thêm nhân viên" }).waitFor();
  return admin;
}

describe("the administration on a shared phone", () => {
  it("ends when the app signs out, and stays closed when another shop signs in", async () => {
    const context = await sharedPhone();
    const page = await context.newPage();
    await signInApp(page, DEMO.admin.username, DEMO.admin.password);
    const admin = await openAdministration(context, page);
    await signOutApp(page);
    // The sign-out reaches the server on its own; the administration closes with it.
    await expect.poll(async () => (await admin.reload())?.status()).toBe(401);
    expect(await admin.content()).not.toContain(X.employee);

    await signInApp(page, shopB.username, shopB.password);
    // The same tab and cookie jar are used on purpose: shop B's sign-in to the app must not by
    // itself open the administration again.
    const again = await admin.goto(`${stack.url}/admin/employees`);
    expect(again?.status()).toBe(401);
    expect(await admin.content()).not.toContain(X.employee);
  });

  it("keeps no credential in the administration's addresses: what the history holds opens nothing", async () => {
    const context = await sharedPhone();
    const page = await context.newPage();
    let token = "";
    // Listens before the sign-in, as the token is taken from that response.
    page.on("response", async (res) => {
      if (res.url().endsWith("/api/auth/sign-in") && res.status() === 200)
        token = ((await res.json()) as { accessToken: string }).accessToken;
    });
    await signInApp(page, DEMO.admin.username, DEMO.admin.password);
    const addresses: string[] = [];
    // Listening on the context includes the tab that is about to open, and each redirect hop
    // raises a request of its own, so intermediate addresses are recorded too.
    context.on("request", (req) => {
      if (req.isNavigationRequest()) addresses.push(req.url());
    });
    const admin = await openAdministration(context, page);
    // Every string contains the empty string, so a token that was not captured would make the next
    // check fail with a misleading message.
    expect(token).not.toBe("");
    const visited = [...addresses, admin.url()];
    for (const a of visited) expect(a).not.toContain(token);
    // Every address it went through, opened again in another browser, opens nothing.
    const otherDir = mkdtempSync(join(tmpdir(), "kalvo-other-phone-"));
    dirs.push(otherDir);
    // This second browser has no cookies from the first. `afterEach` knows only `profile`, so it
    // is closed in the `finally` below.
    const other = await launchProfile(otherDir);
    try {
      const p = await other.newPage();
      for (const a of visited) {
        const res = await p.goto(a);
        await p.waitForLoadState("load");
        expect(res?.status(), a).toBeGreaterThanOrEqual(400);
        expect(await p.content()).not.toContain(X.employee);
      }
    } finally {
      await other.close();
    }
  });

  it("shows the next shop none of the last one's employees, post offices or shippers, even when its lists fail to load", async () => {
    const context = await sharedPhone();
    const page = await context.newPage();
    await signInApp(page, DEMO.admin.username, DEMO.admin.password);
    await page.getByRole("tab", { name: "Cài đặt" }).click();
    // Waiting for the name proves that X's data really reached this phone; without that, its
    // absence later would prove nothing.
    const list = async (tile: string, name: string) => {
      await shown(page).getByRole("button", { name: tile }).click();
      await shown(page).getByText(name).waitFor();
      await back(page);
    };
    await list("Nhân viên", X.employee);
    await list("Bưu cục", X.postOffice);
    await list("Người lấy hàng", X.shipper);
    await signOutApp(page);

    // Shop B's lists do not arrive: neither its own nor anything of X's may be shown.
    for (const path of ["employee/find", "post-office/find", "shipper/find"])
      await context.route(`**/api/${path}**`, (route) => route.abort("connectionfailed"));
    await signInApp(page, shopB.username, shopB.password);
    // The first round runs in the page that X used, with its memory intact; the reload before the
    // second leaves only what the profile has stored.
    for (const round of ["signed in", "after a restart"]) {
      if (round === "after a restart") {
        await page.reload();
        await expect.poll(() => shownPath(page)).toBe("/app/main");
      }
      await page.getByRole("tab", { name: "Cài đặt" }).click();
      // Shop B's name must be showing before the lists are opened, so the checks run under the new
      // account.
      await expect.poll(() => shown(page).locator(".setting-home__name").textContent()).toBe("Cửa hàng B");
      for (const tile of ["Nhân viên", "Bưu cục", "Người lấy hàng"]) {
        await shown(page).getByRole("button", { name: tile }).click();
        await expect.poll(() => shownPath(page)).toMatch(/^\/setting\//);
        const text = (await shown(page).textContent()) ?? "";
        for (const name of Object.values(X)) expect(text, `${tile} ${round}`).not.toContain(name);
        await back(page);
      }
    }
  });

  it("asks before a link from another site replaces the open administration with another account's", async () => {
    const context = await sharedPhone();
    const page = await context.newPage();
    await signInApp(page, DEMO.admin.username, DEMO.admin.password);
    const admin = await openAdministration(context, page);
    // A page elsewhere sends the phone to the link with shop B's code, and posts a code itself.
    const code = await adminCode(shopB.accessToken);
    // A second code, so the posted form does not depend on one that the link has already
    // presented.
    const posted = await adminCode(shopB.accessToken);
    // The made-up site is answered inside the browser. The address ending in `/post` gets a form
    // that submits itself; any other gets a script that moves to the administration's link.
    await context.route("http://elsewhere.example/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: route.request().url().endsWith("/post")
          ? `<form method="post" action="${stack.url}/admin/exchange"><input name="code" value="${posted}"><input name="to" value="employees"></form><script>document.forms[0].submit()</script>`
          : `<script>location.href=${JSON.stringify(`${stack.url}/admin?code=${code}`)}</script>`,
      }),
    );
    await admin.goto("http://elsewhere.example/link");
    await admin.getByRole("heading", { name: "Đổi tài khoản quản trị?" }).waitFor();
    expect(await admin.content()).toContain(shopB.username);
    // Not asked yet: still shop X's administration.
    await admin.goto(`${stack.url}/admin/employees`);
    await admin.getByText(X.employee).first().waitFor();

    await admin.goto("http://elsewhere.example/post");
    // Shows that the foreign form did get as far as the exchange, so the heading awaited next is
    // the answer to it.
    await expect.poll(() => admin.url()).toContain("/admin/exchange");
    await admin.getByRole("heading", { name: "Biểu mẫu đã hết hạn" }).waitFor();
    await admin.goto(`${stack.url}/admin/employees`);
    await admin.getByText(X.employee).first().waitFor();
    // X's employee being visible and B's name absent together show that the session did not change
    // hands.
    expect(await admin.content()).not.toContain("Cửa hàng B");
  });
});
