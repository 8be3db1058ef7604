/*
 * Feeds PreviewReads timed looks at the camera preview and checks what it reports at the tap. Each
 * case starts with a new reader, since it keeps state between calls: looks go in by rising time,
 * then one question is asked. The cases turn on how many looks agree on a code, how recent the
 * last one is, and whether the code has a courier's shape.
 */
import { describe, expect, it } from "vitest";
import { PreviewReads, type PreviewSighting } from "./preview-reads";
import type { FoundCode } from "./tracking-code-chooser";

const SPX = "SPXVN067887279218";
/**
 * Must count as a courier's number in its own right: otherwise the look at 600 would not drop the
 * SPX looks, and the tap at 700 would still give SPX as confirmed.
 */
const JT = "JT0012345678";
/** A routing code: no courier's shape, but a plain code the chooser takes when nothing else was read. */
const ROUTE = "HCM12A3456";

/** A linear code of `width` px (the chooser prefers the larger of two plain codes). */
const code = (text: string, width = 300): FoundCode => ({
  text,
  format: "Code128",
  position: {
    topLeft: { x: 0, y: 0 },
    topRight: { x: width, y: 0 },
    bottomRight: { x: width, y: 60 },
    bottomLeft: { x: 0, y: 60 },
  },
});

type Look = readonly [ms: number, codes: readonly FoundCode[]];

/**
 * Replays the looks in the order listed, then asks once. Asking also drops old looks, so a second
 * question with an earlier tap time could get a different answer.
 */
function sighting(looks: readonly Look[], tap: number): PreviewSighting | null {
  const reads = new PreviewReads();
  for (const [at, codes] of looks) reads.add(at, codes);
  return reads.sightingAt(tap);
}

describe("the preview's looks combined", () => {
  // Three time limits decide the rows. With the last sighting at 300, a tap at 1400 is 1100 ms
  // later: past the 1000 ms for a confirmed code, but within the 3000 ms in which the latest pick
  // still stands in. A tap at 3500 is 3200 ms later, so both the looks and that pick are too old
  // and the answer is null.
  it.each<{ name: string; looks: Look[]; tap: number; want: PreviewSighting | null }>([
    {
      name: "a courier's code read in two looks, the last a moment before the tap, is confirmed",
      looks: [
        [0, [code(SPX)]],
        [300, [code(SPX)]],
      ],
      tap: 500,
      want: { code: SPX, confirmed: true },
    },
    {
      name: "looks that missed it in between still count (reads combined, not a steady run)",
      looks: [
        [0, [code(SPX)]],
        [300, []],
        [600, [code(ROUTE)]],
        [900, [code(SPX)]],
      ],
      tap: 1000,
      want: { code: SPX, confirmed: true },
    },
    {
      name: "read in one look only: it only stands in for a photo that reads none",
      looks: [
        [0, []],
        [300, [code(SPX)]],
      ],
      tap: 400,
      want: { code: SPX, confirmed: false },
    },
    {
      name: "the routing code read alone in the latest look never replaces the tracking code agreed on",
      looks: [
        [0, [code(SPX, 200), code(ROUTE, 400)]],
        [300, [code(SPX, 200)]],
        [600, [code(ROUTE, 400)]],
      ],
      tap: 700,
      want: { code: SPX, confirmed: true },
    },
    {
      name: "a plain code agreed on is not confirmed: only a courier's shape is shown before the photo",
      looks: [
        [0, [code(ROUTE)]],
        [300, [code(ROUTE)]],
      ],
      tap: 400,
      want: { code: ROUTE, confirmed: false },
    },
    {
      name: "another parcel's code starts afresh: the one before is not shown for it",
      looks: [
        [0, [code(SPX)]],
        [300, [code(SPX)]],
        [600, [code(JT)]],
      ],
      tap: 700,
      want: { code: JT, confirmed: false },
    },
    {
      name: "agreed on, but not seen in the last moment before the tap: not confirmed",
      looks: [
        [0, [code(SPX)]],
        [300, [code(SPX)]],
        [600, []],
        [900, []],
      ],
      tap: 1_400,
      want: { code: SPX, confirmed: false },
    },
    {
      name: "looks older than the window are forgotten, and a code seen long ago stands for nothing",
      looks: [
        [0, [code(SPX)]],
        [300, [code(SPX)]],
      ],
      tap: 3_500,
      want: null,
    },
    { name: "nothing read", looks: [[0, []]], tap: 100, want: null },
  ])("$name", ({ looks, tap, want }) => {
    expect(sighting(looks, tap)).toEqual(want);
  });

  // Without the clear, these two looks would give SPX confirmed at 400. Both the looks and the
  // separately kept latest pick have to go, as the pick alone would still return SPX unconfirmed.
  it("forgets everything when cleared (the camera stopped)", () => {
    const reads = new PreviewReads();
    reads.add(0, [code(SPX)]);
    reads.add(300, [code(SPX)]);
    reads.clear();
    expect(reads.sightingAt(400)).toBeNull();
  });
});
