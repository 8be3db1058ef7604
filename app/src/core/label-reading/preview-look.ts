import type { Barcode } from "./barcode";
import type { PixelReader, RgbaImage } from "./barcode-passes";
import { readLabelCodes } from "./label-reader";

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

/** How many of the frames looked at in the moment before a tap are kept for its photo. */
export const HELD_FRAMES = 2;
/** The moment before a tap whose frames show the label photographed. */
export const HOLD_WINDOW_MS = 1_500;
/** A held frame's whole search stops starting reads after this. */
export const HELD_FRAME_BUDGET_MS = 700;
/** Held frames older than this belong to no photo being read now. */
const HOLD_FRESH_MS = 15_000;

interface Kept {
  readonly at: number;
  readonly focus: number;
  readonly pixels: RgbaImage;
}

/**
 * The sharpest of the preview frames just looked at. A hand's frames vary: some are much
 * sharper than the still photo taken at the tap, which may be the one blurred draw. At the tap
 * the sharpest frames of the moment before it are held; a photo that gives no tracking code
 * has them read whole by the label reader. Times in milliseconds, any origin shared by all calls.
 */
export class SharpestFrames {
  private kept: Kept[] = [];
  private held: { at: number; frames: readonly RgbaImage[] } | null = null;

  /** A frame the preview looked at, taken at `at` (its pixels are kept as they are, not copied). */
  keep(at: number, pixels: RgbaImage): void {
    const recent = this.kept.filter((k) => at - k.at <= HOLD_WINDOW_MS);
    recent.push({ at, focus: focusOf(pixels), pixels });
    this.kept = recent.sort((a, b) => b.focus - a.focus).slice(0, HELD_FRAMES);
  }

  /** The tap at `at`: the sharpest frames of the moment before it are set aside for its photo. */
  hold(at: number): void {
    const frames = this.kept.filter((k) => Math.abs(at - k.at) <= HOLD_WINDOW_MS).map((k) => k.pixels);
    this.held = { at, frames };
    this.kept = [];
  }

  /**
   * The held frames, sharpest first, each read whole until `enough` says so; forgotten then. The
   * codes' corners are in the frame's pixels.
   */
  async readHeld(
    read: PixelReader,
    now: number,
    options: { enough?: (codes: readonly Barcode[]) => boolean; budgetMs?: number } = {},
  ): Promise<Barcode[]> {
    const held = this.held;
    this.held = null;
    if (!held || now - held.at > HOLD_FRESH_MS) return [];
    const codes: Barcode[] = [];
    for (const frame of held.frames) {
      let done = false;
      const r = await readLabelCodes(frame, read, {
        budgetMs: options.budgetMs ?? HELD_FRAME_BUDGET_MS,
        enough: (found) => {
          done = options.enough?.([...codes, ...found]) ?? false;
          return done;
        },
      });
      for (const c of r.codes) if (!codes.some((k) => k.text === c.text)) codes.push(c);
      if (done || options.enough?.(codes)) break;
    }
    return codes;
  }
}
