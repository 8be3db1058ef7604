// Opening the scanned-parcels list of a long shift, in the built app on headless Chromium
// with the CPU slowed 4x (a mid-range phone): the tap on the scan tab's count to the list
// drawn, touch flings through it (frame times), and the back button to the main page drawn.
// Repeated for each buffer size; prints medians and worst.
//   npx tsx app/bench/scanned-list.ts [-- --sizes=500,1000,1500 --runs=5]   (needs `npm run build -w app`)

import type { Page } from "playwright-core";
import { parcelIds, seedBuffer } from "../../e2e/support/buffer-seed";
import { DEMO, startStack } from "../../e2e/support/stack";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { droppedFrames, flingFrames } from "./fling-frames";

const argOf = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
const SIZES = (argOf("sizes") ?? "500,1000,1500").split(",").map(Number);
const RUNS = Number(argOf("runs") ?? 5);
const THROTTLE = 4;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], worst: s[s.length - 1] };
};
const ms = (n: number) => `${Math.round(n)} ms`;

/** Clicks the button `click` finds and waits for `done` to hold, then for the next frame drawn. */
function timed(page: Page, click: string, done: string): Promise<number> {
  return page.evaluate(
    ([click, done]) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(click);
        if (!button) return reject(new Error(`no button ${click}`));
        const t0 = performance.now();
        button.click();
        // The condition is this script's own text.
        const holds = new Function(`return (${done});`) as () => boolean;
        const check = () => {
          if (holds()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [click, done] as const,
  );
}

const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(stack.url);
  await page.locator('.app-page[data-path="/app/onboarding"]').waitFor();
  await page.reload();
  await page.getByLabel("Tên đăng nhập").fill("nhanvien1");
  await page.getByLabel("Mật khẩu").fill(DEMO.employeePassword);
  await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
  await page.getByRole("tab", { name: "QR" }).waitFor();
  const ids = await parcelIds(stack.url, "nhanvien1");
  const cdp = await context.newCDPSession(page);
  console.log(`CPU throttled ${THROTTLE}x, ${RUNS} runs per size`);
  for (const n of SIZES) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const parcels = Array.from({ length: n }, (_, i) => ({
      orderCode: `BENCH${String(n).padStart(4, "0")}${String(i).padStart(5, "0")}`,
      scanTime: new Date(Date.UTC(2026, 0, 5, 8, 0, i)).toISOString(),
    }));
    await seedBuffer(page, parcels, ids);
    await page.reload();
    await page.getByRole("tab", { name: "QR" }).click();
    await page.getByRole("button", { name: `Đơn hàng đã quét ${n}` }).waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const open: number[] = [];
    const back: number[] = [];
    const frames: number[] = [];
    let rows = 0;
    for (let r = 0; r < RUNS; r++) {
      open.push(
        await timed(
          page,
          ".app-page:not([hidden]) .scan-home__card button",
          `[...document.querySelectorAll("h1,h2")].some((h) => h.textContent === "Đơn hàng (${n})") && document.querySelector(".scanned-list .cell-order")`,
        ),
      );
      rows = await page.locator(".scanned-list .cell-order").count();
      const box = await page.locator(".scanned-list").boundingBox();
      if (!box) throw new Error("no list");
      frames.push(...(await flingFrames(page, cdp, box, -12_000)));
      back.push(
        await timed(
          page,
          '.app-page[data-path="/scan/list"] button[aria-label="Quay lại"]',
          `!document.querySelector('.app-page[data-path="/scan/list"]')`,
        ),
      );
    }
    const dropped = droppedFrames(frames);
    const o = stats(open);
    const b = stats(back);
    const f = stats(frames);
    console.log(
      `${n} parcels, ${rows} rows drawn: open median ${ms(o.median)} (worst ${ms(o.worst)}); back to the main page median ${ms(b.median)} (worst ${ms(b.worst)}); flinging ${frames.length} frames, median ${f.median.toFixed(1)} ms, worst ${ms(f.worst)}, dropped ${dropped}`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
