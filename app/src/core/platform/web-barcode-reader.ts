import type { PixelReader, RgbaImage } from "@core/label-reading/barcode-passes";
import { readWithPasses } from "@core/label-reading/barcode-passes";
import { readLabelCodes } from "@core/label-reading/label-reader";
import { logger } from "@core/utils/logger";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { Barcode, BarcodeReader, BarcodeReadOptions, BarcodeReadResult } from "./barcode-reader";
import { type CodeWorkerClient, sharedCodeWorker } from "./code-worker-client";
import { decodeUpright } from "./web-image-compressor";

type ZXingReader = typeof import("zxing-wasm/reader");

let zxing: Promise<ZXingReader> | null = null;

/**
 * The decoder is loaded on the first read, with its .wasm from our own origin
 * (the package would otherwise fetch it from a CDN).
 */
function loadZXing(): Promise<ZXingReader> {
  zxing ??= import("zxing-wasm/reader")
    .then((z) => {
      z.prepareZXingModule({
        overrides: { locateFile },
      });
      return z;
    })
    .catch((e: unknown) => {
      zxing = null; // let a later read try again (e.g. after the network came back)
      throw e;
    });
  return zxing;
}

const locateFile = (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path);

function pixelReader(z: ZXingReader): PixelReader {
  return (img: RgbaImage, options) =>
    z.readBarcodes(new ImageData(img.data as Uint8ClampedArray<ArrayBuffer>, img.width, img.height), options);
}

/**
 * zxing-wasm (ZXing-C++) on the photo as the user sees it. The label reader's
 * search on a captured photo runs in the code worker the preview uses, off the
 * page's thread; where no worker can run (or it fails), on the page.
 */
export class WebBarcodeReader implements BarcodeReader {
  constructor(
    private readonly worker: CodeWorkerClient | null = typeof Worker === "function"
      ? sharedCodeWorker()
      : null,
  ) {}

  /** The worker's decoder is fetched and compiled while the camera opens: the first capture reads as fast as the next. */
  async warmUp(): Promise<void> {
    if (this.worker) {
      this.worker.warm();
      return;
    }
    const z = await loadZXing();
    await z.prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  }

  async readHeldFrames(options: BarcodeReadOptions = {}): Promise<BarcodeReadResult> {
    if (!this.worker) return { codes: [], width: 0, height: 0 };
    const r = await this.worker.readHeldFrames({ enough: options.enough });
    if (r.error) logger.debug("the held preview frames were not read", r.error);
    return { codes: [...r.codes], width: 0, height: 0 };
  }

  async read(image: Blob): Promise<Barcode[]> {
    const [z, pixels] = await Promise.all([loadZXing(), decodeUpright(image)]);
    const { barcodes } = await readWithPasses(pixels, pixelReader(z));
    return barcodes.map((b) => ({ text: b.text, format: b.format }));
  }

  /** Every code on the label with its position: barcode regions turned level first, then the passes. */
  async readAll(image: Blob, options: BarcodeReadOptions = {}): Promise<BarcodeReadResult> {
    if (this.worker) {
      const r = await this.worker.readPhoto(image, {
        enough: options.enough,
        regionsOnly: options.regionsOnly,
      });
      if (!r.error)
        return {
          codes: [...r.codes],
          width: r.width,
          height: r.height,
          largerBarcodeUnread: r.largerBarcodeUnread,
        };
      logger.debug("the photo was not read in the code worker; reading it on the page", r.error);
    }
    const [z, pixels] = await Promise.all([loadZXing(), decodeUpright(image)]);
    const { codes, largerBarcodeUnread } = await readLabelCodes(pixels, pixelReader(z), {
      enough: options.enough,
      regionsOnly: options.regionsOnly,
    });
    return { codes, width: pixels.width, height: pixels.height, largerBarcodeUnread };
  }
}
