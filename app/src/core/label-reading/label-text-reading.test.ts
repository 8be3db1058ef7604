// @vitest-environment node
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { LABEL_TEXT_PARAMETERS, tesseractTextEngine } from "@core/platform/tesseract-text-engine";
import sharp from "sharp";
import { createWorker, OEM, type Worker } from "tesseract.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LABEL_CLASS as C } from "./label-names";
import {
  type CodeCorners,
  headerSlant,
  LABEL_TOP,
  LABEL_TOP_CODE_WIDTH,
  labelTopCrop,
  readLabelNames,
  readLabelNamesWithin,
  toPgm,
  turnBlocks,
  wholeLabelCrop,
} from "./label-text-reading";
import { CAPTIONED_ORDER_NUMBER, isCaptionedNumber } from "./order-captions";

// The same engine and language data as the browser's, run in Node on label
// pictures drawn here: a coloured header with the courier's name, the platform
// in a corner, address lines under it.
const require = createRequire(import.meta.url);
const LANG = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

let worker: Worker;

beforeAll(async () => {
  worker = await createWorker("eng", OEM.LSTM_ONLY, { langPath: LANG, gzip: true, cacheMethod: "none" });
  await worker.setParameters(LABEL_TEXT_PARAMETERS);
});

afterAll(async () => {
  await worker?.terminate();
});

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
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** A flat grey 1200×900 photo and a tracking code's corners on it, for engines that read made-up words. */
const flat = () => ({
  photo: { data: new Uint8ClampedArray(1200 * 900 * 4).fill(230), width: 1200, height: 900 },
  code: {
    topLeft: { x: 0.2, y: 0.6 },
    topRight: { x: 0.8, y: 0.6 },
    bottomRight: { x: 0.8, y: 0.7 },
    bottomLeft: { x: 0.2, y: 0.7 },
  } satisfies CodeCorners,
});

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
    expect(found.map((e) => e.cls)).toEqual(classes);
    // the courier's box lies on the header (x 270..1010, y 130..220 of 1280×960)
    const box = found[0];
    expect(box.x1).toBeGreaterThan(0.2);
    expect(box.y1).toBeGreaterThan(0.12);
    expect(box.y1 + box.h).toBeLessThan(0.24);
    expect(box.w).toBeGreaterThan(0.1);
  });

  it("reads the picture at a reduced size and gives fractions of the photo", async () => {
    const photo = await labelPhoto("NINJA VAN", "Shopee");
    const small = await readLabelNames(photo, tesseractTextEngine(worker), 960);
    expect(small.map((e) => e.cls)).toEqual([C.ninjaVan, C.shopee]);
    expect(small[1].x1).toBeCloseTo(800 / 1280, 1);
  });

  it("with the tracking code's corners, reads the top of a turned label and boxes the names on the photo", async () => {
    // the label of `labelPhoto` turned 35° about the photo's centre, its header printed dark on white
    const turn = (x: number, y: number) => {
      const a = (35 * Math.PI) / 180;
      return {
        x: 640 + (x - 640) * Math.cos(a) - (y - 480) * Math.sin(a),
        y: 480 + (x - 640) * Math.sin(a) + (y - 480) * Math.cos(a),
      };
    };
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="960">
      <rect width="1280" height="960" fill="#a57b4f"/>
      <g transform="rotate(35 640 480)">
        <rect x="240" y="100" width="800" height="760" fill="#ffffff"/>
        <text x="300" y="195" font-family="DejaVu Sans" font-weight="bold" font-size="52" fill="#111">NINJA VAN</text>
        <text x="800" y="290" font-family="DejaVu Sans" font-weight="bold" font-size="40" fill="#ee4d2d">Shopee</text>
        <rect x="300" y="480" width="680" height="120" fill="#222"/>
      </g>
    </svg>`;
    const { data } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const f = (p: { x: number; y: number }) => ({ x: p.x / 1280, y: p.y / 960 });
    const code: CodeCorners = {
      topLeft: f(turn(300, 480)),
      topRight: f(turn(980, 480)),
      bottomRight: f(turn(980, 600)),
      bottomLeft: f(turn(300, 600)),
    };
    const found = await readLabelNames(
      { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: 1280, height: 960 },
      tesseractTextEngine(worker),
      undefined,
      { code },
    );
    expect(found.map((e) => e.cls)).toEqual([C.ninjaVan, C.shopee]);
    // "Shopee" spans about x 800..950, y 258..290 before the turn
    const centre = f(turn(875, 274));
    const shopee = found[1];
    expect(shopee.x1 + shopee.w / 2).toBeCloseTo(centre.x, 1);
    expect(shopee.y1 + shopee.h / 2).toBeCloseTo(centre.y, 1);
  });

  it("reads the whole label, then more only while there is time", async () => {
    // an engine that reads the courier on every picture and the platform nowhere
    const pictures: string[] = [];
    const engine = {
      async recognize(pgm: Uint8Array<ArrayBuffer>) {
        pictures.push(new TextDecoder().decode(pgm.subarray(0, 16)).split("\n")[1]);
        return [[{ text: "NINJAVAN", bbox: { x0: 10, y0: 10, x1: 200, y1: 60 }, confidence: 90 }]];
      },
    };
    const { photo, code } = flat();
    let clock = 0;
    const now = () => (clock += 100);
    const told: number[][] = [];
    const early = await readLabelNames(photo, engine, undefined, {
      code,
      moreUntilMs: 50,
      now,
      onNames: (found) => told.push(found.map((e) => e.cls)),
    });
    expect(early.map((e) => e.cls)).toEqual([C.ninjaVan]);
    // what a caller out of time answers: the courier the first reading named
    expect(told).toEqual([[C.ninjaVan]]);
    // the whole label only (a flat photo: no paper told from its ground, so all of the photo)
    expect(pictures).toEqual(["933 700"]);
    pictures.length = 0;
    await readLabelNames(photo, engine, undefined, { code, moreUntilMs: 10_000, now });
    // then the label at 728 pixels a code width, the top (cut at the photo's edge), the label at
    // 728 again, its foot at 1344 and the label at 896
    expect(pictures).toEqual(["933 700", "1213 910", "1080 711", "1213 910", "2240 504", "1493 1120"]);
  });

  it.each<[string | undefined, number]>([
    ["J&T Express", 1],
    // "Shopee Express" prints the platform's name: the other readings may show it is the courier's
    ["SPX Express", 6],
    [undefined, 6],
  ])(
    "with the courier %s known from the code, stops at the platform after %i readings",
    async (knownCourier, readings) => {
      // an engine that reads the platform on every picture and no courier
      let read = 0;
      const engine = {
        async recognize() {
          read++;
          return [[{ text: "Shopee", bbox: { x0: 10, y0: 10, x1: 200, y1: 60 }, confidence: 90 }]];
        },
      };
      const { photo, code } = flat();
      const found = await readLabelNames(photo, engine, undefined, { code, knownCourier });
      expect(found.map((e) => e.cls)).toEqual([C.shopee]);
      expect(read).toBe(readings);
    },
  );

  /**
   * A 1280×960 photo of a 100×150 mm label taken from afar (3.5 px a millimetre, slightly
   * blurred) on a grey table, turned `turn` degrees, with bars standing for its tracking code and
   * `extra` drawn on it (label millimetres); the code's corners as the reader would give them.
   */
  const MM = 3.5;
  async function placedLabel(extra: string, turn = 0, sideCode = false) {
    const bars = (x: number, y: number, w: number, h: number, vertical: boolean) =>
      Array.from({ length: 40 }, (_, k) => {
        const at = (k * (vertical ? h : w)) / 40;
        const width = (k % 3 === 0 ? 1.2 : 0.6) * ((vertical ? h : w) / 80);
        return vertical
          ? `<rect x="${x}" y="${y + at}" width="${w}" height="${width}"/>`
          : `<rect x="${x + at}" y="${y}" width="${width}" height="${h}"/>`;
      }).join("");
    const code = sideCode ? { x: 5, y: 25, w: 16, h: 100 } : { x: 15, y: 40, w: 70, h: 16 };
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="960">
      <rect width="1280" height="960" fill="#8c8c90"/>
      <g transform="rotate(${turn} 640 480) translate(${640 - 50 * MM} ${480 - 75 * MM}) scale(${MM})" font-family="DejaVu Sans">
        <rect width="100" height="150" fill="#fbfbf7"/>
        ${sideCode ? "" : `<text x="6" y="14" font-size="8" font-weight="bold" fill="#111">J&amp;T EXPRESS</text>`}
        <g fill="#111">${bars(code.x, code.y, code.w, code.h, sideCode)}</g>
        <text x="${sideCode ? 28 : 6}" y="${sideCode ? 70 : 72}" font-size="3.6" fill="#111">Người nhận: Nguyễn Văn An 0901 234 567</text>
        <text x="${sideCode ? 28 : 6}" y="${sideCode ? 76 : 78}" font-size="3.6" fill="#111">12 Lê Lợi, Quận 1, Hồ Chí Minh</text>
        ${extra}
      </g>
    </svg>`;
    const { data } = await sharp(Buffer.from(svg))
      .blur(0.8)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const a = (turn * Math.PI) / 180;
    const at = (x: number, y: number) => {
      const px = (x - 50) * MM;
      const py = (y - 75) * MM;
      return {
        x: (640 + px * Math.cos(a) - py * Math.sin(a)) / 1280,
        y: (480 + px * Math.sin(a) + py * Math.cos(a)) / 960,
      };
    };
    // a side code is read from its foot up: its reading direction is the label's up
    const corners: CodeCorners = sideCode
      ? {
          topLeft: at(code.x, code.y + code.h),
          topRight: at(code.x, code.y),
          bottomRight: at(code.x + code.w, code.y),
          bottomLeft: at(code.x + code.w, code.y + code.h),
        }
      : {
          topLeft: at(code.x, code.y),
          topRight: at(code.x + code.w, code.y),
          bottomRight: at(code.x + code.w, code.y + code.h),
          bottomLeft: at(code.x, code.y + code.h),
        };
    return {
      photo: {
        data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
        width: 1280,
        height: 960,
      },
      code: corners,
    };
  }

  const bold = `font-weight="bold"`;
  it.each<[string, string, number, boolean, number | null]>([
    [
      "beside the courier in the header",
      `<text x="70" y="14" font-size="6" ${bold} fill="#ee4d2d">Shopee</text>`,
      0,
      false,
      C.shopee,
    ],
    [
      "small, under the code",
      `<text x="6" y="63" font-size="4" ${bold} fill="#111">TikTok Shop</text>`,
      10,
      false,
      C.tiktok,
    ],
    [
      "beside the order number",
      `<text x="6" y="120" font-size="3.4" fill="#111">Shopee · Mã đơn: 240411ABCD1234</text>`,
      0,
      false,
      C.shopee,
    ],
    [
      "white on a dark footer band",
      `<rect x="0" y="138" width="100" height="12" fill="#222"/><text x="32" y="147" font-size="6" ${bold} fill="#fff">TIKTOK SHOP</text>`,
      -15,
      false,
      C.tiktok,
    ],
    [
      "white on an orange block",
      `<rect x="62" y="22" width="32" height="10" rx="2" fill="#ee4d2d"/><text x="65" y="30" font-size="7" ${bold} fill="#fff">shopee</text>`,
      0,
      false,
      C.shopee,
    ],
    [
      "outlined logo lettering",
      `<text x="30" y="105" font-size="10" ${bold} fill="#fff" stroke="#ee4d2d" stroke-width="0.4">SHOPEE</text>`,
      0,
      false,
      C.shopee,
    ],
    [
      "beside a code along the label's side",
      `<text x="28" y="40" font-size="5" ${bold} fill="#111">TikTok Shop</text>`,
      5,
      true,
      C.tiktok,
    ],
    // never a platform that is not printed: Lazada, the courier "Shopee Express", a shop's name
    [
      "none printed",
      `<text x="6" y="63" font-size="4" ${bold} fill="#111">LAZADA</text><text x="6" y="120" font-size="5" ${bold} fill="#111">Shopee Express · Shop Mẹ Bé</text>`,
      0,
      false,
      null,
    ],
  ])("finds the platform %s", async (_where, extra, turn, sideCode, platform) => {
    const { photo, code } = await placedLabel(extra, turn, sideCode);
    const found = await readLabelNames(photo, tesseractTextEngine(worker), undefined, { code });
    const named = found.map((e) => e.cls).filter((c) => c === C.shopee || c === C.tiktok);
    expect(named).toEqual(platform === null ? [] : [platform]);
  });

  it("answers the numbers printed after an order caption, not a code printed alone", async () => {
    const { photo, code } = await placedLabel(
      `<text x="15" y="62" font-size="4" fill="#111">SK4829153071AB</text>
       <text x="6" y="120" font-size="4" fill="#111">Mã đơn hàng: DH482915307</text>`,
    );
    const { elements } = await readLabelNamesWithin(photo, tesseractTextEngine(worker), { code });
    const numbers = elements.filter((e) => e.cls === CAPTIONED_ORDER_NUMBER).map((e) => e.text ?? "");
    expect(isCaptionedNumber("DH482915307", numbers)).toBe(true);
    expect(isCaptionedNumber("SK4829153071AB", numbers)).toBe(false);
    // they name nothing and draw no box
    for (const e of elements.filter((e) => e.cls === CAPTIONED_ORDER_NUMBER)) expect(e.w * e.h).toBe(0);
  });

  it("takes a Shopee read where another reading saw the courier Shopee Express for the courier's", async () => {
    // the top (1080 px wide) reads "Shopee" alone, the whole label (1213 px) the courier's whole name there
    const engine = {
      async recognize(pgm: Uint8Array<ArrayBuffer>) {
        const width = Number(new TextDecoder().decode(pgm.subarray(0, 16)).split("\n")[1].split(" ")[0]);
        const words = width === 1080 ? ["Shopee"] : width === 1213 ? ["Shopee", "Express"] : [];
        const box = (k: number, w: number) => ({
          x0: 100 + k * 130 * (w / 1080),
          y0: 100,
          x1: 220 + k * 130 * (w / 1080),
          y1: 140,
        });
        return [words.map((text, k) => ({ text, bbox: box(k, width), confidence: 90 }))];
      },
    };
    const { photo, code } = flat();
    const found = await readLabelNames(photo, engine, undefined, { code });
    expect(found.map((e) => e.cls)).toEqual([C.spxExpress]);
  });

  // an engine that reads one doubtful word on the whole label and `closer` on the row read close up
  it.each<[string, string, string, number[]]>([
    ["a misread name, spelt right close up", "[Shope", "Shopee", [C.shopee]],
    ["a misread name, another word close up", "ShopMe", "Shop Me Be", []],
    ["the courier's lettering close up", "Shope", "Shopee Express", [C.spxExpress]],
    [
      "an order number read short, whole close up",
      "Ma don hang: 2304100KSD",
      "Ma don hang: 230410JKSDT2RK",
      [C.shopee],
    ],
    ["a shop's own number close up", "Ma don hang: DH1234", "Ma don hang: DH123456789", []],
  ])("reads a place worth a closer look again: %s", async (_name, first, closer, classes) => {
    const modes: (string | undefined)[] = [];
    const engine = {
      async recognize(_pgm: Uint8Array<ArrayBuffer>, mode?: string) {
        modes.push(mode);
        const text = mode === "line" ? closer : modes.length === 1 ? first : "";
        let x = 40;
        return [
          text.split(" ").map((word) => {
            const w = {
              text: word,
              bbox: { x0: x, y0: 100, x1: x + word.length * 14, y1: 124 },
              confidence: 40,
            };
            x += word.length * 14 + 12;
            return w;
          }),
        ];
      },
    };
    const { photo, code } = flat();
    const found = await readLabelNames(photo, engine, undefined, { code });
    expect(found.map((e) => e.cls)).toEqual(classes);
    // one close look, right after the reading that saw the place
    expect(modes.slice(0, 2)).toEqual([undefined, "line"]);
    expect(modes.filter((m) => m === "line")).toHaveLength(1);
  });

  it("refuses a picture without pixels", async () => {
    await expect(
      readLabelNames({ data: new Uint8ClampedArray(0), width: 0, height: 0 }, tesseractTextEngine(worker)),
    ).rejects.toThrow(RangeError);
  });
});

/** A white square picture with dark marks drawn by `ink(x, y)`. */
function drawn(size: number, ink: (x: number, y: number) => boolean) {
  const data = new Uint8Array(size * size).fill(235);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (ink(x, y)) data[y * size + x] = 20;
  return { data, width: size, height: size };
}

describe("turnBlocks", () => {
  it("turns the print of a dark block dark on light, and leaves letters and paper as they are", () => {
    const W = 300;
    const inBlock = (x: number, y: number) => x >= 20 && x < 200 && y >= 20 && y < 80;
    const letter = (x: number) => (x >= 40 && x < 60) || (x >= 90 && x < 110) || (x >= 140 && x < 160);
    // a bold ring (a letter O): ink around paper, less than 60 % of its box inked
    const ring = (x: number, y: number) => {
      const d = Math.hypot(x - 240, y - 200);
      return d > 18 && d < 30;
    };
    const picture = drawn(W, (x, y) => (inBlock(x, y) && !(letter(x) && y >= 35 && y < 65)) || ring(x, y));
    const out = turnBlocks(picture);
    const at = (x: number, y: number) => out.data[y * W + x];
    expect(at(50, 50)).toBeLessThan(100); // a white letter on the block, now ink
    expect(at(75, 50)).toBeGreaterThan(200); // the block between the letters, now paper
    expect(at(30, 25)).toBeGreaterThan(200); // the block's edge
    expect(at(240, 175)).toBeLessThan(100); // the ring stays ink
    expect(at(240, 200)).toBeGreaterThan(200); // and its hole paper
    expect(at(250, 50)).toBeGreaterThan(200); // the paper
  });
});

describe("wholeLabelCrop", () => {
  it("cuts the label from its ground, level, at the asked size", async () => {
    // a 300×450 label turned 20° on a pale grey table, its code 200 wide under a header
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="800">
      <rect width="1000" height="800" fill="#c8c8c4"/>
      <g transform="rotate(20 500 400)">
        <rect x="350" y="175" width="300" height="450" fill="#fbfbf7"/>
        <rect x="350" y="175" width="300" height="50" fill="#222"/>
        <rect x="400" y="260" width="200" height="60" fill="#222"/>
      </g>
    </svg>`;
    const { data } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true });
    const gray = { data: new Uint8Array(data), width: 1000, height: 800 };
    const a = (20 * Math.PI) / 180;
    const f = (x: number, y: number) => ({
      x: (500 + (x - 500) * Math.cos(a) - (y - 400) * Math.sin(a)) / 1000,
      y: (400 + (x - 500) * Math.sin(a) + (y - 400) * Math.cos(a)) / 800,
    });
    const code: CodeCorners = {
      topLeft: f(400, 260),
      topRight: f(600, 260),
      bottomRight: f(600, 320),
      bottomLeft: f(400, 320),
    };
    const crop = wholeLabelCrop(gray, code, 400);
    if (!crop) throw new Error("no crop");
    // the label is 1.5 × 2.25 code widths, its dark header band within the margin around its paper
    const { width, height } = crop.picture;
    expect(width / 400).toBeGreaterThan(1.5);
    expect(width / 400).toBeLessThan(1.5 + 0.7);
    expect(height / 400).toBeGreaterThan(2.25);
    expect(height / 400).toBeLessThan(2.25 + 0.7);
    // level: the code's top edge runs along a row of the copy
    const left = crop.toPhoto(0, 0);
    const right = crop.toPhoto(width, 0);
    expect((Math.atan2(right.y - left.y, right.x - left.x) * 180) / Math.PI).toBeCloseTo(20, 3);
  });
});

describe("labelTopCrop", () => {
  const SIZE = 1000;
  const LENGTH = 300; // the code's length in the photo

  /** A code read in direction `angle` (degrees, clockwise) and a mark at (u, v) of its frame (code widths, v up). */
  function scene(angle: number, swapped = false) {
    const a = (angle * Math.PI) / 180;
    const d = { x: Math.cos(a) * LENGTH, y: Math.sin(a) * LENGTH };
    const up = { x: d.y, y: -d.x };
    const at = (u: number, v: number) => ({
      x: SIZE / 2 + (u - 0.5) * d.x + (v - 0.45) * up.x,
      y: SIZE / 2 + (u - 0.5) * d.y + (v - 0.45) * up.y,
    });
    const mark = at(0.3, 0.5);
    const gray = drawn(SIZE, (x, y) => Math.abs(x - mark.x) < 10 && Math.abs(y - mark.y) < 10);
    const f = (p: { x: number; y: number }) => ({ x: p.x / SIZE, y: p.y / SIZE });
    const top = [f(at(0, 0)), f(at(1, 0))];
    const bottom = [f(at(0, -0.2)), f(at(1, -0.2))];
    const [t, b] = swapped ? [bottom, top] : [top, bottom];
    const code: CodeCorners = { topLeft: t[0], topRight: t[1], bottomRight: b[1], bottomLeft: b[0] };
    return { gray, code, mark };
  }

  it.each<[string, number, boolean]>([
    ["level", 0, false],
    ["turned 30° clockwise", 30, false],
    ["turned 40° against the clock", -40, false],
    ["upside down (read right to left)", 180, false],
    ["with its top and bottom corners swapped", 20, true],
  ])("cuts the part above a code %s, upright", (_name, angle, swapped) => {
    const { gray, code, mark } = scene(angle, swapped);
    const crop = labelTopCrop(gray, code);
    if (!crop) throw new Error("no crop");
    const { picture } = crop;
    expect(picture.width).toBe(Math.round((LABEL_TOP.right - LABEL_TOP.left) * LABEL_TOP_CODE_WIDTH));
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++)
        if (picture.data[y * picture.width + x] < 128) {
          sx += x;
          sy += y;
          n++;
        }
    // the mark 0.3 code widths along the code and 0.5 above it, three times its size in the photo
    expect(n).toBeGreaterThan(50 * 50);
    expect(sx / n).toBeCloseTo((0.3 - LABEL_TOP.left) * LABEL_TOP_CODE_WIDTH, -1);
    expect(sy / n).toBeCloseTo((LABEL_TOP.above - 0.5) * LABEL_TOP_CODE_WIDTH, -1);
    const back = crop.toPhoto(sx / n, sy / n);
    expect(Math.hypot(back.x - mark.x, back.y - mark.y)).toBeLessThan(2);
  });

  it("gives nothing for a code too small to go by", () => {
    const p = { x: 0.5, y: 0.5 };
    const q = { x: 0.51, y: 0.5 };
    expect(
      labelTopCrop(
        drawn(1000, () => false),
        { topLeft: p, topRight: q, bottomRight: q, bottomLeft: p },
      ),
    ).toBeNull();
  });
});

describe("headerSlant", () => {
  it.each([0, 7, -12])("measures header lines tilted %s° over the code's vertical bars", async (tilt) => {
    // a frame line and two rows of "letters" in the upper part turned by the tilt, level bars below
    const letters = (y: number) =>
      Array.from(
        { length: 12 },
        (_, k) => `<rect x="${100 + k * 60}" y="${y}" width="40" height="40"/>`,
      ).join("");
    const bars = Array.from(
      { length: 36 },
      (_, k) => `<rect x="${k * 24}" y="560" width="10" height="340"/>`,
    );
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900">
      <rect width="900" height="900" fill="#ebebeb"/>
      <g fill="#141414">
        <g transform="rotate(${tilt} 450 250)">
          <rect x="60" y="148" width="780" height="6"/>${letters(210)}${letters(300)}
        </g>
        ${bars.join("")}
      </g>
    </svg>`;
    const { data } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true });
    const slant = headerSlant({ data: new Uint8Array(data), width: 900, height: 900 });
    expect(Math.abs(slant - tilt)).toBeLessThanOrEqual(1);
  });

  it("finds no tilt on a blank picture", () => {
    expect(headerSlant(drawn(300, () => false))).toBe(0);
  });
});

describe("toPgm", () => {
  it("writes the binary grey header before the pixels", () => {
    const pgm = toPgm({ data: new Uint8Array([1, 2, 3, 4, 5, 6]), width: 3, height: 2 });
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe("P5\n3 2\n255\n");
    expect([...pgm.subarray(11)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
