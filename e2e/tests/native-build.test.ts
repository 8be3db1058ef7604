import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { shownPath } from "../support/app-page";
import { APP_DIR, DEMO, type Stack, startStack } from "../support/stack";

/**
 * The native build as a shell runs it: its files served from an origin of their own (the
 * shell's), the server on another one, chosen on the sign-in screen. Chromium is no Android
 * WebView: a custom Capacitor platform stands in for the shell, so that the plugins answer
 * with their web implementations (localStorage, IndexedDB) instead of native code.
 */
const APP = fileURLToPath(new URL("../../app", import.meta.url));

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let outDir: string;
let shell: Server;
let shellUrl: string;

function buildNative(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      "npx",
      ["vite", "build", "--mode", "native", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: APP,
        stdio: ["ignore", "ignore", "inherit"],
        env: { ...process.env, NODE_ENV: "production" },
      },
    );
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`native build failed (${code})`))));
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".json": "application/json",
};

/** Serves the build's files as a shell does: each file as it is, index.html for the rest. */
function serveShell(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, "index.html");
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kalvo-native-"));
  [stack, browser] = await Promise.all([startStack(), launchBrowser(), buildNative(outDir)]);
  shell = await serveShell(outDir);
  shellUrl = `http://127.0.0.1:${(shell.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  await new Promise((resolve) => shell?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
});

/** A phone in the shell: past the onboarding, with every request it sends noted. */
async function inShell(): Promise<{ page: Page; requests: URL[] }> {
  context = await phoneContext(browser, { serviceWorkers: "allow" });
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.CapacitorCustomPlatform = { name: "e2e-shell", plugins: {} };
    w.Capacitor = { isNativePlatform: () => true, getPlatform: () => "e2e-shell" };
    // The Preferences plugin's web side keeps "group.key" in localStorage.
    localStorage.setItem("kalvo.FIRST_OPEN_APP", "false");
  });
  const page = await context.newPage();
  const requests: URL[] = [];
  page.on("request", (r) => requests.push(new URL(r.url())));
  return { page, requests };
}

describe("the native build", () => {
  it("has no service worker and no precompressed copies; the web build has none of its plugins", () => {
    expect(existsSync(join(outDir, "index.html"))).toBe(true);
    expect(existsSync(join(outDir, "sw.js"))).toBe(false);
    expect(existsSync(join(outDir, "index.html.br"))).toBe(false);
    expect(existsSync(join(outDir, "index.html.gz"))).toBe(false);
    // Capacitor's core names this global; only the native build carries it.
    const carrying = (dir: string) =>
      readdirSync(join(dir, "assets")).filter(
        (f) =>
          f.endsWith(".js") &&
          readFileSync(join(dir, "assets", f), "utf8").includes("CapacitorCustomPlatform"),
      );
    expect(carrying(outDir)).toHaveLength(1);
    expect(carrying(APP_DIR)).toEqual([]);
  });

  it("signs in to the server typed on the sign-in screen, and keeps it for the next start", async () => {
    const { page, requests } = await inShell();
    await page.goto(shellUrl);
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
    const server = page.getByLabel("Địa chỉ máy chủ");
    expect(await server.inputValue()).toBe("");

    // A plain http address of another host is refused before anything is sent.
    await server.fill("http://shop.example");
    await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
    await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    await page.getByText("Nhập địa chỉ https của máy chủ", { exact: false }).waitFor();
    expect(requests.filter((r) => r.pathname.startsWith("/api"))).toEqual([]);

    await server.fill(stack.url);
    await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    const api = requests.filter((r) => r.pathname.startsWith("/api/"));
    expect(api.length).toBeGreaterThan(0);
    expect(new Set(api.map((r) => r.origin))).toEqual(new Set([new URL(stack.url).origin]));
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );

    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    expect(await page.evaluate(() => localStorage.getItem("kalvo.SERVER_URL"))).toBe(
      JSON.stringify(new URL(stack.url).origin),
    );
  });
});
