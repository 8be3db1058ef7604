import ocrDir from "virtual:kalvo-ocr-assets";
import type { DetectorElement } from "@core/label-reading/label-names";
import {
  readLabelNamesWithin,
  TEXT_BUDGET_MS,
  TEXT_LONG_SIDE,
  type TextEngine,
} from "@core/label-reading/label-text-reading";
import { logger } from "@core/utils/logger";
import type Tesseract from "tesseract.js";
import { decodeForText } from "./decode-for-text";
import type { LabelTextReply, LabelTextRequest } from "./label-text-protocol";
import type { DetectionHint, ParcelDetector } from "./parcel-detector";
import { LABEL_TEXT_PARAMETERS, tesseractTextEngine } from "./tesseract-text-engine";

/** The result text of a detector that found nothing. */
export const NOTHING_FOUND = "[]";

export { TEXT_BUDGET_MS };

export interface WebParcelDetectorOptions {
  /** Where the engine's files are; the app's own origin by default. */
  readonly assetBase?: string;
  /** Prepares the pictures in a worker of its own (by default where workers run); false: on the page. */
  readonly inWorker?: boolean;
  readonly budgetMs?: number;
  readonly longSide?: number;
}

interface LoadedEngine {
  readonly engine: TextEngine;
  terminate(): Promise<unknown>;
}

function defaultAssetBase(): string {
  const base = typeof document !== "undefined" ? document.baseURI : globalThis.location.href;
  return new URL(`${ocrDir}/`, base).href;
}

/**
 * The parcel detector on the web: it reads the label's printed text on the
 * device (tesseract.js in its own worker, every file from our origin) and
 * names the courier and the platform from it, in the method channel's
 * contract. The engine is loaded on the first label, not at start, and kept
 * for the next ones. Whatever goes wrong answers "nothing found": the user
 * then picks provider and platform by hand.
 */
export class WebParcelDetector implements ParcelDetector {
  private loading: Promise<LoadedEngine> | null = null;
  private worker: Worker | null = null;
  private nextRead = 1;
  private readonly budgetMs: number;
  private readonly longSide: number;

  constructor(private readonly options: WebParcelDetectorOptions = {}) {
    this.budgetMs = options.budgetMs ?? TEXT_BUDGET_MS;
    this.longSide = options.longSide ?? TEXT_LONG_SIDE;
  }

  async getDetectionResult(jpeg: Uint8Array<ArrayBuffer>, hint?: DetectionHint): Promise<string> {
    if (!(jpeg instanceof Uint8Array) || jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) {
      throw new TypeError("The parcel detector takes the bytes of a JPEG picture");
    }
    const started = performance.now();
    try {
      const code = hint?.trackingCode;
      const loaded = await this.engine();
      const { elements, late } = await this.read(jpeg, code, loaded, hint?.courierFromCode).catch(
        (e: unknown) => {
          this.restart(loaded);
          throw e;
        },
      );
      if (late) {
        logger.error("The label's text was read only in part");
        this.restart(loaded);
      }
      logger.debug(`label text read in ${Math.round(performance.now() - started)} ms`, elements);
      return elements.length > 0 ? JSON.stringify(elements) : NOTHING_FOUND;
    } catch (e) {
      logger.error("The label's text was not read", e);
      return NOTHING_FOUND;
    }
  }

  /**
   * The label's text read within the budget: the photo decoded and its pictures prepared in the
   * label-text worker (off the page's thread), each read by the engine's own worker; on the page
   * where no worker runs.
   */
  private async read(
    jpeg: Uint8Array<ArrayBuffer>,
    code: DetectionHint["trackingCode"],
    loaded: LoadedEngine,
    knownCourier: string | undefined,
  ): Promise<{ elements: DetectorElement[]; late: boolean }> {
    const worker = this.textWorker();
    if (!worker) {
      // the label's top part is cut from the photo as it came (the whole is reduced for reading later)
      const image = await decodeForText(jpeg, code ? Number.POSITIVE_INFINITY : this.longSide);
      return readLabelNamesWithin(image, loaded.engine, {
        longSide: this.longSide,
        code,
        knownCourier,
        budgetMs: this.budgetMs,
      });
    }
    const id = this.nextRead++;
    return new Promise((resolve, reject) => {
      const onMessage = (e: MessageEvent<LabelTextReply>) => {
        const m = e.data;
        if (m.id !== id) return;
        if (m.kind === "recognize") {
          const answer = (lines: LabelTextRequest & { kind: "lines" }) => worker.postMessage(lines);
          loaded.engine.recognize(m.pgm, m.mode).then(
            (lines) => answer({ kind: "lines", ask: m.ask, lines }),
            () => answer({ kind: "lines", ask: m.ask, lines: [] }),
          );
          return;
        }
        finish();
        if (m.error && m.elements.length === 0) reject(new Error(m.error));
        else resolve({ elements: m.elements, late: m.late });
      };
      // a worker that fails, or never answers, ends the reading too (made anew for the next label)
      const onError = (e: ErrorEvent) => {
        finish();
        this.worker?.terminate();
        this.worker = null;
        reject(new Error(`The label-text worker failed: ${e.message}`));
      };
      const timer = setTimeout(() => {
        finish();
        this.worker?.terminate();
        this.worker = null;
        reject(new Error(`The label-text worker did not answer in ${this.budgetMs} ms`));
      }, this.budgetMs + 2_000);
      const finish = () => {
        clearTimeout(timer);
        worker.removeEventListener("message", onMessage);
        worker.removeEventListener("error", onError);
      };
      worker.addEventListener("message", onMessage);
      worker.addEventListener("error", onError);
      const copy = new Uint8Array(jpeg);
      worker.postMessage(
        {
          kind: "read",
          id,
          jpeg: copy,
          code,
          knownCourier,
          longSide: this.longSide,
          budgetMs: this.budgetMs,
        } satisfies LabelTextRequest,
        [copy.buffer],
      );
    });
  }

  private textWorker(): Worker | null {
    if (this.options.inWorker === false || typeof Worker !== "function") return null;
    try {
      this.worker ??= new Worker(new URL("./label-text-worker.ts", import.meta.url), { type: "module" });
      return this.worker;
    } catch (e) {
      logger.debug("no label-text worker; the label's text is prepared on the page", e);
      return null;
    }
  }

  /** Starts loading the engine ahead of the first label (e.g. when the camera opens). */
  prepare(): void {
    void this.engine().catch(() => undefined);
  }

  /** Stops the engine's worker (a page or test that is done with it). */
  async dispose(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    this.worker?.terminate();
    this.worker = null;
    if (loading) await loading.then((l) => l.terminate()).catch(() => undefined);
  }

  private engine(): Promise<LoadedEngine> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = null; // a later label tries again
      throw e;
    });
    return this.loading;
  }

  private async load(): Promise<LoadedEngine> {
    const base = this.options.assetBase ?? defaultAssetBase();
    const module = await import("tesseract.js");
    const { createWorker, OEM } = (module as unknown as { default?: typeof Tesseract }).default ?? module;
    const worker = await createWorker("eng", OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core`,
      langPath: `${base}lang`,
      // A worker from our own URL, not a blob: a strict content policy allows it.
      workerBlobURL: false,
      // The service worker and the HTTP cache keep the files; no second copy in IndexedDB.
      cacheMethod: "none",
      gzip: true,
      errorHandler: (e: unknown) => logger.error("text engine", e),
    });
    await worker.setParameters(LABEL_TEXT_PARAMETERS);
    return { engine: tesseractTextEngine(worker), terminate: () => worker.terminate() };
  }

  /** The engine still busy with a reading past the budget is stopped; the next label makes a new one. */
  private restart(loaded: LoadedEngine): void {
    if (this.loading) {
      this.loading = null;
      void loaded.terminate().catch(() => undefined);
    }
  }
}
