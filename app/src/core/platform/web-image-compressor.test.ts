/*
 * Checks the size arithmetic on plain numbers, so no canvas or picture decoding is involved.
 */
import { describe, expect, it } from "vitest";
import { scaledSize } from "./web-image-compressor";

describe("scaledSize (minimum 1920 x 1080, as the order detail asks)", () => {
  // The larger ratio wins: 4032 x 3024 gives 1920/4032 = 0.476 over 1080/3024 = 0.357, hence 1920
  // x 1440. For 2400 x 1000 it is 1.08, capped at 1.
  it.each([
    ["a 12 MP landscape photo keeps both sides at least the minimum", 4032, 3024, 1920, 1440],
    ["the same photo upright (EXIF applied) keeps its width at the minimum", 3024, 4032, 1920, 2560],
    ["a 4K frame comes down to the minimum exactly", 3840, 2160, 1920, 1080],
    ["a full-HD frame stays as it is", 1920, 1080, 1920, 1080],
    ["a smaller picture is never enlarged", 1280, 720, 1280, 720],
    ["a picture already below the minimum height is not shrunk", 2400, 1000, 2400, 1000],
  ])("%s", (_name, w, h, width, height) => {
    expect(scaledSize(w, h, 1920, 1080)).toEqual({ width, height });
  });

  it("refuses an empty picture", () => {
    expect(() => scaledSize(0, 100, 1920, 1080)).toThrow(RangeError);
  });
});
