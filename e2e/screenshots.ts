// Phone-size screenshots of the sign-in, sign-up, onboarding and main pages in
// both languages, written to docs/screenshots/. Needs the built app
// (`npm run build`); starts its own development server and browser.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "./support/chromium";
import { APP_DIR, DEMO, startStack } from "./support/stack";

const OUT = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));

type Lang = "vi" | "en";

const TEXT: Record<
  Lang,
  { signIn: string; signUp: string; username: string; password: string; home: string }
> = {
  vi: {
    signIn: "Đăng nhập",
    signUp: "Đăng ký",
    username: "Tên đăng nhập",
    password: "Mật khẩu",
    home: "Trang chủ",
  },
  en: { signIn: "Sign in", signUp: "Sign up", username: "Username", password: "Password", home: "Home" },
};

async function shownPath(page: Page, path: string): Promise<void> {
  await page.locator(`.app-page:not([hidden])[data-path="${path}"]`).waitFor();
}

/** Waits until every picture on the page has loaded and animations have settled. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${file}`);
}

async function captureLanguage(browser: Browser, url: string, lang: Lang): Promise<void> {
  const t = TEXT[lang];
  const context = await phoneContext(browser);
  if (lang === "en") {
    await context.addInitScript(() =>
      localStorage.setItem("kalvo.APP_LANGUAGE", JSON.stringify("AppLanguageType.en")),
    );
  }
  const page = await context.newPage();
  await page.goto(url);
  await shownPath(page, "/app/onboarding");
  await shoot(page, `onboarding-${lang}`);

  await page.reload();
  await shownPath(page, "/auth/sign-in");
  await shoot(page, `sign-in-${lang}`);

  await page.getByRole("button", { name: t.signUp, exact: true }).click();
  await shownPath(page, "/auth/sign-up");
  await shoot(page, `sign-up-${lang}`);
  await page.goBack();
  await shownPath(page, "/auth/sign-in");

  await page.getByLabel(t.username).fill(DEMO.admin.username);
  await page.getByLabel(t.password).fill(DEMO.admin.password);
  await page.getByRole("button", { name: t.signIn, exact: true }).click();
  await shownPath(page, "/app/main");
  await page.getByRole("tab", { name: t.home }).waitFor();
  await shoot(page, `main-${lang}`);
  await context.close();
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, "index.html")))
    throw new Error("The app is not built: run `npm run build` first");
  mkdirSync(OUT, { recursive: true });
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    for (const lang of ["vi", "en"] as const) await captureLanguage(browser, stack.url, lang);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
