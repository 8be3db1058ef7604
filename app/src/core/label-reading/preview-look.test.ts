// @vitest-environment node
import { nodePixelReader } from "@bench/photo-set";
import { renderLabelRgba } from "@test-support/code128";
import { beforeAll, describe, expect, it } from "vitest";
import type { PixelReader, RgbaImage } from "./barcode-passes";
import { focusOf, HOLD_WINDOW_MS, SharpestFrames } from "./preview-look";

const SPX = "SPXVN064219876542";

/** The frame smeared along its rows over `length` pixels: a hand moving across the bars. */
function smeared(frame: RgbaImage, length: number): RgbaImage {
  const { width, height } = frame;
  const data = new Uint8ClampedArray(frame.data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        // Averages this pixel with the length - 1 pixels to its right. Math.min repeats the last
        // column past the edge: at width 640 and length 14, the pixel at x = 630 takes columns 630
        // to 639 once, then 639 four more times, so dividing by length stays right.
        for (let k = 0; k < length; k++) sum += frame.data[(y * width + Math.min(width - 1, x + k)) * 4 + c];
        data[(y * width + x) * 4 + c] = sum / length;
      }
  return { data, width, height };
}

describe("the sharpest preview frames held at the tap", () => {
  let read: PixelReader;
  let sharp: RgbaImage;
  let blurred: RgbaImage;
  beforeAll(async () => {
    read = await nodePixelReader();
    sharp = renderLabelRgba(SPX, 640, 360, { labelWidthShare: 0.7 });
    blurred = smeared(sharp, 14);
  });

  it("the focus measure ranks a frame above its blurred copies", () => {
    expect(focusOf(sharp)).toBeGreaterThan(focusOf(smeared(sharp, 3)));
    expect(focusOf(smeared(sharp, 3))).toBeGreaterThan(focusOf(blurred));
  });

  it.each<{ name: string; frames: [at: number, which: "sharp" | "blurred"][]; tap: number; want: string[] }>([
    {
      name: "the one sharp frame among blurred later ones is read",
      frames: [
        [0, "blurred"],
        [250, "sharp"],
        [500, "blurred"],
        [750, "blurred"],
        [1000, "blurred"],
      ],
      tap: 1050,
      want: [SPX],
    },
    {
      name: "a sharp frame from before the moment of the tap is not (the label may have changed)",
      frames: [
        [0, "sharp"],
        [HOLD_WINDOW_MS + 200, "blurred"],
        [HOLD_WINDOW_MS + 400, "blurred"],
      ],
      tap: HOLD_WINDOW_MS + 450,
      want: [],
    },
    { name: "no frames, nothing read", frames: [], tap: 1000, want: [] },
  ])("$name", async ({ frames, tap, want }) => {
    const held = new SharpestFrames();
    // The two shared images keep their pixels unchanged here, so equal frames tie on focus. In the
    // first case the sharp frame ranks first of the two kept. In the second, the frame at 0 is
    // dropped when the next one arrives, 1700 ms later against a window of 1500 ms.
    for (const [at, which] of frames) held.keep(at, which === "sharp" ? sharp : blurred);
    held.hold(tap);
    // 500 ms after the tap is well inside the 15 s for which held frames stay fresh. The search
    // ends at the first frame that gives a code.
    const codes = await held.readHeld(read, tap + 500, { enough: (cs) => cs.length > 0 });
    expect(codes.map((c) => c.text)).toEqual(want);
    // read once: the next photo has frames of its own
    expect(await held.readHeld(read, tap + 600)).toEqual([]);
  });
});
