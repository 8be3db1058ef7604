/*
 * Checks the signature geometry on plain point data, without a canvas: centring, shrinking,
 * strokes without points and the picture width.
 */
import { describe, expect, it } from "vitest";
import { centreStrokes, signatureImageWidth, strokesBounds } from "./signature-layout";

const pt = (x: number, y: number) => ({ x, y, pressure: 0.5, time: 0 });

describe("signature layout", () => {
  it("centres the strokes' box, widened by 2, in the picture", () => {
    // The points span 10 to 50 both ways, 8 to 52 once widened, so the box is 44 wide and lands 22
    // either side of the centre (163, 100), unscaled.
    const strokes = [{ points: [pt(10, 10), pt(30, 50)] }, { points: [pt(50, 20)] }];
    const moved = centreStrokes(strokes, 326, 200);
    const box = strokesBounds(moved);
    expect(box).toEqual({ left: 163 - 22, top: 100 - 22, right: 163 + 22, bottom: 100 + 22 });
    // The strokes keep their shape and everything else the pad keeps.
    expect(moved[0].points[1].x - moved[0].points[0].x).toBe(20);
    expect(moved[1].points[0].pressure).toBe(0.5);
  });

  it("scales a signature larger than the picture down to fit it whole, keeping its shape", () => {
    // Drawn across a landscape pad of 780 × 300.
    const strokes = [{ points: [pt(20, 20), pt(760, 280)] }];
    // Margin 0 measures the points themselves. The widened box is 744 × 264, so the width sets the
    // scale, 326 / 744 or about 0.44.
    const box = strokesBounds(centreStrokes(strokes, 326, 200), 0);
    expect(box?.left).toBeGreaterThanOrEqual(0);
    expect(box?.right).toBeLessThanOrEqual(326);
    expect(box?.top).toBeGreaterThanOrEqual(0);
    expect(box?.bottom).toBeLessThanOrEqual(200);
    const w = (box?.right ?? 0) - (box?.left ?? 0);
    const h = (box?.bottom ?? 0) - (box?.top ?? 0);
    expect(w / h).toBeCloseTo(740 / 260, 5);
  });

  it("has no box without points, and leaves such strokes as they are", () => {
    expect(strokesBounds([])).toBeNull();
    expect(centreStrokes([{ points: [] }], 100, 200)).toEqual([{ points: [] }]);
  });

  // 412.5 gives 348.5, rounded down; 40 gives -24, raised to 1.
  it.each([
    [390, 326],
    [412.5, 348],
    [40, 1],
  ])("makes a %f wide screen give a %i wide picture", (screen, width) => {
    expect(signatureImageWidth(screen)).toBe(width);
  });
});
