// @vitest-environment node
import { nodePixelReader } from "@bench/photo-set";
import { code128Modules } from "@test-support/code128";
import { beforeAll, describe, expect, it } from "vitest";
import type { ReaderOptions } from "zxing-wasm/reader";
import { boxBlurLengths, deblurAcrossBars, rowBands } from "./bar-deblur";
import { type Gray, type PixelReader, type RgbaImage, toRgba } from "./barcode-passes";
import { readCode128ByRows } from "./code128-rows";
import { readLabelCodes } from "./label-reader";

/**
 * Counted in modules on each side, so the light margin in pixels grows with the module width: 42
 * pixels at 3 a module, 56 at 4.
 */
const QUIET = 14;
const HEIGHT = 80;
/**
 * The crops are level and dark on light, so the rotated and inverted attempts are switched off.
 */
const CODE128: ReaderOptions = { formats: ["Code128"], tryHarder: true, tryRotate: false, tryInvert: false };

/**
 * A level crop of the code (bars upright), `module` pixels a module, smeared along the code
 * by a box of `smear` pixels (the mean of that many neighbours, as a moving phone does), with
 * the sensor's noise and 8-bit levels.
 */
function smeared(text: string, module: number, smear: number): Gray {
  const modules = code128Modules(text);
  const width = (modules.reduce((a, b) => a + b, 0) + 2 * QUIET) * module;
  const sharp = new Float64Array(width).fill(230);
  let x = QUIET * module;
  for (const [i, m] of modules.entries()) {
    // The widths alternate bar, space, bar, so the even entries are the dark ones; the odd ones
    // only move `x` on.
    if (i % 2 === 0) sharp.fill(35, x, x + m * module);
    x += m * module;
  }
  const row = new Float64Array(width);
  const n = Math.max(1, Math.round(smear));
  for (let i = 0; i < width; i++) {
    let s = 0;
    // The window runs from (n - 1) >> 1 pixels before `i`, so n = 8 averages i - 3 to i + 4.
    // Clamping the index repeats the edge pixel, which is plain margin, and so keeps the ends at
    // full brightness.
    for (let k = 0; k < n; k++) s += sharp[Math.min(width - 1, Math.max(0, i + k - ((n - 1) >> 1)))];
    row[i] = s / n;
  }
  let seed = 11;
  const noise = () => {
    // A fixed start value gives the same noise on each run, so a test can't pass or fail by
    // chance. The offset stays within 4 levels either way.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 8;
  };
  const data = new Uint8Array(width * HEIGHT);
  // Noise is drawn per pixel after the smear: the rows share one profile but differ in noise, and
  // the averaging doesn't soften it.
  for (let y = 0; y < HEIGHT; y++)
    for (let i = 0; i < width; i++)
      data[y * width + i] = Math.max(0, Math.min(255, Math.round(row[i] + noise())));
  return { data, width, height: HEIGHT };
}

/**
 * A level crop of the code printed by a worn printhead: white lines `wide` pixels wide every
 * `every` pixels, along the bars and through them, the whole height.
 */
function worn(text: string, module: number, every: number, wide: number): Gray {
  const modules = code128Modules(text);
  const width = (modules.reduce((a, b) => a + b, 0) + 2 * QUIET) * module;
  const row = new Uint8Array(width).fill(230);
  let x = QUIET * module;
  for (const [i, m] of modules.entries()) {
    if (i % 2 === 0) row.fill(60, x, x + m * module);
    x += m * module;
  }
  // With 4-pixel modules and a step of 17, each line falls one pixel further into its module than
  // the last, so the damage hits bars at varying places. `fill` stops at the end of the row, so
  // the last line may be cut short.
  for (let s = QUIET * module + 5; s < width; s += every) row.fill(235, s, s + wide);
  const data = new Uint8Array(width * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) data.set(row, y * width);
  return { data, width, height: HEIGHT };
}

/**
 * A level crop of the code under clear tape: a band of glare `wide` pixels either side of
 * x = from + slant·y, fading out over its outer fifth, that brightens the print by `k` of what
 * is left to white (faint bars stay in it), with the sensor's noise.
 */
function taped(text: string, k: number, from: number, slant: number, wide = 40): Gray {
  const module = 3;
  const modules = code128Modules(text);
  const width = (modules.reduce((a, b) => a + b, 0) + 2 * QUIET) * module;
  const row = new Uint8Array(width).fill(230);
  let x = QUIET * module;
  for (const [i, m] of modules.entries()) {
    if (i % 2 === 0) row.fill(40, x, x + m * module);
    x += m * module;
  }
  let seed = 5;
  const data = new Uint8Array(width * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < width; x++) {
      const d = Math.abs(x - from - y * slant);
      // Full strength up to `wide` from the centre, then a linear fall to nothing at 1.4 times
      // that. With wide = 40 and k = 0.85, a pixel 48 away gets 0.85 × 8 / 16 = 0.425.
      const glare = d < wide ? k : d < wide * 1.4 ? (k * (wide * 1.4 - d)) / (wide * 0.4) : 0;
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Bars and paper both move towards 255, which shrinks the contrast to 1 - k of what it was:
      // at k = 0.85 a bar goes from 40 to about 223 and paper from 230 to about 251, 28.5 levels
      // apart instead of 190.
      const v = row[x] + (255 - row[x]) * glare + (seed / 2147483648 - 0.5) * 4;
      // The clamp matters near white: 255 plus noise can round to 257, which a Uint8Array would
      // wrap round to 1, a black speck.
      data[y * width + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  return { data, width, height: HEIGHT };
}

/** The crop on a light page twice its size, as a photo. */
function onPage(crop: Gray): RgbaImage {
  const width = crop.width * 2;
  // Four times the crop's height, so an 80-pixel crop lies on rows 120 to 199 of 320, with plain
  // page above and below.
  const height = crop.height * 4;
  const data = new Uint8ClampedArray(width * height * 4).fill(230);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  const ox = crop.width >> 1;
  const oy = crop.height + (crop.height >> 1);
  for (let y = 0; y < crop.height; y++)
    for (let x = 0; x < crop.width; x++) {
      const v = crop.data[y * crop.width + x];
      // Only the three colour bytes are written; alpha keeps the 255 set above.
      data.fill(v, ((oy + y) * width + ox + x) * 4, ((oy + y) * width + ox + x) * 4 + 3);
    }
  return { data, width, height };
}

describe("a code smeared along its length", () => {
  let zxing: PixelReader;
  const texts = async (g: Gray) =>
    (await zxing(toRgba(g), CODE128)).filter((r) => r.isValid).map((r) => r.text);
  beforeAll(async () => {
    zxing = await nodePixelReader();
  });

  it.each([
    ["SPXVN064219876542", 3, 8],
    ["GHNM7MA0912", 4, 12],
    ["LZDVN6217859900", 3, 10],
  ])(
    "%s, %d px modules smeared over %d px: missed as it is, read once the smear is undone",
    async (text, module, smear) => {
      const c = smeared(text, module, smear);
      // Both readers must fail on the untouched crop, or a later read would prove nothing about
      // the deblurring.
      expect(await texts(c)).toEqual([]);
      expect(readCode128ByRows(c)).toBeNull();
      const lengths = boxBlurLengths(c, 3, c.width / 16, 3);
      // One candidate has to lie within half a pixel of the true smear; the others may be off,
      // which is why each of them is tried below.
      expect(lengths.some((l) => Math.abs(l - smear) < 0.5)).toBe(true);
      const reads: string[] = [];
      for (const length of lengths) {
        const sharp = deblurAcrossBars(rowBands(c), length, 0.005);
        reads.push(...(await texts(sharp)), readCode128ByRows(sharp)?.text ?? "");
      }
      expect(reads).toContain(text);
      // A wrong candidate length may read nothing (the empty string) but must never yield a
      // different code.
      expect(reads.filter((r) => r !== "" && r !== text)).toEqual([]);
    },
  );

  it.each([
    ["smeared over eight modules", smeared("SPXVN064219876542", 3, 24)],
    [
      "a symbol washed out besides",
      (() => {
        const c = smeared("SPXVN064219876542", 3, 8);
        // Painted after the smear, so the edges of the patch stay sharp. Its 35 columns at 3
        // pixels a module are wider than one 11-module symbol, and 228 is almost the paper's 230.
        for (let y = 0; y < c.height; y++) c.data.fill(228, y * c.width + 180, y * c.width + 215);
        return c;
      })(),
    ],
  ])("%s: no code at all rather than a wrong one", async (_name, c) => {
    for (const length of boxBlurLengths(c, 3, c.width / 16, 3)) {
      const sharp = deblurAcrossBars(rowBands(c), length, 0.005);
      expect(await texts(sharp)).toEqual([]);
      expect(readCode128ByRows(sharp)).toBeNull();
    }
  });

  it("the label reader undoes the smear of a region that read nothing, and outlines the code", async () => {
    const crop = smeared("GHNM7MA0912", 4, 12);
    const r = await readLabelCodes(onPage(crop), zxing, { budgetMs: 60_000 });
    expect(r.codes.map((c) => c.text)).toEqual(["GHNM7MA0912"]);
    expect(r.steps).toContain("region 1, deblurred");
    // the code lies at (w/2 .. 3w/2, 1.5h .. 2.5h) of the page
    const p = r.codes[0].position;
    const [x0, x1] = [crop.width / 2 + QUIET * 4, (crop.width * 3) / 2 - QUIET * 4];
    // A missing position counts as 0 and fails here, since x0 is more than 56; the loop over the
    // corners below would pass without checking anything. The tolerance of 20 pixels is five
    // modules.
    expect(Math.abs((p?.topLeft.x ?? 0) - x0)).toBeLessThan(20);
    expect(Math.abs((p?.bottomRight.x ?? 0) - x1)).toBeLessThan(20);
    for (const c of Object.values(p ?? {})) {
      expect(c.y).toBeGreaterThan(crop.height * 1.4);
      expect(c.y).toBeLessThan(crop.height * 2.6);
    }
  });
});

describe("a code printed by a worn printhead", () => {
  let zxing: PixelReader;
  beforeAll(async () => {
    zxing = await nodePixelReader();
  });
  // Relies on `steps` and `timings` running in parallel. If nothing was read the index is -1 and
  // the result undefined, which matches no step name.
  const firstRead = (r: Awaited<ReturnType<typeof readLabelCodes>>) =>
    r.steps[r.timings.findIndex((t) => t.read.length > 0)];

  it.each(["SPXVN064219876542", "GHNM7MA0912", "LZDVN6217859900"])(
    "%s with half-module lines through its bars: missed by the decoder and the rows, read with the gaps closed",
    async (text) => {
      const crop = worn(text, 4, 17, 2);
      const found = await zxing(toRgba(crop), CODE128);
      expect(found.filter((f) => f.isValid)).toEqual([]);
      expect(readCode128ByRows(crop)).toBeNull();
      const r = await readLabelCodes(onPage(crop), zxing, { budgetMs: 60_000 });
      expect(r.codes.map((c) => c.text)).toEqual([text]);
      // The first step with a read must be this one, so the passes before it found nothing.
      expect(firstRead(r)).toBe("region 1, gaps closed");
    },
  );

  it.each([
    ["lines three quarters of a module wide, every other module", "SPXVN064219876542", 7, 3],
    ["a line through every bar", "GHNM7MA0912", 5, 2],
  ])("%s: no code at all rather than a wrong one", async (_name, text, every, wide) => {
    const r = await readLabelCodes(onPage(worn(text, 4, every, wide)), zxing, { budgetMs: 60_000 });
    expect(r.codes).toEqual([]);
  });
});

describe("a code under a band of tape glare at a slant", () => {
  let zxing: PixelReader;
  beforeAll(async () => {
    zxing = await nodePixelReader();
  });

  it.each([
    ["bars at 15 % of their contrast, a gentle slant", 0.85, 0.3],
    ["bars at 15 % of their contrast, a steep slant", 0.85, 0.5],
    ["bars at 10 % of their contrast", 0.9, 0.3],
  ])("%s: missed by the decoder and the rows, read once stretched finely", async (_name, k, slant) => {
    const text = "SPXVN064219876542";
    // The band's centre starts at x = 200 and drifts over the 80 rows by about 24 pixels at slant
    // 0.3 and 40 at 0.5, so different rows lose different bars.
    const crop = taped(text, k, 200, slant);
    expect((await zxing(toRgba(crop), CODE128)).filter((f) => f.isValid)).toEqual([]);
    expect(readCode128ByRows(crop)).toBeNull();
    const r = await readLabelCodes(onPage(crop), zxing, { budgetMs: 60_000 });
    expect(r.codes.map((c) => c.text)).toEqual([text]);
    expect(r.steps[r.timings.findIndex((t) => t.read.length > 0)]).toBe("region 1, contrast stretched");
  });

  it("washed out to white: no code at all rather than a wrong one", async () => {
    // At k = 1 bars and paper both become 255, so stretching has no contrast to recover. Each row
    // loses about 80 pixels, more than two symbols of 33.
    const r = await readLabelCodes(onPage(taped("SPXVN064219876542", 1, 200, 0.3)), zxing, {
      budgetMs: 60_000,
    });
    expect(r.codes).toEqual([]);
  });
});
