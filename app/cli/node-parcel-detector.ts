// The web parcel detector's text reading in Node: the same engine (tesseract.js
// with the same English data files the app serves), the same pre-processing and
// the same names, on the compressed photo decoded by sharp. The command-line
// reader names courier and platform with it as the app does, within the app's
// time budget.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { RgbaImage } from "@core/label-reading/barcode-passes";
import { readLabelNamesWithin, TEXT_LONG_SIDE } from "@core/label-reading/label-text-reading";
import type { DetectionHint } from "@core/platform/parcel-detector";
import { LABEL_TEXT_PARAMETERS, tesseractTextEngine } from "@core/platform/tesseract-text-engine";
import type Tesseract from "tesseract.js";

const require = createRequire(import.meta.url);

export interface NodeParcelDetector {
  getDetectionResult(jpeg: Uint8Array<ArrayBuffer>, hint?: DetectionHint): Promise<string>;
  /** Stops the engine's worker; the process can then end. */
  dispose(): Promise<void>;
}

async function decode(jpeg: Uint8Array, longSide: number): Promise<RgbaImage> {
  const sharp = (await import("sharp")).default;
  let image = sharp(Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength)).rotate();
  if (Number.isFinite(longSide))
    image = image.resize(longSide, longSide, { fit: "inside", withoutEnlargement: true });
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

export function nodeParcelDetector(options: { budgetMs?: number } = {}): NodeParcelDetector {
  let worker: Promise<Tesseract.Worker> | null = null;
  const engine = () => {
    worker ??= (async () => {
      const { createWorker, OEM } = await import("tesseract.js");
      const langPath = join(
        dirname(require.resolve("@tesseract.js-data/eng/package.json")),
        "4.0.0_best_int",
      );
      const w = await createWorker("eng", OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: "none" });
      await w.setParameters(LABEL_TEXT_PARAMETERS);
      return w;
    })();
    return worker;
  };
  return {
    async getDetectionResult(jpeg, hint) {
      const code = hint?.trackingCode;
      const [image, w] = await Promise.all([
        decode(jpeg, code ? Number.POSITIVE_INFINITY : TEXT_LONG_SIDE),
        engine(),
      ]);
      // the app's budget: what is named by then is answered, and a busy engine is made anew
      const stop = () => {
        const busy = worker;
        worker = null;
        void busy?.then((b) => b.terminate()).catch(() => undefined);
      };
      try {
        const { elements, late } = await readLabelNamesWithin(image, tesseractTextEngine(w), {
          longSide: TEXT_LONG_SIDE,
          code,
          knownCourier: hint?.courierFromCode,
          budgetMs: options.budgetMs,
        });
        if (late) stop();
        return elements.length > 0 ? JSON.stringify(elements) : "[]";
      } catch (e) {
        console.error("label text not read", e);
        stop();
        return "[]";
      }
    },
    async dispose() {
      const w = worker;
      worker = null;
      if (w) await (await w).terminate();
    },
  };
}
