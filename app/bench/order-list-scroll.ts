// Scrolling a status tab of the order browser that holds 1,000 loaded orders,
// in the built app on headless Chromium with the CPU slowed 4x (a mid-range
// phone): frame times during touch flings, and the time each load-more takes
// from reaching the end until its 100 rows are drawn. Prints medians and worst.
//   npx tsx app/bench/order-list-scroll.ts [-- --rows=1000 --flings=6]   (needs `npm run build -w app`)

import type { Page } from "playwright-core";
import { DEMO, startStack } from "../../e2e/support/stack";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { droppedFrames, flingFrames } from "./fling-frames";

const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
const ROWS = arg("rows", 1000);
const FLINGS = arg("flings", 6);
const THROTTLE = 4;
const TAB = "Đang vận chuyển";

const panel = '.list-order-page [role="tabpanel"]:not([hidden])';
const loaded = (page: Page) =>
  page.evaluate(
    (p) => Number(document.querySelector(`${p} .order-list-view__row`)?.getAttribute("aria-setsize") ?? 0),
    panel,
  );

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), worst: s[s.length - 1] };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

// How many orders to seed for ROWS handed over within the tab's default period, whatever the date:
// the seed spreads orders over 60 days, fewer the older (age = u^1.4 × 60 days), hands over 3 in 4
// of its packed orders (85 % of all) once they are 2 days old, and the period starts on the first of
// the previous month, 28 to 61 days back (on 2 January only 32).
const DAY_MS = 86_400_000;
const now = new Date();
const periodDays = (now.getTime() - new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime()) / DAY_MS;
const olderThan = (days: number) => (Math.min(days, 60) / 60) ** (1 / 1.4);
const handedOverShare = (olderThan(periodDays) - olderThan(2)) * 0.85 * 0.75;
const SEED_ORDERS = Math.ceil((ROWS / handedOverShare) * 1.2);
const [stack, browser] = await Promise.all([startStack({ orders: SEED_ORDERS }), launchBrowser()]);
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(stack.url);
  await page.locator('.app-page[data-path="/app/onboarding"]').waitFor();
  await page.reload();
  await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
  await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByRole("tab", { name: "Đơn hàng" }).click();
  await page.getByRole("tab", { name: new RegExp(`^${TAB} \\(`) }).click();
  await page.waitForFunction((p) => document.querySelector(`${p} .order-list-view__row`), panel);
  const title = (await page.getByRole("tab", { name: new RegExp(`^${TAB} \\(`) }).textContent()) ?? "";
  const total = Number(/\((\d+)\)/.exec(title)?.[1]);
  if (!(total >= ROWS))
    throw new Error(`The tab has ${total} of ${SEED_ORDERS} seeded orders, fewer than ${ROWS}`);
  console.log(`${SEED_ORDERS} orders seeded, ${total} handed over in the tab's period`);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

  // Load more until the tab holds ROWS orders, timing each page from the end reached to its rows drawn.
  const loadMore: number[] = [];
  while ((await loaded(page)) < ROWS) {
    const before = await loaded(page);
    const t = await page.evaluate(
      ([p, n]) =>
        new Promise<number>((resolve) => {
          const el = document.querySelector(`${p} .app-refresh-scroll`) as HTMLElement;
          const t0 = performance.now();
          el.scrollTop = el.scrollHeight;
          const check = () => {
            const size = Number(
              document.querySelector(`${p} .order-list-view__row`)?.getAttribute("aria-setsize"),
            );
            if (size > n) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(check);
          };
          check();
        }),
      [panel, before] as const,
    );
    loadMore.push(t);
  }
  const rows = await loaded(page);
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);

  // Touch flings down and back up through the whole list, with every frame's time taken.
  const box = await page.locator(`${panel} .app-refresh-scroll`).boundingBox();
  if (!box) throw new Error("no list");
  const frames: number[] = [];
  for (let i = 0; i < FLINGS; i++) {
    frames.push(...(await flingFrames(page, cdp, box, i % 2 === 0 ? -12_000 : 12_000)));
  }
  const dropped = droppedFrames(frames);
  const s = stats(frames);
  const lm = stats(loadMore);
  console.log(
    `${rows} orders loaded in the "${TAB}" tab, CPU throttled ${THROTTLE}x, ${domNodes} DOM elements`,
  );
  console.log(
    `frames while flinging (${FLINGS} x 12,000 px at 3,000 px/s): ${frames.length} frames, median ${ms(s.median)}, p95 ${ms(s.p95)}, worst ${ms(s.worst)}; dropped ${dropped} (${((100 * dropped) / (frames.length + dropped)).toFixed(1)} %)`,
  );
  console.log(
    `load more (end reached -> 100 rows drawn), ${loadMore.length} pages: median ${ms(lm.median)}, worst ${ms(lm.worst)}, last ${ms(loadMore[loadMore.length - 1])}`,
  );
} finally {
  await browser.close();
  await stack.close();
}
