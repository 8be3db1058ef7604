import { type RgbaImage, rotate, shrink } from "./barcode-passes";
import { type DetectorElement, LABEL_CLASS, namesOnLabel, type TextLine } from "./label-names";

/** A text engine: a grey picture in PGM form in, the printed lines with their word boxes out. */
export interface TextEngine {
  recognize(pgm: Uint8Array<ArrayBuffer>): Promise<TextLine[]>;
}

/**
 * Long side the photo is read at. Couriers print their names and the platform
 * large (headers and logos); reading more pixels only costs time (measured in
 * app/bench/label-names.ts).
 */
export const TEXT_LONG_SIDE = 1600;

interface Gray {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A binary PGM ("P5"): the cheapest picture form the engine reads. */
export function toPgm(gray: Gray): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${gray.width} ${gray.height}\n255\n`);
  const out = new Uint8Array(header.length + gray.width * gray.height);
  out.set(header, 0);
  out.set(gray.data.subarray(0, gray.width * gray.height), header.length);
  return out;
}

/** Otsu's threshold of the picture: what is ink (or a dark print's ground) in this light. */
export function inkThreshold(gray: Gray): number {
  const hist = new Float64Array(256);
  for (let i = 0; i < gray.width * gray.height; i++) hist[gray.data[i]]++;
  const total = gray.width * gray.height;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * hist[v];
  let weight = 0;
  let sum = 0;
  let best = 128;
  let bestBetween = -1;
  for (let t = 0; t < 256; t++) {
    weight += hist[t];
    if (weight === 0 || weight === total) continue;
    sum += t * hist[t];
    const m0 = sum / weight;
    const m1 = (sumAll - sum) / (total - weight);
    const between = weight * (total - weight) * (m0 - m1) ** 2;
    if (between > bestBetween) {
      bestBetween = between;
      best = t;
    }
  }
  return best;
}

/**
 * Turns white-on-dark print into dark-on-white: couriers print their names in
 * white letters on black or coloured headers, which the engine's layout
 * analysis often skips. A pixel whose surrounding square (about twice a
 * header's letter height) is mostly ink is inverted: letters cover less than
 * half of their surroundings, so ordinary print and the paper stay as they
 * are, and white letters on a dark ground become dark letters on a light one.
 */
/**
 * Evens out the light: each pixel measured against the brightness around it
 * (a window of a few letters), so that the paper is white in the shade and
 * in the glare alike and the print stays dark.
 */
export function evenLight(
  gray: Gray,
  radius = Math.max(4, Math.round(Math.max(gray.width, gray.height) / 40)),
): Gray {
  const { width, height, data } = gray;
  const sums = boxSums(data, width, height);
  const out = new Uint8Array(width * height);
  forEachWindow(width, height, radius, (i, x0, y0, x1, y1) => {
    const mean = windowSum(sums, width, x0, y0, x1, y1) / ((x1 - x0) * (y1 - y0));
    // paper around print averages a little below the paper itself
    out[i] = Math.min(255, Math.round((data[i] * 255 * 0.9) / Math.max(8, mean)));
  });
  return { data: out, width, height };
}

export function evenPolarity(
  gray: Gray,
  radius = Math.max(4, Math.round(Math.max(gray.width, gray.height) / 50)),
): Gray {
  const { width, height, data } = gray;
  const threshold = inkThreshold(gray);
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < ink.length; i++) ink[i] = data[i] <= threshold ? 1 : 0;
  const inkSums = boxSums(ink, width, height);
  const dark = new Uint8Array(width * height);
  forEachWindow(width, height, radius, (i, x0, y0, x1, y1) => {
    dark[i] = windowSum(inkSums, width, x0, y0, x1, y1) * 2 > (x1 - x0) * (y1 - y0) ? 1 : 0;
  });
  // Closed (widened, then narrowed by as much): the letters at a header's edges, which
  // see paper around them, are turned with it, and the paper around the header is not.
  const reach = Math.ceil(radius / 2);
  const widened = new Uint8Array(width * height);
  const darkSums = boxSums(dark, width, height);
  forEachWindow(width, height, reach, (i, x0, y0, x1, y1) => {
    widened[i] = windowSum(darkSums, width, x0, y0, x1, y1) > 0 ? 1 : 0;
  });
  const widenedSums = boxSums(widened, width, height);
  const turned = new Uint8Array(width * height);
  let groundSum = 0;
  let groundCount = 0;
  forEachWindow(width, height, reach, (i, x0, y0, x1, y1) => {
    if (windowSum(widenedSums, width, x0, y0, x1, y1) !== (x1 - x0) * (y1 - y0)) return;
    turned[i] = 1;
    if (data[i] <= threshold) {
      groundSum += data[i];
      groundCount++;
    }
  });
  // The dark ground becomes white paper, not grey: the engine's own threshold would
  // otherwise count a grey ground beside white paper as ink.
  const ground = groundCount > 0 ? groundSum / groundCount : 0;
  const span = Math.max(1, 255 - ground);
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) {
    const v = data[i];
    out[i] = turned[i] ? Math.max(0, Math.min(255, Math.round(255 - ((v - ground) * 255) / span))) : v;
  }
  return { data: out, width, height };
}

/** Summed-area table with a leading row and column of zeros. */
function boxSums(data: Uint8Array, width: number, height: number): Float64Array {
  const W = width + 1;
  const sums = new Float64Array(W * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x];
      sums[(y + 1) * W + x + 1] = sums[y * W + x + 1] + row;
    }
  }
  return sums;
}

function windowSum(
  sums: Float64Array,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  const W = width + 1;
  return sums[y1 * W + x1] - sums[y0 * W + x1] - sums[y1 * W + x0] + sums[y0 * W + x0];
}

function forEachWindow(
  width: number,
  height: number,
  radius: number,
  visit: (i: number, x0: number, y0: number, x1: number, y1: number) => void,
): void {
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++)
      visit(y * width + x, Math.max(0, x - radius), y0, Math.min(width, x + radius + 1), y1);
  }
}

/** Long side of the copy the label's slant is measured on. */
const SLANT_LONG_SIDE = 480;
/** Slants smaller than this are left as they are (the engine copes). */
const SLANT_IGNORED = 2;

/** The horizontal and vertical Sobel gradients at pixel i of a grey picture of the given width. */
function sobelX(data: ArrayLike<number>, width: number, i: number): number {
  return (
    data[i - width + 1] +
    2 * data[i + 1] +
    data[i + width + 1] -
    data[i - width - 1] -
    2 * data[i - 1] -
    data[i + width - 1]
  );
}

function sobelY(data: ArrayLike<number>, width: number, i: number): number {
  return (
    data[i + width - 1] +
    2 * data[i + width] +
    data[i + width + 1] -
    data[i - width - 1] -
    2 * data[i - width] -
    data[i - width + 1]
  );
}

/**
 * How far the label is turned, in degrees clockwise (-45 to 45): the
 * strongest direction of the picture's edges. A label's text lines, bars and
 * borders all run along its sides, so the edge directions pile up at its
 * angle and at right angles to it.
 */
export function labelSlant(gray: Gray): number {
  const scale = Math.min(1, SLANT_LONG_SIDE / Math.max(gray.width, gray.height));
  const g =
    scale < 1
      ? shrink(
          gray,
          Math.max(1, Math.round(gray.width * scale)),
          Math.max(1, Math.round(gray.height * scale)),
        )
      : gray;
  const bins = new Float64Array(180); // half a degree each, over 0..90
  const { width, height, data } = g;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx = sobelX(data, width, i);
      const gy = sobelY(data, width, i);
      const m = Math.abs(gx) + Math.abs(gy);
      if (m < 160) continue;
      const a = ((((Math.atan2(gy, gx) * 180) / Math.PI) % 90) + 90) % 90;
      bins[Math.min(179, Math.floor(a * 2))] += m;
    }
  }
  let best = 0;
  let bestSum = -1;
  for (let b = 0; b < 180; b++) {
    let sum = 0;
    for (let k = -3; k <= 3; k++) sum += bins[(b + k + 180) % 180] * (4 - Math.abs(k));
    if (sum > bestSum) {
      bestSum = sum;
      best = b;
    }
  }
  const angle = (best + 0.5) / 2;
  return angle > 45 ? angle - 90 : angle;
}

/**
 * The grey picture the engine reads: the photo with its long side at most
 * `longSide` in its darkest channel, turned level when the label is slanted,
 * its light evened out and white-on-dark print made dark on light.
 */
/**
 * The picture's darkness as grey: each pixel's darkest channel. Couriers print
 * their names in colour (orange, red, green, blue); as luminance an orange name
 * is a pale grey on white, as its darkest channel it is nearly black, while
 * white paper stays white.
 */
export function inkGray(image: RgbaImage): Gray {
  const n = image.width * image.height;
  const src = image.data;
  const out = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    out[i] = Math.min(src[o], src[o + 1], src[o + 2]);
  }
  return { data: out, width: image.width, height: image.height };
}

export function textPicture(image: RgbaImage, longSide = TEXT_LONG_SIDE): Gray {
  const gray = inkGray(image);
  const scale = longSide / Math.max(gray.width, gray.height);
  const sized =
    scale >= 1
      ? gray
      : shrink(
          gray,
          Math.max(1, Math.round(gray.width * scale)),
          Math.max(1, Math.round(gray.height * scale)),
        );
  const slant = labelSlant(sized);
  const level = Math.abs(slant) < SLANT_IGNORED ? sized : rotate(sized, -slant);
  return evenPolarity(evenLight(level));
}

/** A point as fractions of the photo's width and height. */
export interface FractionPoint {
  readonly x: number;
  readonly y: number;
}

/** The tracking barcode's corners as the reader found them, in its reading direction. */
export interface CodeCorners {
  readonly topLeft: FractionPoint;
  readonly topRight: FractionPoint;
  readonly bottomRight: FractionPoint;
  readonly bottomLeft: FractionPoint;
}

/**
 * The part of a label above its tracking barcode, in barcode widths: couriers
 * print the header (their name, the platform's) over the code on 4×6-inch
 * labels, less than a code's width above it.
 */
export const LABEL_TOP = { left: -0.1, right: 1.1, above: 0.9, below: 0.04 } as const;
/** How wide the code is drawn in the level copy of the label's top: header letters come out 40-60 px high. */
export const LABEL_TOP_CODE_WIDTH = 900;

/** A level copy of part of a photo and the way back from its pixels to the photo's. */
export interface LevelCrop {
  readonly picture: Gray;
  toPhoto(x: number, y: number): { x: number; y: number };
}

/**
 * The label's top part cut from the photo (`gray`, any size) and turned level
 * along its tracking code (`code`, fractions of the photo): the code's
 * direction and width are known exactly, so the header above it comes out
 * upright and at a size the engine reads well, however the label was turned
 * or how small it is in the photo. Null when the code is too small to go by.
 */
export function labelTopCrop(
  gray: Gray,
  code: CodeCorners,
  codeWidth = LABEL_TOP_CODE_WIDTH,
  turn = 0,
): LevelCrop | null {
  const px = (p: FractionPoint) => ({ x: p.x * gray.width, y: p.y * gray.height });
  const tl = px(code.topLeft);
  const tr = px(code.topRight);
  const bl = px(code.bottomLeft);
  const br = px(code.bottomRight);
  // the code's reading direction, one code width long: both long edges, averaged
  const dx = (tr.x - tl.x + br.x - bl.x) / 2;
  const dy = (tr.y - tl.y + br.y - bl.y) / 2;
  const length = Math.hypot(dx, dy);
  if (!(length >= 40) || !Number.isFinite(length)) return null;
  // "up" of the code: its direction turned a quarter against the clock (y grows downwards)
  const ux = dy;
  const uy = -dx;
  // the code's top edge: of its two long edges, the one further up
  const topEdge = (tl.x - bl.x) * ux + (tl.y - bl.y) * uy >= 0 ? tl : bl;
  const scale = codeWidth; // output pixels per code width
  const width = Math.round((LABEL_TOP.right - LABEL_TOP.left) * scale);
  const height = Math.round((LABEL_TOP.above + LABEL_TOP.below) * scale);
  // `turn`: the copy's axes turned about its centre (a header tilted against the code by perspective)
  const cos = Math.cos((turn * Math.PI) / 180);
  const sin = Math.sin((turn * Math.PI) / 180);
  const toPhoto = (x: number, y: number) => {
    const cx = x - width / 2;
    const cy = y - height / 2;
    const u = LABEL_TOP.left + (width / 2 + cx * cos - cy * sin) / scale;
    const v = LABEL_TOP.above - (height / 2 + cx * sin + cy * cos) / scale;
    return { x: topEdge.x + u * dx + v * ux, y: topEdge.y + u * dy + v * uy };
  };
  const out = new Uint8Array(width * height);
  const { data, width: W, height: H } = gray;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = toPhoto(x + 0.5, y + 0.5);
      // beyond the photo's edge its border pixels go on: no edge that is not on the photo
      const sx = Math.min(W - 1.001, Math.max(0, p.x - 0.5));
      const sy = Math.min(H - 1.001, Math.max(0, p.y - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * W + x0;
      const top = data[i] + (data[i + 1] - data[i]) * fx;
      const bottom = data[i + W] + (data[i + W + 1] - data[i + W]) * fx;
      out[y * width + x] = Math.round(top + (bottom - top) * fy);
    }
  }
  return { picture: { data: out, width, height }, toPhoto };
}

/** Share of the label's top copy, from its top, where the header is looked for. */
const HEADER_SHARE = 0.7;

/**
 * How far the lines of the label's header are tilted in its level copy, in
 * degrees clockwise: the strongest direction of the near-horizontal edges
 * (the header's frame, the letters' tops and feet) in the copy's upper part.
 * A photo taken at a slant (perspective) tilts the header against the code;
 * the code's own bars are vertical edges and do not count.
 */
export function headerSlant(gray: Gray): number {
  const scale = Math.min(1, SLANT_LONG_SIDE / gray.width);
  const rows = Math.round(gray.height * HEADER_SHARE);
  const top = { data: gray.data.subarray(0, rows * gray.width), width: gray.width, height: rows };
  const g =
    scale < 1
      ? shrink(top, Math.max(1, Math.round(top.width * scale)), Math.max(1, Math.round(top.height * scale)))
      : top;
  const LIMIT = 25;
  const bins = new Float64Array(LIMIT * 4 + 1); // half a degree each, -25..25
  const { width, height, data } = g;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx = sobelX(data, width, i);
      const gy = sobelY(data, width, i);
      if (Math.abs(gy) < 2 * Math.abs(gx) || Math.abs(gx) + Math.abs(gy) < 160) continue;
      const a = (Math.atan(-gx / gy) * 180) / Math.PI;
      if (Math.abs(a) > LIMIT) continue;
      bins[Math.round((a + LIMIT) * 2)] += Math.abs(gx) + Math.abs(gy);
    }
  }
  let best = LIMIT * 2;
  let bestSum = -1;
  for (let b = 0; b < bins.length; b++) {
    let sum = 0;
    for (let k = -2; k <= 2; k++) sum += (bins[b + k] ?? 0) * (3 - Math.abs(k));
    if (sum > bestSum) {
      bestSum = sum;
      best = b;
    }
  }
  // no near-horizontal edge at all: nothing to undo
  return bestSum > 0 ? best / 2 - LIMIT : 0;
}

/** Elements found on a crop, as fractions of the whole photo (`size`): the upright box around each region. */
function onPhoto(
  elements: readonly DetectorElement[],
  crop: LevelCrop,
  size: { readonly width: number; readonly height: number },
): DetectorElement[] {
  const { width, height } = crop.picture;
  return elements.map((e) => {
    const corners = [
      crop.toPhoto(e.x1 * width, e.y1 * height),
      crop.toPhoto((e.x1 + e.w) * width, e.y1 * height),
      crop.toPhoto(e.x1 * width, (e.y1 + e.h) * height),
      crop.toPhoto((e.x1 + e.w) * width, (e.y1 + e.h) * height),
    ];
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const x1 = clamp(Math.min(...corners.map((c) => c.x)) / size.width);
    const y1 = clamp(Math.min(...corners.map((c) => c.y)) / size.height);
    const x2 = clamp(Math.max(...corners.map((c) => c.x)) / size.width);
    const y2 = clamp(Math.max(...corners.map((c) => c.y)) / size.height);
    return { cls: e.cls, x1, y1, w: x2 - x1, h: y2 - y1 };
  });
}

const isPlatform = (e: DetectorElement) => e.cls === LABEL_CLASS.tiktok || e.cls === LABEL_CLASS.shopee;

/**
 * What the engine finds on the level copy of the label's top. Its letters are
 * large, so the light is evened over a wider window; white-on-dark print is
 * left to the whole photo's reading (on the large letters here the inversion
 * punches holes into bold strokes: measured worse).
 */
async function namesOnTop(crop: LevelCrop, engine: TextEngine): Promise<DetectorElement[]> {
  const picture = evenLight(crop.picture, Math.round(crop.picture.width / 12));
  return namesOnLabel(await engine.recognize(toPgm(picture)), picture);
}

export interface LabelNameHints {
  /** The tracking barcode the reader found (its corners as fractions of the photo). */
  readonly code?: CodeCorners;
  /**
   * Past this many milliseconds no further reading is started: what the
   * earlier ones named is answered (a slow device still gets the header's names).
   */
  readonly moreUntilMs?: number;
  readonly now?: () => number;
  /** Told what is named so far after each reading (a caller out of time answers that). */
  readonly onNames?: (found: readonly DetectorElement[]) => void;
}

/** The picture with dark and light swapped. */
function invert(g: Gray): Gray {
  const out = new Uint8Array(g.width * g.height);
  for (let i = 0; i < out.length; i++) out[i] = 255 - g.data[i];
  return { data: out, width: g.width, height: g.height };
}

/** Adds what `more` names of a kind (provider, platform) that `found` does not have yet. */
function merged(found: DetectorElement[], more: readonly DetectorElement[]): DetectorElement[] {
  return [...found, ...more.filter((m) => !found.some((f) => isPlatform(f) === isPlatform(m)))];
}

/** The provider first, then the platform. */
const inOrder = (found: DetectorElement[]) =>
  found.sort((a, b) => Number(isPlatform(a)) - Number(isPlatform(b)));

/**
 * The courier and platform elements of a label photo, read by the engine.
 * With the tracking code's corners, the label's top part is read first, level
 * and enlarged (once more turned along its header when perspective tilts it);
 * the whole photo is read for what those did not name.
 */
export async function readLabelNames(
  image: RgbaImage,
  engine: TextEngine,
  longSide = TEXT_LONG_SIDE,
  hints: LabelNameHints = {},
): Promise<DetectorElement[]> {
  if (image.width < 1 || image.height < 1 || image.data.length < image.width * image.height * 4)
    throw new RangeError(`Not a readable picture: ${image.width}x${image.height}`);
  const now = hints.now ?? (() => performance.now());
  const started = now();
  const late = () => hints.moreUntilMs !== undefined && now() - started > hints.moreUntilMs;
  const complete = (found: DetectorElement[]) => found.some(isPlatform) && found.some((e) => !isPlatform(e));
  let found: DetectorElement[] = [];
  const gray = hints.code ? inkGray(image) : null;
  const crop = gray && hints.code ? labelTopCrop(gray, hints.code) : null;
  if (gray && hints.code && crop) {
    found = onPhoto(await namesOnTop(crop, engine), crop, image);
    hints.onNames?.(inOrder([...found]));
    const slant = found.some(isPlatform) || late() ? 0 : headerSlant(crop.picture);
    const turned =
      Math.abs(slant) >= SLANT_IGNORED ? labelTopCrop(gray, hints.code, LABEL_TOP_CODE_WIDTH, slant) : null;
    if (turned) {
      found = merged(found, onPhoto(await namesOnTop(turned, engine), turned, image));
      hints.onNames?.(inOrder([...found]));
    }
    if (!found.some(isPlatform) && !late()) {
      // names printed white on a coloured band or block (a platform's logo): the top read inverted
      const inverted = { ...crop, picture: invert(crop.picture) };
      found = merged(found, onPhoto(await namesOnTop(inverted, engine), inverted, image));
      hints.onNames?.(inOrder([...found]));
    }
    if (complete(found) || late()) return inOrder(found);
  }
  const picture = textPicture(image, longSide);
  const whole = namesOnLabel(await engine.recognize(toPgm(picture)), picture);
  return inOrder(merged(found, whole));
}

/** A label whose text takes longer than this is left to the user's choice (a slow phone, a busy page). */
export const TEXT_BUDGET_MS = 8_000;

/**
 * `readLabelNames` within a time budget: past half of it no further reading
 * starts, and at the budget what is named so far is answered (`late` then
 * tells the caller that the engine is still busy with a reading, to be
 * stopped and made anew). Fails only when nothing was named by then.
 */
export async function readLabelNamesWithin(
  image: RgbaImage,
  engine: TextEngine,
  options: { longSide?: number; code?: CodeCorners; budgetMs?: number } = {},
): Promise<{ elements: DetectorElement[]; late: boolean }> {
  const budgetMs = options.budgetMs ?? TEXT_BUDGET_MS;
  let named: DetectorElement[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), budgetMs);
  });
  try {
    const work = readLabelNames(image, engine, options.longSide ?? TEXT_LONG_SIDE, {
      code: options.code,
      moreUntilMs: budgetMs / 2,
      onNames: (found) => {
        named = [...found];
      },
    });
    const first = await Promise.race([work, late]);
    if (first !== "late") return { elements: first, late: false };
    // the reading goes on in the engine; its answer, if any, is not waited for
    work.catch(() => undefined);
    if (named.length > 0) return { elements: named, late: true };
    throw new Error(`The label's text took longer than ${budgetMs} ms`);
  } finally {
    clearTimeout(timer);
  }
}
