// @vitest-environment node
import { nodePixelReader } from "@bench/photo-set";
import { code128Modules, code128Values } from "@test-support/code128";
import { beforeAll, describe, expect, it } from "vitest";
import { type Gray, type PixelReader, READER_OPTIONS, toRgba } from "./barcode-passes";
import { code128Text, readCode128ByRows } from "./code128-rows";

const MODULE = 3;
const QUIET = 12;
const HEIGHT = 90;

/** A level crop of the code (bars upright), spoiled by `spoil` (x, y, value) → value. */
function crop(text: string, spoil: (x: number, y: number, v: number) => number = (_x, _y, v) => v): Gray {
  const modules = code128Modules(text);
  const width = (modules.reduce((a, b) => a + b, 0) + 2 * QUIET) * MODULE;
  const dark = new Uint8Array(width);
  let x = QUIET * MODULE;
  for (const [i, m] of modules.entries()) {
    if (i % 2 === 0) dark.fill(1, x, x + m * MODULE);
    x += m * MODULE;
  }
  const data = new Uint8Array(width * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = spoil(x, y, dark[x] ? 40 : 225);
  return { data, width, height: HEIGHT };
}

/** Bright tape glare: a band at a slant, washing out a different stretch of every row. */
const slantedGlare = (x: number, y: number, v: number) => {
  const d = Math.abs(x - 120 - y * 4);
  return d < 45 ? v + (255 - v) * 0.97 : v;
};
/** A worn printhead: white lines along the bars, through the bars, the whole height; a third of a module wide. */
const hairlines = (x: number, _y: number, v: number) => (x % 37 === 0 ? 250 : v);
/** The same, two thirds of a module wide, as wide as a thin space nearly. */
const streaks = (x: number, _y: number, v: number) => (x % 53 < 2 ? 250 : v);
/** Dark stains over a different symbol or two in each fifth of the height. */
const stains = (x: number, y: number, v: number) =>
  Math.abs(x - 60 - Math.floor(y / 18) * 90) < 25 ? 20 : v;

describe("Code 128 read by the rows' votes", () => {
  let zxing: PixelReader;
  beforeAll(async () => {
    zxing = await nodePixelReader();
  });

  it.each([
    ["a clean code", "SPXVN064219876542", undefined],
    ["glare at a slant, no row whole", "GHNM7MA0912", slantedGlare],
    ["hairline gaps through the bars", "LZDVN6217859900", hairlines],
    ["wider streaks through the bars", "LZDVN6217859900", streaks],
    ["stains over different symbols per row", "JT0123456789VN", stains],
  ])("%s", async (_name, text, spoil) => {
    const c = crop(text, spoil);
    expect(readCode128ByRows(c)?.text).toBe(text);
    if (spoil === slantedGlare) {
      // the library reads whole rows, and none is whole here
      const found = await zxing(toRgba(c), { ...READER_OPTIONS, formats: ["Code128"] });
      expect(found.filter((f) => f.isValid).map((f) => f.text)).not.toContain(text);
    }
  });

  it("reads nothing where a symbol is spoilt in every row, rather than a wrong code", () => {
    // the same symbol washed out the whole height: no vote, and no guess
    const c = crop("SPXVN064219876542", (x, _y, v) => (x > 150 && x < 190 ? 250 : v));
    expect(readCode128ByRows(c)).toBeNull();
  });

  it("finds the code's ends within the crop", () => {
    const c = crop("GHNM7MA0912");
    const r = readCode128ByRows(c);
    expect(r?.x0).toBeCloseTo(QUIET * MODULE, -1);
    expect(r?.x1).toBeCloseTo(c.width - QUIET * MODULE, -1);
  });

  it.each([
    ["set B", "ABC-12x"],
    ["set C digits", "12345678"],
    ["B then C", "SPXVN0642198765"],
  ])("turns symbol values back into text (%s), refusing a wrong check", (_name, text) => {
    const values = code128Values(text);
    expect(code128Text(values)).toBe(text);
    const bad = [...values];
    bad[2] = (bad[2] + 1) % 96;
    expect(code128Text(bad)).toBeNull();
  });
});
