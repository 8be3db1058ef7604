import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";
import { boxBlurLengths, deblurAcrossBars, rowBands } from "./bar-deblur";
import type { Barcode, BarcodePosition } from "./barcode";
import {
  type Gray,
  PassSource,
  type PixelReader,
  READ_PASSES,
  type RgbaImage,
  shrink,
  toRgba,
} from "./barcode-passes";
import {
  type BarcodeRegion,
  closeThinGaps,
  cropRegion,
  cropToPicture,
  findBarcodeRegions,
  sharpenAcrossBars,
  smoothAlongBars,
  spreadLevels,
  stretchRows,
} from "./barcode-regions";
import { largerBarcodeUnread, withExtents } from "./code-extent";
import { type RowVoteRead, readCode128ByRows } from "./code128-rows";

/**
 * Reads every code on a label photo, with where it is, and keeps searching
 * until the caller is satisfied (a tracking-shaped code) or the time budget is
 * spent. A QR read first no longer ends the search.
 *
 * Order of work, cheapest and most likely first (measured per step, reads per
 * millisecond, with `bench:field`):
 * 1. the linear-barcode regions (bars of one direction), each cut out at full
 *    resolution and turned level by its measured angle, read as linear codes
 *    (all of them, so that the page can offer the other codes of the label);
 *    a crop that gives nothing is read row by row with the rows voting, then
 *    as prepared copies (its noise smoothed, thin white lines closed, a smear
 *    along the code undone, faint bars under glare stretched, …);
 * 2. the whole picture as taken, every format (2D codes, and what the regions missed);
 * 3. the prepared copies of the older passes (half size, double size; turned ±22.5°
 *    and 45° only when the region finder saw no barcode, which is also where a photo
 *    without any code stops early).
 */

export interface LabelReadOptions {
  /** True when the codes found so far are enough (e.g. one is a courier's tracking number). */
  readonly enough?: (codes: readonly Barcode[]) => boolean;
  /** Milliseconds after which no further read is started. */
  readonly budgetMs?: number;
  /**
   * Only the barcode regions, each with its retries, and not the whole-picture passes: the
   * label's other linear codes (an order number's), once the tracking code is known.
   */
  readonly regionsOnly?: boolean;
  readonly now?: () => number;
}

export interface LabelReadResult {
  readonly codes: Barcode[];
  /** The steps that ran, in order ("region 1", "as taken", …). */
  readonly steps: string[];
  /** Per step, in the same order: its milliseconds (preparing the copy included) and the texts it read. */
  readonly timings: readonly { readonly ms: number; readonly read: readonly string[] }[];
  /** Why the search ended: "enough", "budget" or "exhausted". */
  readonly stoppedBy: "enough" | "budget" | "exhausted";
  /**
   * Whether the region finder saw a barcode, larger than every one a code was read from, that
   * gave no code (the tracking code, too blurred or washed out to read).
   */
  readonly largerBarcodeUnread: boolean;
}

/** Per-photo time budget of the reader. */
export const LABEL_READ_BUDGET_MS = 1100;
/** Once the tracking code is found, further regions are read only with this share of the best one's score. */
const OTHER_REGION_SHARE = 0.3;
/** At most this many regions are cut out and read. */
const MAX_REGIONS = 6;
/** How many of the likeliest blur lengths a smeared crop is undone for. */
const BLUR_TRIES = 3;
/** The Wiener filter's noise-to-signal ratio for an undone smear. */
const DEBLUR_NOISE = 0.005;
/** Windows of the fine contrast stretch, as shares of the crop's width (a module is about 1/200 of it). */
const STRETCH_SHARES = [1 / 24, 1 / 40, 1 / 56];
/** Widths, in crop pixels, of the light gaps closed in turn (a crop's module is at least about 2.5). */
const CLOSED_GAPS = [2, 3, 5];
/** Long side of the copy the regions of a dark (so noisy) photo are looked for in. */
const NOISY_REGION_LONG_SIDE = 640;
/** Pictures whose long side exceeds this are read "as taken" at this size (full-size reads cost seconds). */
const WHOLE_READ_LONG_SIDE = 2560;

/** The linear symbologies tracking numbers are printed in; reading only these in crops avoids misreads. */
const CROP_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  formats: ["Code128", "Code39", "Code93"] as ReaderOptions["formats"],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  textMode: "HRI",
  maxNumberOfSymbols: 2,
});

/**
 * Further reads of a crop that gave nothing, each on differently prepared copies, in the order
 * of their reads per millisecond on field photos (the rows' votes come first, before these).
 * `copies` gives the copies one at a time; `vote` reads a copy by the rows' votes too when the
 * decoder finds nothing on it.
 */
const CROP_RETRIES: readonly {
  name: string;
  options: Readonly<ReaderOptions>;
  copies: (crop: Gray) => Iterable<Gray>;
  vote?: boolean;
}[] = [
  {
    // noise of a dark photo, specks and a worn printhead's streaks across the bars
    name: "smoothed along the bars",
    options: CROP_OPTIONS,
    copies: (c) => [smoothAlongBars(c, Math.max(2, c.height / 10))],
  },
  {
    name: "half size",
    options: CROP_OPTIONS,
    copies: (c) => (c.width >= 560 ? [shrink(c, c.width >> 1, c.height >> 1)] : []),
  },
  {
    // a worn printhead's white lines through the bars, of a few widths
    name: "gaps closed",
    options: CROP_OPTIONS,
    vote: true,
    copies: function* (c) {
      const banded = rowBands(c);
      for (const width of CLOSED_GAPS) yield closeThinGaps(banded, width);
    },
  },
  {
    // the phone moved along the code: its smear undone for the likeliest lengths in turn
    name: "deblurred",
    options: CROP_OPTIONS,
    vote: true,
    copies: function* (c) {
      // more bands than elsewhere: each band's noise is amplified by the filter, the votes average it out
      const banded = rowBands(c, 24);
      for (const length of boxBlurLengths(c, 3, Math.max(8, c.width / 16), BLUR_TRIES))
        yield deblurAcrossBars(banded, length, DEBLUR_NOISE);
    },
  },
  {
    // glare from clear tape washing a stretch of the code out, faint bars left in it
    name: "contrast stretched",
    options: CROP_OPTIONS,
    vote: true,
    // over about four to eight modules: wider windows reach across the glare's edge
    copies: function* (c) {
      const banded = rowBands(c);
      for (const share of STRETCH_SHARES) yield stretchRows(banded, Math.round(c.width * share), 8);
    },
  },
  {
    // a blur along the code (the phone moved) that merged the bars' edges
    name: "sharpened across the bars",
    options: CROP_OPTIONS,
    copies: (c) => [sharpenAcrossBars(smoothAlongBars(c, Math.max(2, c.height / 10)), 3)],
  },
  { name: "fixed threshold", options: { ...CROP_OPTIONS, binarizer: "FixedThreshold" }, copies: (c) => [c] },
];

function positionOf(r: ReadResult, map: (x: number, y: number) => { x: number; y: number }): BarcodePosition {
  const p = r.position;
  return {
    topLeft: map(p.topLeft.x, p.topLeft.y),
    topRight: map(p.topRight.x, p.topRight.y),
    bottomRight: map(p.bottomRight.x, p.bottomRight.y),
    bottomLeft: map(p.bottomLeft.x, p.bottomLeft.y),
  };
}

/** Whether a point of the picture lies on the region (with a margin of a tenth of its length). */
function onRegion(r: BarcodeRegion, x: number, y: number): boolean {
  const dx = x - r.cx;
  const dy = y - r.cy;
  const u = dx * Math.cos(r.angle) + dy * Math.sin(r.angle);
  const v = -dx * Math.sin(r.angle) + dy * Math.cos(r.angle);
  const margin = r.length / 10;
  return Math.abs(u) <= r.length / 2 + margin && Math.abs(v) <= r.height / 2 + margin;
}

/** The regions about as strong as the best of their search (weak ones are text, a box's edge). */
const strongOf = (regions: readonly BarcodeRegion[]) =>
  regions.filter((r) => r.score >= (regions[0]?.score ?? 0) * OTHER_REGION_SHARE);

export async function readLabelCodes(
  image: RgbaImage,
  read: PixelReader,
  options: LabelReadOptions = {},
): Promise<LabelReadResult> {
  if (image.width < 1 || image.height < 1 || image.data.length < image.width * image.height * 4) {
    throw new RangeError(`Not a readable picture: ${image.width}x${image.height}`);
  }
  const now = options.now ?? (() => performance.now());
  const budget = options.budgetMs ?? LABEL_READ_BUDGET_MS;
  const started = now();
  const source = new PassSource(image);
  const codes: Barcode[] = [];
  const steps: string[] = [];
  const timings: { ms: number; read: string[] }[] = [];
  let stepStarted = 0;
  let codesBefore = 0;
  const endStep = () => {
    if (timings.length < steps.length)
      timings.push({
        ms: performance.now() - stepStarted,
        read: codes.slice(codesBefore).map((c) => c.text),
      });
  };
  /** A step begins (its copy was started at t0); the one before ends. */
  const begin = (name: string, t0: number) => {
    endStep();
    steps.push(name);
    stepStarted = t0;
    codesBefore = codes.length;
  };
  const add = (results: ReadResult[], map: (x: number, y: number) => { x: number; y: number }) => {
    for (const r of results) {
      if (!r.isValid || r.text === "") continue;
      if (codes.some((c) => c.text === r.text && c.format === r.format)) continue;
      codes.push({ text: r.text, format: r.format, position: positionOf(r, map) });
    }
  };
  /** A code the rows' votes read on a crop (or a copy `fx` times narrower), outlined over the crop's middle. */
  const addVoted = (
    voted: RowVoteRead | null,
    crop: Gray,
    toPicture: (x: number, y: number) => { x: number; y: number },
    fx = 1,
  ) => {
    if (!voted || codes.some((c) => c.text === voted.text)) return;
    const [top, bottom] = [crop.height * 0.12, crop.height * 0.88];
    codes.push({
      text: voted.text,
      format: "Code128",
      position: {
        topLeft: toPicture(voted.x0 * fx, top),
        topRight: toPicture(voted.x1 * fx, top),
        bottomRight: toPicture(voted.x1 * fx, bottom),
        bottomLeft: toPicture(voted.x0 * fx, bottom),
      },
    });
  };
  const enough = () => !!options.enough?.(codes);
  const spent = () => now() - started > budget;

  // 1. regions, at full resolution, turned level
  // a very dark photo is spread over the whole range first: its bars are too faint for the region finder
  const gray: Gray = spreadLevels(source.gray);
  // its noise, spread with it, hides the bars' direction in small blocks: larger ones (a smaller
  // copy) average it out, and come first; so does a picture in which no barcode was seen at the
  // usual size. The usual search still follows for a dark photo's small codes.
  const dark = gray !== source.gray;
  const coarse = dark ? findBarcodeRegions(gray, MAX_REGIONS, NOISY_REGION_LONG_SIDE) : [];
  let fine = findBarcodeRegions(gray, MAX_REGIONS);
  if (fine.length === 0 && !dark) fine = findBarcodeRegions(gray, MAX_REGIONS, NOISY_REGION_LONG_SIDE);
  const regions = [...coarse, ...fine];
  const strongRegions = [...strongOf(coarse), ...strongOf(fine)];
  const strong = (r: BarcodeRegion) => strongRegions.includes(r);
  const done = (stoppedBy: LabelReadResult["stoppedBy"]): LabelReadResult => {
    endStep();
    const measured = withExtents(gray, codes);
    const largerUnread = largerBarcodeUnread(strongRegions, measured);
    return { codes: measured, steps, timings, stoppedBy, largerBarcodeUnread: largerUnread };
  };
  /** The barcode-like regions no code was read from yet. */
  const unread = new Set(strongRegions);
  // The budget never cuts the first region nor the whole-picture read: a slow or busy device
  // still gets at least what the older reader did.
  /** The regions a code was read from. */
  const gave: BarcodeRegion[] = [];
  for (const [i, region] of regions.entries()) {
    if (i > 0 && spent()) break;
    // the same barcode found again by the other search
    if (gave.some((g) => onRegion(g, region.cx, region.cy))) {
      unread.delete(region);
      continue;
    }
    // past the tracking code, only regions that look like barcodes as much as it did
    if (enough() && !strong(region)) continue;
    begin(`region ${i + 1}`, performance.now());
    const { image: crop, frame } = cropRegion(gray, region);
    const toPicture = (x: number, y: number) => cropToPicture(frame, x, y);
    const before = codes.length;
    add(await read(toRgba(crop), CROP_OPTIONS), toPicture);
    if (codes.length > before) {
      unread.delete(region);
      gave.push(region);
    }
    // once the tracking code is found the other regions are still read once each (they are
    // cheap, and the user may want one of them), but not retried
    if (enough()) continue;
    // a weak region (text, a box's edge) that gave nothing is not worth the retries
    if (!strong(region)) continue;
    // nothing read: glare, streaks or stains may have spoilt every row somewhere, each elsewhere
    if (codes.length === before && !spent()) {
      begin(`region ${i + 1}, rows voted`, performance.now());
      addVoted(readCode128ByRows(crop), crop, toPicture);
    }
    // still nothing: shade may have washed part of the code out, or blur merged its bars
    for (const retry of CROP_RETRIES) {
      if (codes.length > before || spent() || enough()) break;
      let t0 = performance.now();
      let begun = false;
      for (const copy of retry.copies(crop)) {
        if (!begun) begin(`region ${i + 1}, ${retry.name}`, t0);
        begun = true;
        // a copy may be smaller, or (restored rows) only bands of the crop's middle
        const fx = crop.width / copy.width;
        const fy = crop.height / copy.height;
        add(await read(toRgba(copy), retry.options), (x, y) => toPicture(x * fx, y * fy));
        if (retry.vote && codes.length === before) addVoted(readCode128ByRows(copy), crop, toPicture, fx);
        if (codes.length > before || spent()) break;
        t0 = performance.now();
      }
    }
    if (codes.length > before) {
      unread.delete(region);
      gave.push(region);
    }
  }
  if (enough()) return done("enough");
  if (options.regionsOnly) return done("exhausted");

  // 2. the whole picture, every format; 3. the older passes' copies
  const identity = (x: number, y: number) => ({ x, y });
  const long = Math.max(image.width, image.height);
  // The turned copies only bring a linear code at an angle within the decoder's reach; the
  // regions have already been turned level and read, so they are only worth their time (the
  // most of the reader's) when the region finder saw no barcode at all. When every barcode it
  // saw gave its code, only the whole picture is left to read, for the 2D codes.
  const passes = READ_PASSES.filter((p, i) =>
    regions.length === 0 ? true : unread.size > 0 ? !p.turned : i === 0,
  ).map((p, i) =>
    i === 0 && long > WHOLE_READ_LONG_SIDE
      ? { ...p, name: "as taken, reduced", prepare: (s: PassSource) => toRgba(s.working) }
      : p,
  );
  for (const [i, pass] of passes.entries()) {
    if (i > 0 && spent()) return done("budget");
    const t0 = performance.now();
    const copy = pass.prepare(source);
    if (!copy) continue;
    begin(pass.name, t0);
    // positions of the prepared copies are only approximate in the picture; the whole-picture read's are exact
    const sx = image.width / copy.width;
    const sy = image.height / copy.height;
    const map = pass.name.startsWith("rotated") ? null : (x: number, y: number) => ({ x: x * sx, y: y * sy });
    const results = await read(copy, pass.options);
    if (map) add(results, pass.name === "as taken" ? identity : map);
    else
      for (const r of results)
        if (r.isValid && r.text !== "" && !codes.some((c) => c.text === r.text && c.format === r.format))
          codes.push({ text: r.text, format: r.format });
    if (enough()) return done("enough");
  }
  return done("exhausted");
}
