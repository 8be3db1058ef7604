import { describe, expect, it } from "vitest";
import type { FoundCode } from "../entities/capture-analysis";
import type { CaptureAnalysisPorts } from "../repositories/capture-analysis-ports";
import { AnalyzeCaptureUseCase, DETECTOR_COMPRESSION } from "./analyze-capture-use-case";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function ports(opts: { codes?: FoundCode[] | Error; compress?: Error; detect?: string | Error }) {
  const calls: string[] = [];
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
        calls.push(`compress ${options.quality}`);
        if (opts.compress) throw opts.compress;
        return JPEG;
      },
    },
    parcelDetector: {
      async getDetectionResult() {
        calls.push("detect");
        if (opts.detect instanceof Error) throw opts.detect;
        return opts.detect ?? "[]";
      },
    },
  };
  return { given, calls };
}

const photo = new Blob(["as taken"], { type: "image/jpeg" });
const spx = { text: "SPXVN01", format: "Code128", position: undefined };
const qr = { text: "https://example.test/x", format: "QRCode" };

describe("AnalyzeCaptureUseCase", () => {
  it.each([
    ["no code: nothing is compressed", { codes: [] }, ["read"]],
    ["a reader that fails reads nothing", { codes: new Error("wasm") }, ["read"]],
  ])("%s", async (_name, opts, calls) => {
    const p = ports(opts);
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result).toMatchObject({ code: null, codes: [], photo, compressed: false });
    expect(p.calls).toEqual(calls);
  });

  it("takes the code the preview read while aiming when the photo reads none, and only then", async () => {
    const none = ports({ codes: [] });
    const fromPreview = await new AnalyzeCaptureUseCase(none.given).execute(photo, undefined, "SPXVN0099");
    expect(fromPreview.code).toBe("SPXVN0099");
    expect(none.calls).toEqual(["read", "compress 80", "detect"]);
    const read = ports({ codes: [spx] });
    expect((await new AnalyzeCaptureUseCase(read.given).execute(photo, undefined, "SPXVN0099")).code).toBe(
      "SPXVN01",
    );
  });

  it("keeps every code, takes the first as the tracking code and the detection of the compressed copy", async () => {
    const p = ports({
      codes: [spx, qr],
      detect: JSON.stringify([{ cls: 3, x1: 0.1, y1: 0.2, w: 0.3, h: 0.4 }]),
    });
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo);
    expect(result.codes).toEqual([spx, qr]);
    expect(result.code).toBe("SPXVN01");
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
    const result = await new AnalyzeCaptureUseCase(ports({ codes: [spx], ...opts }).given).execute(photo);
    expect(result.code).toBe("SPXVN01");
    expect(result.compressed).toBe(compressed);
    expect(result.photo === photo).toBe(!compressed);
    expect(result.detection.regions).toEqual([]);
  });

  it("stops after the read when the caller gave up", async () => {
    const p = ports({ codes: [spx] });
    const controller = new AbortController();
    controller.abort();
    const result = await new AnalyzeCaptureUseCase(p.given).execute(photo, controller.signal);
    expect(result.code).toBe("SPXVN01");
    expect(p.calls).toEqual(["read"]);
  });
});
