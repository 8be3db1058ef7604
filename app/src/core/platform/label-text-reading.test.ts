// @vitest-environment node
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { createWorker, OEM, type Worker } from "tesseract.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LABEL_CLASS as C } from "./label-names";
import { readLabelNames, toPgm } from "./label-text-reading";
import { LABEL_TEXT_PARAMETERS, tesseractTextEngine } from "./tesseract-text-engine";

// The same engine and language data as the browser's, run in Node on label
// pictures drawn here: a coloured header with the courier's name, the platform
// in a corner, address lines under it.
const require = createRequire(import.meta.url);
/**
 * The directory of language data beside the installed package's package.json, so the engine loads
 * it from disk.
 */
const LANG = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

/**
 * One engine shared by the reading tests, since it is started once before them and stopped after
 * them.
 */
let worker: Worker;

beforeAll(async () => {
  // With `cacheMethod` "none" the language data is neither taken from a cache nor left in one, so
  // each run starts from the package's files.
  worker = await createWorker("eng", OEM.LSTM_ONLY, { langPath: LANG, gzip: true, cacheMethod: "none" });
  await worker.setParameters(LABEL_TEXT_PARAMETERS);
});

afterAll(async () => {
  // The worker stays undefined when its creation failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await worker?.terminate();
});

/**
 * The ampersand goes first: the other way round "<" would become "&lt;" and then "&amp;lt;". "J&T
 * EXPRESS" needs this to be valid SVG text.
 */
const xmlText = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** A 1280×960 photo of a label: cardboard, the white label, its header and lines. */
async function labelPhoto(
  courier: string,
  platform: string | null,
  header = "#111111",
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="960">
    <rect width="1280" height="960" fill="#a57b4f"/>
    <rect x="240" y="100" width="800" height="760" fill="#ffffff"/>
    <rect x="270" y="130" width="740" height="90" fill="${header}"/>
    <text x="300" y="195" font-family="DejaVu Sans" font-weight="bold" font-size="52" fill="#ffffff">${xmlText(courier)}</text>
    ${platform ? `<text x="800" y="290" font-family="DejaVu Sans" font-weight="bold" font-size="40" fill="#ee4d2d">${xmlText(platform)}</text>` : ""}
    <text x="280" y="360" font-family="DejaVu Sans" font-size="26" fill="#111">Người nhận: Nguyễn Văn An 0901 234 567</text>
    <text x="280" y="400" font-family="DejaVu Sans" font-size="26" fill="#111">12 Lê Lợi, Quận 1, Hồ Chí Minh</text>
    <rect x="300" y="480" width="680" height="200" fill="#222"/>
  </svg>`;
  // The alpha channel makes it four bytes a pixel, 1280 × 960 × 4 = 4,915,200 in all.
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A Node Buffer may be a window into a larger ArrayBuffer, so the offset and length are needed
  // to view just this picture's bytes.
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

describe("readLabelNames with the text engine", () => {
  // Thermal printers print black headers; a dark blue one stands for colour printers.
  it.each<[string, string | null, string, number[]]>([
    ["J&T EXPRESS", "Shopee", "#111111", [C.jtExpress, C.shopee]],
    ["GHN EXPRESS", "TikTok Shop", "#111111", [C.ghn, C.tiktok]],
    ["GHTK", null, "#111111", [C.ghtk]],
    ["SPX EXPRESS", null, "#1f3a93", [C.spxExpress]],
  ])("%s with %s on a %s header", async (courier, platform, header, classes) => {
    const found = await readLabelNames(
      await labelPhoto(courier, platform, header),
      tesseractTextEngine(worker),
    );
    // The match is exact and ordered: the courier comes before the platform, and an extra name
    // fails the test.
    expect(found.map((e) => e.cls)).toEqual(classes);
    // the courier's box lies on the header (x 270..1010, y 130..220 of 1280×960)
    const box = found[0];
    // The header starts at 270 / 1280 ≈ 0.21 across and spans 130 / 960 ≈ 0.135 to 220 / 960 ≈
    // 0.229 down, so the bounds leave a small margin around it.
    expect(box.x1).toBeGreaterThan(0.2);
    expect(box.y1).toBeGreaterThan(0.12);
    expect(box.y1 + box.h).toBeLessThan(0.24);
    expect(box.w).toBeGreaterThan(0.1);
  });

  it("reads the picture at a reduced size and gives fractions of the photo", async () => {
    const photo = await labelPhoto("NINJA VAN", "Shopee");
    const small = await readLabelNames(photo, tesseractTextEngine(worker), 960);
    expect(small.map((e) => e.cls)).toEqual([C.ninjaVan, C.shopee]);
    // The platform is drawn at x 800, a fraction of 0.625. One digit of precision accepts a
    // difference below 0.05, or 64 pixels of the full photo.
    expect(small[1].x1).toBeCloseTo(800 / 1280, 1);
  });

  it("refuses a picture without pixels", async () => {
    await expect(
      readLabelNames({ data: new Uint8ClampedArray(0), width: 0, height: 0 }, tesseractTextEngine(worker)),
    ).rejects.toThrow(RangeError);
  });
});

describe("toPgm", () => {
  it("writes the binary grey header before the pixels", () => {
    const pgm = toPgm({ data: new Uint8Array([1, 2, 3, 4, 5, 6]), width: 3, height: 2 });
    // The header takes 3 + 4 + 4 = 11 bytes, so the six grey values, one byte each, start at index
    // 11.
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe("P5\n3 2\n255\n");
    expect([...pgm.subarray(11)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
