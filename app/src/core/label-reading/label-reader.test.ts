/*
 * Exercises readLabelCodes without a real decoder. A drawn picture goes through the real region
 * finder, while a scripted reader stands in for the decoding, so each answer depends on the call
 * number or on the options passed. The recorded options, the step names and the stop reason then
 * show which reads ran and in what order.
 */
import { describe, expect, it } from "vitest";
import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";
import type { PixelReader, RgbaImage } from "./barcode-passes";
import { readLabelCodes } from "./label-reader";

/** A light picture with a patch of upright bars of uneven widths (a barcode to the region finder). */
function barsPicture(): RgbaImage {
  const width = 600;
  const height = 300;
  const data = new Uint8ClampedArray(width * height * 4).fill(235);
  // The widths add up to 30, so one round takes 90 pixels; their even count keeps bars and gaps
  // alternating across rounds.
  const widths = [3, 1, 2, 4, 1, 1, 3, 2, 1, 2, 4, 3, 1, 2];
  for (let y = 100; y < 200; y++) {
    let x = 150;
    let k = 0;
    while (x < 450) {
      const w = widths[k % widths.length] * 3;
      if (k % 2 === 0)
        for (let i = x; i < x + w; i++) data.fill(20, (y * width + i) * 4, (y * width + i) * 4 + 3);
      x += w;
      k++;
    }
  }
  return { data, width, height };
}

/**
 * Corners are in the pixels of whichever copy was read, so the reader has to map them back to the
 * picture.
 */
const result = (text: string, format = "Code128") =>
  ({
    text,
    format,
    isValid: true,
    position: {
      topLeft: { x: 10, y: 20 },
      topRight: { x: 110, y: 20 },
      bottomRight: { x: 110, y: 60 },
      bottomLeft: { x: 10, y: 60 },
    },
  }) as unknown as ReadResult;

/** A decoder answering by call, recording the formats asked for. */
function scripted(
  answer: (call: number, options: ReaderOptions) => ReadResult[],
): PixelReader & { calls: ReaderOptions[] } {
  const calls: ReaderOptions[] = [];
  const read = (async (_img: RgbaImage, options: ReaderOptions) => {
    // Recorded before answering, so call numbers start at 1 and an answer can count its own call.
    calls.push(options);
    return answer(calls.length, options);
  }) as PixelReader & { calls: ReaderOptions[] };
  read.calls = calls;
  return read;
}

describe("readLabelCodes", () => {
  it("reads the bar regions as linear codes first, keeps searching past a QR, and stops on enough", async () => {
    // the crop reads nothing; the whole picture gives a QR, then a turned copy the tracking code
    const read = scripted((_n, o) => {
      // Three formats mark a crop read. With the region left unread, the unturned whole-picture
      // passes stay in the list after the first.
      if (o.formats?.length === 3) return [];
      if (o.binarizer === "GlobalHistogram") return [];
      if (!o.formats?.length && read.calls.filter((c) => !c.formats?.length).length === 1)
        return [result("https://s.shopee.vn/x", "QRCode")];
      return [result("862330123456")];
    });
    const r = await readLabelCodes(barsPicture(), read, {
      enough: (codes) => codes.some((c) => c.text === "862330123456"),
      budgetMs: 60_000,
    });
    expect(r.steps[0]).toBe("region 1");
    expect(read.calls[0].formats).toEqual(["Code128", "Code39", "Code93"]);
    expect(r.codes.map((c) => c.text)).toEqual(["https://s.shopee.vn/x", "862330123456"]);
    expect(r.stoppedBy).toBe("enough");
  });

  it("maps a crop's positions back onto the picture, near the bars", async () => {
    // Only the first call, the crop of region 1, gives a code.
    const read = scripted((n) => (n === 1 ? [result("862330123456")] : []));
    const r = await readLabelCodes(barsPicture(), read, { enough: () => true });
    const p = r.codes[0].position;
    expect(p).toBeDefined();
    for (const c of Object.values(p ?? {})) {
      expect(c.x).toBeGreaterThan(50);
      expect(c.x).toBeLessThan(550);
      expect(c.y).toBeGreaterThan(0);
      expect(c.y).toBeLessThan(300);
    }
  });

  it("on a device too slow for its budget still reads the first region and the whole picture", async () => {
    let t = 0;
    const read = scripted(() => []);
    // Each look at the clock adds 1000 ms, so the first check already exceeds 100 and skips the
    // votes and retries.
    const r = await readLabelCodes(barsPicture(), read, { budgetMs: 100, now: () => (t += 1000) });
    expect(r.steps).toEqual(["region 1", "as taken"]);
    expect(r.stoppedBy).toBe("budget");
  });
});
