// Preview frames around the tap against the still photo, on the field generator's labels: for
// each label its still photo (the very photo `labels:field` makes for the seed and counts) and a hand's
// preview frames at 720p around it (blur length and direction, tape glare, thumb, framing and
// exposure varying frame to frame), read by the live reader's per-frame look and combined by
// the preview's reads, then by the capture analysis as the app does. Nothing is written to disk.
//   npm run bench:frames -w app -- --seed=N [--ordinary=150] [--hard=30] [--shard=1/3] > part-1.jsonl
//   npm run bench:frames -w app -- --summarize [--list-wrong] part-*.jsonl
// Per condition: the still alone, the preview alone, both as the app records them without and
// with the sharpest looked-at frames held at the tap (read whole when the still gives no
// tracking code), and what more frames would give: every camera frame looked at or held,
// looks going on after the tap.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { RgbaImage } from "@core/label-reading/barcode-passes";
import { readLabelCodes } from "@core/label-reading/label-reader";
import { focusOf, PREVIEW_LONG_SIDE, quickLook, SharpestFrames } from "@core/label-reading/preview-look";
import { PreviewReads, type PreviewSighting } from "@modules/scan/domain/entities/preview-reads";
import {
  chooseTrackingCode,
  type FoundCode,
  isConfidentTrackingCode,
} from "@modules/scan/domain/entities/tracking-code-chooser";
import { AnalyzeCaptureUseCase } from "@modules/scan/domain/usecases/analyze-capture-use-case";
import sharp from "sharp";
import { decodeUprightNode, nodeCapturePorts, nodeZXing } from "../cli/node-capture-ports";
import {
  FIELD_LAYOUTS,
  type FieldCondition,
  type FieldScene,
  HARD_CONDITIONS,
  makeFieldLabel,
  makeRng,
  makeShot,
  renderFieldScene,
  stageFieldShot,
} from "./field-labels/field-label";
import type { Rng } from "./label-photos/label-photo";

/** Camera frames before the tap, one every FRAME_MS, the last just before it; and after it. */
const FRAMES_BEFORE = 12;
const FRAMES_AFTER = 6;
const FRAME_MS = 90;
/** The live reader's pace: a look every 250 ms after the last one's answer (about every third frame). */
const LOOK_EVERY = 3;

interface Frame {
  readonly at: number;
  readonly pixels: RgbaImage;
  readonly motion: number;
}

/** A hand holding the phone: smooth drift and tremor, each frame's blur from its speed. */
function handFrames(scene: FieldScene, r: Rng): { at: number; scene: FieldScene; motion: number }[] {
  const { shot } = scene;
  const s = 720 / Math.min(shot.width, shot.height);
  const width = Math.round(shot.width * s);
  const height = Math.round(shot.height * s);
  const drift = { x: r.range(-1, 1), y: r.range(-1, 1), f: r.range(0.4, 1.2), p: r.range(0, 6.28) };
  const reach = 0.015 * Math.min(width, height);
  const cx = scene.corners.reduce((a, c) => a + c[0], 0) / 4;
  const cy = scene.corners.reduce((a, c) => a + c[1], 0) / 4;
  const tapeSway = r.range(0.02, 0.08) * scene.labW;
  const thumbSway = r.range(0.01, 0.04) * scene.labW;
  const out: { at: number; scene: FieldScene; motion: number }[] = [];
  for (let k = -FRAMES_BEFORE + 1; k <= FRAMES_AFTER; k++) {
    const at = k * FRAME_MS;
    const t = at / 1000;
    const phase = 6.283 * drift.f * t + drift.p;
    const dx = reach * (drift.x * Math.sin(phase) + r.range(-0.3, 0.3));
    const dy = reach * (drift.y * Math.cos(phase) + r.range(-0.3, 0.3));
    const turn = (r.range(-1, 1) * Math.PI) / 180;
    const corners = scene.corners.map(([x, y]) => {
      const ux = (x - cx) * s;
      const uy = (y - cy) * s;
      return [
        cx * s + ux * Math.cos(turn) - uy * Math.sin(turn) + dx,
        cy * s + ux * Math.sin(turn) + uy * Math.cos(turn) + dy,
      ] as const;
    });
    // the still's blur is one draw: frames range from much sharper to a little worse, tremor on top
    const u = r();
    const motion = Math.max(shot.motion * s * (0.1 + 1.1 * u * u), r.range(0, 1) ** 2 * 4);
    const sway = Math.sin(phase * 1.7 + 1);
    out.push({
      at,
      motion,
      scene: {
        ...scene,
        shot: {
          ...shot,
          width,
          height,
          blur: shot.blur * s,
          motion,
          motionAngle: shot.motionAngle + r.range(-40, 40),
          light: shot.light * r.range(0.85, 1.15),
          noise: shot.noise * r.range(1, 1.5),
        },
        corners,
        tapes: scene.tapes.map((tp) => ({ ...tp, c: tp.c + tapeSway * sway })),
        thumb: scene.thumb
          ? {
              ...scene.thumb,
              x: scene.thumb.x + thumbSway * sway,
              y: scene.thumb.y + thumbSway * r.range(-1, 1),
            }
          : null,
        noiseSeed: (r() * 2 ** 31) | 1,
        glare: {
          x: (scene.glare.x + reach * 4 * sway) * s,
          y: scene.glare.y * s,
          r2: scene.glare.r2 * s * s,
          k: scene.glare.k,
        },
      },
    });
  }
  return out;
}

/** A frame as the live reader sees it: the video frame scaled to its long side in the worker. */
async function asLooked(scene: FieldScene): Promise<RgbaImage> {
  const { width, height } = scene.shot;
  const k = Math.min(1, PREVIEW_LONG_SIDE / Math.max(width, height));
  let img = sharp(renderFieldScene(scene), { raw: { width, height, channels: 3 } });
  if (scene.shot.blur >= 0.3) img = img.blur(scene.shot.blur);
  const { data, info } = await img
    .resize(Math.round(width * k), Math.round(height * k), { kernel: "linear" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

type Outcome = "right" | "wrong" | "none";
const outcome = (code: string | null | undefined, truth: string): Outcome =>
  !code ? "none" : code === truth ? "right" : "wrong";

interface Row {
  i: number;
  condition: FieldCondition;
  tracking: string;
  still: { code: string | null; ms: number };
  /** Per frame: ms of its look, its focus, whether its look read the tracking code. */
  looks: { at: number; ms: number; focus: number; read: boolean; motion: number }[];
  /** Preview alone and with the still, with the reader's pace (today) and every frame looked at. */
  today: { code: string | null; confirmed: boolean; both: string | null };
  every: { code: string | null; confirmed: boolean; both: string | null };
  /** Looks going on after the tap until the still is read, at the reader's pace. */
  after: { code: string | null; confirmed: boolean; both: string | null };
  /**
   * The app now: the sharpest looked-at frames held at the tap, read whole when the still gave no
   * tracking code; `ms`: that reading's, where it ran.
   */
  sharpest: { both: string | null; ms: number; ran: boolean };
  /** The same with every camera frame kept (not only those the live reader looks at). */
  sharpestEvery: { both: string | null; ms: number; ran: boolean };
}

function sightingOf(looks: readonly { at: number; codes: readonly FoundCode[] }[], tap: number) {
  const reads = new PreviewReads();
  for (const l of looks) reads.add(l.at, l.codes);
  return reads.sightingAt(tap);
}

async function run(seed: number, ordinary: number, hard: number, shard: [number, number]): Promise<void> {
  const read = await nodeZXing();
  const r = makeRng(seed);
  const plan: FieldCondition[] = [
    ...Array.from({ length: ordinary }, () => "ordinary" as const),
    ...HARD_CONDITIONS.flatMap((c) => Array.from({ length: hard }, () => c)),
  ];
  for (const [i, condition] of plan.entries()) {
    // the same draws as the field set of this seed: its photo i is this still
    const layout = r.pick(FIELD_LAYOUTS);
    const label = makeFieldLabel(r, layout);
    const shot = makeShot(r, condition);
    const scene = await stageFieldShot(label, shot, r);
    if (i % shard[1] !== shard[0] - 1) continue;
    const hand = makeRng(seed * 7919 + i + 1);

    let img = sharp(renderFieldScene(scene), {
      raw: { width: shot.width, height: shot.height, channels: 3 },
    });
    if (shot.blur >= 0.3) img = img.blur(shot.blur);
    const jpeg = await img.jpeg({ quality: shot.jpeg, chromaSubsampling: "4:2:0" }).toBuffer();
    const photo = new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" });
    const pixels = await decodeUprightNode(photo);
    let t0 = performance.now();
    const stillRead = await readLabelCodes(pixels, read, {
      enough: (cs) => cs.some(isConfidentTrackingCode),
    });
    const stillMs = performance.now() - t0;
    const stillChosen = chooseTrackingCode(stillRead.codes, {
      largerBarcodeUnread: stillRead.largerBarcodeUnread,
    });

    const frames: (Frame & { focus: number; codes: FoundCode[]; ms: number })[] = [];
    for (const f of handFrames(scene, hand)) {
      const px = await asLooked(f.scene);
      t0 = performance.now();
      const codes = await quickLook(read, px);
      const ms = performance.now() - t0;
      const t1 = performance.now();
      const focus = focusOf(px);
      const focusMs = performance.now() - t1;
      frames.push({ at: f.at, pixels: px, motion: f.motion, focus, codes, ms: ms + focusMs });
    }

    // the real capture analysis, its reader answering with the still's read (and the held frames')
    const ports = nodeCapturePorts();
    const analyze = async (preview: PreviewSighting | null, held?: typeof frames) => {
      let heldMs: number | null = null;
      const sharpest = new SharpestFrames();
      for (const f of held ?? []) sharpest.keep(f.at, f.pixels);
      sharpest.hold(0);
      const use = new AnalyzeCaptureUseCase({
        ...ports,
        barcodeReader: {
          read: async () => stillRead.codes,
          readAll: async (_p, o) =>
            o?.regionsOnly
              ? { codes: [], width: 0, height: 0 }
              : {
                  codes: stillRead.codes,
                  width: pixels.width,
                  height: pixels.height,
                  largerBarcodeUnread: stillRead.largerBarcodeUnread,
                },
          ...(held
            ? {
                readHeldFrames: async (o?: { enough?: (codes: readonly FoundCode[]) => boolean }) => {
                  const t = performance.now();
                  const codes = await sharpest.readHeld(read, 0, { enough: o?.enough });
                  heldMs = performance.now() - t;
                  return { codes, width: 0, height: 0 };
                },
              }
            : {}),
        },
        parcelDetector: { getDetectionResult: async () => "[]" },
      });
      const code = (await use.execute(photo, undefined, preview)).code;
      return { code, heldMs };
    };

    const phase = hand.int(0, LOOK_EVERY - 1);
    const before = frames.filter((f) => f.at <= 0);
    const paced = before.filter((_, k) => (before.length - 1 - k) % LOOK_EVERY === phase);
    const today = sightingOf(paced, 0);
    const every = sightingOf(before, 0);
    // after the tap: looks go on at the reader's pace while the still is read
    const pacedAfter = frames.filter(
      (f) => f.at > 0 && f.at <= stillMs && Math.round(f.at / FRAME_MS) % LOOK_EVERY === 0,
    );
    const after = sightingOf([...paced, ...pacedAfter], Math.max(0, ...pacedAfter.map((f) => f.at)));

    const todayBoth = (await analyze(today)).code;
    const held = await analyze(today, paced);
    const heldEvery = await analyze(today, before);

    const row: Row = {
      i,
      condition,
      tracking: label.tracking,
      still: { code: stillChosen?.text ?? null, ms: Math.round(stillMs) },
      looks: frames.map((f) => ({
        at: f.at,
        ms: Math.round(f.ms * 10) / 10,
        focus: Math.round(f.focus),
        read: f.codes.some((c) => c.text === label.tracking),
        motion: Math.round(f.motion * 10) / 10,
      })),
      today: { code: today?.code ?? null, confirmed: !!today?.confirmed, both: todayBoth },
      every: { code: every?.code ?? null, confirmed: !!every?.confirmed, both: (await analyze(every)).code },
      after: { code: after?.code ?? null, confirmed: !!after?.confirmed, both: (await analyze(after)).code },
      sharpest: { both: held.code, ms: Math.round(held.heldMs ?? 0), ran: held.heldMs !== null },
      sharpestEvery: {
        both: heldEvery.code,
        ms: Math.round(heldEvery.heldMs ?? 0),
        ran: heldEvery.heldMs !== null,
      },
    };
    console.log(JSON.stringify(row));
  }
}

const pct = (a: number, n: number) => (n ? Math.round((100 * a) / n) : 0);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

/** `listWrong`: each wrong code with its label's number (never on a set kept for final figures). */
function summarize(files: string[], listWrong: boolean): void {
  const rows = files.flatMap((f) =>
    readFileSync(f, "utf8")
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .map((l) => JSON.parse(l) as Row),
  );
  const rwn = (g: Row[], code: (r: Row) => string | null) => {
    const o = g.map((r) => outcome(code(r), r.tracking));
    return `${pct(o.filter((x) => x === "right").length, g.length)} / ${o.filter((x) => x === "wrong").length} / ${pct(o.filter((x) => x === "none").length, g.length)}`;
  };
  const groups: [string, (r: Row) => boolean][] = [
    ["ordinary", (r) => r.condition === "ordinary"],
    ["hard, all seven", (r) => r.condition !== "ordinary"],
    ...HARD_CONDITIONS.map((c) => [c, (r: Row) => r.condition === c] as [string, (r: Row) => boolean]),
  ];
  console.log(
    "right % / wrong (count) / none % — still alone; preview alone at the reader's pace (confirmed %); both as recorded today; every frame looked at: preview, both; looks after the tap: both; both with the sharpest frames held at the tap: of the looked-at frames (the app), of every frame\n",
  );
  console.log(
    "| photos | n | still | preview (confirmed) | both, without held frames | every frame: preview | every frame: both | after the tap: both | both, with held frames (the app) | both, every frame held |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|");
  for (const [name, test] of groups) {
    const g = rows.filter(test);
    if (g.length === 0) continue;
    console.log(
      `| ${name} | ${g.length} | ${rwn(g, (r) => r.still.code)} | ${rwn(g, (r) => r.today.code)} (${pct(g.filter((r) => r.today.confirmed).length, g.length)}) | ${rwn(g, (r) => r.today.both)} | ${rwn(g, (r) => r.every.code)} | ${rwn(g, (r) => r.every.both)} | ${rwn(g, (r) => r.after.both)} | ${rwn(g, (r) => r.sharpest.both)} | ${rwn(g, (r) => r.sharpestEvery.both)} |`,
    );
  }
  console.log(
    "\n| photos | frames whose look read the code % | frames' motion blur, least / most (px at 720p, median) | median ms: look (with focus) / still / held frames read whole (where run) | held frames read whole: runs, worst ms |",
  );
  console.log("|---|---|---|---|---|");
  for (const [name, test] of groups) {
    const g = rows.filter(test);
    if (g.length === 0) continue;
    const looks = g.flatMap((r) => r.looks);
    const ran = g.filter((r) => r.sharpest.ran);
    console.log(
      `| ${name} | ${pct(looks.filter((l) => l.read).length, looks.length)} | ${median(g.map((r) => Math.min(...r.looks.map((l) => l.motion)))).toFixed(1)} / ${median(g.map((r) => Math.max(...r.looks.map((l) => l.motion)))).toFixed(1)} | ${median(looks.map((l) => l.ms)).toFixed(0)} / ${median(g.map((r) => r.still.ms)).toFixed(0)} / ${ran.length ? median(ran.map((r) => r.sharpest.ms)).toFixed(0) : "–"} | ${ran.length} / ${ran.length ? Math.max(...ran.map((r) => r.sharpest.ms)) : "–"} |`,
    );
  }
  if (!listWrong) return;
  for (const r of rows)
    for (const [k, code] of Object.entries({
      still: r.still.code,
      today: r.today.both,
      every: r.every.both,
      after: r.after.both,
      sharpest: r.sharpest.both,
      sharpestEvery: r.sharpestEvery.both,
    }))
      if (outcome(code, r.tracking) === "wrong")
        console.log(`wrong (${k}): #${r.i} ${r.condition} read ${code}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const arg = (n: string) => args.find((a) => a.startsWith(`--${n}=`))?.slice(n.length + 3);
  if (args.includes("--summarize"))
    summarize(
      args.filter((a) => !a.startsWith("--")).map((a) => resolve(process.env.INIT_CWD ?? ".", a)),
      args.includes("--list-wrong"),
    );
  else {
    const [k, n] = (arg("shard") ?? "1/1").split("/").map(Number);
    await run(Number(arg("seed") ?? 1), Number(arg("ordinary") ?? 150), Number(arg("hard") ?? 30), [k, n]);
  }
}
