// The label's text reading alone on a field label set: the platform and courier it
// names and its time, per photo whose tracking code was read. The codes are read
// (and the photo compressed, as the capture does) once and kept beside the set, so
// that reruns time the text reading only:
//   npm run bench:field-text -w app -- --set=/tmp/field-23 [--shard=1/4] > t1.jsonl
//   npm run bench:field-text -w app -- --summarize --set=/tmp/field-23 t1.jsonl t2.jsonl …
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DETECTOR_CLASS_TABLE } from "@core/label-reading/couriers";
import type { DetectionHint } from "@core/platform/parcel-detector";
import {
  chooseTrackingCode,
  isConfidentTrackingCode,
} from "@modules/scan/domain/entities/tracking-code-chooser";
import { trackingShapeOf } from "@modules/scan/domain/entities/tracking-code-shapes";
import { DETECTOR_COMPRESSION, detectionHint } from "@modules/scan/domain/usecases/analyze-capture-use-case";
import { nodeCapturePorts } from "../../cli/node-capture-ports";
import { nodeParcelDetector } from "../../cli/node-parcel-detector";
import type { FieldTruth } from "./generate";

/**
 * The courier that the code's text alone settles. A shape marked ambiguous gives undefined, as an
 * unknown shape does, so run fills the hint's flag only where one courier fits.
 */
function courierFromCodeText(code: string): string | undefined {
  const shape = trackingShapeOf(code.trim());
  return shape && !shape.ambiguous ? shape.provider : undefined;
}

/**
 * What is kept per photo as JSON. A null code is kept too, so a photo whose code could not be read
 * is not tried again on a rerun.
 */
interface Cached {
  readonly code: string | null;
  readonly hint: DetectionHint | null;
}

/**
 * One photo's outcome, printed by run as a JSON line and parsed back by summarize. In named, ""
 * means the reading named nothing of that kind; platform and provider hold the truth to compare
 * with.
 */
interface Row {
  file: string;
  layout: string;
  condition: string;
  platform: string;
  platformAt: string;
  codeRight: boolean;
  named: { provider: string; platform: string };
  provider: string;
  ms: number;
}

/**
 * A label may print another platform, such as Lazada. Such a label counts with those that print
 * none, and any platform named on it is a false one.
 */
const RECORDED_PLATFORMS = new Set(["Shopee", "TikTok"]);

/** The tracking code and the compressed copy, read once per photo and kept in `cacheDir`. */
async function cached(setDir: string, cacheDir: string, file: string): Promise<Cached> {
  // The entry is found by file name alone and returned without a look at the photo. After the
  // photos, the code reader or the compression change, text-cache must be deleted or the old
  // results stay in use.
  const json = join(cacheDir, `${file}.json`);
  if (existsSync(json)) return JSON.parse(readFileSync(json, "utf8")) as Cached;
  const ports = nodeCapturePorts();
  const photo = new Blob([readFileSync(join(setDir, file))], { type: "image/jpeg" });
  const read = await ports.barcodeReader.readAll?.(photo, {
    enough: (cs) => cs.some(isConfidentTrackingCode),
  });
  const chosen = read
    ? chooseTrackingCode(read.codes, { largerBarcodeUnread: read.largerBarcodeUnread })
    : null;
  const size = read && read.width > 0 ? { width: read.width, height: read.height } : null;
  const c: Cached = { code: chosen?.text ?? null, hint: detectionHint(chosen, size) };
  // Only a photo with a code gets a compressed copy. run skips the others before it would open
  // one.
  if (c.code !== null) {
    const bytes = await ports.imageCompressor.compress(photo, DETECTOR_COMPRESSION);
    writeFileSync(join(cacheDir, file), bytes);
  }
  // Written after the compressed copy, because this file's presence marks the entry as done. A run
  // stopped between the two writes leaves no JSON, and the photo is read again next time.
  writeFileSync(json, JSON.stringify(c));
  return c;
}

async function run(setDir: string, shard: [number, number]): Promise<void> {
  // Shards count from 1 and take every n-th photo, so 2/4 keeps indexes 1, 5, 9 and so on. The n
  // shards together cover the set without overlap.
  const truth = (JSON.parse(readFileSync(join(setDir, "truth.json"), "utf8")) as FieldTruth[]).filter(
    (_, i) => i % shard[1] === shard[0] - 1,
  );
  const cacheDir = join(setDir, "text-cache");
  mkdirSync(cacheDir, { recursive: true });
  const detector = nodeParcelDetector();
  try {
    for (const t of truth) {
      const c = await cached(setDir, cacheDir, t.file);
      if (c.code === null) continue;
      const jpeg = new Uint8Array(readFileSync(join(cacheDir, t.file)));
      // The clock starts once the copy is in memory, so reading the code, compressing and disk
      // access stay out of the time.
      const started = performance.now();
      // hints cached before the courier's flag was kept: the same flag from the code's text
      const hint = c.hint && {
        ...c.hint,
        courierFromCode: c.hint.courierFromCode ?? courierFromCodeText(c.code),
      };
      const result = await detector.getDetectionResult(jpeg, hint ?? undefined);
      const ms = performance.now() - started;
      const named = { provider: "", platform: "" };
      // sets says which of the two names a class fills. If two entries fill the same one, the
      // later wins; a class missing from the table is passed over.
      for (const e of JSON.parse(result) as { cls: number }[]) {
        const k = DETECTOR_CLASS_TABLE[e.cls];
        if (k) named[k.sets] = k.label;
      }
      const row: Row = {
        file: t.file,
        layout: t.layout,
        condition: t.condition,
        platform: t.platform,
        platformAt: t.platformAt,
        codeRight: c.code === t.tracking,
        named,
        provider: t.provider,
        ms: Math.round(ms),
      };
      console.log(JSON.stringify(row));
    }
  } finally {
    await detector.dispose();
  }
}

/**
 * Lines that do not start with "{" are dropped, such as the banner npm prints before the rows.
 * Rows are not joined by photo, so a file given twice counts its photos twice.
 */
function summarize(files: string[]): void {
  const rows = files.flatMap((f) =>
    readFileSync(f, "utf8")
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as Row),
  );
  // Names are judged only where the code was right, but the times below take in all rows.
  const read = rows.filter((r) => r.codeRight);
  const sorted = rows.map((r) => r.ms).sort((a, b) => a - b);
  // With 10 rows, 0.9 picks index 9, the slowest. Without rows the index is -1 and the result
  // falls back to 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  console.log(
    `text reading on ${rows.length} photos with a code: median ${at(0.5)} ms, 90th ${at(0.9)} ms, worst ${sorted.at(-1) ?? 0} ms`,
  );
  const groups: [string, (r: Row) => string][] = [
    ["all", () => "all"],
    ["where printed", (r) => r.platformAt],
    ["layout", (r) => r.layout],
    ["condition", (r) => (r.condition === "ordinary" ? "ordinary" : "hard")],
  ];
  console.log(
    "| group | platform named right / wrong / none (prints one) | named where none recorded | courier right / wrong |",
  );
  console.log("|---|---|---|---|");
  for (const [name, key] of groups) {
    const keys = [...new Set(read.map(key))].sort();
    for (const k of keys) {
      const g = read.filter((r) => key(r) === k);
      const printing = g.filter((r) => RECORDED_PLATFORMS.has(r.platform));
      const right = printing.filter((r) => r.named.platform === r.platform).length;
      const wrong = printing.filter((r) => r.named.platform !== "" && r.named.platform !== r.platform).length;
      const none = g.filter((r) => !RECORDED_PLATFORMS.has(r.platform));
      const falseNamed = none.filter((r) => r.named.platform !== "").length;
      const cRight = g.filter((r) => r.provider !== "" && r.named.provider === r.provider).length;
      // A courier named on a label whose true courier is "" counts as wrong. One left unnamed
      // counts in neither column, so right and wrong need not add up to the group.
      const cWrong = g.filter((r) => r.named.provider !== "" && r.named.provider !== r.provider).length;
      console.log(
        `| ${name}: ${k} | ${right} / ${wrong} / ${printing.length - right - wrong} of ${printing.length} | ${falseNamed} of ${none.length} | ${cRight} / ${cWrong} of ${g.length} |`,
      );
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const arg = (n: string) => args.find((a) => a.startsWith(`--${n}=`))?.slice(n.length + 3);
  // npm runs a workspace script in the workspace's folder and keeps the caller's folder in
  // INIT_CWD, so relative paths mean what the user typed.
  const from = (p: string) => resolve(process.env.INIT_CWD ?? ".", p);
  if (args.includes("--summarize")) summarize(args.filter((a) => !a.startsWith("--")).map(from));
  else {
    const setDir = from(arg("set") ?? "");
    if (!existsSync(join(setDir, "truth.json"))) {
      console.error(`No field label set at ${setDir}: npm run labels:field -w app -- --seed=N --out=DIR`);
      process.exit(2);
    }
    const [k, n] = (arg("shard") ?? "1/1").split("/").map(Number);
    await run(setDir, [k, n]);
  }
}
