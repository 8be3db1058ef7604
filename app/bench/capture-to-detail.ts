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
  const toDetail: number[] = [];
  const toPage: number[] = [];
  const backToCamera: number[] = [];
  const longest: number[] = [];
  const longestToCode: number[] = [];
  const blocked: number[] = [];
  const pageNow = () => page.evaluate(() => performance.now());
  const tasksBetween = (from: number, to: number) =>
    page.evaluate(
      ([a, b]) =>
        (window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start, d]) => start + d > a && start < b)
          .map(([, d]) => d),
      [from, to],
    );
  await capture.waitFor();
  for (let i = 0; i < runs; i++) {
    const p0 = await pageNow();
    const t0 = performance.now();
    await capture.click();
    // the detail page opens on the photo as soon as it is taken; the code shows once it is read
    await page.locator('.app-page[data-path="/scan/detail"]').waitFor();
    toPage.push(performance.now() - t0);
    await page.getByText(CODE, { exact: true }).waitFor();
    toDetail.push(performance.now() - t0);
    const p1 = await pageNow();
    const untilCode = await tasksBetween(p0, p1);
    longestToCode.push(Math.max(0, ...untilCode));
    // the label's text is still read after the code shows: its tasks count too, until the rows fill
    await page
      .getByText("Đang đọc nhãn…")
      .first()
      .waitFor({ state: "hidden", timeout: 30_000 })
      .catch(() => undefined);
    const tasks = await tasksBetween(p0, await pageNow());
    longest.push(Math.max(0, ...tasks));
    blocked.push(tasks.reduce((a, b) => a + b, 0));
    await page.getByRole("button", { name: "Quay lại" }).click();
    const t1 = performance.now();
    await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Huỷ" }).click();
    await capture.waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector("video");
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    });
    backToCamera.push(performance.now() - t1);
  }
  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, worst ${s[s.length - 1].toFixed(0)} ms`;
  };
  console.log(`${runs} captures of a ${CODE} label (1280x960 fake camera), CPU slowed ${cpu}x`);
  console.log(
    `capture tap -> detail page open (shutter sound started, photo taken and stored): ${stats(toPage)}`,
  );
  console.log(`capture tap -> code shown on the detail page: ${stats(toDetail)}`);
  console.log(`longest main-thread task from the tap until the code is shown: ${stats(longestToCode)}`);
  console.log(
    `main-thread long tasks from the tap until courier and platform are shown: longest ${stats(longest)}; all of them together ${stats(blocked)}`,
  );
  console.log(`leave the detail page -> camera preview running again: ${stats(backToCamera)}`);
} finally {
  await browser.close();
  await stack.close();
  rmSync(dir, { recursive: true, force: true });
}
