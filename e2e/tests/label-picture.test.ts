/*
 * Checks the label pictures and the video files made from them without starting a browser.
 * Pictures drawn by renderLabelRgba go through the zxing WebAssembly reader, which has to return
 * the same text that went in. The encoder is also checked alone for symbol count and refused
 * input. The last group writes small videos to a temporary folder and compares their bytes with
 * computed offsets.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { code128Values, renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";

// The label pictures the camera tests feed to Chromium's fake camera: the
// Code 128 they carry must be read back exactly by an independent decoder.
const require = createRequire(import.meta.url);
type ZXing = typeof import("zxing-wasm/reader");
let zxing: ZXing;

beforeAll(async () => {
  zxing = await import("zxing-wasm/reader");
  // Handing over the bytes from disk spares the reader from fetching its .wasm file; this must
  // come before the first readBarcodes call.
  zxing.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")) },
  });
});

describe("Code 128 label picture", () => {
  it.each([
    ["SPXVN0123456789", 1280, 720],
    ["SPXVN0123456789", 1920, 1080],
    ["GHN12345ABC", 960, 720],
    ["0123456789", 1280, 720], // digits only: all in set C
    ["12345", 1280, 720], // an odd run of digits
    ["JT0987654321VN", 640, 480],
    ["A", 640, 480],
    ["Lower case, punctuation ~!", 1280, 720],
  ])("%s at %ix%i reads back exactly", async (code, width, height) => {
    const picture = renderLabelRgba(code, width, height);
    expect(picture.data.length).toBe(width * height * 4);
    const found = await zxing.readBarcodes(picture as unknown as ImageData, {
      formats: ["Code128"],
      tryHarder: false,
    });
    // Comparing the whole list also fails when nothing is found or when a second barcode turns up.
    expect(found.map((r) => [r.format, r.text])).toEqual([["Code128", code]]);
  });

  it("packs digit runs two to a symbol", () => {
    // start, S P X V N, switch to C, 01 23 45 67 89, check
    expect(code128Values("SPXVN0123456789")).toHaveLength(13);
  });

  it.each(["", "Đơn", "tab\there"])("refuses %j", (code) => {
    expect(() => code128Values(code)).toThrow(RangeError);
  });
});

describe("writeY4m", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "kalvo-y4m-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes 4:2:0 frames behind the header Chromium's fake camera expects", () => {
    const picture = renderLabelRgba("SPXVN0123456789", 64, 48);
    const path = join(dir, "label.y4m");
    writeY4m(picture, path, { repeat: 3 });
    const bytes = readFileSync(path);
    const header = "YUV4MPEG2 W64 H48 F10:1 Ip A1:1 C420jpeg\n";
    expect(bytes.subarray(0, header.length).toString("ascii")).toBe(header);
    // "FRAME\n" is 6 bytes, then 3072 of Y and 768 each of Cb and Cr: 4614 per frame.
    const frame = 6 + 64 * 48 * 1.5;
    expect(bytes.length).toBe(header.length + 3 * frame);
    expect(bytes.subarray(header.length, header.length + 6).toString("ascii")).toBe("FRAME\n");
    // the cardboard corner (#a57b4f) in full-range BT.601: Y 131, Cb 99, Cr 153
    const y0 = header.length + 6;
    expect(bytes[y0]).toBe(131);
    // The planes follow one another: Cb starts 3072 bytes after y0, Cr another 32 * 24 = 768
    // later, at 3840.
    expect(bytes[y0 + 64 * 48]).toBe(99);
    expect(bytes[y0 + 64 * 48 + 32 * 24]).toBe(153);
  });

  it("refuses an odd size and frames of different sizes", () => {
    // 4:2:0 keeps one chroma sample per 2x2 pixels, so a width of 63 cannot be halved evenly.
    expect(() => writeY4m(renderLabelRgba("A", 63, 48), join(dir, "odd.y4m"))).toThrow(/even size/);
    expect(() =>
      writeY4m([renderLabelRgba("A", 64, 48), renderLabelRgba("A", 32, 48)], join(dir, "mixed.y4m")),
    ).toThrow(/one size/);
  });
});
