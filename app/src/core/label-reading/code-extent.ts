import type { Barcode, BarcodeExtent, BarcodePosition } from "./barcode";
import type { Gray } from "./barcode-passes";
import { type BarcodeRegion, joinSplitRegions } from "./barcode-regions";

/**
 * How large a linear code is printed, measured on the picture itself. Neither
 * the decoder's corners (a linear code's are the few rows it read, often a
 * thin line) nor the region finder's blocks (coarse, on a dark photo's small
 * copy) tell which of two barcodes is the larger; the tracking code is printed
 * largest, so this is what the choice between plain codes rests on.
 */

/** Longest stretch sampled along a code; longer codes are sampled more sparsely. */
const SAMPLES_ALONG = 400;
/** A row belongs to the bars while it correlates this well with the bars through the code's line. */
const SAME_BARS = 0.35;

/**
 * The height of the bars through a line across a code (centre, direction across the bars, length):
 * from that line outwards along the bars, the rows that carry the same bars (text over or under
 * the code, paper and noise do not).
 */
export function measureBarHeight(gray: Gray, cx: number, cy: number, angle: number, length: number): number {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  // along the bars
  const vx = -uy;
  const vy = ux;
  const step = Math.max(1, length / SAMPLES_ALONG);
  const nu = Math.max(2, Math.floor(length / step));
  // a tracking code's bars are rarely taller than four fifths of its length
  const half = Math.max(length * 0.4, 8);
  const nv = Math.ceil(half / step);
  const { width: W, height: H, data } = gray;
  const sample = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= W - 1 || y >= H - 1) return 255;
    const x0 = x | 0;
    const y0 = y | 0;
    const wx = x - x0;
    const wy = y - y0;
    const o = y0 * W + x0;
    const top = data[o] * (1 - wx) + data[o + 1] * wx;
    return top * (1 - wy) + (data[o + W] * (1 - wx) + data[o + W + 1] * wx) * wy;
  };
  // each row's values, averaged in threes along the bars (the noise of a dark photo)
  const rows = 2 * nv + 1;
  const raw = new Float32Array(rows * nu);
  for (let j = 0; j < rows; j++) {
    const v = (j - nv) * step;
    const x0 = cx - (length / 2) * ux + v * vx;
    const y0 = cy - (length / 2) * uy + v * vy;
    for (let i = 0; i < nu; i++) raw[j * nu + i] = sample(x0 + i * step * ux, y0 + i * step * uy);
  }
  const rowsAround = (j: number, r: number): Float32Array => {
    const out = new Float32Array(nu);
    const a = Math.max(0, j - r);
    const b = Math.min(rows - 1, j + r);
    for (let k = a; k <= b; k++) for (let i = 0; i < nu; i++) out[i] += raw[k * nu + i];
    // centred, so that a row's likeness to the bars is a correlation
    let mean = 0;
    for (let i = 0; i < nu; i++) mean += out[i];
    mean /= nu;
    let norm = 0;
    for (let i = 0; i < nu; i++) {
      out[i] -= mean;
      norm += out[i] * out[i];
    }
    const n = Math.sqrt(norm) || 1;
    for (let i = 0; i < nu; i++) out[i] /= n;
    return out;
  };
  // the bars through the line, and how much each row carries the same bars
  const bars = rowsAround(nv, 2);
  const likeness = new Float32Array(rows);
  for (let j = 0; j < rows; j++) {
    const row = rowsAround(j, 1);
    let c = 0;
    for (let i = 0; i < nu; i++) c += row[i] * bars[i];
    likeness[j] = c;
  }
  // outwards while the rows carry the bars; one unlike row (a streak, a speck) does not end them
  const reach = (dir: 1 | -1) => {
    let last = nv;
    for (let j = nv + dir, weak = 0; j >= 0 && j < rows; j += dir) {
      if (likeness[j] >= SAME_BARS) {
        last = j;
        weak = 0;
      } else if (++weak > 1) break;
    }
    return Math.abs(last - nv);
  };
  return (reach(1) + reach(-1) + 1) * step;
}

/** The code's line across its bars, from the decoder's corners: centre, direction, length. */
function lineOf(p: BarcodePosition): { cx: number; cy: number; angle: number; length: number } {
  const lx = (p.topLeft.x + p.bottomLeft.x) / 2;
  const ly = (p.topLeft.y + p.bottomLeft.y) / 2;
  const rx = (p.topRight.x + p.bottomRight.x) / 2;
  const ry = (p.topRight.y + p.bottomRight.y) / 2;
  return {
    cx: (lx + rx) / 2,
    cy: (ly + ry) / 2,
    angle: Math.atan2(ry - ly, rx - lx),
    length: Math.hypot(rx - lx, ry - ly),
  };
}

const LINEAR = /^(code128|code39|code93|codabar|itf)/;

/** The codes, each linear one with a position given its printed size measured on the picture. */
export function withExtents(gray: Gray, codes: readonly Barcode[]): Barcode[] {
  return codes.map((c) => {
    if (!c.position || !LINEAR.test(c.format.toLowerCase().replace(/[^a-z0-9]/g, ""))) return c;
    const line = lineOf(c.position);
    if (!(line.length > 0)) return c;
    const height = measureBarHeight(gray, line.cx, line.cy, line.angle, line.length);
    return { ...c, extent: { length: line.length, height } };
  });
}

/** Whether a point lies on the rectangle (centre, direction, length, height), with a margin. */
function onBox(
  box: { cx: number; cy: number; angle: number; length: number; height: number },
  x: number,
  y: number,
  margin: number,
): boolean {
  const dx = x - box.cx;
  const dy = y - box.cy;
  const u = dx * Math.cos(box.angle) + dy * Math.sin(box.angle);
  const v = -dx * Math.sin(box.angle) + dy * Math.cos(box.angle);
  return Math.abs(u) <= box.length / 2 + margin && Math.abs(v) <= box.height / 2 + margin;
}

/**
 * The visible parts of one code (a thumb, a glare band or a worn stretch across it) spanned as the
 * code: parts that line up along the code, of one height, with gaps no wider than one and a half
 * times their height (a thumb is about as wide as a tracking code is tall).
 */
export const spanParts = (parts: readonly BarcodeRegion[]): BarcodeRegion[] => joinSplitRegions(parts, 1.5);

const extentArea = (e: BarcodeExtent) => e.length * e.height;
const regionArea = (r: BarcodeRegion) => r.length * r.height;

/**
 * Whether a barcode was seen, larger than every linear code read, that gave no code (the tracking
 * code, too blurred, washed out or covered to read). Both are sized alike, by the region finder's
 * blocks: a read code by the region it lies on (by its measured extent where none holds it), a
 * barcode that gave nothing by the extent its visible parts span. A region taller along its bars
 * than half its length is no code a tracking number is printed in (a column of text lines).
 */
export function largerBarcodeUnread(strong: readonly BarcodeRegion[], codes: readonly Barcode[]): boolean {
  const read = codes.filter((c) => c.extent && c.position);
  const boxes = read.map((c) => ({
    ...lineOf(c.position as BarcodePosition),
    height: (c.extent as BarcodeExtent).height,
  }));
  const holds = (r: BarcodeRegion, b: (typeof boxes)[number]) => onBox(r, b.cx, b.cy, r.length / 10);
  // a region that holds a read code is that code; so is one lying on it (a piece found again)
  const gave = strong.filter((r) => boxes.some((b) => holds(r, b)));
  const unread = strong.filter(
    (r) =>
      !gave.includes(r) &&
      !gave.some((g) => onBox(g, r.cx, r.cy, g.length / 10)) &&
      !boxes.some((b) => onBox(b, r.cx, r.cy, Math.max(b.height, r.height) / 4)),
  );
  if (unread.length === 0) return false;
  let largestRead = 0;
  for (const [i, c] of read.entries()) {
    const on = gave.filter((r) => holds(r, boxes[i]));
    largestRead = Math.max(
      largestRead,
      ...on.map(regionArea),
      on.length ? 0 : extentArea(c.extent as BarcodeExtent),
    );
  }
  return spanParts(unread).some((r) => r.length >= r.height / 2 && regionArea(r) > largestRead);
}
