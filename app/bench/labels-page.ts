// The label bench page: plain zxing-wasm, today's passes and the capture
// analysis with the app's real web reader, compressor and detector, timed in
// the browser on one photo at a time. Driven by app/bench/label-bench-chromium.ts.

import { READER_OPTIONS } from "@core/label-reading/barcode-passes";
import { WebBarcodeReader } from "@core/platform/web-barcode-reader";
import { decodeUpright, WebImageCompressor } from "@core/platform/web-image-compressor";
import { WebParcelDetector } from "@core/platform/web-parcel-detector";
import { AnalyzeCaptureUseCase } from "@modules/scan/domain/usecases/analyze-capture-use-case";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

export interface LabelRun {
  plain: { code: string | null; ms: number };
  passes: { code: string | null; ms: number };
  reader: { code: string | null; provider: string; platform: string; ms: number };
  /** The detector alone within the analysis: its answer and time (none when no code was read). */
  detector: { result: string; ms: number } | null;
}

declare global {
  interface Window {
    kalvoLabels: { run(url: string): Promise<LabelRun> };
  }
}

const zxing = import("zxing-wasm/reader").then((z) => {
  z.prepareZXingModule({
    overrides: { locateFile: (p: string, prefix: string) => (p.endsWith(".wasm") ? wasmUrl : prefix + p) },
  });
  return z;
});
const reader = new WebBarcodeReader();
const detector = new WebParcelDetector();
// "?nohint": the detector as it was before it was told where the tracking code is
const withHint = !new URLSearchParams(location.search).has("nohint");
let lastDetection: { result: string; ms: number } | null = null;
const analyze = new AnalyzeCaptureUseCase({
  barcodeReader: reader,
  imageCompressor: new WebImageCompressor(),
  parcelDetector: {
    async getDetectionResult(...args: Parameters<WebParcelDetector["getDetectionResult"]>) {
      const started = performance.now();
      const result = await detector.getDetectionResult(args[0], withHint ? args[1] : undefined);
      lastDetection = { result, ms: performance.now() - started };
      return result;
    },
  },
});

window.kalvoLabels = {
  async run(url: string): Promise<LabelRun> {
    const photo = await (await fetch(url)).blob();
    const z = await zxing;
    let t = performance.now();
    const pixels = await decodeUpright(photo);
    const plain = (
      await z.readBarcodes(
        new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
        READER_OPTIONS,
      )
    ).find((r) => r.isValid && r.text);
    const plainMs = performance.now() - t;
    t = performance.now();
    const first = (await reader.read(photo))[0];
    const passesMs = performance.now() - t;
    t = performance.now();
    lastDetection = null;
    const a = await analyze.execute(photo);
    const readerMs = performance.now() - t;
    return {
      plain: { code: plain?.text ?? null, ms: plainMs },
      passes: { code: first?.text ?? null, ms: passesMs },
      reader: { code: a.code, provider: a.detection.provider, platform: a.detection.platform, ms: readerMs },
      detector: lastDetection,
    };
  },
};
// warm the decoder so the first photo's figures are not the module's start-up
void zxing.then(() => {
  document.title = "ready";
});
