// In the real app on Chromium's fake camera (a label video made here): the time
// from a tap on the capture button until the detail page shows the tracking
// code, and from leaving that page until the camera is ready again (the camera
// is released while the detail page covers it), and the page's main-thread long
// tasks (over 50 ms) from the tap until the code is shown. Prints median and worst.
//   npx tsx app/bench/capture-to-detail.ts [-- --runs=20] [--cpu=4]   (needs `npm run build -w app`)
// --cpu=N slows the page's CPU N times (DevTools' CPU throttling), as on a low-end phone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO, startStack } from "../../e2e/support/stack";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";

const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 20);
const cpu = Number(process.argv.find((a) => a.startsWith("--cpu="))?.slice(6) ?? 1);
const CODE = "SPXVN0123456789";
const dir = mkdtempSync(join(tmpdir(), "kalvo-capture-"));
const video = join(dir, "label.y4m");
writeY4m(renderLabelRgba(CODE, 1280, 960), video);

const [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(video))]);
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // every long task of the page's main thread, from the first script on
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    (window as unknown as { __longTasks: [number, number][] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  });

  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  }
  await page.goto(stack.url);
  await page.locator('.app-page[data-path="/app/onboarding"]').waitFor();
  await page.reload();
  await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
  await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByRole("tab", { name: "QR" }).click();
  await page.getByRole("button", { name: "Đơn mới" }).click();

  const capture = page.getByRole("button", { name: "Chụp ảnh" });
  const pageNow = () => page.evaluate(() => performance.now());
  const tasksBetween = (from: number, to: number) =>
    page.evaluate(
      ([a, b]) =>
        (window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start, d]) => start + d > a && start < b)
          .map(([, d]) => d),
      [from, to],
    );
  // the app's user-timing marks of the capture ("capture:tap", "capture:taken", …), from the tap
  const marksSinceTap = () =>
    page.evaluate(() => {
      const marks = performance.getEntriesByType("mark").filter((m) => m.name.startsWith("capture:"));
      const tap = marks.find((m) => m.name === "capture:tap")?.startTime ?? 0;
      return marks.map((m) => [m.name.slice(8), m.startTime - tap] as [string, number]);
    });
  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, worst ${s[s.length - 1].toFixed(0)} ms`;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

  /** `runs` captures; `aimed`: the tap comes once the preview outlines the code as read in several looks. */
  async function series(aimed: boolean) {
    const r = {
      inPage: [] as number[],
      driver: [] as number[],
      toPage: [] as number[],
      longestToCode: [] as number[],
      longest: [] as number[],
      blocked: [] as number[],
      backToCamera: [] as number[],
      steps: new Map<string, number[]>(),
      where: [] as string[],
    };
    for (let i = 0; i < runs; i++) {
      await capture.waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector("video");
        return !!v && v.readyState >= 2 && v.videoWidth > 0;
      });
      if (aimed) await page.locator(".camera-view__outline--sure").waitFor();
      // in the page itself: the tap's event time, and the first frame drawn with the code on the detail page
      await page.evaluate((code: string) => {
        const c = { tap: 0, shown: 0 };
        (window as unknown as { __capture: typeof c }).__capture = c;
        const button = document.querySelector('button[aria-label="Chụp ảnh"]');
        button?.addEventListener("click", (e) => (c.tap = e.timeStamp), { once: true, capture: true });
        const observer = new MutationObserver(() => {
          const detail = document.querySelector('.app-page[data-path="/scan/detail"]');
          if (!c.tap || !detail?.textContent?.includes(code)) return;
          observer.disconnect();
          requestAnimationFrame(() => (c.shown = performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, CODE);
      const p0 = await pageNow();
      const t0 = performance.now();
      await capture.click();
      // the detail page opens on the photo as soon as it is taken; the code shows once it is known
      await page.locator('.app-page[data-path="/scan/detail"]').waitFor();
      r.toPage.push(performance.now() - t0);
      await page.getByText(CODE, { exact: true }).waitFor();
      r.driver.push(performance.now() - t0);
      const p1 = await pageNow();
      const { tap, shown } = await page
        .waitForFunction(() => {
          const c = (window as unknown as { __capture: { tap: number; shown: number } }).__capture;
          return c.shown > 0 ? c : null;
        })
        .then((h) => h.jsonValue() as Promise<{ tap: number; shown: number }>);
      r.inPage.push(shown - tap);
      r.longestToCode.push(Math.max(0, ...(await tasksBetween(p0, p1))));
      // the label's text is still read after the code shows: its tasks count too, until the rows fill
      await page
        .getByText("Đang đọc nhãn…")
        .first()
        .waitFor({ state: "hidden", timeout: 30_000 })
        .catch(() => undefined);
      for (const [step, at] of await marksSinceTap()) r.steps.set(step, [...(r.steps.get(step) ?? []), at]);
      const tasks = await tasksBetween(p0, await pageNow());
      // where each long task fell, against the capture's marks
      const marks = await page.evaluate(() =>
        performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("capture:"))
          .map((m) => [m.name.slice(8), m.startTime] as [string, number]),
      );
      const tapAt = marks.find(([n]) => n === "tap")?.[1] ?? p0;
      for (const [start, d] of await page.evaluate(
        ([a, b]) =>
          (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(
            ([start, d]) => start + d > a && start < b,
          ),
        [p0, tapAt + 5_000],
      )) {
        const after = marks.filter(([, at]) => at <= start).pop()?.[0] ?? "before the tap";
        r.where.push(`${d.toFixed(0)} ms at +${(start - tapAt).toFixed(0)} ms (after "${after}")`);
      }
      r.longest.push(Math.max(0, ...tasks));
      r.blocked.push(tasks.reduce((a, b) => a + b, 0));
      await page.getByRole("button", { name: "Quay lại" }).click();
      const t1 = performance.now();
      await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Huỷ" }).click();
      await capture.waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector("video");
        return !!v && v.readyState >= 2 && v.videoWidth > 0;
      });
      r.backToCamera.push(performance.now() - t1);
    }
    console.log(
      aimed
        ? "tapped once the preview outlines the code as read in several looks (as a user aims):"
        : "tapped as soon as the camera shows a picture (the preview may not have read the code yet):",
    );
    console.log(
      `  capture tap -> code drawn on the detail page (in the page, tap event to that frame): ${stats(r.inPage)}`,
    );
    console.log(`  the same as the test driver sees it (its click and polling included): ${stats(r.driver)}`);
    console.log(`  capture tap -> detail page open, as the driver sees it: ${stats(r.toPage)}`);
    console.log(`  longest main-thread task from the tap until the code is shown: ${stats(r.longestToCode)}`);
    console.log(
      `  main-thread long tasks until courier and platform are shown: longest ${stats(r.longest)}; all of them together ${stats(r.blocked)}`,
    );
    if (r.where.length > 0) console.log(`  the long tasks: ${r.where.join("; ")}`);
    console.log(
      "  where the time goes (page time since the tap, median / worst; steps not in every capture say so):",
    );
    for (const [step, at] of [...r.steps.entries()].sort((a, b) => median(a[1]) - median(b[1])))
      console.log(
        `    ${step.padEnd(14)} ${stats(at)}${at.length < runs ? ` (${at.length} of ${runs})` : ""}`,
      );
    console.log(`  leave the detail page -> camera preview running again: ${stats(r.backToCamera)}`);
  }

  console.log(`${runs} captures of a ${CODE} label (1280x960 fake camera) each way, CPU slowed ${cpu}x`);
  await series(true);
  await series(false);
} finally {
  await browser.close();
  await stack.close();
  rmSync(dir, { recursive: true, force: true });
}
