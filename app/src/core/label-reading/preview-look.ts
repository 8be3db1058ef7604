import type { PixelReader, RgbaImage } from "./barcode-passes";

/** Long side of a preview frame as the live reader reads it. */
export const PREVIEW_LONG_SIDE = 960;

/** One decoder call with the decoder's own quick settings: the next frame comes soon. */
export const QUICK_LOOK_OPTIONS = Object.freeze({
  formats: [],
  tryHarder: false,
  tryRotate: true,
  maxNumberOfSymbols: 8,
});

/** What the preview reads of each frame, and a photo's first read: every code with its corners. */
export async function quickLook(read: PixelReader, pixels: RgbaImage) {
  const found = await read(pixels, QUICK_LOOK_OPTIONS);
  return found
    .filter((r) => r.isValid && r.text !== "")
    .map((r) => ({ text: r.text, format: r.format, position: r.position }));
}

/**
 * How sharp a frame is, to compare frames of one scene: the mean squared step between
 * neighbouring pixels' green, along rows and down columns, on every other row and column
 * (a hand's blur in any direction lowers it; a few milliseconds on a preview frame).
 */
export function focusOf(pixels: RgbaImage): number {
  const { data, width, height } = pixels;
  const row = width * 4;
  let sum = 0;
  let n = 0;
  for (let y = 0; y + 1 < height; y += 2) {
    let o = y * row + 1;
    for (let x = 0; x + 1 < width; x += 2, o += 8) {
      const g = data[o];
      const dx = data[o + 4] - g;
      const dy = data[o + row] - g;
      sum += dx * dx + dy * dy;
      n++;
    }
  }
  return n > 0 ? sum / n : 0;
}
