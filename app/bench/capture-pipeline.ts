// The capture pipeline in headless Chromium with the app's real web
// implementations: barcode read and JPEG compression (quality 80, minimum
// 1920x1080) on label pictures made here, plus the camera on Chromium's fake
// device fed with a label video, and the file store on the real OPFS.
//   npm run bench:capture -w app [-- --runs=20] [-- --no-build]
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { fakeCameraArgs, launchBrowser } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { buildBenchPage, serveBench } from "./bench-static";
import { PHOTO_SET_DIR } from "./photo-set";
import type { BENCH_CODE as BenchCode, PictureFigures } from "./pipeline";

/**
 * The page's constant is imported as a type, so its module is not loaded in Node. If that type is
 * the literal string, the compiler rejects a value here that differs from it.
 */
const CODE: typeof BenchCode = "SPXVN0123456789";
const here = fileURLToPath(new URL(".", import.meta.url));
const distDir = join(here, "dist");
const args = process.argv.slice(2);
const runs = Number(args.find((a) => a.startsWith("--runs="))?.slice(7) ?? 20);

// This has to finish before the site is served, because the server reads the built files from
// `distDir`. A failed build ends the process here.
buildBenchPage("bench/vite.bench.config.ts", join(distDir, "pipeline.html"), args);

const photo = join(PHOTO_SET_DIR, "ups-synthetic-labels", "IMG_8747.JPG");

// The bench page and, at /photo.jpg, one phone photo of the shared set (read in place).
const { origin, server } = await serveBench({
  dist: distDir,
  index: "pipeline.html",
  files: { "/photo.jpg": photo },
});

/**
 * The video goes to a fresh temporary folder, which the `finally` below removes. It must be
 * written before the launch, since the browser's arguments name the file.
 */
const work = mkdtempSync(join(tmpdir(), "kalvo-bench-"));
const video = join(work, "label.y4m");
writeY4m(renderLabelRgba(CODE, 1920, 1080), video);

const browser = await launchBrowser(fakeCameraArgs(video));
/**
 * Sorts a copy and picks the element at floor(q × n), held to the last index: 20 values at 0.5
 * give index 10, the eleventh smallest. The list must not be empty.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
/**
 * Median and worst as whole milliseconds, each padded to six characters to keep the columns
 * aligned.
 */
const fmt = (xs: number[]) =>
  `${quantile(xs, 0.5).toFixed(0).padStart(6)} ${Math.max(...xs)
    .toFixed(0)
    .padStart(6)}`;

try {
  const page = await browser.newPage();
  const foreign: string[] = [];
  // The listeners are attached before `goto`, so they see the page's first requests too. blob: and
  // data: URLs carry content from within the browser and don't count as foreign.
  page.on("request", (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith("blob:") && !r.url().startsWith("data:"))
      foreign.push(r.url());
  });
  const wasm: string[] = [];
  // The content type is recorded because streaming compilation of WebAssembly accepts nothing but
  // application/wasm.
  page.on("response", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(`${r.url()} ${r.status()} ${r.headers()["content-type"]}`);
  });
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${origin}/`);
  // The page reports through its title that it is ready; the calls on `window.kalvoBench` below
  // wait for that.
  await page.waitForFunction(() => document.title === "ready");

  const version = browser.version();
  console.log(`Capture pipeline in headless Chromium ${version}, ${runs} runs each (median / worst ms)`);
  // The photo set may be absent on this machine; the page then gets null in place of the photo's
  // path.
  const pics = (await page.evaluate(
    ([n, withPhoto]) => window.kalvoBench.pictures(n, withPhoto ? "/photo.jpg" : null),
    [runs, existsSync(photo)] as const,
  )) as PictureFigures[];
  console.log(
    `${"picture".padEnd(32)}${"jpeg kB".padStart(8)}${"1st read".padStart(9)}  ${"read med  worst".padStart(13)}  ${"compress med worst".padStart(13)}  compressed  first code`,
  );
  for (const p of pics) {
    console.log(
      `${p.picture.padEnd(32)}${(p.jpegBytes / 1024).toFixed(0).padStart(8)}${p.firstReadMs.toFixed(0).padStart(9)}  ${fmt(p.read)}  ${fmt(p.compress)}  ${`${p.compressedSize} ${(p.compressedBytes / 1024).toFixed(0)} kB`.padEnd(10)}  ${p.texts[0] ?? "(none)"}`,
    );
  }

  const cam = await page.evaluate((n) => window.kalvoBench.camera(n), runs);
  console.log(
    `camera: listed before permission ${JSON.stringify(cam.before)}, after ${JSON.stringify(cam.after.map((c) => `${c.label} (${c.lensDirection})`))}`,
  );
  console.log(
    `camera: opened in ${cam.initMs.toFixed(0)} ms, preview ${cam.previewSize?.width}x${cam.previewSize?.height}, torch ${cam.hasFlash}; second tap during a capture: ${cam.secondTap}`,
  );
  console.log(`camera: still capture by ${cam.stillCapture}`);
  console.log(
    `camera: takePicture median / worst ${fmt(cam.take)} ms → ${cam.photo} ${cam.photoType} ${(cam.photoBytes / 1024).toFixed(0)} kB at ${cam.path}; ${cam.stored} files stored; code read from the capture: ${cam.code}`,
  );

  const store = await page.evaluate(() => window.kalvoBench.fileStore());
  // A check passes on exactly `true`; another value is printed as its failure. The answer of
  // `requestPersistence` is shown but not judged, hence the "- 1" in both counts: 12 entries with
  // 2 failures print 9/11.
  const failed = Object.entries(store).filter(([k, v]) => v !== true && k !== "requestPersistence");
  console.log(
    `file store on OPFS: ${Object.keys(store).length - 1 - failed.length}/${Object.keys(store).length - 1} checks passed; requestPersistence() → ${store.requestPersistence}`,
  );
  for (const [k, v] of failed) console.log(`  FAILED ${k}: ${v}`);
  console.log(
    `wasm: ${wasm.join(", ") || "(not loaded)"}; requests to other origins: ${foreign.length ? foreign.join(", ") : "none"}`,
  );
  // Setting `exitCode` rather than calling `process.exit` lets the `finally` block run. A failed
  // store check, a request to another origin or a wrong code from the camera makes the bench fail.
  if (failed.length || foreign.length || cam.code !== CODE) process.exitCode = 1;
} finally {
  // The browser goes first, as it is the one using both the server and the video file that are
  // removed next.
  await browser.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}
