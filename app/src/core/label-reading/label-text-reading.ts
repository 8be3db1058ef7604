import { type RgbaImage, rotate, shrink } from "./barcode-passes";
import { COURIERS } from "./couriers";
import {
  type DetectorElement,
  LABEL_CLASS,
  namesOnLabel,
  platformSuspects,
  type Suspect,
  type TextLine,
} from "./label-names";
import { captionElements, captionedNumbers } from "./order-captions";

/**
 * How the engine finds the text on a picture: `sparse`, scattered words and
 * lines in no order (a label's names, codes and addresses); `block`, one
 * uniform block of lines (a header or band cut out alone).
 */
export type PageMode = "sparse" | "block" | "line";

/** A text engine: a grey picture in PGM form in, the printed lines with their word boxes out. */
export interface TextEngine {
  recognize(pgm: Uint8Array<ArrayBuffer>, mode?: PageMode): Promise<TextLine[]>;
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

/**
 * Turns the print on solid dark blocks and bands (a platform's name printed
 * white on its colour, a courier's band) dark on light, block by block: a
 * block is a solid run of ink (most of its box inked) too wide and too tall
 * to be a letter's stroke, and what it encloses are its letters; the paper
 * around it stays as it is. Letters cut out of the ink are where the engine
 * misses names when a window-by-window turn catches only part of a block.
 */
export function turnBlocks(
  gray: Gray,
  minSide = Math.max(8, Math.round(Math.min(gray.width, gray.height) / 60)),
): Gray {
  const { width, height, data } = gray;
  const threshold = inkThreshold(gray);
  const n = width * height;
  const label = new Int32Array(n).fill(-1);
  const out = new Uint8Array(data.subarray(0, n));
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < n; start++) {
    if (label[start] !== -1 || data[start] > threshold) continue;
    // one run of ink, 4-connected: its box and size
    const id = next++;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    let area = 0;
    let groundSum = 0;
    label[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop() as number;
      const x = i % width;
      const y = (i - x) / width;
      area++;
      groundSum += data[i];
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0) visitInk(i - 1);
      if (x < width - 1) visitInk(i + 1);
      if (y > 0) visitInk(i - width);
      if (y < height - 1) visitInk(i + width);
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    if (bw < minSide * 2 || bh < minSide || area < 0.6 * bw * bh || area > 0.97 * bw * bh) continue;
    turnBlock(out, gray, label, id, { x0, y0, x1, y1 }, groundSum / area);
  }
  return { data: out, width, height };

  function visitInk(j: number): void {
    if (label[j] === -1 && data[j] <= threshold) {
      label[j] = next - 1;
      stack.push(j);
    }
  }
}

/**
 * Inside one block's box: its ink becomes paper and the light it encloses
 * becomes ink; light reached from the box's edge is paper around the block.
 */
function turnBlock(
  out: Uint8Array,
  gray: Gray,
  label: Int32Array,
  id: number,
  box: { x0: number; y0: number; x1: number; y1: number },
  ground: number,
): void {
  const { width, data } = gray;
  const bw = box.x1 - box.x0 + 1;
  const bh = box.y1 - box.y0 + 1;
  const outside = new Uint8Array(bw * bh);
  const stack: number[] = [];
  const light = (lx: number, ly: number) => label[(box.y0 + ly) * width + box.x0 + lx] !== id;
  const seed = (lx: number, ly: number) => {
    const k = ly * bw + lx;
    if (outside[k] === 0 && light(lx, ly)) {
      outside[k] = 1;
      stack.push(k);
    }
  };
  for (let lx = 0; lx < bw; lx++) {
    seed(lx, 0);
    seed(lx, bh - 1);
  }
  for (let ly = 0; ly < bh; ly++) {
    seed(0, ly);
    seed(bw - 1, ly);
  }
  while (stack.length > 0) {
    const k = stack.pop() as number;
    const lx = k % bw;
    const ly = (k - lx) / bw;
    if (lx > 0) seed(lx - 1, ly);
    if (lx < bw - 1) seed(lx + 1, ly);
    if (ly > 0) seed(lx, ly - 1);
    if (ly < bh - 1) seed(lx, ly + 1);
  }
  const span = Math.max(1, 255 - ground);
  for (let ly = 0; ly < bh; ly++)
    for (let lx = 0; lx < bw; lx++) {
      if (outside[ly * bw + lx]) continue;
      const i = (box.y0 + ly) * width + box.x0 + lx;
      out[i] = Math.max(0, Math.min(255, Math.round(255 - ((data[i] - ground) * 255) / span)));
    }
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

/** A part of a label around its tracking barcode, in barcode widths from the code's top left corner. */
export interface CropRegion {
  readonly left: number;
  readonly right: number;
  readonly above: number;
  readonly below: number;
}

/**
 * The part of a label above its tracking barcode, in barcode widths: couriers
 * print the header (their name, the platform's) over the code on 4×6-inch
 * labels, less than a code's width above it.
 */
export const LABEL_TOP: CropRegion = { left: -0.1, right: 1.1, above: 0.9, below: 0.04 };

/**
 * Where the rest of a label can be, in code widths from the code's centre: a
 * label is 1.1 to 2 codes wide and its code lies anywhere on it, so this
 * reaches past a label's edges on most photos; what lies outside the photo is
 * left out. A code along the label's side has the label beside it.
 */
export const WHOLE_LABEL: CropRegion = { left: -1.1, right: 1.1, above: 1.5, below: 2.0 };
const SIDE_CODE_LABEL: CropRegion = { left: -1.3, right: 1.3, above: 0.8, below: 0.8 };
/** How wide the code is drawn in the level copy of the whole label: its small print comes out 20-30 px high. */
export const WHOLE_LABEL_CODE_WIDTH = 560;

/** The region cut to the photo's extent in the code's frame (a region past the photo's edges reads nothing). */
function withinPhoto(
  region: CropRegion,
  origin: { x: number; y: number },
  along: { dx: number; dy: number },
  photo: { readonly width: number; readonly height: number },
): CropRegion | null {
  const { dx, dy } = along;
  const d2 = dx * dx + dy * dy;
  const us: number[] = [];
  const vs: number[] = [];
  for (const [x, y] of [
    [0, 0],
    [photo.width, 0],
    [0, photo.height],
    [photo.width, photo.height],
  ]) {
    us.push(((x - origin.x) * dx + (y - origin.y) * dy) / d2);
    // "up" is the code's direction turned a quarter against the clock: (dy, -dx)
    vs.push(((x - origin.x) * dy - (y - origin.y) * dx) / d2);
  }
  const cut = {
    left: Math.max(region.left, Math.min(...us)),
    right: Math.min(region.right, Math.max(...us)),
    above: Math.min(region.above, Math.max(...vs)),
    below: Math.min(region.below, -Math.min(...vs)),
  };
  return cut.right - cut.left > 0.05 && cut.above + cut.below > 0.05 ? cut : null;
}
/** How wide the code is drawn in the level copy of the label's top: header letters come out 40-60 px high. */
export const LABEL_TOP_CODE_WIDTH = 900;

/** A level copy of part of a photo and the way back from its pixels to the photo's. */
export interface LevelCrop {
  readonly picture: Gray;
  toPhoto(x: number, y: number): { x: number; y: number };
  /** The part of its frame the copy shows (cut to the photo), at `scale` pixels per unit. */
  readonly region: CropRegion;
  readonly scale: number;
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
  const c = codeFrame(gray, code);
  if (!c) return null;
  const { tl, bl, dx, dy } = c;
  // the code's top edge: of its two long edges, the one further up ("up": (dy, -dx), y grows downwards)
  const topEdge = (tl.x - bl.x) * dy - (tl.y - bl.y) * dx >= 0 ? tl : bl;
  return frameCrop(gray, { origin: topEdge, dx, dy }, LABEL_TOP, codeWidth, turn);
}

/** The code's corners in the photo's pixels and its reading direction, one code width long; null when too small. */
function codeFrame(gray: Gray, code: CodeCorners) {
  const px = (p: FractionPoint) => ({ x: p.x * gray.width, y: p.y * gray.height });
  const tl = px(code.topLeft);
  const tr = px(code.topRight);
  const bl = px(code.bottomLeft);
  const br = px(code.bottomRight);
  // both long edges, averaged
  const dx = (tr.x - tl.x + br.x - bl.x) / 2;
  const dy = (tr.y - tl.y + br.y - bl.y) / 2;
  const length = Math.hypot(dx, dy);
  if (!(length >= 40) || !Number.isFinite(length)) return null;
  // the code's height in code widths: the distance between its long edges
  const tall = (Math.hypot(tl.x - bl.x, tl.y - bl.y) + Math.hypot(tr.x - br.x, tr.y - br.y)) / 2 / length;
  return { tl, tr, bl, br, dx, dy, tall };
}

/**
 * The whole label around its tracking code, level and at a size the engine
 * reads small print at. Its text is taken to run along the code when the code
 * lies within 45° of the photo's width (then the code's reading direction is
 * the text's), else across it (a code printed along the label's side, the
 * label photographed upright). Null when the code is too small to go by.
 */
export function wholeLabelCrop(
  gray: Gray,
  code: CodeCorners,
  codeWidth = WHOLE_LABEL_CODE_WIDTH,
): LevelCrop | null {
  const c = codeFrame(gray, code);
  if (!c) return null;
  const { tl, tr, bl, br } = c;
  const centre = { x: (tl.x + tr.x + bl.x + br.x) / 4, y: (tl.y + tr.y + bl.y + br.y) / 4 };
  const along = Math.abs(c.dx) >= Math.abs(c.dy);
  // across: the text's direction is the code's turned a quarter, towards the photo's right
  const [dx, dy] = along ? [c.dx, c.dy] : c.dy > 0 ? [c.dy, -c.dx] : [-c.dy, c.dx];
  const frame = { origin: centre, dx, dy };
  // the code in the frame: one unit long, `tall` high, across or along
  const half = { u: along ? 0.5 : c.tall / 2, v: along ? c.tall / 2 : 0.5 };
  const label = labelExtent(gray, frame, half);
  const region = label?.region ?? (along ? WHOLE_LABEL : SIDE_CODE_LABEL);
  return frameCrop(gray, frame, region, codeWidth, 0, 255, label?.keep);
}

/** How far from the code a label is looked for, in code widths (labels are 1.1 to 2.5 codes long). */
const LABEL_SEARCH: CropRegion = { left: -2, right: 2, above: 2, below: 2.5 };
/** Pixels per code width of the copy the label's paper is found on. */
const EXTENT_SCALE = 60;
/** What the label's box is widened by, in code widths: a dark band or block along its edge is no paper. */
const EXTENT_MARGIN = 0.3;

/** The pixels brighter than `threshold`, alone (for a threshold among them). */
function brightPart(gray: Gray, threshold: number): Gray {
  const bright = gray.data.filter((v) => v > threshold);
  return {
    data: bright.length > 0 ? bright : gray.data,
    width: bright.length > 0 ? bright.length : gray.width * gray.height,
    height: 1,
  };
}

/** The paper (brighter than `paper`) reached from the code and its quiet zones, and its box in the copy's pixels. */
function paperFrom(
  picture: Gray,
  paper: number,
  region: CropRegion,
  scale: number,
  half: { u: number; v: number },
): { seen: Uint8Array; box: { x0: number; y0: number; x1: number; y1: number } } | null {
  const { width, height, data } = picture;
  const column = (u: number) => Math.round((u - region.left) * scale);
  const row = (v: number) => Math.round((region.above - v) * scale);
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const reach = 0.12;
  for (let y = Math.max(0, row(half.v + reach)); y < Math.min(height, row(-half.v - reach)); y++)
    for (let x = Math.max(0, column(-half.u - reach)); x < Math.min(width, column(half.u + reach)); x++) {
      const i = y * width + x;
      if (data[i] > paper && !seen[i]) {
        seen[i] = 1;
        stack.push(i);
      }
    }
  if (stack.length === 0) return null;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  while (stack.length > 0) {
    const i = stack.pop() as number;
    const x = i % width;
    const y = (i - x) / width;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, y > 0 ? i - width : -1, i + width]) {
      if (j >= 0 && j < width * height && !seen[j] && data[j] > paper) {
        seen[j] = 1;
        stack.push(j);
      }
    }
  }
  return { seen, box: { x0, y0, x1, y1 } };
}

/**
 * The label around its code in the frame (code widths from the code's
 * centre): the paper reached from the code's quiet zones on a small level
 * copy, widened by a margin; its box (`region`) and whether a point is on it
 * (`keep`: the background around a label, its texture and edges, is left
 * out). Null when no paper is seen there (a very dark photo).
 */
function labelExtent(
  gray: Gray,
  frame: Frame,
  half: { u: number; v: number },
): { region: CropRegion; keep: (u: number, v: number) => boolean } | null {
  const low = frameCrop(gray, frame, LABEL_SEARCH, EXTENT_SCALE, 0, 0);
  if (!low) return null;
  const { picture, region, scale } = low;
  const { width, height } = picture;
  // Paper is what is brighter than the ink; on a pale ground (a grey table) the paper is the
  // brighter part of what is bright. A label joined to its ground reaches the search's edges.
  const ink = inkThreshold(picture);
  const brighter = inkThreshold(brightPart(picture, ink));
  let found: ReturnType<typeof paperFrom> = null;
  for (const paper of [ink, brighter]) {
    found = paperFrom(picture, paper, region, scale, half);
    if (!found) return null;
    const { x0, y0, x1, y1 } = found.box;
    const edges = Number(x0 === 0) + Number(y0 === 0) + Number(x1 === width - 1) + Number(y1 === height - 1);
    if (edges < 2) break;
    found = null;
  }
  if (!found) return null;
  const { seen, box } = found;
  const { x0, y0, x1, y1 } = box;
  const m = EXTENT_MARGIN;
  // the paper widened by the margin: what is within the margin of any paper is the label's
  const sums = boxSums(seen, width, height);
  const r = Math.round(m * scale);
  const near = new Uint8Array(width * height);
  forEachWindow(width, height, r, (i, wx0, wy0, wx1, wy1) => {
    near[i] = windowSum(sums, width, wx0, wy0, wx1, wy1) > 0 ? 1 : 0;
  });
  const keep = (u: number, v: number) => {
    const x = Math.floor((u - region.left) * scale);
    const y = Math.floor((region.above - v) * scale);
    return x >= 0 && y >= 0 && x < width && y < height && near[y * width + x] === 1;
  };
  return {
    region: {
      left: Math.min(-half.u, region.left + x0 / scale) - m,
      right: Math.max(half.u, region.left + (x1 + 1) / scale) + m,
      above: Math.max(half.v, region.above - y0 / scale) + m,
      below: Math.max(half.v, (y1 + 1) / scale - region.above) + m,
    },
    keep,
  };
}

/** The most pixels a level copy has (some 6 MB as grey, some 50 MB while its light is evened). */
const MAX_CROP_PIXELS = 6_000_000;

/** A frame on the photo: its origin and its x axis, one unit long (y axis a quarter turn clockwise). */
interface Frame {
  readonly origin: { readonly x: number; readonly y: number };
  readonly dx: number;
  readonly dy: number;
}

/**
 * The region of a frame (in its units, `scale` output pixels each) cut from
 * the photo, level: out of the photo is left out, and where the copy still
 * reaches past the photo's edge it is `fill` (by default the edge's pixels go
 * on: no edge that is not on the photo).
 */
function frameCrop(
  gray: Gray,
  frame: Frame,
  region: CropRegion,
  scale: number,
  turn = 0,
  fill?: number,
  keep?: (u: number, v: number) => boolean,
): LevelCrop | null {
  const { origin, dx, dy } = frame;
  // "up": the x axis turned a quarter against the clock (y grows downwards)
  const ux = dy;
  const uy = -dx;
  const area = withinPhoto(region, origin, { dx, dy }, gray);
  if (!area) return null;
  // a large label close up is read smaller rather than past the engine's (and a phone's) means
  scale = Math.min(
    scale,
    Math.sqrt(MAX_CROP_PIXELS / ((area.right - area.left) * (area.above + area.below))),
  );
  const width = Math.round((area.right - area.left) * scale);
  const height = Math.round((area.above + area.below) * scale);
  // `turn`: the copy's axes turned about its centre (a header tilted against the code by perspective)
  const cos = Math.cos((turn * Math.PI) / 180);
  const sin = Math.sin((turn * Math.PI) / 180);
  const toPhoto = (x: number, y: number) => {
    const cx = x - width / 2;
    const cy = y - height / 2;
    const u = area.left + (width / 2 + cx * cos - cy * sin) / scale;
    const v = area.above - (height / 2 + cx * sin + cy * cos) / scale;
    return { x: origin.x + u * dx + v * ux, y: origin.y + u * dy + v * uy };
  };
  const shown = (x: number, y: number) =>
    !keep || keep(area.left + (x + 0.5) / scale, area.above - (y + 0.5) / scale);
  const out = new Uint8Array(width * height);
  const { data, width: W, height: H } = gray;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = toPhoto(x + 0.5, y + 0.5);
      if (fill !== undefined && (p.x < 0 || p.y < 0 || p.x > W || p.y > H || !shown(x, y))) {
        out[y * width + x] = fill;
        continue;
      }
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
  return { picture: { data: out, width, height }, toPhoto, region: area, scale };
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

/** How much of region `a` region `b` covers (0 to 1). */
function overlapShare(a: DetectorElement, b: DetectorElement): number {
  const w = Math.min(a.x1 + a.w, b.x1 + b.w) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y1 + a.h, b.y1 + b.h) - Math.max(a.y1, b.y1);
  return w > 0 && h > 0 && a.w * a.h > 0 ? (w * h) / (a.w * a.h) : 0;
}

/** The picture with dark and light swapped. */
export function invertGray(g: Gray): Gray {
  const out = new Uint8Array(g.width * g.height);
  for (let i = 0; i < out.length; i++) out[i] = 255 - g.data[i];
  return { data: out, width: g.width, height: g.height };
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
  /**
   * The courier the code's shape names: the readings stop once the platform
   * is named, unless the courier prints "Shopee Express" (then a later
   * reading may show a "Shopee" to be the courier's lettering).
   */
  readonly knownCourier?: string;
  /** The readings tried, in order (by default `TEXT_PASSES`; benches try others). */
  readonly passes?: readonly TextPass[];
  /** Given, gets every reading's numbers printed after an order number's caption. */
  readonly captions?: Set<string>;
}

/** What the readings work from: the photo in grey, its tracking code, and the label's top cut level. */
export interface PassContext {
  readonly gray: Gray;
  readonly code: CodeCorners;
  readonly top: LevelCrop;
}

/** One reading of a label: the copy read (null: nothing to read), how it is prepared, how the engine looks. */
export interface TextPass {
  readonly name: string;
  crop(context: PassContext): LevelCrop | null;
  prepare(picture: Gray): Gray;
  readonly mode?: PageMode;
}

const topLight = (g: Gray) => evenLight(g, Math.round(g.width / 12));
/** Copies of the whole label already cut for a label's readings, by size (two readings share one). */
const cutLabels = new WeakMap<PassContext, Map<number, LevelCrop | null>>();
const wholeLabel = (scale: number) => (c: PassContext) => {
  const cut = cutLabels.get(c) ?? new Map<number, LevelCrop | null>();
  cutLabels.set(c, cut);
  if (!cut.has(scale)) cut.set(scale, wholeLabelCrop(c.gray, c.code, WHOLE_LABEL_CODE_WIDTH * scale));
  return cut.get(scale) ?? null;
};

/**
 * The picture sharpened (an unsharp mask over 3×3 pixels): print softened by
 * blur or by the copy's enlargement gets its edges back.
 */
export function sharpen(g: Gray, amount = 1.5): Gray {
  const { width, height, data } = g;
  const out = new Uint8Array(data.subarray(0, width * height));
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let sum = 0;
      for (let dy = -width; dy <= width; dy += width)
        sum += data[i + dy - 1] + data[i + dy] + data[i + dy + 1];
      out[i] = Math.max(0, Math.min(255, Math.round(data[i] + amount * (data[i] - sum / 9))));
    }
  return { data: out, width, height };
}

/** The rows from `from` to `to` (shares of its height) of a level copy, itself a level copy. */
export function cropRows(crop: LevelCrop | null, from: number, to: number): LevelCrop | null {
  if (!crop) return null;
  const { width, height, data } = crop.picture;
  const y0 = Math.round(height * from);
  const y1 = Math.round(height * to);
  if (y1 - y0 < 8) return null;
  return {
    ...crop,
    picture: { data: data.slice(y0 * width, y1 * width), width, height: y1 - y0 },
    toPhoto: (x, y) => crop.toPhoto(x, y + y0),
  };
}

/**
 * The readings of a label, in order, each only while a name is missing and
 * there is time. Chosen by what each names that those before it did not, per
 * millisecond (app/bench/field-labels/text-passes.ts, on generated labels of
 * five layouts): the whole label first, as its small print and logos are
 * where a platform is printed most often, then the header for the courier.
 */
export const TEXT_PASSES: readonly TextPass[] = [
  // the whole label, level and untouched: the engine's own threshold, for blurred print
  { name: "label-small", crop: wholeLabel(1), prepare: (g) => g },
  // a little larger and sharpened: small print and thin lettering
  { name: "label-sharp", crop: wholeLabel(1.3), prepare: (g) => sharpen(evenLight(g)) },
  // the header at a large size: the courier's name, often the platform's beside it
  { name: "top", crop: (c) => c.top, prepare: topLight },
  // the label's blocks and bands turned dark on light (names printed white on colour), read as
  // one block of lines: the sparse look skips words on bands that run the label's width
  {
    name: "label-blocks",
    crop: wholeLabel(1.3),
    prepare: (g) => turnBlocks(evenLight(g)),
    mode: "block",
  },
  // the label's foot, large: a footer band or line of small print under the last code
  {
    name: "footer",
    crop: (c) => cropRows(wholeLabel(2.4)(c), 0.7, 1),
    prepare: (g) => turnBlocks(evenLight(g)),
  },
  // larger, blocks turned, the sparse look: logo lettering
  { name: "label-large", crop: wholeLabel(1.6), prepare: (g) => turnBlocks(evenLight(g)) },
];

/** The picture's levels stretched from its darkest to its lightest hundredth: faint print made black on white. */
export function stretched(g: Gray): Gray {
  const n = g.width * g.height;
  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[g.data[i]]++;
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += hist[v];
      if (seen >= share * n) return v;
    }
    return 255;
  };
  const lo = level(0.01);
  const span = Math.max(1, level(0.99) - lo);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    out[i] = Math.max(0, Math.min(255, Math.round(((g.data[i] - lo) * 255) / span)));
  return { data: out, width: g.width, height: g.height };
}

/** How the engine reads a word again close up: the row it is on, as one line. */
const CLOSE_UP_MODE: PageMode = "line";
/** Letter height a word is read again at (the engine reads 30-40 px letters best). */
const CLOSE_UP_HEIGHT = 40;

/**
 * The row around a word (`box`, in the prepared picture's pixels) cut from
 * it and enlarged to `CLOSE_UP_HEIGHT`: a little of the rows above and
 * below, and `after` heights after it for what follows (a name's "Express"
 * or "Shop", a caption's number).
 */
function closeUp(crop: LevelCrop, picture: Gray, { box, after }: Suspect): LevelCrop {
  const h = box.y1 - box.y0;
  const x0 = Math.max(0, Math.floor(box.x0 - 1.5 * h));
  const x1 = Math.min(picture.width, Math.ceil(box.x1 + after * h));
  const y0 = Math.max(0, Math.floor(box.y0 - 0.5 * h));
  const y1 = Math.min(picture.height, Math.ceil(box.y1 + 0.5 * h));
  const scale = Math.min(3, Math.max(1, CLOSE_UP_HEIGHT / Math.max(1, h)));
  const width = Math.max(1, Math.round((x1 - x0) * scale));
  const height = Math.max(1, Math.round((y1 - y0) * scale));
  const out = new Uint8Array(width * height);
  const { data, width: W, height: H } = picture;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(H - 1.001, Math.max(0, y0 + (y + 0.5) / scale - 0.5));
    const fy = sy - Math.floor(sy);
    for (let x = 0; x < width; x++) {
      const sx = Math.min(W - 1.001, Math.max(0, x0 + (x + 0.5) / scale - 0.5));
      const fx = sx - Math.floor(sx);
      const i = Math.floor(sy) * W + Math.floor(sx);
      const top = data[i] + (data[i + 1] - data[i]) * fx;
      const bottom = data[i + W] + (data[i + W + 1] - data[i + W]) * fx;
      out[y * width + x] = Math.round(top + (bottom - top) * fy);
    }
  }
  // the strip's pixels back to the picture's, as fractions of it, then to the photo
  return {
    picture: { data: out, width, height },
    toPhoto: (x, y) => crop.toPhoto(x0 + x / scale, y0 + y / scale),
    region: crop.region,
    scale: crop.scale * scale,
  };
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
  given: TextEngine,
  longSide = TEXT_LONG_SIDE,
  hints: LabelNameHints = {},
): Promise<DetectorElement[]> {
  const captions = hints.captions;
  const engine: TextEngine = captions
    ? {
        recognize: async (pgm, mode) => {
          const lines = await given.recognize(pgm, mode);
          for (const n of captionedNumbers(lines)) captions.add(n);
          return lines;
        },
      }
    : given;
  if (image.width < 1 || image.height < 1 || image.data.length < image.width * image.height * 4)
    throw new RangeError(`Not a readable picture: ${image.width}x${image.height}`);
  const now = hints.now ?? (() => performance.now());
  const started = now();
  const late = () => hints.moreUntilMs !== undefined && now() - started > hints.moreUntilMs;
  const complete = (found: DetectorElement[]) =>
    found.some(isPlatform) &&
    ((hints.knownCourier !== undefined && hints.knownCourier !== COURIERS.spxExpress.label) ||
      found.some((e) => !isPlatform(e)));
  let found: DetectorElement[] = [];
  const gray = hints.code ? inkGray(image) : null;
  const code = hints.code;
  const top = gray && code ? labelTopCrop(gray, code) : null;
  if (gray && code && top) {
    /** Where one reading saw the courier "Shopee Express" (or SPX), for the others' "Shopee" there. */
    const spx: DetectorElement[] = [];
    const context: PassContext = { gray, code, top };
    /** Where words were already read close up (on the photo). */
    const looked: DetectorElement[] = [];
    for (const [k, pass] of (hints.passes ?? TEXT_PASSES).entries()) {
      if (complete(found) || (k > 0 && late())) break;
      const crop = pass.crop(context);
      if (!crop) continue;
      const picture = pass.prepare(crop.picture);
      const lines = await engine.recognize(toPgm(picture), pass.mode);
      let named = onPhoto(namesOnLabel(lines, picture), crop, image);
      // words that come near a platform's name: read once more, closer, and taken only spelt right
      if (!found.some(isPlatform) && !named.some(isPlatform))
        for (const suspect of platformSuspects(lines)) {
          const strip = closeUp(crop, picture, suspect);
          const where = onPhoto([{ cls: -1, x1: 0, y1: 0, w: 1, h: 1 }], strip, image)[0];
          if (looked.some((l) => overlapShare(where, l) > 0.5)) continue;
          looked.push(where);
          const again = await engine.recognize(toPgm(stretched(strip.picture)), CLOSE_UP_MODE);
          const more = onPhoto(namesOnLabel(again, strip.picture), strip, image);
          named = merged(named, more);
          if (named.some(isPlatform)) break;
        }
      spx.push(...named.filter((e) => e.cls === LABEL_CLASS.spxExpress));
      // "Shopee" read where another reading saw the courier's name is the courier's lettering
      found = merged(found, named).filter(
        (e) => e.cls !== LABEL_CLASS.shopee || !spx.some((c) => overlapShare(e, c) > 0.3),
      );
      hints.onNames?.(inOrder([...found]));
    }
    return inOrder(found);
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
  options: { longSide?: number; code?: CodeCorners; knownCourier?: string; budgetMs?: number } = {},
): Promise<{ elements: DetectorElement[]; late: boolean }> {
  const budgetMs = options.budgetMs ?? TEXT_BUDGET_MS;
  let named: DetectorElement[] = [];
  // the numbers after an order caption go with the names (the capture checks its code against them)
  const captions = new Set<string>();
  const withCaptions = (found: DetectorElement[]) => [...found, ...captionElements(captions)];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), budgetMs);
  });
  try {
    const work = readLabelNames(image, engine, options.longSide ?? TEXT_LONG_SIDE, {
      code: options.code,
      knownCourier: options.knownCourier,
      moreUntilMs: budgetMs / 2,
      captions,
      onNames: (found) => {
        named = [...found];
      },
    });
    const first = await Promise.race([work, late]);
    if (first !== "late") return { elements: withCaptions(first), late: false };
    // the reading goes on in the engine; its answer, if any, is not waited for
    work.catch(() => undefined);
    if (named.length > 0 || captions.size > 0) return { elements: withCaptions(named), late: true };
    throw new Error(`The label's text took longer than ${budgetMs} ms`);
  } finally {
    clearTimeout(timer);
  }
}
