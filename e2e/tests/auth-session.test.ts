import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "@kalvo/server/app";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { APP_DIR, DEMO } from "../support/stack";

// The same shop on the same address, restarted with another token key: every
// token the first instance issued is now refused with 401.
let dataDir: string;
let browser: Browser;
let server: RunningServer | null = null;

async function serve(port: number, tokenSecret: string): Promise<RunningServer> {
  return startServer({
    port,
    host: "127.0.0.1",
    dataDir,
    appDir: APP_DIR,
    quiet: true,
    tokenSecret,
    seed: {
      adminUsername: DEMO.admin.username,
      adminPassword: DEMO.admin.password,
      employeePassword: DEMO.employeePassword,
    },
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kalvo-e2e-session-"));
  [server, browser] = await Promise.all([serve(0, "first-key-0123456789abcdef"), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** How many sealed values the app's protected storage holds (the access token among them). */
async function storedSecrets(): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("kalvo-secure");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains("values")) return 0;
    const count = db.transaction("values").objectStore("values").count();
    return await new Promise<number>((resolve, reject) => {
      count.onsuccess = () => resolve(count.result);
      count.onerror = () => reject(count.error);
    });
  } finally {
    db.close();
  }
}

describe("a token the server rejects", () => {
  it("returns to sign-in, and the session is gone for good", async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
    const page = await context.newPage();
    const shownPath = () => page.locator(".app-page:not([hidden])").getAttribute("data-path");
    await page.goto(server!.url);
    await page.getByLabel("Tên đăng nhập", { exact: true }).fill(DEMO.admin.username);
    await page.getByLabel("Mật khẩu", { exact: true }).fill(DEMO.admin.password);
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    await expect.poll(shownPath).toBe("/app/main");
    // The token is kept asynchronously (sealed, in IndexedDB): leave the page only once it is there.
    await expect.poll(() => page.evaluate(storedSecrets)).toBeGreaterThan(0);

    const { port, url } = server!;
    await server!.close();
    server = await serve(port, "second-key-fedcba9876543210");

    const refused: number[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/api/") && r.status() === 401) refused.push(r.status());
    });
    await page.goto(url);
    // The stored token opens the main page; the first answer 401 signs out.
    await expect.poll(shownPath).toBe("/auth/sign-in");
    // The response event may reach the test after the page has acted on it.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    await page.reload();
    await expect.poll(shownPath).toBe("/auth/sign-in");
    await context.close();
  });
});
