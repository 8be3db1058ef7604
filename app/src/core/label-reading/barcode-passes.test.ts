import { describe, expect, it } from "vitest";
import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";
import {
  type PixelReader,
  READ_PASSES,
  type RgbaImage,
  readWithPasses,
  rotate,
  shrink,
  toGray,
  UPSCALE_MAX_LONG_SIDE,
  WORKING_LONG_SIDE,
} from "./barcode-passes";

function picture(width: number, height: number, pixel?: (x: number, y: number) => number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // Alpha becomes 128 here as well, which does not matter because toGray reads only the three
  // colour channels. Its weights add up to 1024, so a level of 128 stays exactly 128.
  if (!pixel) return { data: data.fill(128), width, height };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = pixel(x, y);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

const result = (text: string, isValid = true) =>
  ({ text, isValid, format: "Code128" }) as unknown as ReadResult;

/** A decoder that answers from a script, one answer per call, and records what it was given. */
function scripted(
  answers: ReadResult[][],
): PixelReader & { calls: { size: string; options: ReaderOptions }[] } {
  const calls: { size: string; options: ReaderOptions }[] = [];
  const read = (async (img: RgbaImage, options: ReaderOptions) => {
    calls.push({ size: `${img.width}x${img.height}`, options });
    // The call was pushed just before, so length - 1 is its own index. Calls past the end of the
    // script get an empty list, which makes scripted([]) a decoder that finds nothing.
    return answers[calls.length - 1] ?? [];
  }) as PixelReader & { calls: typeof calls };
  read.calls = calls;
  return read;
}

describe("readWithPasses", () => {
  it("reads the picture as taken with every format and all retries on, and stops when that finds a code", async () => {
    const read = scripted([[result("SPXVN0123456789"), result("CA 859")]]);
    const r = await readWithPasses(picture(40, 30), read);
    expect(r).toMatchObject({ pass: "as taken", passesRun: 1 });
    expect(r.barcodes.map((b) => b.text)).toEqual(["SPXVN0123456789", "CA 859"]);
    expect(read.calls[0]).toEqual({
      size: "40x30",
      options: expect.objectContaining({
        formats: [],
        tryHarder: true,
        tryRotate: true,
        tryInvert: true,
        tryDownscale: true,
      }),
    });
  });

  it("goes on to the prepared copies only while nothing valid is found, and returns the first pass that finds one", async () => {
    // the picture as taken gives only a result with an error, the half-size copy nothing, the first rotation a code
    const read = scripted([[result("broken", false)], [], [result("GHN123")]]);
    const r = await readWithPasses(picture(200, 100), read);
    expect(r.pass).toBe("rotated +22.5°");
    expect(r.barcodes.map((b) => b.text)).toEqual(["GHN123"]);
    // The rotated size depends on sines and cosines rounded up, so it is left open.
    expect(read.calls.map((c) => c.size)).toEqual(["200x100", "100x50", expect.any(String)]);
    expect(read.calls[1].options.binarizer).toBe("GlobalHistogram");
  });

  it("runs every pass that fits and reports none when no code is anywhere", async () => {
    const read = scripted([]);
    const r = await readWithPasses(picture(200, 100), read);
    // passesRun leaves out passes whose prepare returns null. None does here: the short side of
    // 100 reaches the 64 needed for halving, and the long side of 200 is within the doubling
    // limit.
    expect(r).toEqual({ barcodes: [], pass: null, passesRun: READ_PASSES.length });
    expect(read.calls.at(-1)?.size).toBe("400x200"); // a small picture is also read at double size
  });

  it.each([
    ["a large photo is not doubled, and its rotated copies are made from a shrunk copy", 4032, 3024, false],
    ["a tiny picture is not halved", 60, 40, true],
  ])("%s", async (_name, width, height, small) => {
    const read = scripted([]);
    await readWithPasses(picture(width, height), read);
    const sizes = read.calls.map((c) => c.size);
    if (small) {
      // The short side of 40 is under 64, so the half-size pass returns null and no 30x20 copy is
      // read.
      expect(sizes).not.toContain(`${width / 2}x${height / 2}`);
      expect(sizes).toContain(`${width * 2}x${height * 2}`);
    } else {
      expect(Math.max(width, height)).toBeGreaterThan(UPSCALE_MAX_LONG_SIDE);
      expect(sizes).not.toContain(`${width * 2}x${height * 2}`);
      // The first two calls are the full picture and its 2016x1512 half, so only the rotated
      // copies remain. They come from a 2048x1536 working copy, and at 45° the longest side is
      // 2535, under the bound of 2897.
      const rotatedLongest = Math.max(...sizes.slice(2).flatMap((s) => s.split("x").map(Number)));
      expect(rotatedLongest).toBeLessThanOrEqual(Math.ceil(WORKING_LONG_SIDE * Math.SQRT2));
    }
  });

  it("refuses a picture whose pixels do not match its size", async () => {
    // A 40x30 RGBA picture needs 4800 bytes.
    const bad = { data: new Uint8ClampedArray(10), width: 40, height: 30 };
    await expect(readWithPasses(bad, scripted([]))).rejects.toThrow(/Not a readable picture/);
  });
});

describe("pixel work", () => {
  it("turns a picture by 90° exactly (a bar stays a bar) and grows the canvas for 45°", () => {
    // a 6x2 picture, dark in column 1
    const g = toGray(picture(6, 2, (x) => (x === 1 ? 0 : 255)));
    // The cosine of 90° comes out as a tiny nonzero number, so rotate subtracts 1e-9 before
    // rounding up; otherwise the width would be 3 instead of 2.
    const r = rotate(g, 90);
    expect([r.width, r.height]).toEqual([2, 6]);
    // clockwise: column 1 becomes row 1, every pixel of it dark
    expect([...r.data.slice(2, 4)]).toEqual([0, 0]);
    expect([...r.data.slice(0, 2)]).toEqual([255, 255]);
    const d = rotate(toGray(picture(100, 100)), 45);
    expect(d.width).toBe(Math.ceil(100 * Math.SQRT2));
    expect(d.data[0]).toBe(255); // corners outside the picture are white paper
    expect(d.data[(d.height >> 1) * d.width + (d.width >> 1)]).toBe(128);
  });

  it("shrinks by averaging areas, so thin bars become grey instead of vanishing", () => {
    const stripes = toGray(picture(8, 2, (x) => (x % 2 === 0 ? 0 : 255)));
    const half = shrink(stripes, 4, 1);
    // Each output pixel covers a 2x2 area with two black and two white pixels: 510 / 4 = 127.5,
    // rounded to 128.
    expect([...half.data]).toEqual([128, 128, 128, 128]);
  });
});
