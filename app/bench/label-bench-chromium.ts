// The label benchmark in headless Chromium, where the app's reader really
// runs: per condition, right / wrong / none and median / p95 ms for plain
// zxing-wasm, today's passes (first result) and the capture analysis (reading,
// compression and detector: the whole analysis the detail page waits for).
// Times include decoding the JPEG in the browser.
// Then, among the labels whose code was read, the courier and the platform the
// analysis names (the detector, then the code's shape), and the detector's own
// figures and time per photo.
//   npm run bench:labels:chromium -w app -- [--set=DIR] [--limit=N] [--files=001,017] [--no-hint] [--no-build]
// (--no-hint: the detector is not told where the tracking code is)
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "../../test-support/chromium";
import { buildBenchPage, serveBench } from "./bench-static";
import { type Cell, CONDITION_ORDER, conditionsOf, outcome, printTable, tally } from "./label-bench";
import type { TruthEntry } from "./label-photos/generate";
import type { LabelRun } from "./labels-page";

const here = fileURLToPath(new URL(".", import.meta.url));
const distDir = join(here, "dist");
const args = process.argv.slice(2);
/**
 * The 3 covers the two dashes and the equals sign: for "set", six characters are dropped from
 * "--set=DIR". An option that was not given yields undefined, which the fallbacks below rely on.
 */
const arg = (n: string) => args.find((a) => a.startsWith(`--${n}=`))?.slice(n.length + 3);
/**
 * npm sets INIT_CWD to the folder the command was typed in, so a relative --set is resolved from
 * there and not from the workspace npm switches to.
 */
const setDir = resolve(process.env.INIT_CWD ?? process.cwd(), arg("set") ?? join(here, "label-photos/out/B"));
const limit = Number(arg("limit") ?? Infinity);
const only = arg("files")
  ?.split(",")
  .map((f) => (f.endsWith(".jpg") ? f : `${f}.jpg`));

// Checked before the page is built and the browser started, so a missing set ends the run at once.
if (!existsSync(join(setDir, "truth.json"))) {
  console.error(`No label set at ${setDir}: npm run labels:generate -w app -- --seed=B`);
  process.exit(1);
}
buildBenchPage("bench/vite.bench.config.ts", join(distDir, "labels.html"), args);

/**
 * A group with no labels prints "-" instead of dividing by zero.
 */
const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(0)}%` : "-");

/** The platform class the detector's answer names, as the detail page reads it. */
function detectorPlatform(result: string): string {
  // If several entries name a platform, the last one wins; with none the answer stays an empty
  // string, which callers count as no name.
  let named = "";
  for (const e of JSON.parse(result) as { cls?: number }[]) {
    if (e.cls === 1) named = "TikTok";
    if (e.cls === 2) named = "Shopee";
  }
  return named;
}

const describe = (t: TruthEntry) => {
  const c = t.conditions;
  return `${c.width}x${c.height} ${c.angle}° persp ${c.perspective}${c.blur ? " blur" : ""}${c.glare ? " glare" : ""} ${c.light}`;
};

const { origin, server } = await serveBench({
  dist: distDir,
  index: "labels.html",
  folders: { "/photos/": setDir },
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // Collects requests that leave the bench server, for the last line of the report. The listener
  // is attached before the page is opened, so its first loads are covered too; blob and data URLs
  // are exempt because they need no network.
  const foreign: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith("blob:") && !r.url().startsWith("data:"))
      foreign.push(r.url());
  });
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${origin}/labels.html${args.includes("--no-hint") ? "?nohint" : ""}`);
  // The page signals through its title that it is ready; window.kalvoLabels is called only after
  // that.
  await page.waitForFunction(() => document.title === "ready");
  // The file filter comes before the limit, so --limit=5 means the first five of the chosen files.
  const truth = (JSON.parse(readFileSync(join(setDir, "truth.json"), "utf8")) as TruthEntry[])
    .filter((t) => !only || only.includes(t.file))
    .slice(0, limit);
  const names = ["plain zxing", "today's passes", "capture analysis"];
  const cells = new Map<string, Map<string, Cell>>();
  let providerRight = 0;
  let providerRead = 0;
  let providerWrong = 0;
  const platform = { right: 0, wrong: 0, none: 0, printed: 0, unprinted: 0, namedUnprinted: 0 };
  const alone = { right: 0, wrong: 0, printed: 0, namedUnprinted: 0 };
  const detectorMs: number[] = [];
  const slow: string[] = [];
  const misses: string[] = [];
  const wrong: string[] = [];
  // one warm-up run: the first read compiles the decoder
  if (truth[0]) await page.evaluate((u) => window.kalvoLabels.run(u), `/photos/${truth[0].file}`);
  // Photos run one after another, each awaited, so the readings do not compete for the processor
  // and distort each other's times.
  for (const t of truth) {
    const r = (await page.evaluate((u) => window.kalvoLabels.run(u), `/photos/${t.file}`)) as LabelRun;
    const conds = conditionsOf(t);
    tally(cells, conds, names[0], outcome(t.tracking, r.plain.code), r.plain.ms);
    tally(cells, conds, names[1], outcome(t.tracking, r.passes.code), r.passes.ms);
    const o = outcome(t.tracking, r.reader.code);
    tally(cells, conds, names[2], o, r.reader.ms);
    if (o === "wrong") wrong.push(`  ${t.file}: ${r.reader.code} (truth ${t.tracking})`);
    // These figures cover each label with a detector answer, whether or not its code was read. The
    // counts in the block further down need a correctly read code, so the two sets of totals have
    // different bases.
    if (r.detector) {
      detectorMs.push(r.detector.ms);
      if (r.detector.ms > 3000)
        slow.push(`  ${t.file}: ${Math.round(r.detector.ms)} ms (${describe(t)}) ${r.detector.result}`);
      const named = detectorPlatform(r.detector.result);
      if (t.platform) {
        alone.printed++;
        if (named === t.platform) alone.right++;
        else if (named) alone.wrong++;
      } else if (named) alone.namedUnprinted++;
    }
    if (o === "right" && t.tracking) {
      providerRead++;
      // One courier is expected to come back as an empty string, so for its labels any name counts
      // as wrong. For the others an empty answer is a miss but not a wrong name.
      const expected = t.provider === "Viettel Post" ? "" : t.provider;
      if (r.reader.provider === expected) providerRight++;
      else {
        // Only wrong names are counted here. The report gets the unnamed ones by subtraction: 50
        // read, 45 right and 2 wrong leave 3 with none.
        if (r.reader.provider !== "") providerWrong++;
        misses.push(
          `  ${t.file}: courier ${r.reader.provider || "none"} (${t.provider}, code ${t.tracking}) detector ${r.detector?.result ?? "-"}`,
        );
      }
      if (t.platform) {
        // Each printed platform adds to exactly one of right, wrong or none, so those three sum to
        // printed.
        platform.printed++;
        if (r.reader.platform === t.platform) platform.right++;
        else {
          if (r.reader.platform) platform.wrong++;
          else platform.none++;
          misses.push(
            `  ${t.file}: ${r.reader.platform || "none"} (printed "${t.platformPrinted}", ${t.provider}, ${describe(t)}) detector ${r.detector?.result ?? "-"}`,
          );
        }
      } else {
        // Labels without a printed platform are kept apart, since any name given for them is a
        // false one.
        platform.unprinted++;
        if (r.reader.platform) {
          platform.namedUnprinted++;
          misses.push(`  ${t.file}: ${r.reader.platform} named, none printed (${t.provider})`);
        }
      }
    }
  }
  printTable(
    `Label photos ${setDir} (${truth.length}) in headless Chromium ${browser.version()}; time includes decoding the JPEG`,
    names,
    cells,
    CONDITION_ORDER,
  );
  console.log(
    `\ncapture analysis: provider right on ${providerRead ? ((100 * providerRight) / providerRead).toFixed(0) : "-"}% (${providerRight}/${providerRead}) of the labels whose code was read (Viettel Post has no detector class: "" is right)`,
  );
  console.log(
    `capture analysis: courier wrong on ${providerWrong}, none on ${providerRead - providerRight - providerWrong} of those`,
  );
  console.log(
    `capture analysis: platform right on ${pct(platform.right, platform.printed)} (${platform.right}/${platform.printed}) of the labels read that print one, wrong ${platform.wrong}, none ${platform.none}; named where none is printed: ${platform.namedUnprinted}/${platform.unprinted}`,
  );
  console.log(
    `detector alone (every label it was asked about): platform right ${pct(alone.right, alone.printed)} (${alone.right}/${alone.printed}), wrong ${alone.wrong}; named where none is printed: ${alone.namedUnprinted}`,
  );
  // The percentile lookup below indexes into this array, so it has to be in ascending order first.
  detectorMs.sort((a, b) => a - b);
  // Takes the entry at q times the count, capped at the last. With 20 times the median is index 10
  // and p95 index 19, and q = 1 gives the maximum. An empty list finds nothing and prints 0.
  const at = (q: number) =>
    Math.round(detectorMs[Math.min(detectorMs.length - 1, Math.floor(q * detectorMs.length))] ?? 0);
  console.log(
    `detector time per photo (${detectorMs.length}): median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
  );
  if (slow.length) console.log(`detector slower than 3 s:\n${slow.join("\n")}`);
  if (misses.length) console.log(`courier and platform misses:\n${misses.join("\n")}`);
  if (wrong.length) console.log(`capture analysis, wrong codes:\n${wrong.join("\n")}`);
  console.log(`requests to other origins: ${foreign.length ? foreign.join(", ") : "none"}`);
} finally {
  // Runs even when a photo throws, so that a failed run leaves neither a browser process nor an
  // open port behind.
  await browser.close();
  server.close();
}
