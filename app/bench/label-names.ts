// The web parcel detector in headless Chromium: time per photo and what it names,
// on label photos drawn here (or a folder of them with --labels=DIR, where an
// optional truth.json maps file names to {"provider": cls|null, "platform": cls|null}).
//   npm run bench:label-names -w app [-- --labels=DIR] [-- --no-build]
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { launchBrowser } from "../../test-support/chromium";
import { buildBenchPage, serveBench } from "./bench-static";
import type { LabelFigures } from "./label-names-page";

const here = fileURLToPath(new URL(".", import.meta.url));
const distDir = join(here, "dist-label-names");
const args = process.argv.slice(2);
/**
 * 9 is the length of "--labels=", so the slice leaves just the folder. Without the flag this is
 * undefined and the run draws its own labels.
 */
const given = args.find((a) => a.startsWith("--labels="))?.slice(9);

buildBenchPage("bench/vite.label-names.config.ts", join(distDir, "label-names.html"), args);

/**
 * Keyed by file name. A null provider means a courier outside the classes, a null platform means
 * none to be found; a picture with no entry at all is timed but not scored.
 */
type Truth = Record<string, { provider: number | null; platform: number | null }>;

/** A few labels drawn with a system font: header with the courier, platform in a corner. */
async function drawnLabels(dir: string): Promise<Truth> {
  // Each row holds file name, header text, courier class, corner text and platform class. The
  // texts go into the SVG unescaped, which is why J&T is written with an entity.
  const cases: Array<[string, string, number, string | null, number | null]> = [
    ["jt-shopee", "J&amp;T EXPRESS", 0, "Shopee", 2],
    ["spx", "SPX EXPRESS", 3, null, null],
    ["ghn-tiktok", "GHN EXPRESS", 5, "TikTok Shop", 1],
    ["ghtk", "GHTK", 6, null, null],
    ["ninja-shopee", "NINJA VAN", 4, "Shopee", 2],
    ["vnpost", "VNPOST", 8, null, null],
    ["lazada", "LAZADA EXPRESS", 7, null, null],
  ];
  const truth: Truth = {};
  for (const [name, courier, provider, platform, platformCls] of cases) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1440">
      <rect width="1920" height="1440" fill="#a57b4f"/>
      <rect x="360" y="150" width="1200" height="1140" fill="#fff"/>
      <rect x="400" y="190" width="1120" height="130" fill="#111"/>
      <text x="440" y="285" font-family="DejaVu Sans" font-weight="bold" font-size="76" fill="#fff">${courier}</text>
      ${platform ? `<text x="1180" y="420" font-family="DejaVu Sans" font-weight="bold" font-size="58" fill="#111">${platform}</text>` : ""}
      <text x="420" y="520" font-family="DejaVu Sans" font-size="38" fill="#111">Người nhận: Nguyễn Văn An 0901 234 567</text>
      <text x="420" y="580" font-family="DejaVu Sans" font-size="38" fill="#111">12 Lê Lợi, Quận 1, Hồ Chí Minh</text>
      <rect x="460" y="700" width="1000" height="300" fill="#222"/>
    </svg>`;
    await sharp(Buffer.from(svg))
      .jpeg({ quality: 80 })
      .toFile(join(dir, `${name}.jpg`));
    // The key has to equal the name readdirSync gives back later, extension included, or the
    // picture drops out of the scores.
    truth[`${name}.jpg`] = { provider, platform: platformCls };
  }
  return truth;
}

/**
 * Made even when a folder is given, so the cleanup at the end can remove it in both cases without
 * touching the given folder.
 */
const work = mkdtempSync(join(tmpdir(), "kalvo-label-names-"));
const labelsDir = given ? resolve(given) : work;
/** The detector's classes by the names the label-photo generator writes in its truth.json. */
const CLASS_OF: Record<string, number> = {
  "J&T Express": 0,
  TikTok: 1,
  Shopee: 2,
  "SPX Express": 3,
  "Ninja Van": 4,
  "Giao Hàng Nhanh": 5,
  "Giao hàng tiết kiệm": 6,
  Lazada: 7,
  "Vietnam Post": 8,
};

/**
 * Accepts two forms: an object already in the shape of Truth, which is returned without checks,
 * and the generator's array, which is converted entry by entry.
 */
function readTruth(file: string): Truth {
  const raw = JSON.parse(readFileSync(file, "utf8")) as unknown;
  if (!Array.isArray(raw)) return raw as Truth;
  // the generator's form: [{file, provider, platformPrinted, ...}]
  const out: Truth = {};
  for (const e of raw as Array<{
    file: string;
    provider: string;
    platformPrinted: string;
    platform: string;
  }>) {
    // A courier missing from CLASS_OF, such as "Viettel Post", becomes null, and so does the empty
    // provider of a photo without a label. Any courier named on such a photo then counts in
    // provWrongNone.
    out[e.file] = {
      provider: CLASS_OF[e.provider] ?? null,
      // only the two platforms the detector has classes for (a Lazada label's "Lazada" names the courier)
      platform:
        e.platformPrinted && (e.platform === "Shopee" || e.platform === "TikTok")
          ? CLASS_OF[e.platform]
          : null,
    };
  }
  return out;
}

/**
 * A given folder without truth.json yields an empty record: times and names are still printed,
 * while the totals stay 0 and the score lines are left out.
 */
const truth: Truth = given
  ? existsSync(join(labelsDir, "truth.json"))
    ? readTruth(join(labelsDir, "truth.json"))
    : {}
  : await drawnLabels(work);
if (!given) writeFileSync(join(work, "truth.json"), JSON.stringify(truth));
/**
 * The filter keeps truth.json out of the list. The order fixed here matters, because results are
 * matched to names by index further down.
 */
const pictures = readdirSync(labelsDir)
  .filter((f) => /\.(jpe?g|png)$/i.test(f))
  .sort();

const { origin, server } = await serveBench({
  dist: distDir,
  index: "label-names.html",
  folders: { "/labels/": labelsDir },
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // The listeners are attached before goto, so requests made while the page loads are counted too.
  // blob: and data: URLs are skipped, as they reach no other origin.
  const foreign: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(origin) && !/^(blob|data):/.test(r.url())) foreign.push(r.url());
  });
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${origin}/`);
  // The page sets this title as its last statement, after window.kalvoLabelNames exists, so
  // evaluate cannot run too early.
  await page.waitForFunction(() => document.title === "ready");
  const started = Date.now();
  // run handles the URLs one after another and returns one entry for each in the same order.
  // Encoding lets file names with spaces, # or ? survive as a path.
  const figures = (await page.evaluate(
    (urls) => window.kalvoLabelNames.run(urls),
    pictures.map((p) => `/labels/${encodeURIComponent(p)}`),
  )) as LabelFigures[];
  // Wall time also covers fetching and any conversion to JPEG; the ms of each photo covers the
  // detector call alone.
  const wall = Date.now() - started;
  let provRight = 0;
  let provTotal = 0;
  let platRight = 0;
  let platTotal = 0;
  let platWrong = 0;
  let provWrongNone = 0;
  let provWrong = 0;
  for (const [i, f] of figures.entries()) {
    const name = pictures[i];
    const found = JSON.parse(f.result) as Array<{ cls: number }>;
    // Classes 1 and 2 are platforms, the rest couriers, and the first hit of each sort counts.
    // [{cls:2},{cls:0}] gives platform 2 and provider 0; the ?? keeps that 0, which || would turn
    // into null.
    const provider = found.find((e) => e.cls !== 1 && e.cls !== 2)?.cls ?? null;
    const platform = found.find((e) => e.cls === 1 || e.cls === 2)?.cls ?? null;
    const t = truth[name];
    if (t && t.provider === null && provider !== null) provWrongNone++;
    if (t) {
      if (t.provider !== null) {
        // A miss (null) lowers the share of right answers but is not counted in provWrong, which
        // holds only labels given a different courier.
        provTotal++;
        if (provider === t.provider) provRight++;
        else if (provider !== null) provWrong++;
      }
      if (t.platform !== null) {
        platTotal++;
        if (platform === t.platform) platRight++;
      } else if (platform !== null) platWrong++;
    }
    if (args.includes("--each") || figures.length <= 20)
      console.log(
        `${name.padEnd(28)} ${f.ms.toFixed(0).padStart(6)} ms  provider ${provider ?? "-"}  platform ${platform ?? "-"}${t ? `  (truth ${t.provider ?? "-"} / ${t.platform ?? "-"})` : ""}`,
      );
  }
  const times = figures.map((f) => f.ms).sort((a, b) => a - b);
  // Takes the value at floor(p × n), held to the last index. With 7 photos the median is index 3
  // and p90 is index 6, the slowest; with none the result is 0.
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  console.log(
    `Chromium ${browser.version()}: ${figures.length} photos in ${wall} ms; per photo median ${q(0.5).toFixed(0)} ms, p90 ${q(0.9).toFixed(0)} ms, first ${figures[0]?.ms.toFixed(0)} ms (engine loading included)`,
  );
  // Skipped when nothing was scored, which also avoids dividing by zero.
  if (provTotal)
    console.log(
      `courier named right: ${provRight}/${provTotal} (${((100 * provRight) / provTotal).toFixed(1)} %), another courier named on ${provWrong}; a courier named on labels of a courier outside the classes: ${provWrongNone}`,
    );
  if (platTotal)
    console.log(
      `platform named right: ${platRight}/${platTotal} (${((100 * platRight) / platTotal).toFixed(1)} %); platform named where none is printed: ${platWrong}`,
    );
  console.log(`requests to other origins: ${foreign.length ? foreign.join(", ") : "none"}`);
  // Sets the exit code instead of calling process.exit, so the finally block still closes the
  // browser and server and removes the temporary folder.
  if (foreign.length) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}
