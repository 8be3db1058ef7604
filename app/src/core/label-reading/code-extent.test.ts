// @vitest-environment node
import { nodePixelReader } from "@bench/photo-set";
import { code128Modules } from "@test-support/code128";
import { inTheDark } from "@test-support/dark-photo";
import { beforeAll, describe, expect, it } from "vitest";
import type { PixelReader, RgbaImage } from "./barcode-passes";
import type { BarcodeRegion } from "./barcode-regions";
import { spanParts } from "./code-extent";
import { readLabelCodes } from "./label-reader";

// Which of a label's plain codes is printed largest, measured on the picture, with the real
// decoder: a courier the app does not know is still recorded, a shop's own number is not
// taken for its tracking code.

/** A white label on a grey ground, 1280×720, with marks put on it in order. */
function label(marks: ((put: (x: number, y: number, v: number) => void) => void)[]): RgbaImage {
  const width = 1280;
  const height = 720;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const put = (x: number, y: number, v: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const o = (Math.round(y) * width + Math.round(x)) * 4;
    data[o] = data[o + 1] = data[o + 2] = v;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, x < 150 || x > 1130 ? 120 : 245);
  for (const mark of marks) mark(put);
  return { data, width, height };
}

/** A Code 128 code drawn level at (x, y): `module` pixels per module, bars `height` tall. */
const code =
  (text: string, x: number, y: number, module: number, height: number) =>
  (put: (x: number, y: number, v: number) => void) => {
    let at = x;
    for (const [k, w] of code128Modules(text).entries()) {
      if (k % 2 === 0)
        for (let i = 0; i < w * module; i++) for (let j = 0; j < height; j++) put(at + i, y + j, 25);
      at += w * module;
    }
  };

/** A line of small print (strokes of uneven widths and heights), like a caption over a code. */
const print =
  (x: number, y: number, length: number, size: number) =>
  (put: (x: number, y: number, v: number) => void) => {
    for (let at = x, k = 0; at < x + length; k++) {
      const w = 2 + (k % 3);
      const h = size * (0.6 + 0.4 * ((k * 7) % 5) * 0.25);
      for (let i = 0; i < w; i++) for (let j = 0; j < h; j++) put(at + i, y + size - j, 40);
      at += w + 3 + ((k * 5) % 4);
    }
  };

/** A thumb over the label: a flat skin-coloured oval. */
const thumb =
  (cx: number, cy: number, rx: number, ry: number) => (put: (x: number, y: number, v: number) => void) => {
    for (let y = cy - ry; y <= cy + ry; y++)
      for (let x = cx - rx; x <= cx + rx; x++)
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) put(x, y, 165);
  };

// a courier the table lacks, and a shop's own order number under its caption
const TRACKING = "AHM68T7S5HDS";
const ORDER = "KV2401170912AB";
const tracking = code(TRACKING, 300, 120, 3, 150);
const caption = print(300, 470, 300, 18);
const order = code(ORDER, 300, 500, 3, 70);

describe("the printed size of a label's codes", () => {
  let read: PixelReader;
  beforeAll(async () => {
    read = await nodePixelReader();
  });
  const readLabel = (photo: RgbaImage) =>
    readLabelCodes(photo, read, { budgetMs: 60_000, enough: () => false });

  it.each([
    ["in good light", (p: RgbaImage) => p],
    ["in near darkness", (p: RgbaImage) => inTheDark(p, 10, { seed: 11, light: 0.14 })],
  ])("%s: each code's bars are measured, not the decoder's rows", async (_n, shot) => {
    const r = await readLabel(shot(label([tracking, caption, order])));
    const extent = (text: string) => r.codes.find((c) => c.text === text)?.extent;
    expect(extent(TRACKING)?.height).toBeGreaterThan(130);
    expect(extent(TRACKING)?.height).toBeLessThan(170);
    // the caption just over the order number is no part of its bars
    expect(extent(ORDER)?.height).toBeGreaterThan(55);
    expect(extent(ORDER)?.height).toBeLessThan(85);
    expect(r.largerBarcodeUnread).toBe(false);
  });

  // whether the label's larger barcode gave no code: then a plain code read beside it is not taken
  it.each([
    ["a lone unknown courier's code", [tracking], [TRACKING], false],
    ["the shop's number with no other barcode on the label", [caption, order], [ORDER], false],
    // the thumb parts the tracking code in two, each part smaller than the shop's number
    ["a thumb over the tracking code", [tracking, thumb(550, 195, 100, 200), caption, order], [ORDER], true],
  ])("%s", async (_n, marks, texts, unread) => {
    const r = await readLabel(label(marks));
    expect(r.codes.map((c) => c.text)).toEqual(texts);
    expect(r.largerBarcodeUnread).toBe(unread);
  });
});

describe("spanParts", () => {
  const part = (cx: number, length: number, height = 100, cy = 300, angle = 0): BarcodeRegion => ({
    cx,
    cy,
    angle,
    length,
    height,
    score: 1,
  });

  it.each<[string, BarcodeRegion[], number[]]>([
    ["two parts either side of a thumb are one code", [part(300, 200), part(640, 200)], [540]],
    ["three parts in a row", [part(200, 100), part(400, 100), part(600, 100)], [500]],
    ["parts too far apart stay two", [part(300, 200), part(800, 200)], [200, 200]],
    ["a part off the line stays apart", [part(300, 200), part(640, 200, 100, 380)], [200, 200]],
    ["a part of another height stays apart", [part(300, 200), part(640, 200, 30)], [200, 200]],
    [
      "a part turned against the other stays apart",
      [part(300, 200), part(640, 200, 100, 300, 0.3)],
      [200, 200],
    ],
  ])("%s", (_n, parts, lengths) => {
    expect(spanParts(parts).map((p) => Math.round(p.length))).toEqual(lengths);
  });
});
