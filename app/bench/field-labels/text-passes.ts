// Each of the label text's readings alone, and candidate readings beside them, on a
// field label set whose codes bench:field-text has read and kept (its text-cache):
// what each reading names on each photo and its time, then which order of readings
// names the most per millisecond:
//   npm run bench:field-text -w app -- --set=/tmp/field-23 … (once, for the cache)
//   npx tsx app/bench/field-labels/text-passes.ts --set=/tmp/field-23 [--shard=1/3] > p1.jsonl
//   npx tsx app/bench/field-labels/text-passes.ts --summarize p1.jsonl … [--order=a,b,c]
// (--only=a,b reads only those; --files=LIST a comma-separated list of photos; rows of
// several runs on the same photos are joined).
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DETECTOR_CLASS_TABLE } from "@core/label-reading/couriers";
import {
  cropRows,
  evenLight,
  headerSlant,
  invertGray,
  LABEL_TOP_CODE_WIDTH,
  type LevelCrop,
  labelTopCrop,
  type PassContext,
  readLabelNames,
  sharpen,
  stretched,
  TEXT_PASSES,
  type TextPass,
  turnBlocks,
  WHOLE_LABEL_CODE_WIDTH,
  wholeLabelCrop,
} from "@core/label-reading/label-text-reading";
import type { DetectionHint } from "@core/platform/parcel-detector";
import { LABEL_TEXT_PARAMETERS, tesseractTextEngine } from "@core/platform/tesseract-text-engine";
import type { FieldTruth } from "./generate";

/**
 * An ES module has no require of its own; run needs its resolve to find the folder of the
 * installed language data.
 */
const require = createRequire(import.meta.url);

type Gray = LevelCrop["picture"];

/** The mean over a (2r+1)² box: photo noise (a dark photo's grain) smoothed before the copy is enlarged. */
function boxBlur(g: Gray, r: number): Gray {
  const { width, height, data } = g;
  // The row means stay unrounded here, so that rounding happens once, after the column pass.
  const tmp = new Float32Array(width * height);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    let acc = 0;
    // The sum for x = 0, with the edge pixel repeated outside the picture: for r = 1 it is data[0]
    // + data[0] + data[1].
    for (let x = -r; x <= r; x++) acc += data[y * width + Math.min(width - 1, Math.max(0, x))];
    for (let x = 0; x < width; x++) {
      tmp[y * width + x] = acc / (2 * r + 1);
      // Slides the window one pixel instead of summing it anew, so the work per pixel does not
      // grow with r. For r = 1, going from x = 4 to 5 adds pixel 6 and drops pixel 3.
      acc += data[y * width + Math.min(width - 1, x + r + 1)] - data[y * width + Math.max(0, x - r)];
    }
  }
  for (let x = 0; x < width; x++) {
    let acc = 0;
    for (let y = -r; y <= r; y++) acc += tmp[Math.min(height - 1, Math.max(0, y)) * width + x];
    for (let y = 0; y < height; y++) {
      out[y * width + x] = Math.round(acc / (2 * r + 1));
      acc += tmp[Math.min(height - 1, y + r + 1) * width + x] - tmp[Math.max(0, y - r) * width + x];
    }
  }
  return { data: out, width, height };
}
/**
 * Keyed by the gray picture object, so readings handed the same object share one blur, and the
 * entry can be freed together with the picture.
 */
const smoothed = new WeakMap<object, Gray>();
const smooth = (c: PassContext): PassContext => {
  let g = smoothed.get(c.gray);
  if (!g) {
    g = boxBlur(c.gray, 1);
    smoothed.set(c.gray, g);
  }
  // Only gray is replaced. top is still the crop of the unsmoothed picture, so a reading that
  // wants a smoothed top has to cut it again from gray.
  return { ...c, gray: g };
};

const topLight = (g: Gray) => evenLight(g, Math.round(g.width / 12));
/**
 * Builds a crop function that asks for the code at scale times the usual width: whole(1.3) asks
 * for 30 % more than WHOLE_LABEL_CODE_WIDTH.
 */
const whole = (scale: number) => (c: PassContext) =>
  wholeLabelCrop(c.gray, c.code, WHOLE_LABEL_CODE_WIDTH * scale);

/** The readings the reader makes, and others tried beside them (among them its earlier ones). */
export const CANDIDATES: readonly TextPass[] = [
  ...TEXT_PASSES,
  // earlier readings
  { name: "was-top-inverted", crop: (c) => c.top, prepare: (g) => invertGray(topLight(g)) },
  {
    name: "was-top-turned",
    crop: (c) => {
      // A slant of less than 2 either way gives null instead of a crop; from 2 on, the top is cut
      // again with that slant.
      const slant = headerSlant(c.top.picture);
      return Math.abs(slant) >= 2 ? labelTopCrop(c.gray, c.code, LABEL_TOP_CODE_WIDTH, slant) : null;
    },
    prepare: topLight,
  },
  { name: "was-label-blocks", crop: whole(1.3), prepare: (g) => turnBlocks(evenLight(g)) },
  { name: "was-label-large", crop: whole(1.6), prepare: evenLight },
  // others
  { name: "top-block", crop: (c) => c.top, prepare: topLight, mode: "block" },
  { name: "top-stretch-sharp", crop: (c) => c.top, prepare: (g) => sharpen(stretched(topLight(g))) },
  { name: "top-raw", crop: (c) => c.top, prepare: (g) => g },
  { name: "label-xl", crop: whole(2.1), prepare: evenLight },
  {
    name: "upper-xl",
    crop: (c) => cropRows(whole(2.2)(c), 0, 0.4),
    prepare: (g) => turnBlocks(evenLight(g)),
  },
  {
    name: "top-smooth",
    // Cut anew from the smoothed gray, since c.top was made before the smoothing.
    crop: (c) => labelTopCrop(smooth(c).gray, c.code),
    prepare: (g) => topLight(stretched(g)),
  },
  {
    name: "label-smooth",
    crop: (c) => whole(1.3)(smooth(c)),
    prepare: (g) => turnBlocks(evenLight(stretched(g))),
  },
];

/**
 * One photo's readings, keyed by reading name. A key is absent when that run did not make the
 * reading, while "" in an entry means it was made and named nothing.
 */
interface Row {
  file: string;
  condition: string;
  layout: string;
  platform: string;
  platformAt: string;
  passes: Record<string, { platform: string; provider: string; ms: number }>;
}

async function run(
  setDir: string,
  shard: [number, number],
  only: string[] | null,
  files: string[] | null,
): Promise<void> {
  // The list of files is applied before the shard, so the shards split the listed photos evenly: 9
  // files at 1/3 give 3 photos each.
  const truth = (JSON.parse(readFileSync(join(setDir, "truth.json"), "utf8")) as FieldTruth[])
    .filter((t) => !files || files.includes(t.file))
    .filter((_, i) => i % shard[1] === shard[0] - 1);
  const cacheDir = join(setDir, "text-cache");
  const sharp = (await import("sharp")).default;
  const { createWorker, OEM } = await import("tesseract.js");
  const langPath = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
  // The language data comes from the installed package's folder, with no cached copy. One worker
  // serves all photos and each reading is awaited before the next, so their times do not overlap.
  const worker = await createWorker("eng", OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: "none" });
  await worker.setParameters(LABEL_TEXT_PARAMETERS);
  const engine = tesseractTextEngine(worker);
  const passes = CANDIDATES.filter((p) => !only || only.includes(p.name));
  try {
    for (const t of truth) {
      const json = join(cacheDir, `${t.file}.json`);
      if (!existsSync(json)) continue;
      const c = JSON.parse(readFileSync(json, "utf8")) as { code: string | null; hint: DetectionHint | null };
      // Photos with a wrong or missing code, or no trackingCode in the hint, leave no row, so the
      // summary's totals are of photos whose code was read right.
      if (c.code !== t.tracking || !c.hint?.trackingCode) continue;
      const { data, info } = await sharp(readFileSync(join(cacheDir, t.file)))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The view takes the buffer's own offset and length, because a Node Buffer can be a slice of
      // a larger block; data.buffer alone could bring in bytes that are not pixels.
      const image = {
        data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
        width: info.width,
        height: info.height,
      };
      const row: Row = {
        file: t.file,
        condition: t.condition,
        layout: t.layout,
        platform: t.platform,
        platformAt: t.platformAt,
        passes: {},
      };
      // Each reading gets a call of its own, so none is cut short by what another has named. The
      // time is that of the whole call, so when simulate adds up an order, work that the calls
      // repeat is counted each time.
      for (const pass of passes) {
        const started = performance.now();
        const found = await readLabelNames(image, engine, undefined, {
          code: c.hint.trackingCode,
          passes: [pass],
        });
        const named = { platform: "", provider: "" };
        for (const e of found) {
          const k = DETECTOR_CLASS_TABLE[e.cls];
          if (k) named[k.sets] = k.label;
        }
        row.passes[pass.name] = { ...named, ms: Math.round(performance.now() - started) };
      }
      console.log(JSON.stringify(row));
    }
  } finally {
    await worker.terminate();
  }
}

const RECORDED = new Set(["Shopee", "TikTok"]);

function summarize(files: string[], orders: string[][]): void {
  // runs of other readings on the same photos add to their rows
  const byFile = new Map<string, Row>();
  for (const r of files.flatMap((f) =>
    readFileSync(f, "utf8")
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as Row),
  )) {
    // When two files hold the same reading of a photo, the later file's result replaces the
    // earlier one; the other fields stay as first read.
    const had = byFile.get(r.file);
    byFile.set(r.file, had ? { ...had, passes: { ...had.passes, ...r.passes } } : r);
  }
  const rows = [...byFile.values()];
  const names = [...new Set(rows.flatMap((r) => Object.keys(r.passes)))];
  const printing = rows.filter((r) => RECORDED.has(r.platform));
  const none = rows.filter((r) => !RECORDED.has(r.platform));
  console.log(`${rows.length} photos, ${printing.length} print a platform`);
  console.log("| reading | right alone | wrong | named where none | median ms |");
  for (const n of names) {
    const right = printing.filter((r) => r.passes[n]?.platform === r.platform).length;
    const wrong = printing.filter(
      (r) => r.passes[n] && r.passes[n].platform !== "" && r.passes[n].platform !== r.platform,
    ).length;
    const falseNamed = none.filter((r) => r.passes[n] && r.passes[n].platform !== "");
    // A photo without this reading enters as 0 ms, so the median holds only for readings made on
    // all the joined photos.
    const ms = rows.map((r) => r.passes[n]?.ms ?? 0).sort((a, b) => a - b);
    console.log(
      `| ${n} | ${right} | ${wrong} | ${falseNamed.length} ${falseNamed.map((r) => r.file).join(",")} | ${ms[Math.floor(ms.length / 2)]} |`,
    );
  }
  // an order: the default one, then greedily the reading that adds the most right per ms
  // as the reader runs them: in order, until both a courier and a platform are named
  const simulate = (r: Row, order: string[]) => {
    let platform = "";
    let provider = "";
    let ms = 0;
    for (const n of order) {
      const p = r.passes[n];
      // A reading this photo has no result for costs nothing and names nothing, which also goes
      // for an unknown name in --order.
      if (!p) continue;
      ms += p.ms;
      // The first name stands: a wrong platform from an early reading is not put right by a later
      // one, so the order decides more than the time.
      platform ||= p.platform;
      provider ||= p.provider;
      // If the first reading names a platform in 120 ms and the second a courier in 200 ms, the
      // photo costs 320 ms and the third is not counted. A photo whose courier is not named pays
      // for the whole order.
      if (platform && provider) break;
    }
    return { platform, provider, ms };
  };
  const named = (r: Row, order: string[]) => simulate(r, order).platform;
  // The mean is over all photos, also those without a recorded platform, since the reader spends
  // its time on them too.
  const cost = (order: string[]) => rows.reduce((s, r) => s + simulate(r, order).ms, 0) / rows.length;
  const report = (label: string, order: string[]) => {
    const right = printing.filter((r) => named(r, order) === r.platform).length;
    const falseNamed = none.filter((r) => named(r, order) !== "").length;
    // Counts couriers named, right or wrong: Row does not carry the true courier.
    const couriers = rows.filter((r) => simulate(r, order).provider !== "").length;
    const sorted = rows.map((r) => simulate(r, order).ms).sort((a, b) => a - b);
    console.log(
      `  couriers named on ${couriers} of ${rows.length}, median ${sorted[Math.floor(sorted.length / 2)]} ms`,
    );
    console.log(
      `${label}: ${order.join(" > ")}: ${right} of ${printing.length} (${((100 * right) / printing.length).toFixed(1)} %), false ${falseNamed}, ~${Math.round(cost(order))} ms mean`,
    );
  };
  // Default readings that the given files do not hold are left out, so after a run with --only
  // this is just part of the reader's order.
  const base = TEXT_PASSES.map((p) => p.name).filter((n) => names.includes(n));
  report("default", base);
  // The ceiling for every order, since simulate can only return a platform that one of the photo's
  // readings named.
  const any = printing.filter((r) => Object.values(r.passes).some((p) => p.platform === r.platform)).length;
  console.log(`any reading: ${any} of ${printing.length}`);
  // Adds one reading at a time to the end of start, up to steps of them, and reports after each.
  // Every choice builds on the ones before it, so the result need not be the best order overall.
  function greedy(start: string[], steps: number): void {
    let order = [...start];
    console.log(`from ${start.length ? "the default" : "nothing"}:`);
    for (let step = 0; step < steps; step++) {
      let best: { n: string; gain: number; per: number } | null = null;
      const before = printing.filter((r) => named(r, order) === r.platform).length;
      for (const n of names.filter((x) => !order.includes(x))) {
        const next = [...order, n];
        // A reading added at the end cannot change a platform already named, so the gain comes
        // from photos still without one. False names it adds do not lower the gain; they show only
        // in the report.
        const gain = printing.filter((r) => named(r, next) === r.platform).length - before;
        // 6 more right for 30 ms more on average scores 0.2 and beats 8 more for 80 ms, at 0.1.
        // The floor of 1 ms prevents a division by zero and keeps a nearly free reading from
        // winning on a tiny cost.
        const per = gain / Math.max(1, cost(next) - cost(order));
        if (gain > 0 && (!best || per > best.per)) best = { n, gain, per };
      }
      // No reading left adds a right platform, so more steps would only cost time.
      if (!best) break;
      order = [...order, best.n];
      report(`+${best.n} (+${best.gain})`, order);
    }
  }
  // First what is worth adding to the reader's present order, then an order built from nothing to
  // hold against it.
  greedy(base, 4);
  greedy([], 9);
  for (const o of orders) report("asked", o);
  const missed = printing.filter((r) => !Object.values(r.passes).some((p) => p.platform === r.platform));
  console.log(
    "missed by all:",
    missed.map((r) => `${r.file}:${r.layout}:${r.platformAt}:${r.platform}`).join(" "),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const arg = (n: string) => args.find((a) => a.startsWith(`--${n}=`))?.slice(n.length + 3);
  if (args.includes("--summarize"))
    summarize(
      args.filter((a) => !a.startsWith("--")),
      args.filter((a) => a.startsWith("--order=")).map((a) => a.slice(8).split(",")),
    );
  else {
    const [k, n] = (arg("shard") ?? "1/1").split("/").map(Number);
    // The flag's value is the path of a file that holds the comma-separated names. The text is
    // trimmed below, as a final newline would stick to the last name and keep it from matching.
    const files = arg("files");
    await run(
      resolve(arg("set") ?? ""),
      [k, n],
      arg("only")?.split(",") ?? null,
      files ? readFileSync(files, "utf8").trim().split(",") : null,
    );
  }
}
