/*
 * Checks how the app starts and what it leaves in the browser's storage: a broken environment
 * file, several windows, refused storage, the first route, the stored session and a lost database
 * connection. Each test runs inside withContext(), which gives it a context with empty storage, so
 * the app behaves as on a first start unless an init script sets preferences beforehand. The
 * session and database tests also load the harness page, to reach the stores directly.
 * dumpStorage() reads everything back as text, so that a test can search it for a secret.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { shownPath } from "../support/app-page";
import { buildHarness, type Harness, routeHarness } from "../support/harness";
import { DEMO, type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let harnessCode: Harness;

beforeAll(async () => {
  // Started without seed: false, since the session test signs in with the DEMO admin account.
  [stack, browser, harnessCode] = await Promise.all([startStack(), launchBrowser(), buildHarness()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function withContext(run: (context: BrowserContext, page: Page) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser);
  // The context is closed even when a check inside run fails, so a failed test leaves no window or
  // storage behind for the next.
  try {
    await run(context, await context.newPage());
  } finally {
    await context.close();
  }
}

describe("the environment file", () => {
  it.each([
    ["missing", { status: 404, body: "Not Found" }, ".env.production not found (HTTP 404)"],
    ["empty", { status: 200, body: "" }, ".env.production is empty"],
  ])("when %s, start-up stops with the error on screen", async (_name, answer, message) => {
    await withContext(async (_context, page) => {
      // Set before goto, so that the first request for the file already gets the bad answer.
      // Spreading the answer supplies status and body: 404 with a text, or 200 with nothing.
      await page.route("**/.env.production", (route) =>
        route.fulfill({ contentType: "text/plain", ...answer }),
      );
      await page.goto(stack.url);
      const error = page.getByRole("alert");
      await expect.poll(() => error.textContent()).toContain(message);
      expect(await error.textContent()).toContain("Không thể khởi động ứng dụng");
      // No page may be mounted behind the error.
      expect(await page.locator(".app-page").count()).toBe(0);
      // Nothing after the environment ran: no preference was opened or written.
      expect(await page.evaluate(() => localStorage.getItem("kalvo.FIRST_OPEN_APP"))).toBeNull();
      // An installed app has no reload button: the screen offers one, and once the file is back the app starts.
      await page.unroute("**/.env.production");
      await page.getByRole("button", { name: "Thử lại / Try again" }).click();
      // Onboarding, not sign-in: the failed start did not use up the first opening.
      await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
    });
  });
});

describe("one window at a time", () => {
  it("a second window waits with a notice, starts when the first closes, and can take the app over", async () => {
    await withContext(async (context, first) => {
      // Set on the context, so it also holds for the second and third windows opened later.
      await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
      await first.goto(stack.url);
      await expect.poll(() => shownPath(first)).toBe("/auth/sign-in");
      // A reload lets go of the app and takes it back, without the notice.
      await first.reload();
      await expect.poll(() => shownPath(first)).toBe("/auth/sign-in");

      const notice = (page: Page) =>
        page.getByRole("status").filter({ hasText: "Kalvo đang mở ở một cửa sổ khác" });
      // The windows must share one context: separate contexts have separate storage and could not
      // notice each other.
      const second = await context.newPage();
      await second.goto(stack.url);
      await notice(second).waitFor();
      expect(await notice(second).textContent()).toContain("Kalvo is open in another window");
      expect(await second.locator(".app-page").count()).toBe(0);
      await first.close();
      // No click is needed here; closing the first window is enough for the waiting one to start.
      await expect.poll(() => shownPath(second)).toBe("/auth/sign-in");

      const third = await context.newPage();
      await third.goto(stack.url);
      await notice(third).waitFor();
      await third.getByRole("button", { name: "Dùng ở cửa sổ này / Use it here" }).click();
      await expect.poll(() => shownPath(third)).toBe("/auth/sign-in");
      // The window that lost the app starts again and waits behind the new one.
      await notice(second).waitFor();
      // The second window had a page mounted before the takeover; it must be gone, not merely
      // covered by the notice.
      expect(await second.locator(".app-page").count()).toBe(0);
    });
  });
});

describe("storage the browser refuses", () => {
  it("lets the app start on memory alone, and warns over the first page that nothing will be kept", async () => {
    await withContext(async (context, page) => {
      // As in some private modes and in-app browsers.
      await context.addInitScript(() => Object.defineProperty(window, "indexedDB", { get: () => undefined }));
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
      const warning = page.getByRole("dialog", { name: "Cảnh báo" });
      await warning.waitFor();
      expect(await warning.textContent()).toContain(
        "Đơn đã quét và phiên đăng nhập sẽ mất khi đóng ứng dụng.",
      );
      await warning.getByRole("button", { name: "Đồng ý" }).click();
      await warning.waitFor({ state: "detached" });
      // The warning lay over the page, so accepting it leads nowhere else.
      expect(await shownPath(page)).toBe("/app/onboarding");
    });
  });
});

describe("the first route", () => {
  it("is the onboarding on the very first start, FIRST_OPEN_APP is saved false at once, sign-in comes next", async () => {
    await withContext(async (_context, page) => {
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
      // Read while onboarding is still on screen, which shows that the flag is saved on arrival
      // and not when the user leaves the page.
      const saved = await page.evaluate(() => ({
        firstOpen: localStorage.getItem("kalvo.FIRST_OPEN_APP"),
        testFlow: localStorage.getItem("kalvo.TEST_FLOW_MODE"),
        title: document.title,
        lang: document.documentElement.lang,
        theme: document.documentElement.dataset.theme,
      }));
      expect(saved).toEqual({
        firstOpen: "false",
        testFlow: "false",
        title: "Kalvo",
        lang: "vi",
        theme: "light",
      });
      // The same context keeps its storage, so this is a second start, and the saved "false" now
      // leads to sign-in.
      await page.reload();
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
    });
  });

  it("follows a stored language and theme from the first frame", async () => {
    await withContext(async (context, page) => {
      await context.addInitScript(() => {
        localStorage.setItem("kalvo.FIRST_OPEN_APP", "false");
        // The stored form is JSON, so the text includes its quotation marks.
        localStorage.setItem("kalvo.APP_LANGUAGE", JSON.stringify("AppLanguageType.en"));
        localStorage.setItem("kalvo.APP_THEME", JSON.stringify("AppThemeType.dark"));
      });
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
      // The computed colour scheme is read besides the attributes, to show that the styles follow
      // the theme as well.
      const seen = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        theme: document.documentElement.dataset.theme,
        scheme: getComputedStyle(document.documentElement).colorScheme,
      }));
      expect(seen).toEqual({ lang: "en", theme: "dark", scheme: "dark" });
    });
  });
});

/** Every value of localStorage and of every IndexedDB store, as text; keys as their description. */
function dumpStorage(page: Page) {
  // Everything runs in the page and comes back as plain data. text() turns one value into
  // something that can be serialised and, on the way, records each CryptoKey it meets in keys.
  return page.evaluate(async () => {
    // Two digits for each byte, so 5 becomes "05" and byte borders stay in place.
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    // One character for each byte, so a token stored as plain ASCII bytes would appear in the dump
    // as itself.
    const latin = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");
    const keys: Array<{ extractable: boolean; algorithm: string; exportable: boolean }> = [];
    const text = async (v: unknown): Promise<unknown> => {
      if (v instanceof CryptoKey) {
        // Exporting is really tried: the promise rejects for a non-extractable key, and the second
        // handler turns that into false.
        const exportable = await crypto.subtle.exportKey("raw", v).then(
          () => true,
          () => false,
        );
        keys.push({ extractable: v.extractable, algorithm: v.algorithm.name, exportable });
        return "[CryptoKey]";
      }
      // Buffers must be caught before the general object branch. They have no entries of their own
      // to list, so their bytes would vanish from the dump and a plain token in them would go
      // unnoticed.
      if (v instanceof ArrayBuffer) return { hex: hex(new Uint8Array(v)), latin: latin(new Uint8Array(v)) };
      if (ArrayBuffer.isView(v)) {
        // A view can cover just part of its buffer; offset and length keep the dump to the bytes
        // that belong to the value.
        const b = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return { hex: hex(b), latin: latin(b) };
      }
      if (Array.isArray(v)) return Promise.all(v.map(text));
      if (v && typeof v === "object") {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) out[k] = await text(x);
        return out;
      }
      return v;
    };
    const local: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      local[k] = localStorage.getItem(k);
    }
    const databases: Record<string, Record<string, unknown[]>> = {};
    for (const info of await indexedDB.databases()) {
      const name = info.name as string;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so the dump does not
        // upgrade a database it finds.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      databases[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        const os = db.transaction(store).objectStore(store);
        // Both requests are made at once in one transaction, before anything is awaited. Both
        // answer in key order over the same data, so k[i] belongs to v[i] below.
        const [k, v] = await Promise.all(
          [os.getAllKeys(), os.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        databases[name][store] = await Promise.all(k.map(async (key, i) => [String(key), await text(v[i])]));
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return { local, databases, keys };
  });
}

describe("the session at rest", () => {
  it("keeps the token encrypted with a non-extractable key, survives a reload, and sign-out ends it", async () => {
    await withContext(async (context, page) => {
      // The address is kept for the sign-out further down, which runs from the harness page.
      const harness = await routeHarness(context, stack.url, harnessCode);
      await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");

      // The app's own sign-in; the token is read off the wire.
      await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
      await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
      // Listening starts before the click and is awaited after it; otherwise a quick answer could
      // be missed.
      const answer = page.waitForResponse((r) => r.url().endsWith("/api/auth/sign-in"));
      await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
      const session = (await (await answer).json()) as { accessToken: string; accessTokenExpireDate: string };
      const token = session.accessToken;
      // The absence checks below need a token of some length: a very short one could turn up in
      // the dump by chance.
      expect(token.length).toBeGreaterThan(20);
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      // The main page can show before the token is written, so the dump is repeated until there is
      // one entry. The optional access covers a database or store that does not exist yet, which
      // counts as 0.
      await expect
        .poll(
          async () => Object.keys((await dumpStorage(page)).databases["kalvo-secure"]?.values ?? {}).length,
        )
        .toBe(1);

      const dump = await dumpStorage(page);
      const everything = JSON.stringify(dump);
      expect(everything).not.toContain(token);
      // Nor any piece of it (header, payload, signature).
      for (const part of token.split(".")) expect(everything).not.toContain(part);
      // Exactly one key in all the stores, and both its flag and the attempted export say that it
      // cannot leave the browser.
      expect(dump.keys).toEqual([{ extractable: false, algorithm: "AES-GCM", exportable: false }]);
      // The role is stored as JSON, so the expected text is "ADMIN" with its quotation marks.
      expect(dump.local["kalvo.ACCOUNT_ROLE"]).toBe(JSON.stringify("ADMIN"));
      expect(dump.local["kalvo.ACCESS_TOKEN_EXPIRED_TIME"]).toBe(
        JSON.stringify(session.accessTokenExpireDate),
      );

      // After a reload the app reads the session back: sign-in redirects to the main page.
      await page.reload();
      await expect.poll(() => shownPath(page)).toBe("/app/main");

      // Same tab and same context, so the harness finds the session that the app stored.
      await page.goto(harness);
      const seenAfterSignOut = await page.evaluate(() =>
        (window as never as { kalvoHarness: { signOut(): Promise<string | null> } }).kalvoHarness.signOut(),
      );
      expect(seenAfterSignOut).toBeNull();
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
      const after = await dumpStorage(page);
      // The account's role goes with the session: the next person's phone says nothing of it.
      expect(after.local["kalvo.ACCOUNT_ROLE"]).toBeUndefined();
      expect(after.local["kalvo.ACCESS_TOKEN_EXPIRED_TIME"]).toBeUndefined();
      // The store itself remains after sign-out; only its content goes.
      expect(after.databases["kalvo-secure"].values).toEqual([]);
    });
  });
});

describe("a database connection the browser closes under the app", () => {
  // A slow phone (the page's CPU slowed while the databases close) makes its next save on
  // the old connection before it hears of the close, and reopens while the browser still
  // closes the origin's databases.
  it.each([
    ["at full speed", 1],
    ["on a slow phone", 120],
  ])(
    "is opened anew %s, so the states and the token saved afterwards survive",
    async (_name, cpuSlowdown) => {
      // Called in this order: openStores() makes the connections, saveThroughOpenStores() writes
      // after the browser has closed them, and readStoresAnew() checks the result after a reload.
      type Stores = {
        openStores(): Promise<void>;
        saveThroughOpenStores(state: unknown, secret: string): Promise<string[]>;
        readStoresAnew(): Promise<{ state: unknown; secret: string | null }>;
      };
      await withContext(async (context, page) => {
        await page.goto(await routeHarness(context, stack.url, harnessCode));
        await page.evaluate(() => (window as never as { kalvoHarness: Stores }).kalvoHarness.openStores());
        const cdp = await context.newCDPSession(page);
        // Slowed before the data is cleared, so that the page is already slow when the close
        // reaches it. A rate of 120 makes the CPU 120 times slower; 1 is normal speed.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
        // What clearing the site's data does to every open connection (as does a phone's
        // browser that loses its database server while the app is in the background).
        await cdp.send("Storage.clearDataForOrigin", {
          origin: new URL(stack.url).origin,
          storageTypes: "indexeddb",
        });
        const buffer = { orders: [{ orderCode: "SPXVN0123" }] };
        const errors = await page.evaluate(
          (b) =>
            (window as never as { kalvoHarness: Stores }).kalvoHarness.saveThroughOpenStores(b, "tok-after"),
          buffer,
        );
        // Failures come back as a list of texts, so an empty list means that no save reported an
        // error.
        expect(errors).toEqual([]);
        // Back to normal speed, as only the closing and reopening had to be slow.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        // The reload drops whatever the page held in memory, so the values read next must come
        // from the database.
        await page.reload();
        const readBack = await page.evaluate(() =>
          (window as never as { kalvoHarness: Stores }).kalvoHarness.readStoresAnew(),
        );
        expect(readBack).toEqual({ state: buffer, secret: "tok-after" });
      });
    },
  );
});
