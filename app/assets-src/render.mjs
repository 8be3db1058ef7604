// Renders Kalvo's pictures and icons into app/public.
//   node app/assets-src/render.mjs             write icons, render every PNG
//   node app/assets-src/render.mjs --preview D also write contact sheets of the icons into folder D
//   node app/assets-src/render.mjs --only a,b  render only the pictures whose source starts with a or b
// Pictures are drawn as SVG beside this script at their on-screen (1x) size and rendered at 2x
// with headless Chromium (playwright-core). CHROMIUM_PATH overrides /usr/bin/chromium.
// When `pngquant` is on the PATH the PNGs are also palette-reduced; without it they are kept as rendered.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { ICONS, ORANGE } from "./icons.mjs";

/**
 * Sources are found beside the script and output goes to ../public, so the command works from any
 * current folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const pub = resolve(here, "../public");

/** SVG source → PNG in public, with its pixel size (the SVG is drawn at half of it). */
const PICTURES = [
  ["img_auth_feature", 750, 420],
  ["img_bg_card_stat", 686, 300],
  ["img_default_avatar", 256, 256],
  ["img_empty", 400, 300],
  ["img_error", 480, 300],
  ["img_success", 480, 300],
  ["img_sign_up_question", 480, 300],
  ["img_onboarding_1", 640, 640],
  ["img_onboarding_2", 640, 640],
  ["img_onboarding_3", 640, 640],
  ["img_order", 160, 160],
  ["img_platform", 160, 160],
  ["img_post_office", 160, 160],
  ["img_receipt", 160, 160],
  ["img_scan_new", 240, 240],
  ["img_scan_return", 240, 240],
  ["img_scan_cancel", 240, 240],
  ["img_scan_page", 686, 360],
  ["img_shipper", 160, 160],
  ["img_shopee", 160, 160],
  ["img_tik_tok", 160, 160],
  ["img_upload", 240, 180],
].map(([name, width, height]) => ({
  src: `${name}.svg`,
  out: `assets/images/${name}.png`,
  width,
  height,
}));

/** Pictures on the first screens, also written as WebP (smaller; what those screens load). */
const WEBP = new Set(["img_auth_feature", "img_onboarding_1", "img_onboarding_2", "img_onboarding_3"]);

/**
 * Uses the same job shape as PICTURES, so both lists go through one loop. One drawing gives the
 * 192 and 512 icons; the maskable icon has its own source. All the sources start with pwa_icon, so
 * "--only pwa_icon" renders the whole set.
 */
const PWA = [
  { src: "pwa_icon.svg", out: "icons/icon-192.png", width: 192, height: 192 },
  { src: "pwa_icon.svg", out: "icons/icon-512.png", width: 512, height: 512 },
  { src: "pwa_icon_maskable.svg", out: "icons/icon-maskable-512.png", width: 512, height: 512 },
];

/**
 * Needs no browser, as the icons are already finished SVG text. It runs on every call, including
 * one with --only, which limits the pictures alone.
 */
function writeIcons() {
  const dir = join(pub, "assets/icons");
  mkdirSync(dir, { recursive: true });
  // Each key of ICONS becomes a file name, so renaming a key renames the file the app has to load.
  // The folder is not emptied first, and a file under a former name stays there.
  for (const [name, svg] of Object.entries(ICONS)) writeFileSync(join(dir, `${name}.svg`), svg);
  mkdirSync(join(pub, "icons"), { recursive: true });
  // The favicon is the SVG source of the PWA icon copied as it is, so it stays sharp at any size.
  copyFileSync(join(here, "pwa_icon.svg"), join(pub, "icons/favicon.svg"));
  console.log(`icons: ${Object.keys(ICONS).length} + favicon.svg`);
}

/**
 * The extra css comes after the base rules, so a sheet's "body" rule can replace the transparent
 * background with white, while pictures keep the transparency.
 */
const page = (body, css = "") =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}${css}</style></head><body>${body}</body></html>`;

/**
 * The scale must equal the deviceScaleFactor of the page passed in. Sizes are given in output
 * pixels: 750 x 420 at scale 2 is laid out as 375 x 210 CSS pixels and captured as 750 x 420
 * again.
 */
async function renderPng(browserPage, { src, out, width, height }, scale) {
  const svg = readFileSync(join(here, src), "utf8");
  // Viewport sizes must be whole numbers, so an odd width is rounded up here, while the CSS below
  // keeps the exact half.
  await browserPage.setViewportSize({ width: Math.ceil(width / scale), height: Math.ceil(height / scale) });
  // Both the wrapper and the SVG are forced to the target size, whatever size the SVG states.
  // display:block removes the line gap that an inline SVG leaves below itself.
  await browserPage.setContent(
    page(
      `<div id="art">${svg}</div>`,
      `#art,#art>svg{display:block;width:${width / scale}px;height:${height / scale}px}`,
    ),
  );
  const file = join(pub, out);
  mkdirSync(dirname(file), { recursive: true });
  // Captures the wrapper alone, and omitBackground drops the browser's white page so that
  // transparent parts stay transparent in the PNG.
  await browserPage.locator("#art").screenshot({ path: file, omitBackground: true });
  return file;
}

function hasPngquant() {
  // When the program is missing, spawnSync does not throw but returns a null status, so the
  // comparison gives false and the PNGs stay as rendered.
  return spawnSync("pngquant", ["--version"], { stdio: "ignore" }).status === 0;
}

async function writeContactSheets(browser, dir) {
  mkdirSync(dir, { recursive: true });
  const cells = (bg) =>
    Object.entries(ICONS)
      .map(
        ([name, svg]) =>
          `<figure style="background:${bg(name)}"><div>${svg}</div><figcaption>${name.replace("ic_", "")}</figcaption></figure>`,
      )
      .join("");
  // The text "72px;height:72px" is searched for below to make the small sheet, so the two places
  // must change together.
  const css =
    "body{display:flex;flex-wrap:wrap;gap:6px;padding:8px;width:1180px;font:11px sans-serif;background:#fff}" +
    "figure{margin:0;width:110px;height:120px;border:1px solid #eee;display:flex;flex-direction:column;align-items:center;justify-content:center}" +
    "figure svg{width:72px;height:72px}figcaption{margin-top:4px;color:#555}";
  // Icons drawn in white with no backing of their own get an orange cell, as they could not be
  // seen on white.
  const light = (name) => (/scan_qr|flash/.test(name) ? ORANGE : "#fff");
  // A scale factor of 1 makes the 24 px sheet show the icons at exactly 24 device pixels, where
  // blurred or crowded strokes become visible.
  const p = await browser.newPage({ viewport: { width: 1200, height: 400 }, deviceScaleFactor: 1 });
  await p.setContent(page(cells(light), css));
  await p.screenshot({ path: join(dir, "icons-sheet.png"), fullPage: true });
  await p.setContent(page(cells(light), css.replace("72px;height:72px", "24px;height:24px")));
  await p.screenshot({ path: join(dir, "icons-sheet-1x.png"), fullPage: true });
  // Reads what is on disk, so after a run with --only the sheet also holds pictures from earlier
  // runs, and those not rendered yet are left out. Images are embedded as data URLs, so the page
  // loads no files. Widths are capped at 560: a 750 px picture is shrunk, a 160 px one is shown in
  // full.
  const shots = [...PICTURES, ...PWA]
    .filter(({ out }) => existsSync(join(pub, out)))
    .map(
      ({ out, width }) =>
        `<figure><img src="data:image/png;base64,${readFileSync(join(pub, out)).toString("base64")}" style="width:${Math.min(width, 560)}px"><figcaption>${out}</figcaption></figure>`,
    )
    .join("");
  // The checkered cell background makes the transparent parts of a picture visible.
  await p.setContent(
    page(
      shots,
      "body{display:flex;flex-wrap:wrap;gap:8px;padding:8px;width:1180px;font:11px sans-serif;background:#fff}" +
        "figure{margin:0;display:flex;flex-direction:column;align-items:center;padding:6px;border:1px solid #eee;" +
        "background:repeating-conic-gradient(#f3f3f3 0 25%,#fff 0 50%) 0 0/16px 16px}",
    ),
  );
  await p.screenshot({ path: join(dir, "pictures-sheet.png"), fullPage: true });
  await p.close();
}

async function main() {
  const previewAt = process.argv.indexOf("--preview");
  // Comes before the browser starts, so the icons are written even if Chromium cannot be launched.
  writeIcons();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
  });
  try {
    const quant = hasPngquant();
    const scale = 2;
    const p = await browser.newPage({ deviceScaleFactor: scale });
    const onlyAt = process.argv.indexOf("--only");
    // indexOf gives -1 when the option is absent, and a real option can never be at 0, where argv
    // holds the path of node.
    const only = onlyAt > 0 ? process.argv[onlyAt + 1].split(",") : null;
    // Matches by prefix: "img_onboarding" selects three pictures, "img_scan" four.
    const jobs = [...PICTURES, ...PWA].filter((j) => !only || only.some((n) => j.src.startsWith(n)));
    // Jobs run one at a time because they share one page, whose viewport and content each job
    // replaces.
    for (const job of jobs) {
      const file = await renderPng(p, job, scale);
      if (quant) {
        // Reads and writes the same file, hence --force. The result is not checked: if pngquant
        // cannot reach the lowest quality or would make the file larger, it writes nothing and the
        // rendered PNG stays.
        spawnSync("pngquant", [
          "--quality=85-99",
          "--speed=1",
          "--strip",
          "--force",
          "--skip-if-larger",
          "--output",
          file,
          file,
        ]);
      }
      console.log(`${job.out.padEnd(44)} ${(statSync(file).size / 1024).toFixed(1)} KB`);
      if (WEBP.has(job.src.replace(/\.svg$/, ""))) {
        const webp = file.replace(/\.png$/, ".webp");
        // Lossless from the final PNG: the palette-reduced picture, a fifth smaller.
        await sharp(file).webp({ lossless: true, effort: 6 }).toFile(webp);
        console.log(
          `${job.out.replace(/\.png$/, ".webp").padEnd(44)} ${(statSync(webp).size / 1024).toFixed(1)} KB`,
        );
      }
    }
    await p.close();
    // Runs after the loop so the picture sheet shows the files just rendered. With no folder after
    // --preview, the one under /tmp is used.
    if (previewAt > 0)
      await writeContactSheets(browser, resolve(process.argv[previewAt + 1] || "/tmp/kalvo-preview"));
  } finally {
    await browser.close();
  }
}

await main();
