import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
} from "playwright-core";
import { BROWSER_ACTION_MS } from "./waits";

/** Debian's chromium from CHROMIUM_PATH or PATH; Playwright never downloads a browser here. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The suite's limits for actions, navigations and locator waits (not Playwright's own defaults). */
function withWaits(context: BrowserContext): BrowserContext {
  context.setDefaultTimeout(BROWSER_ACTION_MS);
  context.setDefaultNavigationTimeout(BROWSER_ACTION_MS);
  return context;
}

/** Where the shared browser of a test run listens (set by the global setup). */
const SHARED_ENDPOINT = "KALVO_SHARED_CHROMIUM";

/**
 * Starts the browser that test files without flags of their own connect to, so
 * that a run holds one such Chromium instead of one per file; gives its stop.
 */
export async function startSharedChromium(): Promise<() => Promise<void>> {
  const server = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  process.env[SHARED_ENDPOINT] = server.wsEndpoint();
  return async () => {
    delete process.env[SHARED_ENDPOINT];
    await server.close();
  };
}

/**
 * A headless Chromium; its contexts (and the pages of newPage) wait with the
 * suite's limits. Without flags or options, in a test run, it is the run's
 * shared browser: close() then only disconnects this file.
 */
export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const shared = process.env[SHARED_ENDPOINT];
  const browser =
    shared && extraArgs.length === 0 && Object.keys(options).length === 0
      ? await chromium.connect(shared)
      : await chromium.launch({
          executablePath: findChromium(),
          headless: true,
          args: [...QUIET_FLAGS, ...extraArgs],
          ...options,
        });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => withWaits(await newContext(contextOptions));
  return browser;
}

/** The phone's screen and language, for a context or a profile. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "vi-VN",
} as const;

/**
 * A browser on a normal (not incognito) profile kept in dir, as a phone: what it
 * stores survives closing it. Service workers are blocked unless asked for.
 */
export async function launchProfile(
  dir: string,
  extraArgs: string[] = [],
  options: Pick<BrowserContextOptions, "serviceWorkers" | "deviceScaleFactor"> = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
    ...PHONE,
    serviceWorkers: "block",
    ...options,
  });
  return withWaits(context);
}

/**
 * A phone-sized context with a fresh profile. Service workers are blocked unless asked
 * for: `page.route` does not see the requests a worker answers.
 */
export async function phoneContext(
  browser: Browser,
  options: Pick<BrowserContextOptions, "serviceWorkers" | "locale"> = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: "block", ...options });
}

/** Fake camera flags fed by a .y4m or .mjpeg file. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
