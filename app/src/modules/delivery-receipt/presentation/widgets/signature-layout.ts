import type { BasicPoint } from "signature_pad";

/** One stroke: its points in the pad's CSS pixels, with whatever else the pad keeps. */
export interface Stroke {
  readonly points: readonly BasicPoint[];
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The box around every point of the strokes, widened by `margin` on every side; null without points. */
export function strokesBounds(strokes: readonly Stroke[], margin = 2): Box | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const s of strokes) {
    for (const p of s.points) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (!Number.isFinite(left)) return null;
  return { left: left - margin, top: top - margin, right: right + margin, bottom: bottom + margin };
}

/**
 * The strokes moved so that their widened box lies centred in a picture of the given size; a
 * signature larger than the picture (the full-screen pad is) is scaled down to fit, not cut.
 */
export function centreStrokes<S extends Stroke>(
  strokes: readonly S[],
  width: number,
  height: number,
  margin = 2,
): S[] {
  const box = strokesBounds(strokes, margin);
  if (!box) return [...strokes];
  const scale = Math.min(1, width / (box.right - box.left), height / (box.bottom - box.top));
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  return strokes.map((s) => ({
    ...s,
    points: s.points.map((p) => ({
      ...p,
      x: width / 2 + (p.x - cx) * scale,
      y: height / 2 + (p.y - cy) * scale,
    })),
  }));
}

/** Width of the saved picture: the screen less 64, a whole number. */
export function signatureImageWidth(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth - 64));
}

export const SIGNATURE_HEIGHT = 200;
