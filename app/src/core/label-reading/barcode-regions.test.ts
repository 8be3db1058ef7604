// @vitest-environment node

import { nodeZXing } from "@cli/node-capture-ports";
import { code128Modules } from "@test-support/code128";
import { describe, expect, it } from "vitest";
import { type Gray, toRgba } from "./barcode-passes";
import { cropRegion, cropToPicture, findBarcodeRegions, stretchRows } from "./barcode-regions";

/** A grey page with printed text-like marks and a Code 128 turned clockwise by `degrees` around (cx, cy). */
function page(text: string, degrees: number, cx = 500, cy = 380): Gray {
  const W = 1000;
  const H = 760;
  const data = new Uint8Array(W * H).fill(235);
  const modules = code128Modules(text);
  const total = modules.reduce((a, b) => a + b, 0);
  const m = 3; // pixels per module
  const len = total * m;
  const height = 120;
  // which module column a point of the code falls in, or -1 outside a bar
  const bars: boolean[] = [];
  modules.forEach((w, k) => {
    for (let i = 0; i < w; i++) bars.push(k % 2 === 0);
  });
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // into the code's own frame
      const u = (x - cx) * cos + (y - cy) * sin + len / 2;
      const v = -(x - cx) * sin + (y - cy) * cos + height / 2;
      if (u >= 0 && u < len && v >= 0 && v < height && bars[Math.floor(u / m)]) data[y * W + x] = 25;
      // a line of "text" far from the code: short strokes of every direction
      if (y > 660 && y < 690 && x > 100 && x < 900 && (x + y) % 13 < 2) data[y * W + x] = 40;
      if (y > 660 && y < 690 && x > 100 && x < 900 && (x * 7 + y * 3) % 17 < 2) data[y * W + x] = 40;
    }
  }
  return { data, width: W, height: H };
}

describe("barcode regions", () => {
  it.each([0, 12, 30, -38, 60, 90])(
    "finds a code turned by %s° with its angle, and the crop turned level reads it",
    async (degrees) => {
      const text = "SPXVN067887279218";
      const g = page(text, degrees);
      const [region] = findBarcodeRegions(g);
      expect(region).toBeDefined();
      // the gradient runs across the bars, along the code: the code's own turn, modulo a half turn
      const found = (region.angle * 180) / Math.PI;
      const diff = ((((found - degrees + 90) % 180) + 180) % 180) - 90;
      expect(Math.abs(diff)).toBeLessThan(3);
      expect(Math.hypot(region.cx - 500, region.cy - 380)).toBeLessThan(40);
      const { image, frame } = cropRegion(g, region);
      const read = await nodeZXing();
      const [r] = await read(toRgba(image), { formats: ["Code128"], tryRotate: false, tryHarder: true });
      expect(r?.text).toBe(text);
      // the crop's corners land back on the code in the picture
      const centre = cropToPicture(frame, image.width / 2, image.height / 2);
      expect(Math.hypot(centre.x - 500, centre.y - 380)).toBeLessThan(40);
    },
  );

  it.each([0, 30])(
    "finds a code turned by %s° and cut in two by a washed-out band across its bars as one region",
    (degrees) => {
      const g = page("SPXVN067887279218", degrees);
      // a band of glare along the bars, a twelfth of the code wide, through its middle
      const a = (degrees * Math.PI) / 180;
      for (let y = 0; y < g.height; y++)
        for (let x = 0; x < g.width; x++)
          if (Math.abs((x - 500) * Math.cos(a) + (y - 380) * Math.sin(a)) < 25) g.data[y * g.width + x] = 245;
      const long = findBarcodeRegions(g).filter((r) => r.height > 60);
      expect(long).toHaveLength(1);
      // both halves (the code is about 600 pixels long)
      expect(long[0].length).toBeGreaterThan(500);
    },
  );

  it.each([
    ["a flat dark picture", 12],
    ["a flat white one", 250],
  ])("finds nothing, and does not fail, in %s (no block looks like bars)", (_name, level) => {
    const flat: Gray = { data: new Uint8Array(640 * 480).fill(level), width: 640, height: 480 };
    expect(findBarcodeRegions(flat)).toEqual([]);
  });

  it("ranks a barcode above a QR code beside it (whose squares only look like bars in places)", () => {
    const g = page("862330123456", 20, 380, 420);
    let seed = 7;
    for (let my = 0; my < 25; my++)
      for (let mx = 0; mx < 25; mx++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        if (seed >>> 31 === 0) continue;
        for (let y = 0; y < 7; y++)
          g.data.fill(
            20,
            (60 + my * 7 + y) * g.width + 760 + mx * 7,
            (60 + my * 7 + y) * g.width + 767 + mx * 7,
          );
      }
    const [first] = findBarcodeRegions(g);
    expect(Math.hypot(first.cx - 380, first.cy - 420)).toBeLessThan(40);
  });

  it("stretches contrast locally, so a washed-out half of a bar pattern is as dark as the rest, and leaves flat paper white", () => {
    const width = 40;
    const row = Array.from({ length: width }, (_, x) => {
      const bar = Math.floor(x / 2) % 2 === 0;
      return x < 20 ? (bar ? 20 : 230) : bar ? 180 : 240; // right half under glare
    });
    const g: Gray = { data: new Uint8Array([...row, ...Array(width).fill(200)]), width, height: 2 };
    const s = stretchRows(g, 8);
    const first = [...s.data.slice(0, width)];
    // away from where the two halves meet, the glared bars come out dark again
    const glaredBars = first.filter((_, x) => x >= 26 && x < 36 && Math.floor(x / 2) % 2 === 0);
    expect(Math.max(...glaredBars)).toBeLessThan(40);
    expect([...s.data.slice(width)]).toEqual(Array(width).fill(255));
  });
});
