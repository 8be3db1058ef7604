/*
 * Drives the capture analysis against in-memory ports, so each test decides what the barcode
 * reader, the compressor and the detector answer and then checks the code, courier, platform and
 * regions that come out. The fakes log their calls in order, and that log shows which steps were
 * skipped as well as which ran. The sequence under test is: read the photo, choose a tracking
 * code, tell the caller early, compress, then detect, stopping after the read when there is no
 * code. Later tests swap in a reader with readAll or held frames to add sizes, positions and the
 * preview's reads.
 */
import { CAPTIONED_ORDER_NUMBER } from "@core/label-reading/order-captions";
import { describe, expect, it } from "vitest";
import type { FoundCode } from "../entities/capture-analysis";
import type { CaptureAnalysisPorts } from "../repositories/capture-analysis-ports";
import { AnalyzeCaptureUseCase, DETECTOR_COMPRESSION } from "./analyze-capture-use-case";

/**
 * Only a start and an end marker: enough to tell the compressor's output from the photo's own
 * bytes, since no fake decodes it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Builds the three ports from canned answers. An Error given for a port is thrown by it, a value
 * is returned, and an option left out means no codes, a compression that works and a detector that
 * found nothing ("[]"). Each call is logged before the port can throw, so a failed step still
 * shows in the log.
 */
function ports(opts: { codes?: FoundCode[] | Error; compress?: Error; detect?: string | Error }) {
  const calls: string[] = [];
  const hints: unknown[] = [];
  // The reader here has read alone, without readAll, so tests that keep it cover the path where no
  // image size, and so no fraction of the photo, is known.
  const given: CaptureAnalysisPorts = {
    barcodeReader: {
      async read() {
        calls.push("read");
        if (opts.codes instanceof Error) throw opts.codes;
        return opts.codes ?? [];
      },
    },
    imageCompressor: {
      async compress(_image, options) {
        // The quality goes into the log entry, so a test that compares the log also pins the
        // setting the photo was compressed with.
        calls.push(`compress ${options.quality}`);
        if (opts.compress) throw opts.compress;
        return JPEG;
      },
    },
    parcelDetector: {
      async getDetectionResult(...args: unknown[]) {
        calls.push("detect");
        // The second argument is the hint about where the tracking code is. It is recorded even
        // when undefined, so a test can tell a call without a hint from no call at all.
        hints.push(args[1]);
        if (opts.detect instanceof Error) throw opts.detect;
        return opts.detect ?? "[]";
      },
    },
  };
  // Tests may replace given with a copy that has another reader. The calls and hints arrays stay
  // shared with the compressor and detector of that copy, but the replaced reader no longer logs
  // "read" unless it spreads the old one.
  return { given, calls, hints };
}

/**
 * One shared object, because the tests compare by identity to see whether the result carries the
 * photo as taken or a compressed copy.
 */
const photo = new Blob(["as taken"], { type: "image/jpeg" });
const spx = { text: "SPXVN067887279218", format: "Code128", position: undefined };
const qr = { text: "https://example.test/x", format: "QRCode" };

describe("AnalyzeCaptureUseCase", () => {
  it.each([
    ["no code: nothing is compressed", { codes: [] }, ["read"]],
    ["a reader that fails reads nothing", { codes: new Error("wasm") }, ["read"]],
  ])("%s", async (_name, opts, calls) => {
    const p = ports(opts);
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result).toMatchObject({ code: null, codes: [], photo, compressed: false });
    // With no code to work on, neither the compressor nor the detector is reached. A reader that
    // throws ends the same way, as an empty result and not as a rejected promise.
    expect(p.calls).toEqual(calls);
  });

  // The preview's code and the photo's differ only in their last digits (270000 against 279218),
  // so the assertions show which of the two sources was used.
  it("takes the code the preview read while aiming when the photo reads none, and only then", async () => {
    const none = ports({ codes: [] });
    const fromPreview = await new AnalyzeCaptureUseCase(none.given).execute(photo, undefined, {
      code: "SPXVN067887270000",
      confirmed: false,
    });
    expect(fromPreview.code).toBe("SPXVN067887270000");
    // A code taken from the preview alone still sends the photo through compression and detection,
    // just as one read from the photo would.
    expect(none.calls).toEqual(["read", "compress 80", "detect"]);
    const read = ports({ codes: [spx] });
    expect(
      (
        await new AnalyzeCaptureUseCase(read.given).execute(photo, undefined, {
          code: "SPXVN067887270000",
          confirmed: false,
        })
      ).code,
    ).toBe("SPXVN067887279218");
  });

  it("keeps every code, chooses the tracking code by shape (not the QR read first) and the detection of the compressed copy", async () => {
    // The QR comes first in the reader's list, so taking the first code would fail here. The
    // detector's box is already in fractions of the image and is expected back unchanged.
    const p = ports({
      codes: [qr, spx],
      detect: JSON.stringify([{ cls: 3, x1: 0.1, y1: 0.2, w: 0.3, h: 0.4 }]),
    });
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result.codes).toEqual([qr, spx]);
    expect(result.code).toBe("SPXVN067887279218");
    expect(result.compressed).toBe(true);
    expect(new Uint8Array(await result.photo.arrayBuffer())).toEqual(JPEG);
    expect(result.detection).toEqual({
      provider: "SPX Express",
      platform: "",
      regions: [{ x1: 0.1, y1: 0.2, w: 0.3, h: 0.4 }],
    });
    expect(p.calls).toEqual(["read", `compress ${DETECTOR_COMPRESSION.quality}`, "detect"]);
  });

  it.each([
    ["a failed compression shows the photo as taken", { compress: new Error("canvas") }, false],
    ["a failed detector shows the compressed photo", { detect: new Error("model") }, true],
  ])("%s, and keeps the code", async (_name, opts, compressed) => {
    // Compression and detection are each allowed to fail alone: the code was settled before them,
    // and the result keeps whatever the steps before the failure produced.
    const result = await new AnalyzeCaptureUseCase(ports({ codes: [spx], ...opts }).given).execute(photo);
    expect(result.code).toBe("SPXVN067887279218");
    expect(result.compressed).toBe(compressed);
    expect(result.photo === photo).toBe(!compressed);
    // The courier is still known from the number's shape, but this code has no position, so there
    // is nothing to draw a box over.
    expect(result.detection.regions).toEqual([]);
  });

  it.each([
    ["only a QR", [qr]],
    ["only a routing code", [{ text: "CA 859 2-37", format: "Code128" }]],
  ])(
    "with %s there is no tracking code: nothing is compressed and the page asks again",
    async (_name, codes) => {
      const p = ports({ codes });
      // The codes that were passed over stay in the result, so the caller can tell a photo with
      // only a QR or routing code from one where nothing was read.
      const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
      expect(result.code).toBeNull();
      expect(result.codes).toEqual(codes);
      expect(p.calls).toEqual(["read"]);
    },
  );

  // An upright rectangle as the four corners a reader reports, in pixels of the image: box(100,
  // 300, 400, 100) runs from (100, 300) to (500, 400).
  const box = (x: number, y: number, w: number, h: number) => ({
    topLeft: { x, y },
    topRight: { x: x + w, y },
    bottomRight: { x: x + w, y: y + h },
    bottomLeft: { x, y: y + h },
  });
  // On the 1000 by 2000 image used below, its corners come to x 0.1 to 0.5 and y 0.15 to 0.2, the
  // fractions expected both in the detector's hint and in the result's region.
  const jt = { text: "862330123456", format: "Code128", position: box(100, 300, 400, 100) };

  it("reads with positions through readAll, stopping once a courier's tracking number is found", async () => {
    const p = ports({});
    const asked: { enough?: (codes: readonly FoundCode[]) => boolean; regionsOnly?: boolean }[] = [];
    p.given = {
      ...p.given,
      barcodeReader: {
        // Answers nothing, so a code in the result can only have come through readAll.
        read: async () => [],
        readAll: async (_image, options) => {
          asked.push(options ?? {});
          return { codes: [qr, jt], width: 1000, height: 2000 };
        },
      },
    };
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result.code).toBe("862330123456");
    expect(result.readSize).toEqual({ width: 1000, height: 2000 });
    // The stop condition handed to the reader is called here directly: a QR must not end the
    // search, a number of a courier's shape must. If the QR were enough, the tracking number
    // further on could be left unread.
    expect(asked[0].enough?.([qr])).toBe(false);
    expect(asked[0].enough?.([jt])).toBe(true);
    // no platform named: the label's other barcodes are read once more, harder, for an order number
    expect(asked.slice(1)).toEqual([{ regionsOnly: true }]);
    // the detector is told where the tracking code is, as fractions of the photo, and that its
    // shape does not settle the courier (twelve digits could be another courier's)
    expect(p.hints).toEqual([
      {
        trackingCode: {
          topLeft: { x: 0.1, y: 0.15 },
          topRight: { x: 0.5, y: 0.15 },
          bottomRight: { x: 0.5, y: 0.2 },
          bottomLeft: { x: 0.1, y: 0.2 },
        },
      },
    ]);
    // the detector named nothing: the provider comes from the number's shape, boxed over the code
    expect(result.detection).toEqual({
      provider: "J&T Express",
      platform: "",
      regions: [{ x1: 0.1, y1: 0.15, w: 0.4, h: 0.05 }],
    });
  });

  // The courier comes from the tracking number's shape first; the label's text (a courier's header,
  // a platform's name) names it only when the shape does not; a platform never becomes the courier.
  const LAZADA_TEXT = { cls: 7 }; // what the detector answers for "LEX" / "Lazada Express"
  // Columns: name, code, classes the detector answers, expected courier, expected platform. A
  // Lazada text that loses to the number's shape is dropped altogether: it does not turn up as the
  // platform either. The rows with twelve digits show the exception to shape first: alone they
  // give J&T Express, but a courier named by the text wins, because several couriers print that
  // shape.
  it.each<[string, string, object[], string, string]>([
    // shape,                 code,                  the text's classes,   courier,           platform
    ["SPX under a Lazada header", "SPXVN067887279218", [LAZADA_TEXT], "SPX Express", ""],
    ["Ninja Van under a Lazada header", "NLVN23045678901", [LAZADA_TEXT, { cls: 2 }], "Ninja Van", "Shopee"],
    ["SPX with J&T printed on it", "SPXVN067887279218", [{ cls: 0 }], "SPX Express", ""],
    ["Vietnam Post with the TikTok platform", "EB123456785VN", [{ cls: 1 }], "Vietnam Post", "TikTok"],
    ["Lazada's own number", "LZDVN0234567891", [], "Lazada", ""],
    ["Lazada's number with Shopee printed", "LEXVN0234567891", [{ cls: 2 }], "Lazada", "Shopee"],
    [
      "Viettel Post (no detector class) under a J&T header",
      "VTP1234567890",
      [{ cls: 0 }],
      "Viettel Post",
      "",
    ],
    ["a Shopee-issued number: the platform from the prefix", "SHP2045678901", [], "Ninja Van", "Shopee"],
    [
      "a Shopee-issued number where the text says TikTok",
      "SHP2045678901",
      [{ cls: 1 }],
      "Ninja Van",
      "TikTok",
    ],
    ["digits J&T's shape, no text", "862330123456", [], "J&T Express", ""],
    ["digits several couriers print: the text names", "862330123456", [{ cls: 8 }], "Vietnam Post", ""],
    [
      "no shape: the header names the courier",
      "GHMYDUNM7MA",
      [{ cls: 5 }, { cls: 2 }],
      "Giao Hàng Nhanh",
      "Shopee",
    ],
    ["no shape, a LEX header", "BEXVN12345678", [LAZADA_TEXT], "Lazada", ""],
    ["no shape, no text", "GTBCA7LN", [], "", ""],
  ])("%s", async (_name, text, classes, provider, platform) => {
    const code = { text, format: "Code128", position: box(10, 20, 30, 10) };
    // The classes all get the same small box, since only the class matters to these rows and the
    // regions are left out of the comparison.
    const detect = JSON.stringify(classes.map((c) => ({ ...c, x1: 0, y1: 0, w: 0.1, h: 0.1 })));
    const p = ports({ detect });
    p.given = {
      ...p.given,
      barcodeReader: {
        read: async () => [],
        readAll: async () => ({ codes: [code], width: 100, height: 100 }),
      },
    };
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result.code).toBe(text);
    expect(result.detection).toMatchObject({ provider, platform });
  });

  // The detector's own box is kept and the code's is added after it. Pixels 10, 20, 30 and 10 on a
  // 100 by 100 image become 0.1, 0.2, 0.3 and 0.1.
  it("boxes the code when its shape named the courier over the text", async () => {
    const code = { text: "SPXVN067887279218", format: "Code128", position: box(10, 20, 30, 10) };
    const p = ports({ detect: JSON.stringify([{ cls: 7, x1: 0.5, y1: 0.5, w: 0.1, h: 0.1 }]) });
    p.given = {
      ...p.given,
      barcodeReader: {
        read: async () => [],
        readAll: async () => ({ codes: [code], width: 100, height: 100 }),
      },
    };
    const { detection } = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(detection.regions).toEqual([
      { x1: 0.5, y1: 0.5, w: 0.1, h: 0.1 },
      { x1: 0.1, y1: 0.2, w: 0.3, h: 0.1 },
    ]);
  });

  it("records a label whose only code fits no courier's shape, and a shaped code over an unknown one", async () => {
    // The unknown code is both larger (900 by 200 against 400 by 100) and first in the list, so it
    // is the courier's shape alone that makes the other one win.
    const unknown = { text: "GHMYDUNM7MA", format: "Code128", position: box(0, 0, 900, 200) };
    const alone = await new AnalyzeCaptureUseCase(ports({ codes: [unknown] }).given).execute(photo);
    expect(alone.code).toBe("GHMYDUNM7MA");
    const both = await new AnalyzeCaptureUseCase(ports({ codes: [unknown, jt] }).given).execute(photo);
    expect(both.code).toBe("862330123456");
  });

  // the reader's measured sizes and what it saw unread decide among codes of no courier's shape
  it.each<[string, FoundCode[], boolean, string | null]>([
    [
      "a shop's number beside a larger barcode that gave nothing: none, the user retakes",
      [
        {
          text: "KV428061844",
          format: "Code128",
          position: box(0, 500, 900, 90),
          extent: { length: 900, height: 90 },
        },
      ],
      true,
      null,
    ],
    [
      "an unknown courier's code read as a thin line beside a shop's number: the courier's, unrecognised",
      [
        {
          text: "KV864063705",
          format: "Code128",
          position: box(0, 500, 230, 40),
          extent: { length: 230, height: 40 },
        },
        {
          text: "AHMU8B8VWSHN",
          format: "Code128",
          position: box(0, 0, 520, 8),
          extent: { length: 520, height: 80 },
        },
      ],
      false,
      "AHMU8B8VWSHN",
    ],
  ])("%s", async (_name, codes, largerBarcodeUnread, expected) => {
    // The second row depends on extent, the measured size, as opposed to position, the line that
    // was decoded. By position the courier's code covers 520 x 8 = 4160 against the shop's 230 x
    // 40 = 9200; by extent it covers 520 x 80 = 41600 and is clearly the label's main barcode.
    const p = ports({});
    p.given = {
      ...p.given,
      barcodeReader: {
        read: async () => [],
        readAll: async () => ({ codes, width: 1000, height: 800, largerBarcodeUnread }),
      },
    };
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result.code).toBe(expected);
    expect(result.detection.provider).toBe("");
    // The replaced reader does not log, so an empty log means that neither compression nor
    // detection ran.
    if (expected === null) expect(p.calls).toEqual([]);
  });

  // the text's answer with the numbers printed after an order caption, as the text reading gives them
  const captioned = (...texts: string[]) =>
    JSON.stringify(texts.map((text) => ({ cls: CAPTIONED_ORDER_NUMBER, x1: 0, y1: 0, w: 0, h: 0, text })));
  // Larger than the routing code below (600 by 90 against 300 by 60) and of no courier's shape, so
  // it is chosen as a fallback, and a fallback is what the label's text can still withdraw.
  const shop = { text: "DH482915307", format: "Code128", position: box(0, 500, 600, 90) };
  const routing = { text: "HCM-42-B7", format: "Code128", position: box(0, 100, 300, 60) };
  it.each<[string, FoundCode[], string, string | null]>([
    ["a fallback printed after the caption is withdrawn", [shop, routing], captioned("DH482915307"), null],
    ["the caption read split and a letter off", [shop], captioned("DH48291", "DH4829I53O7"), null],
    ["a courier's number printed there stays", [jt, shop], captioned("862330123456"), "862330123456"],
    ["a fallback after the caption of another number stays", [shop], captioned("DH735104862"), "DH482915307"],
    [
      "a fallback the text saw no caption for stays",
      [shop],
      '[{"cls":2,"x1":0.1,"y1":0.1,"w":0.2,"h":0.1}]',
      "DH482915307",
    ],
  ])("%s", async (_name, codes, detect, expected) => {
    const p = ports({ detect });
    p.given = {
      ...p.given,
      barcodeReader: { read: async () => [], readAll: async () => ({ codes, width: 1000, height: 800 }) },
    };
    // Collects the code passed to the early callback, to compare it with the final one: a
    // withdrawal happens between the two.
    const told: (string | null)[] = [];
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo, undefined, null, (early) => {
      told.push(early.code);
    });
    // the code is on screen before the text is read, whatever the text says after
    expect(told).toEqual([codes[0].text]);
    expect(result.code).toBe(expected);
    // The withdrawn code is reported separately, so a caller that already showed it can tell a
    // code taken back from a photo that gave none. It is undefined whenever the code stands.
    expect(result.withdrawn).toBe(expected === null ? codes[0].text : undefined);
    // the other codes stay to pick from
    expect(result.codes).toEqual(codes);
  });

  it("does not take back through the preview a shop's number the photo read and left beside a larger unread barcode", async () => {
    const shop = {
      text: "KV428061844",
      format: "Code128",
      position: box(0, 500, 900, 90),
      extent: { length: 900, height: 90 },
    };
    // Runs the same photo result each time, a shop's number beside a larger unread barcode, and
    // varies only what the preview read.
    const analyze = (preview: { code: string; confirmed: boolean }) => {
      const p = ports({});
      p.given = {
        ...p.given,
        barcodeReader: {
          read: async () => [],
          readAll: async () => ({ codes: [shop], width: 1000, height: 800, largerBarcodeUnread: true }),
        },
      };
      return new AnalyzeCaptureUseCase(p.given).execute(photo, undefined, preview);
    };
    // The photo has already turned this number down, so the preview repeating it adds no evidence.
    // Without this rule the fallback to the preview would bring back the very code that was
    // rejected.
    expect((await analyze({ code: "KV428061844", confirmed: false })).code).toBeNull();
    // what the preview read that the photo did not (the tracking code, blurred on the photo) stands in
    expect((await analyze({ code: "AHMU8B8VWSHN", confirmed: false })).code).toBe("AHMU8B8VWSHN");
  });

  it("names the platform a number's prefix is issued for when the detector did not", async () => {
    // No detector answer is given, so courier and platform both come from the number itself, and
    // the regions stay empty because there is no position to box.
    const p = ports({ codes: [{ text: "SHP2045678901", format: "Code128" }] });
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result.detection).toMatchObject({ provider: "Ninja Van", platform: "Shopee", regions: [] });
    // a code without a position: the detector is called as the method channel is, with the photo alone
    expect(p.hints).toEqual([undefined]);
  });

  // Beside the tracking code, a barcode of the platform's own order number names the platform.
  it.each<[string, FoundCode, string, string, string]>([
    // other code,                                  the text's platform, told with the code, in the end
    ["a Shopee order number", { text: "240411KX7TQ2M9", format: "Code128" }, "[]", "Shopee", "Shopee"],
    ["a TikTok order number", { text: "578123456789012345", format: "Code 128" }, "[]", "TikTok", "TikTok"],
    ["a shop's own order number", { text: "DH123456789", format: "Code128" }, "[]", "", ""],
    ["a date-first number of digits only", { text: "24041112345678", format: "Code128" }, "[]", "", ""],
    ["TikTok's digits in a QR code", { text: "578123456789012345", format: "QRCode" }, "[]", "", ""],
    ["Lazada's order number (not recorded)", { text: "123456789012345", format: "Code128" }, "[]", "", ""],
    [
      "a Shopee order number where the text read TikTok",
      { text: "240411KX7TQ2M9", format: "Code128" },
      JSON.stringify([{ cls: 1, x1: 0, y1: 0, w: 0.1, h: 0.1 }]),
      "Shopee",
      "TikTok",
    ],
  ])("%s", async (_name, other, detect, early, platform) => {
    const told: string[] = [];
    // The other code is listed before the tracking code, so the tests also show that an order
    // number is not taken for the parcel's own.
    const p = ports({ codes: [other, spx], detect });
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo, undefined, null, (early) => {
      told.push(early.detection.platform);
    });
    expect(result.code).toBe(spx.text);
    // In the last row the platform changes on the way: Shopee is told early from the order number,
    // then TikTok, read from the label's text, replaces it.
    expect(result.detection).toMatchObject({ provider: "SPX Express", platform });
    // known from the codes, it is told with the code, before the text is read
    expect(told).toEqual([early]);
  });

  it.each([
    ["no platform named: the order number's barcode read on the second look names it", "[]", 2, "Shopee"],
    [
      "the text named the platform: no second look",
      JSON.stringify([{ cls: 1, x1: 0, y1: 0, w: 1, h: 1 }]),
      1,
      "TikTok",
    ],
  ])("%s", async (_name, detect, reads, platform) => {
    const order = { text: "240411KX7TQ2M9", format: "Code128" };
    const p = ports({ detect });
    // Counts the reads of the photo: one when the text already names the platform, two when the
    // barcode regions have to be looked at again.
    let n = 0;
    p.given = {
      ...p.given,
      barcodeReader: {
        read: async () => [],
        readAll: async (_image, options) => {
          n++;
          return { codes: options?.regionsOnly ? [spx, order] : [spx], width: 100, height: 100 };
        },
      },
    };
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    // The order number found on the second look serves only to name the platform. The result's
    // codes stay those of the first read, without it.
    expect([n, result.detection.platform, result.codes]).toEqual([reads, platform, [spx]]);
  });

  it("tells the code and what its shape names before the detector runs, and the whole analysis after", async () => {
    const p = ports({ codes: [qr, { text: "SHP2045678901", format: "Code128" }], detect: '[{"cls":1}]' });
    const heard: [string[], unknown][] = [];
    let painted = false;
    // The callback is asynchronous on purpose: the analysis must wait for the promise it returns.
    // If it went on at once, compression could be logged before the check after the await.
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo, undefined, null, async (early) => {
      // The log is copied, because the same array goes on growing while the analysis continues.
      heard.push([[...p.calls], early]);
      // the page draws the code before the analysis goes on to the photo's compression
      await Promise.resolve();
      expect(p.calls).toEqual(["read"]);
      painted = true;
    });
    // Set only after the check inside the callback has passed, so this fails if the callback was
    // skipped, was not awaited, or threw on the way.
    expect(painted).toBe(true);
    expect(heard).toHaveLength(1);
    const [callsThen, early] = heard[0];
    expect(callsThen).toEqual(["read"]);
    expect(early).toMatchObject({
      code: "SHP2045678901",
      photo,
      compressed: false,
      detection: { provider: "Ninja Van", platform: "Shopee" },
    });
    // The label's text says TikTok: it wins over the number's prefix in the whole analysis.
    expect(result.detection).toMatchObject({ provider: "Ninja Van", platform: "TikTok" });
  });

  describe("a code the preview's looks agreed on", () => {
    const JT = "JT0012345678";
    // Each entry in told is a code and whether it was told before the photo was read. The first is
    // the preview's confirmed code in every row; the second is what stands once the photo's read
    // is in.
    it.each<{ name: string; still: FoundCode[]; told: [string, boolean][]; final: string }>([
      {
        name: "is told before the photo is read, and again once the photo confirms it",
        still: [spx],
        told: [
          [spx.text, true],
          [spx.text, false],
        ],
        final: spx.text,
      },
      {
        name: "gives way to the tracking code the photo reads instead",
        still: [qr, { text: JT, format: "Code128" }],
        told: [
          [spx.text, true],
          [JT, false],
        ],
        final: JT,
      },
      {
        name: "stands when the photo reads only a code of no courier's shape (a routing code)",
        still: [{ text: "HCM12A3456", format: "Code128" }],
        told: [
          [spx.text, true],
          [spx.text, false],
        ],
        final: spx.text,
      },
      {
        name: "stands when the photo reads none (reads combined across looks)",
        still: [],
        told: [
          [spx.text, true],
          [spx.text, false],
        ],
        final: spx.text,
      },
    ])("$name", async ({ still, told, final }) => {
      let reads = 0;
      let release = () => {};
      // Holds the photo's read open until the callback releases it. An analysis that waited for
      // the read before telling the preview's code would never finish, and the test would time
      // out.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const p = ports({});
      const given: CaptureAnalysisPorts = {
        ...p.given,
        barcodeReader: {
          async read() {
            reads++;
            // the photo's read ends only after the preview's code was told
            await held;
            return still;
          },
        },
      };
      const heard: [string, boolean][] = [];
      const result = await new AnalyzeCaptureUseCase(given).execute(
        photo,
        undefined,
        { code: spx.text, confirmed: true },
        (early) => {
          heard.push([early.code ?? "", early.beforePhotoRead === true]);
          // the photo is already being read while the preview's code is shown
          expect(reads).toBe(1);
          release();
        },
      );
      expect(heard).toEqual(told);
      expect(result.code).toBe(final);
      // The mark belongs to the early telling alone. Left on the final result, it would present a
      // finished analysis as one still waiting for the photo.
      expect(result.beforePhotoRead).toBeUndefined();
    });

    // A single unconfirmed look may be a misread, so its code is told once only, after the photo's
    // read has given nothing better.
    it("is not told early when only one look read it", async () => {
      const heard: (string | null)[] = [];
      await new AnalyzeCaptureUseCase(ports({ codes: [] }).given).execute(
        photo,
        undefined,
        { code: spx.text, confirmed: false },
        (early) => {
          heard.push(early.code);
        },
      );
      expect(heard).toEqual([spx.text]);
    });
  });

  describe("the preview's sharpest frames held at the tap", () => {
    const JT = "JT0012345678";
    const ROUTE = { text: "HCM12A3456", format: "Code128" };
    // The corners are pixels of a preview frame, which has its own size. Used as the photo's, they
    // would put the box in the wrong place.
    const frameSpx = {
      ...spx,
      position: {
        topLeft: { x: 1, y: 1 },
        topRight: { x: 9, y: 1 },
        bottomRight: { x: 9, y: 3 },
        bottomLeft: { x: 1, y: 3 },
      },
    };
    // The rows cover both sides of the choice: asked says whether the frames are read at all, code
    // what is recorded in the end. The two are separate, since frames can be read and still not
    // used, as when a look had read another courier's number.
    it.each<{
      name: string;
      still: FoundCode[];
      largerUnread?: boolean;
      frames: FoundCode[];
      preview: { code: string; confirmed: boolean } | null;
      asked: boolean;
      code: string | null;
    }>([
      {
        name: "are read when the photo reads no code, and their courier's number is recorded",
        still: [],
        frames: [frameSpx, qr],
        preview: null,
        asked: true,
        code: spx.text,
      },
      {
        name: "are read when the photo's only code is smaller than a barcode it could not read",
        still: [ROUTE],
        largerUnread: true,
        frames: [frameSpx],
        preview: null,
        asked: true,
        code: spx.text,
      },
      {
        name: "are not read when the photo read the label's largest code, of a courier unknown",
        still: [ROUTE],
        frames: [frameSpx],
        preview: null,
        asked: false,
        code: ROUTE.text,
      },
      {
        name: "outweigh the code a single look at the preview read",
        still: [],
        frames: [frameSpx],
        preview: { code: ROUTE.text, confirmed: false },
        asked: true,
        code: spx.text,
      },
      {
        name: "give no code of no courier's shape",
        still: [],
        frames: [{ text: "HCM99Z0000", format: "Code128" }],
        preview: null,
        asked: true,
        code: null,
      },
      {
        name: "are not taken when a look read another courier's number: another parcel was in view",
        still: [],
        frames: [frameSpx],
        preview: { code: JT, confirmed: false },
        asked: true,
        code: JT,
      },
      {
        name: "are not read when the photo reads a courier's number",
        still: [{ text: JT, format: "Code128" }],
        frames: [frameSpx],
        preview: null,
        asked: false,
        code: JT,
      },
      {
        name: "are not read when the preview's looks agreed on a courier's number",
        still: [ROUTE],
        frames: [frameSpx],
        preview: { code: JT, confirmed: true },
        asked: false,
        code: JT,
      },
    ])("$name", async ({ still, largerUnread, frames, preview, asked, code }) => {
      const p = ports({ codes: still });
      let framesAsked = false;
      const given: CaptureAnalysisPorts = {
        ...p.given,
        barcodeReader: {
          ...p.given.barcodeReader,
          async readAll(_photo, options) {
            // The second look for an order number finds nothing here, so it cannot affect which
            // code is chosen.
            return options?.regionsOnly
              ? { codes: [], width: 0, height: 0 }
              : { codes: still, width: 1000, height: 800, largerBarcodeUnread: largerUnread };
          },
          // Only notes that it was called. Reading the held frames is extra work, so the rows
          // where the photo or the agreed looks already settle the code expect it not to happen.
          async readHeldFrames() {
            framesAsked = true;
            return { codes: frames, width: 0, height: 0 };
          },
        },
      };
      const result = await new AnalyzeCaptureUseCase(given).execute(photo, undefined, preview);
      expect(framesAsked).toBe(asked);
      expect(result.code).toBe(code);
      // a frame's corners are not the photo's: the code is kept without them
      if (code === spx.text) expect(result.codes.find((c) => c.text === spx.text)?.position).toBeUndefined();
    });
  });

  it("stops after the read when the caller gave up", async () => {
    const p = ports({ codes: [spx] });
    const controller = new AbortController();
    // Aborted before the analysis starts. The read still runs and its code is returned, but the
    // steps after it, compression and detection, are skipped, and the promise resolves normally.
    controller.abort();
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo, controller.signal);
    expect(result.code).toBe("SPXVN067887279218");
    expect(p.calls).toEqual(["read"]);
  });
});
