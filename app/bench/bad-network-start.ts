// The installed app started on a Wi-Fi that takes connections and never answers: the
// time from the reload until the main page is shown, with the service worker in control.
//   npx tsx app/bench/bad-network-start.ts [-- --runs=5]   (needs `npm run build -w app`)

import { DEMO, startStack } from "../../e2e/support/stack";
import { launchBrowser, phoneContext } from "../../test-support/chromium";

const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 5);
const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
try {
  const context = await phoneContext(browser, { serviceWorkers: "allow" });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.locator('.app-page[data-path="/app/onboarding"]').waitFor();
  await page.reload();
  await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
  await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.locator('.app-page[data-path="/app/main"]').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });

  const main = page.locator('.app-page[data-path="/app/main"]');
  const measure = async (): Promise<number> => {
    await page.reload({ waitUntil: "commit" });
    await main.waitFor({ timeout: 60_000 });
    return page.evaluate(() => performance.now());
  };
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];

  const good: number[] = [];
  for (let i = 0; i < runs; i++) good.push(await measure());
  // Every request the page makes to its own origin is taken and never answered.
  await context.route(`${stack.url}/**`, () => {});
  const stalled: number[] = [];
  for (let i = 0; i < runs; i++) stalled.push(await measure());
  console.log(`${runs} starts each, time from navigation to the main page shown`);
  console.log(
    `network answering:        median ${median(good).toFixed(0)} ms, worst ${sorted(good).at(-1)?.toFixed(0)} ms`,
  );
  console.log(
    `network never answering:  median ${median(stalled).toFixed(0)} ms, worst ${sorted(stalled).at(-1)?.toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}
