// The tracking code read from generated label photos (and the shared photo
// set), per condition: share of labels with the right code, a wrong code and
// none, and median / p95 time, for plain zxing-wasm, today's passes (first
// result) and the label reader with the tracking-code chooser, in one run.
//   npm run bench:labels -w app -- [--set=DIR] [--limit=N] [--budget=MS]
// Generate the sets first: npm run labels:generate -w app -- --seed=B
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type PixelReader,
  READER_OPTIONS,
  type RgbaImage,
  readWithPasses,
} from "@core/label-reading/barcode-passes";
import { readLabelCodes } from "@core/label-reading/label-reader";
import {
  chooseTrackingCode,
  isConfidentTrackingCode,
  shapeOfCode,
} from "@modules/scan/domain/entities/tracking-code-chooser";
import type { TruthEntry } from "./label-photos/generate";
import {
  decodePicture,
  nodePixelReader,
  PHOTO_SET_DIR,
  photoCases,
  photoSetPresent,
  sameText,
} from "./photo-set";

/**
 * This module is both a command and a library: started directly it measures in Node, and its
 * condition, tally and table functions also serve the Chromium bench. One pixel reader is wrapped
 * into named readers of the same signature; each photo is decoded once and handed to them in turn.
 * outcome judges the code, conditionsOf names the rows the photo belongs to, tally adds the result
 * to each of these rows, and printTable prints them. The constants below are evaluated on import
 * too, from the importing process's arguments.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const args = process.argv.slice(2);
const arg = (n: string) => args.find((a) => a.startsWith(`--${n}=`))?.slice(n.length + 3);
const setDir = resolve(arg("set") ?? join(here, "label-photos/out/B"));
const limit = Number(arg("limit") ?? Infinity);
/**
 * Stays undefined without the flag and is handed to readLabelCodes that way, not as 0.
 */
const budget = arg("budget") ? Number(arg("budget")) : undefined;

/**
 * These names are also the counter fields of Cell, which lets tally raise a counter with c[o];
 * rename them together.
 */
export type Outcome = "right" | "wrong" | "none";
/**
 * A null code means nothing was read, an empty provider that no courier was named. A Reader
 * receives decoded pixels, so ms leaves out the JPEG decoding.
 */
export interface ReaderRun {
  readonly code: string | null;
  readonly provider: string;
  readonly ms: number;
}
export type Reader = (image: RgbaImage) => Promise<ReaderRun>;

/**
 * Builds the readers around one shared pixel reader, so they differ only in how they call it and
 * which result they keep. The keys are the column names, and the main run tests for "label reader"
 * by its text.
 */
export function readers(read: PixelReader): Record<string, Reader> {
  const timed = async (f: () => Promise<{ code: string | null; provider?: string }>): Promise<ReaderRun> => {
    const t0 = performance.now();
    const r = await f();
    return { code: r.code, provider: r.provider ?? "", ms: performance.now() - t0 };
  };
  return {
    "plain zxing": (img) =>
      timed(async () => ({
        code: (await read(img, READER_OPTIONS)).find((r) => r.isValid && r.text)?.text ?? null,
      })),
    "today's passes": (img) =>
      timed(async () => ({ code: (await readWithPasses(img, read)).barcodes[0]?.text ?? null })),
    "label reader": (img) =>
      timed(async () => {
        // The enough callback answers true once one of the codes passed to it is a confident
        // tracking code; budgetMs carries the --budget value.
        const { codes } = await readLabelCodes(img, read, {
          enough: (cs) => cs.some(isConfidentTrackingCode),
          budgetMs: budget,
        });
        // The choice may be empty, which ends as a null code and no courier. Otherwise the courier
        // comes from the shape of the chosen code alone.
        const chosen = chooseTrackingCode(codes);
        const shape = chosen ? shapeOfCode(chosen) : null;
        return { code: chosen?.text ?? null, provider: shape?.provider ?? "" };
      }),
  };
}

/**
 * printTable looks rows up by these exact strings, so they must match what conditionsOf builds,
 * including the en dash and the × sign. A condition left out here is tallied but not printed.
 */
export const CONDITION_ORDER = [
  "all",
  "angle 0–5°",
  "angle 5–15°",
  "angle 15–30°",
  "angle 30–45°",
  "perspective",
  "blur",
  "glare",
  "low light",
  "uneven light",
  "JPEG 30–50",
  "JPEG 51–92",
  "1280×720",
  "1920×1080",
  "2560×1440",
  "3264×2448",
  "4032×3024",
  "QR only (none is right)",
  "no code (none is right)",
];

/**
 * Reading nothing is right only when there was nothing to read. With a null truth any code is
 * wrong: outcome(null, "123") gives "wrong", outcome("123", null) gives "none".
 */
export function outcome(truth: string | null, code: string | null): Outcome {
  if (code === null) return truth === null ? "right" : "none";
  return code === truth ? "right" : "wrong";
}

/** The conditions a photo counts under (one photo counts under several). */
export function conditionsOf(t: TruthEntry): string[] {
  const c = t.conditions;
  // The sign is dropped, so a label turned by -20° counts in the 15–30° row.
  const a = Math.abs(c.angle);
  const out = ["all"];
  // Each lower bound belongs to its own row: exactly 5 counts under 5–15°. The last row also takes
  // anything above 45.
  out.push(a < 5 ? "angle 0–5°" : a < 15 ? "angle 5–15°" : a < 30 ? "angle 15–30°" : "angle 30–45°");
  if (c.perspective > 0) out.push("perspective");
  if (c.blur > 0) out.push("blur");
  if (c.glare) out.push("glare");
  if (c.light !== "normal") out.push(`${c.light} light`);
  out.push(c.jpegQuality <= 50 ? "JPEG 30–50" : "JPEG 51–92");
  // The longer side comes first, so a portrait photo of 1080 by 1920 lands in the 1920×1080 row.
  out.push(`${Math.max(c.width, c.height)}×${Math.min(c.width, c.height)}`);
  if (t.kind !== "full")
    out.push(t.kind === "qr-only" ? "QR only (none is right)" : "no code (none is right)");
  return out;
}

/**
 * Works on a sorted copy and gives 0 for an empty list. With 20 values the p95 is index 19, the
 * largest one.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};

/**
 * Each tally call raises n, one of the three counters and the length of ms by one, so n equals
 * right + wrong + none and also ms.length.
 */
export interface Cell {
  n: number;
  right: number;
  wrong: number;
  none: number;
  ms: number[];
}

/**
 * Prints rows in the given order and skips conditions without a tally. Each row that exists must
 * hold a cell for every name, and n is read from the first name only, so all readers have to be
 * tallied under the same conditions.
 */
export function printTable(
  title: string,
  names: string[],
  cells: Map<string, Map<string, Cell>>,
  order: string[],
): void {
  const pct = (a: number, n: number) => `${((100 * a) / n).toFixed(0)}%`;
  console.log(`\n${title}`);
  console.log(
    `${"condition".padEnd(26)}${"n".padStart(4)}  ${names.map((n) => `${n} (right/wrong/none, med/p95 ms)`.padEnd(40)).join("")}`,
  );
  for (const cond of order) {
    const row = cells.get(cond);
    if (!row) continue;
    const n = row.get(names[0])?.n ?? 0;
    const parts = names.map((name) => {
      const c = row.get(name) as Cell;
      return `${pct(c.right, c.n).padStart(4)} ${pct(c.wrong, c.n).padStart(4)} ${pct(c.none, c.n).padStart(4)}  ${quantile(c.ms, 0.5).toFixed(0).padStart(5)} ${quantile(c.ms, 0.95).toFixed(0).padStart(5)}`.padEnd(
        40,
      );
    });
    console.log(`${cond.padEnd(26)}${String(n).padStart(4)}  ${parts.join("")}`);
  }
}

/**
 * Creates the row and the cell on first use and then changes them in place. A photo with four
 * conditions adds to four cells, so the rows overlap and do not add up to "all".
 */
export function tally(
  cells: Map<string, Map<string, Cell>>,
  conds: string[],
  name: string,
  o: Outcome,
  ms: number,
) {
  for (const cond of conds) {
    const row = cells.get(cond) ?? new Map<string, Cell>();
    cells.set(cond, row);
    const c = row.get(name) ?? { n: 0, right: 0, wrong: 0, none: 0, ms: [] };
    row.set(name, c);
    c.n++;
    c[o]++;
    c.ms.push(ms);
  }
}

// True only when this file is the script being run. An import from another bench leaves argv[1]
// pointing at that bench, and the block is skipped.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const read = await nodePixelReader();
  const rs = readers(read);
  const only = arg("only");
  // Matches by part of the name: --only=label keeps just the label reader, whose courier and
  // wrong-code figures stay empty if it is filtered out.
  const names = Object.keys(rs).filter((n) => !only || n.includes(only));
  if (!existsSync(join(setDir, "truth.json"))) {
    console.error(`No label set at ${setDir}: npm run labels:generate -w app -- --seed=B`);
    process.exit(1);
  }
  const truth = (JSON.parse(readFileSync(join(setDir, "truth.json"), "utf8")) as TruthEntry[]).slice(
    0,
    limit,
  );
  const cells = new Map<string, Map<string, Cell>>();
  const wrongs: string[] = [];
  let providerRight = 0;
  let providerOf = 0;
  for (const t of truth) {
    const img = await decodePicture(join(setDir, t.file));
    const conds = conditionsOf(t);
    for (const name of names) {
      // Awaited one by one, so that readers do not compete for the processor while they are being
      // timed.
      const r = await rs[name](img);
      const o = outcome(t.tracking, r.code);
      tally(cells, conds, name, o, r.ms);
      if (name === "label reader") {
        // With SHOW_NONE set, labels without a result are listed as they occur; slice(1) drops the
        // leading "all".
        if (o === "none" && process.env.SHOW_NONE)
          console.log(`  none: ${t.file} (${conds.slice(1).join(", ")}) ${t.tracking}`);
        if (o === "wrong")
          wrongs.push(`  ${t.file}: read ${r.code}, truth ${t.tracking} (${conds.slice(1).join(", ")})`);
        // A photo that carries no tracking code can be right as well, but has no courier to judge.
        if (o === "right" && t.tracking) {
          providerOf++;
          if (r.provider === t.provider) providerRight++;
        }
      }
    }
  }
  const order = CONDITION_ORDER;
  printTable(
    `Label photos ${setDir} (${truth.length}), Node ${process.version}; time = reading, decoding of the JPEG excluded`,
    names,
    cells,
    order,
  );
  console.log(
    `\nlabel reader: courier named from the code's shape on ${providerRight}/${providerOf} of the labels read right (couriers without a detector class count too)`,
  );
  if (wrongs.length) console.log(`label reader, wrong codes:\n${wrongs.join("\n")}`);

  // the shared photo set: UPS labels (the tracking number is the 1Z code) and pictures without a code
  if (photoSetPresent()) {
    // Kept apart from the generated labels, so the real pictures get a table of their own.
    const real = new Map<string, Map<string, Cell>>();
    for (const c of photoCases()) {
      const ups = c.folder === "ups-synthetic-labels";
      // Only the UPS labels and the pictures marked as having no code are used; for the latter
      // expected is null, so any code read counts as wrong.
      if (!ups && !c.noCode) continue;
      const img = await decodePicture(c.file);
      const expected = ups ? (c.expected.find((e) => e.startsWith("1Z")) ?? null) : null;
      for (const name of names) {
        const r = await rs[name](img);
        const o =
          r.code === null
            ? expected === null
              ? "right"
              : "none"
            : expected !== null && r.code === expected
              ? "right"
              : "wrong";
        // The two row names must equal those in the order list given to printTable below, or their
        // rows would be left out.
        tally(real, [ups ? "UPS labels (1Z number)" : "no code (none is right)"], name, o, r.ms);
      }
    }
    printTable(`Shared photo set ${PHOTO_SET_DIR}`, names, real, [
      "UPS labels (1Z number)",
      "no code (none is right)",
    ]);
  } else console.log(`\nshared photo set skipped: none at ${PHOTO_SET_DIR}`);
  void sameText;
}
