// Hands-free scanning against the tap flow, in the built app on Chromium's fake camera.
//   npm run bench:hands-free -w app -- [--labels=30 --seed=7 --in-view=2.5 --move=0.5]   (needs `npm run build -w app`)
//
// Hands-free: one video of N different labels, each held in view 2.5 s with a hand-like sweep
// (0.5 s) to the next; the camera takes, the page saves, nobody taps. The run ends when N parcels
// were saved, a detail page waits for the user, or the video has played once (and a little).
// Tap flow: the spec's flow, off, driven as fast as a script can: tap the shutter the moment the
// camera shows, tap "Quét tiếp" the moment the code is on the detail page. The fake camera starts
// its file again at every opening (the camera is released under the detail page), so before each
// "Quét tiếp" the script puts the next label in the file: a parcel swap that takes no time at all.
// Prints parcels recorded per minute, parcels recorded twice, missed and wrong, for both.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO, startStack } from "../../e2e/support/stack";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeLabelVideo } from "../../test-support/label-video";
import { writeY4m } from "../../test-support/y4m";

const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
const N = arg("labels", 30);
const SEED = arg("seed", 7);
const IN_VIEW_S = arg("in-view", 2.5);
const MOVE_S = arg("move", 0.5);
const FPS = 4;

/** mulberry32: the same codes for the same seed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** N different tracking numbers of the demo shop's couriers, in turn. */
function trackingCodes(n: number, seed: number): { code: string; courier: string }[] {
  const r = rng(seed);
  const digits = (k: number) => Array.from({ length: k }, () => Math.floor(r() * 10)).join("");
  const makers: [string, () => string][] = [
    ["SPX Express", () => `SPXVN${digits(12)}`],
    ["J&T Express", () => `JT${digits(10)}`],
    ["Giao Hàng Nhanh", () => `VNGH${digits(10)}`],
    ["Ninja Van", () => `NIVN${digits(11)}`],
    ["Lazada", () => `LZDVN${digits(10)}`],
  ];
  const seen = new Set<string>();
  const out: { code: string; courier: string }[] = [];
  while (out.length < n) {
    const [courier, make] = makers[out.length % makers.length];
    const code = make();
    if (seen.has(code)) continue;
    seen.add(code);
    out.push({ code, courier });
  }
  return out;
}

// each run its own labels, so that the buffer tells them apart
const tapCodes = trackingCodes(N, SEED).map((l) => l.code);
const autoCodes = trackingCodes(N, SEED + 1).map((l) => l.code);
const codes = [...tapCodes, ...autoCodes];
const dir = mkdtempSync(join(tmpdir(), "kalvo-hands-free-bench-"));
const camera = join(dir, "camera.y4m");
const video = join(dir, "parcels.y4m");
const entered = writeLabelVideo(autoCodes, video, {
  inViewSeconds: IN_VIEW_S,
  moveSeconds: MOVE_S,
  fps: FPS,
});
const stills = tapCodes.map((code, i) => {
  const file = join(dir, `still-${i}.y4m`);
  writeY4m(renderLabelRgba(code, 640, 480), file, { fps: FPS, repeat: 2 });
  return file;
});
copyFileSync(stills[0], camera);

const shown = (page: Page) => page.locator(".app-page:not([hidden])");
/** The page on top and which of the labels' codes it shows. */
const onTop = (page: Page) =>
  page.evaluate((all) => {
    const el = document.querySelector<HTMLElement>(".app-page:not([hidden])");
    const text = el?.textContent ?? "";
    return { path: el?.dataset.path ?? "", code: all.find((c) => text.includes(c)) ?? null };
  }, codes);

async function openCamera(page: Page): Promise<void> {
  await shown(page).getByRole("button", { name: "Đơn mới" }).click();
  await shown(page).getByRole("button", { name: "Chụp ảnh" }).waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>(".app-page:not([hidden]) video");
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
}

/** The buffer's codes as stored on the device (the scanned list draws only the rows near the view), of `run` only. */
async function buffered(page: Page, run: readonly string[]): Promise<string[]> {
  const stored = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("kalvo-state");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("holders").objectStore("holders");
          const keys = all.getAllKeys();
          const values = all.getAll();
          values.onsuccess = () => {
            const codes: string[] = [];
            keys.result.forEach((k, i) => {
              if (!/^TempOrderBloc(@|$)/.test(String(k))) return;
              const orders = (values.result[i] as { orders?: { orderCode?: string }[] }).orders ?? [];
              for (const o of orders) codes.push(o.orderCode ?? "");
            });
            resolve(codes);
          };
        };
      }),
  );
  // a code of neither run is a misread: it counts against the run that was on
  return stored.filter((c) => run.includes(c) || !codes.includes(c));
}

function verdict(name: string, recorded: string[], seconds: number, run: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const c of recorded) counts.set(c, (counts.get(c) ?? 0) + 1);
  const twice = [...counts.values()].filter((n) => n > 1).length;
  const wrong = recorded.filter((c) => !run.includes(c)).length;
  const missed = run.filter((c) => !counts.has(c)).length;
  const perMinute = (counts.size / seconds) * 60;
  return `${name.padEnd(10)} ${String(counts.size).padStart(3)} / ${N} recorded in ${seconds.toFixed(1)} s = ${perMinute.toFixed(1)} parcels/min; recorded twice ${twice}, missed ${missed}, wrong ${wrong}`;
}

const [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(camera))]);
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.locator('.app-page[data-path="/app/onboarding"]').waitFor();
  await page.reload();
  await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
  await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByRole("tab", { name: "QR" }).click();

  // The tap flow, hands-free off (the default).
  await openCamera(page);
  const tapStart = performance.now();
  for (let i = 0; i < N; i++) {
    await shown(page).getByRole("button", { name: "Chụp ảnh" }).click();
    await shown(page).getByText(tapCodes[i], { exact: true }).waitFor();
    if (i + 1 < N) copyFileSync(stills[i + 1], camera);
    await shown(page).getByRole("button", { name: "Quét tiếp" }).click();
    await page.locator(".app-page:not([hidden])[data-path='/scan/camera']").waitFor();
  }
  const tapSeconds = (performance.now() - tapStart) / 1000;
  const tapped = await buffered(page, tapCodes);
  await shown(page).getByRole("button", { name: "Đóng" }).click();

  // Hands-free: switched on at the camera (kept on the device), then the camera opened on the video.
  await openCamera(page);
  await shown(page).getByRole("button", { name: "Tự động chụp và lưu" }).click();
  await shown(page).getByRole("button", { name: "Đóng" }).click();
  copyFileSync(video, camera);
  await openCamera(page);
  const autoStart = performance.now();
  const videoSeconds = N * (IN_VIEW_S + MOVE_S);
  const saved: string[] = [];
  const savedAt: number[] = [];
  let lastSaved = autoStart;
  let waiting: { code: string | null; since: number } | null = null;
  let previous = { path: "/scan/camera", code: null as string | null };
  while (performance.now() - autoStart < (videoSeconds + 8) * 1000 && saved.length < N) {
    const now = await onTop(page);
    const t = performance.now();
    if (previous.path === "/scan/detail" && now.path === "/scan/camera" && previous.code) {
      saved.push(previous.code);
      savedAt.push(t);
      lastSaved = t;
      waiting = null;
    }
    if (now.path === "/scan/detail") {
      if (!waiting || waiting.code !== now.code) waiting = { code: now.code, since: t };
      // a countdown lasts 2 s; a page still there after 8 s waits for the user
      if (t - waiting.since > 8000) break;
    }
    previous = now;
    await page.waitForTimeout(40);
  }
  const stuck = (await onTop(page)).path === "/scan/detail";
  if (stuck) {
    await shown(page).getByRole("button", { name: "Quay lại" }).click();
    await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Huỷ" }).click();
  }
  const autoSeconds = (lastSaved - autoStart) / 1000;
  const auto = (await buffered(page, autoCodes)).filter((c) => !tapCodes.includes(c));

  console.log(
    `${N} labels a run (seeds ${SEED} and ${SEED + 1}), 640x480 fake camera at ${FPS} fps; hands-free video ${IN_VIEW_S} s in view + ${MOVE_S} s sweep each (${videoSeconds.toFixed(1)} s)`,
  );
  console.log(verdict("tap flow", tapped, tapSeconds, tapCodes));
  console.log(
    `${verdict("hands-free", auto, autoSeconds, autoCodes)}${stuck ? " (ended on a detail page waiting for the user)" : ""}`,
  );
  const order = saved.map((c) => autoCodes.indexOf(c));
  // the video starts with the camera: a label's time in it, from the camera's start, is when it came into view
  const lags = saved
    .map((c, i) => (savedAt[i] - autoStart) / 1000 - entered[autoCodes.indexOf(c)])
    .sort((a, b) => a - b);
  if (lags.length > 0)
    console.log(
      `hands-free: label in view -> saved, median ${lags[Math.floor(lags.length / 2)].toFixed(2)} s, worst ${lags[lags.length - 1].toFixed(2)} s`,
    );
  console.log(
    `hands-free: ${saved.length} detail pages closed by themselves, in the video's order: ${order.every((v, i) => i === 0 || v > order[i - 1])}`,
  );
} finally {
  await browser.close();
  await stack.close();
  rmSync(dir, { recursive: true, force: true });
}
