// The tracking code, courier and platform on field label photos, per condition,
// beside plain zxing-wasm (the whole photo with its default options, the same
// chooser), in one run; one JSON line per photo, then the tables:
//   npm run labels:field -w app -- --seed=23 --out=/tmp/field-23
//   npm run bench:field -w app -- --set=/tmp/field-23 [--text] [--shard=1/4] [--files=0001,0017] > r1.jsonl
//   npm run bench:field -w app -- --summarize [--set=/tmp/field-23] r1.jsonl r2.jsonl …
//   npm run bench:field -w app -- --shared     (the shared photo set, ../shared/barcode-photos or BARCODE_PHOTOS)
// `--text` runs the whole capture analysis with the label's text read (as read-labels does) for
// the courier and platform; without it the courier is what the code's shape names.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { READER_OPTIONS } from "@core/label-reading/barcode-passes";
import { readLabelCodes } from "@core/label-reading/label-reader";
import { NOTHING_DETECTED } from "@modules/scan/domain/entities/detection-result";
import {
  chooseTrackingCode,
  isConfidentTrackingCode,
} from "@modules/scan/domain/entities/tracking-code-chooser";
import {
  AnalyzeCaptureUseCase,
  withShapeOfCode,
} from "@modules/scan/domain/usecases/analyze-capture-use-case";
import { nodeCapturePorts, nodeZXing } from "../../cli/node-capture-ports";
import { nodeParcelDetector } from "../../cli/node-parcel-detector";
import { decodePicture, PHOTO_SET_DIR, photoCases, photoSetPresent, sameText } from "../photo-set";
import type { FieldTruth } from "./generate";

/**
 * The line format between the two modes: `run` prints one per photo and `summarize` parses it
 * back, so renaming a field makes saved result files unreadable. The fields up to `platform` are
 * the truth; `plain` and `reader` hold what was read.
 */
interface Row {
  file: string;
  condition: string;
  layout: string;
  tracking: string;
  provider: string;
  platform: string;
  plain: { code: string | null; ms: number };
  /** `withdrawn`: the code the capture withdrew as the label's order number (counted as none). */
  reader: { code: string | null; ms: number; provider: string; platform: string; withdrawn?: string };
  /** The reader's steps (without --text): name, ms, whether it read the chosen code first. */
  steps?: { name: string; ms: number; hit: boolean }[];
}

/**
 * Layouts that the summary counts apart from the tuned ones, so that a gain on the tuned layouts
 * alone can be seen as such.
 */
const HELD_OUT = new Set(["landscape", "side-code"]);
/**
 * The platforms for which a missing name counts as "none". For photos with another recorded value,
 * a named platform is counted in a separate column.
 */
const RECORDED_PLATFORMS = new Set(["Shopee", "TikTok"]);

/**
 * Reads each photo twice, first with plain zxing-wasm and then with the app's reader, and prints
 * the pair beside the truth. Photos go one after another, so the timings don't compete with each
 * other.
 */
async function run(
  setDir: string,
  text: boolean,
  shard: [number, number],
  files: string[] | null,
): Promise<void> {
  // Shards count from 1 and go by the position in the whole truth.json, before `files` narrows it:
  // 2/4 takes indexes 1, 5, 9 and so on. Shards 1 to n therefore cover every photo exactly once.
  // `files` are prefixes of file names.
  const truth = (JSON.parse(readFileSync(join(setDir, "truth.json"), "utf8")) as FieldTruth[]).filter(
    (t, i) => i % shard[1] === shard[0] - 1 && (!files || files.some((f) => t.file.startsWith(f))),
  );
  const read = await nodeZXing();
  // The detector exists just for `--text`, and whether `analyze` is null decides the branch taken
  // for each photo below.
  const detector = text ? nodeParcelDetector() : null;
  const analyze = detector
    ? new AnalyzeCaptureUseCase(nodeCapturePorts({ detect: (j, h) => detector.getDetectionResult(j, h) }))
    : null;
  try {
    for (const t of truth) {
      const path = join(setDir, t.file);
      const img = await decodePicture(path);
      // The clock starts after the picture is decoded, so the plain time covers decoding of
      // barcodes and the choice, not the JPEG.
      let t0 = performance.now();
      const plainCodes = (await read(img, READER_OPTIONS))
        .filter((r) => r.isValid && r.text !== "")
        .map((r) => ({ text: r.text, format: r.format, position: r.position }));
      const plain = { code: chooseTrackingCode(plainCodes)?.text ?? null, ms: performance.now() - t0 };
      let reader: Row["reader"];
      let steps: Row["steps"];
      if (analyze) {
        // Here the clock also covers reading the file, and the use case gets the JPEG rather than
        // the decoded picture. Reader times with `--text` are thus not comparable with those
        // without it.
        t0 = performance.now();
        const a = await analyze.execute(new Blob([readFileSync(path)], { type: "image/jpeg" }));
        reader = {
          code: a.code,
          ms: performance.now() - t0,
          provider: a.detection.provider,
          platform: a.detection.platform,
          ...(a.withdrawn !== undefined ? { withdrawn: a.withdrawn } : {}),
        };
      } else {
        t0 = performance.now();
        // `enough` gives the reader the test for a confident tracking code. `shared` below calls
        // the reader without it, because there every code in a picture counts.
        const r = await readLabelCodes(img, read, {
          enough: (cs) => cs.some(isConfidentTrackingCode),
        });
        // as the capture analysis chooses
        const chosen = chooseTrackingCode(r.codes, { largerBarcodeUnread: r.largerBarcodeUnread });
        // Without the label's text the detection starts from nothing, and the chosen code is all
        // that can name a courier or platform.
        const d = withShapeOfCode(NOTHING_DETECTED, chosen, null);
        reader = {
          code: chosen?.text ?? null,
          ms: performance.now() - t0,
          provider: d.provider,
          platform: d.platform,
        };
        // The first step whose readings include the chosen code gets the credit. With no code
        // chosen the index is -1, so no step is marked as a hit.
        const first = chosen ? r.timings.findIndex((t) => t.read.includes(chosen.text)) : -1;
        // Steps and timings are paired by index; a step without a timing counts as 0 ms.
        steps = r.steps.map((name, i) => ({ name, ms: Math.round(r.timings[i]?.ms ?? 0), hit: i === first }));
      }
      const row: Row = {
        file: t.file,
        condition: t.condition,
        layout: t.layout,
        tracking: t.tracking,
        provider: t.provider,
        platform: t.platform,
        plain,
        reader,
        ...(steps ? { steps } : {}),
      };
      // Printed as soon as the photo is done, so an interrupted run still leaves usable lines for
      // `--summarize`.
      console.log(JSON.stringify(row));
    }
  } finally {
    // Runs after a failed photo too; without `--text` there is no detector to dispose of.
    await detector?.dispose();
  }
}

/**
 * Whole percent, such as 1 of 8 giving 13; a dash stands for an empty group, where the division
 * would have no meaning.
 */
const pct = (a: number, n: number) => (n ? `${Math.round((100 * a) / n)}` : "–");
/**
 * For an even count this is the upper of the two middle values: 1, 2, 3, 4 give 3. An empty list
 * gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

/**
 * Merges the result files of any number of shards into one set of tables. The truth file serves
 * the "clean" group alone, since the other groups use what the rows carry themselves.
 */
function summarize(files: string[], setDir: string | null): void {
  const truth = new Map<string, FieldTruth>(
    setDir && existsSync(join(setDir, "truth.json"))
      ? (JSON.parse(readFileSync(join(setDir, "truth.json"), "utf8")) as FieldTruth[]).map((t) => [t.file, t])
      : [],
  );
  // a clean photo: 1920×1080, nearly level, sharp, no glare, in good light
  const clean = (r: Row) => {
    // Without `--set` the map is empty, so no row counts as clean and that line of the table is
    // left out.
    const s = truth.get(r.file)?.shot;
    return (
      !!s &&
      r.condition === "ordinary" &&
      Math.max(s.width, s.height) === 1920 &&
      Math.abs(s.angle) <= 15 &&
      s.blur === 0 &&
      s.motion === 0 &&
      !s.glareSpot &&
      s.light >= 0.85
    );
  };
  // Lines that don't start with "{" are skipped, such as the banner npm writes to the same output.
  // Rows are not deduplicated: a photo present in two files counts twice.
  const rows = files.flatMap((f) =>
    readFileSync(f, "utf8")
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as Row),
  );
  // The groups overlap on purpose: an ordinary photo is counted under "ordinary, all", under tuned
  // or held-out, and again by its courier. Their sizes therefore don't add up to the number of
  // rows.
  const groups: [string, (r: Row) => boolean][] = [
    ["ordinary, all", (r) => r.condition === "ordinary"],
    ["ordinary, tuned layouts", (r) => r.condition === "ordinary" && !HELD_OUT.has(r.layout)],
    ["ordinary, held-out layouts", (r) => r.condition === "ordinary" && HELD_OUT.has(r.layout)],
    ["hard, all seven", (r) => r.condition !== "ordinary"],
    ...["curved", "motion", "tape-glare", "thumb", "dark", "far", "worn"].map(
      (c) => [c, (r: Row) => r.condition === c] as [string, (r: Row) => boolean],
    ),
    ["clean 1920×1080 photos", clean],
    ["couriers the app knows", (r) => r.provider !== ""],
    ["couriers it does not know", (r) => r.provider === ""],
  ];
  // A code must match the truth exactly to be right. Reading nothing is kept apart from reading a
  // wrong code.
  const out = (code: string | null, truth: string) =>
    code === null ? "none" : code === truth ? "right" : "wrong";
  console.log(
    "| photos | n | plain zxing-wasm right / wrong / none % | reader right / wrong / none % | courier right / wrong (of read) | platform named right / wrong / none (prints Shopee or TikTok) | platform named where none is recorded | median ms plain / reader |",
  );
  console.log("|---|---|---|---|---|---|---|---|");
  for (const [name, test] of groups) {
    const g = rows.filter(test);
    if (g.length === 0) continue;
    const count = (k: "plain" | "reader", o: string) =>
      g.filter((r) => out(r[k].code, r.tracking) === o).length;
    // The courier and platform columns look just at photos whose code the reader got right, so an
    // error in the code isn't counted again there.
    const read = g.filter((r) => out(r.reader.code, r.tracking) === "right");
    // An empty provider equal to an empty truth counts as right: naming no courier is the correct
    // answer for one the app doesn't know.
    const courierRight = read.filter((r) => r.reader.provider === r.provider).length;
    // An empty answer isn't wrong, so right and wrong can add up to less than the number read: 80
    // right and 5 wrong of 90 leave 5 unnamed.
    const courierWrong = read.filter(
      (r) => r.reader.provider !== "" && r.reader.provider !== r.provider,
    ).length;
    // Split by the truth: where Shopee or TikTok is recorded, the platform is right, wrong or
    // unnamed, and the unnamed are the remainder in the printed line.
    const printing = read.filter((r) => RECORDED_PLATFORMS.has(r.platform));
    const pRight = printing.filter((r) => r.reader.platform === r.platform).length;
    const pWrong = printing.filter(
      (r) => r.reader.platform !== "" && r.reader.platform !== r.platform,
    ).length;
    // For the other photos there is no right name to compare with, so the count is of those where
    // the reader named a platform at all.
    const notPrinting = read.filter((r) => !RECORDED_PLATFORMS.has(r.platform));
    const pFalse = notPrinting.filter((r) => r.reader.platform !== "").length;
    console.log(
      `| ${name} | ${g.length} | ${pct(count("plain", "right"), g.length)} / ${pct(count("plain", "wrong"), g.length)} / ${pct(count("plain", "none"), g.length)} | ${pct(count("reader", "right"), g.length)} / ${pct(count("reader", "wrong"), g.length)} / ${pct(count("reader", "none"), g.length)} | ${courierRight} / ${courierWrong} of ${read.length} | ${pRight} / ${pWrong} / ${printing.length - pRight - pWrong} of ${printing.length} | ${pFalse} of ${notPrinting.length} | ${median(g.map((r) => r.plain.ms)).toFixed(0)} / ${median(g.map((r) => r.reader.ms)).toFixed(0)} |`,
    );
  }
  stepTable(rows);
  // Each wrong code is listed with its file, so the photo can be looked up; photos with no code
  // aren't.
  const wrong = rows.filter((r) => out(r.reader.code, r.tracking) === "wrong");
  for (const r of wrong) console.log(`wrong: ${r.file} read ${r.reader.code}, truth ${r.tracking}`);
  const withdrawn = rows.filter((r) => r.reader.withdrawn !== undefined);
  if (withdrawn.length > 0)
    console.log(
      `withdrawn as the label's order number (counted none): ${withdrawn.length}, of which the tracking code: ${withdrawn.filter((r) => r.reader.withdrawn === r.tracking).length}`,
    );
}

/** Where the reader's time goes: per kind of step, its decoder calls, first reads of the chosen code and ms. */
function stepTable(rows: readonly Row[]): void {
  // Rows from a `--text` run carry no steps. They are left out here, and with nothing but such
  // rows no table is printed.
  const withSteps = rows.filter((r) => r.steps);
  if (withSteps.length === 0) return;
  const kinds = new Map<string, { calls: number; hits: number; ms: number }>();
  let outside = 0;
  for (const r of withSteps) {
    const steps = r.steps ?? [];
    // What remains of the reader's time after its steps: 120 ms with steps of 70 and 30 adds 20.
    // Step times were rounded to whole milliseconds, so the sum is approximate.
    outside += r.reader.ms - steps.reduce((s, x) => s + x.ms, 0);
    for (const st of steps) {
      // Drops the region's number so that all regions share a line: "region 3 x" and "region 12 x"
      // both become "region x".
      const kind = st.name.replace(/^region \d+/, "region");
      const k = kinds.get(kind) ?? { calls: 0, hits: 0, ms: 0 };
      kinds.set(kind, k);
      k.calls++;
      k.ms += st.ms;
      if (st.hit) k.hits++;
    }
  }
  console.log(
    `\n| step (${withSteps.length} photos) | calls | first read the chosen code | ms in all | ms per call | reads per second |`,
  );
  console.log("|---|---|---|---|---|---|");
  // The costliest kind comes first. Reads per second is hits over total time, so 5 hits in 2000 ms
  // give 2.50; the floor of 1 ms avoids dividing by zero when the steps all rounded to 0.
  for (const [kind, k] of [...kinds].sort((a, b) => b[1].ms - a[1].ms))
    console.log(
      `| ${kind} | ${k.calls} | ${k.hits} | ${k.ms.toFixed(0)} | ${(k.ms / k.calls).toFixed(1)} | ${((1000 * k.hits) / Math.max(1, k.ms)).toFixed(2)} |`,
    );
  console.log(`| outside the decoder (regions, copies) | | | ${outside.toFixed(0)} | | |`);
}

/**
 * The shared photo set (pictures nobody here made): per folder, how many of the expected codes plain
 * zxing-wasm and the label reader find, and what they read from the pictures without any code.
 */
async function shared(): Promise<void> {
  // Exits with status 2, as the missing field set does below, before the decoder is loaded.
  if (!photoSetPresent()) {
    console.error(`No photo set at ${PHOTO_SET_DIR} (set BARCODE_PHOTOS to its folder)`);
    process.exit(2);
  }
  const read = await nodeZXing();
  const folders = new Map<
    string,
    { n: number; plain: number; reader: number; plainMs: number[]; readerMs: number[] }
  >();
  for (const c of photoCases()) {
    const img = await decodePicture(c.file);
    let t0 = performance.now();
    const plain = (await read(img, READER_OPTIONS)).filter((r) => r.isValid && r.text !== "");
    const plainMs = performance.now() - t0;
    t0 = performance.now();
    const reader = (await readLabelCodes(img, read)).codes;
    const readerMs = performance.now() - t0;
    const f = folders.get(c.folder) ?? { n: 0, plain: 0, reader: 0, plainMs: [], readerMs: [] };
    folders.set(c.folder, f);
    const expected = c.noCode ? [] : c.expected;
    // Counts codes, not pictures: a picture with three expected codes adds 3, one without a code
    // adds 1. For pictures without a code the found columns count misreads, so lower is better
    // there.
    f.n += c.noCode ? 1 : expected.length;
    if (c.noCode) {
      // a misread: anything at all
      f.plain += plain.length > 0 ? 1 : 0;
      f.reader += reader.length > 0 ? 1 : 0;
    } else
      for (const e of expected) {
        // An expected code counts once however many results match it. The plain results are
        // compared through `sameText`, the reader's by their text, with or without the expected
        // code's outer spaces.
        if (plain.some((r) => sameText(e, r))) f.plain++;
        if (reader.some((r) => r.text === e || r.text === e.trim())) f.reader++;
      }
    f.plainMs.push(plainMs);
    f.readerMs.push(readerMs);
  }
  console.log(
    "| folder | codes (no-code pictures) | plain zxing-wasm found (misread) | label reader found (misread) | median ms plain / reader |",
  );
  console.log("|---|---|---|---|---|");
  for (const [name, f] of folders)
    console.log(
      `| ${name} | ${f.n} | ${f.plain} | ${f.reader} | ${median(f.plainMs).toFixed(0)} / ${median(f.readerMs).toFixed(0)} |`,
    );
}

// Runs when the script is started directly; importing the module from elsewhere starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // The 3 covers the two dashes and the "=": for `--set=/tmp/x` the slice starts at 6 and leaves
  // /tmp/x.
  const arg = (n: string) => args.find((a) => a.startsWith(`--${n}=`))?.slice(n.length + 3);
  if (args.includes("--shared")) await shared();
  else if (args.includes("--summarize"))
    summarize(
      args.filter((a) => !a.startsWith("--")).map((a) => resolve(process.env.INIT_CWD ?? ".", a)),
      arg("set") ? resolve(process.env.INIT_CWD ?? ".", arg("set") as string) : null,
    );
  else {
    // npm runs a workspace script in the workspace's folder and keeps the caller's folder in
    // INIT_CWD, so relative paths are resolved from where the user typed them. Without `--set`
    // this is that folder itself.
    const setDir = resolve(process.env.INIT_CWD ?? ".", arg("set") ?? "");
    if (!existsSync(join(setDir, "truth.json"))) {
      console.error(`No field label set at ${setDir}: npm run labels:field -w app -- --seed=N --out=DIR`);
      process.exit(2);
    }
    // The default 1/1 selects every photo, since each index modulo 1 is 0.
    const [k, n] = (arg("shard") ?? "1/1").split("/").map(Number);
    await run(setDir, args.includes("--text"), [k, n], arg("files")?.split(",") ?? null);
  }
}
