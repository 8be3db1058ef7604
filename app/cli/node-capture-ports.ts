// The capture analysis's device ports in Node: the same reader as the app
// (zxing-wasm with the label reader's regions and passes) on pictures decoded
// by sharp, a sharp JPEG compressor, and a parcel detector that finds nothing
// (there is no on-device detector in Node).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { PixelReader, RgbaImage } from "@core/label-reading/barcode-passes";
import { readLabelCodes } from "@core/label-reading/label-reader";
import { scaledSize } from "@core/platform/web-image-compressor";
import type { FoundCode } from "@modules/scan/domain/entities/tracking-code-chooser";
import type {
  CaptureAnalysisPorts,
  CodeReadResult,
  DetectionHint,
  PhotoCompression,
} from "@modules/scan/domain/repositories/capture-analysis-ports";
import type { ReaderOptions } from "zxing-wasm/reader";

const require = createRequire(import.meta.url);

let pixelReader: Promise<PixelReader> | null = null;
export function nodeZXing(): Promise<PixelReader> {
  pixelReader ??= import("zxing-wasm/reader").then((z) => {
    z.prepareZXingModule({
      overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")) },
    });
    return (image: RgbaImage, options: ReaderOptions) => z.readBarcodes(image as ImageData, options);
  });
  return pixelReader;
}

/** The picture's pixels, turned upright from its EXIF orientation (as the browser decodes it). */
export async function decodeUprightNode(image: Blob): Promise<RgbaImage> {
  const sharp = (await import("sharp")).default;
  const { data, info } = await sharp(Buffer.from(await image.arrayBuffer()))
    .rotate()
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

export interface NodePortOptions {
  /** The parcel detector; by default one that finds nothing. */
  readonly detect?: (jpeg: Uint8Array<ArrayBuffer>, hint?: DetectionHint) => Promise<string>;
  /** The reader's time budget per photo (the app's by default; tests give a large one). */
  readonly budgetMs?: number;
}

export function nodeCapturePorts(options: NodePortOptions = {}): CaptureAnalysisPorts {
  const detect = options.detect ?? (async () => "[]");
  const readAll = async (
    image: Blob,
    o: { enough?: (codes: readonly FoundCode[]) => boolean; regionsOnly?: boolean } = {},
  ): Promise<CodeReadResult> => {
    const [read, pixels] = await Promise.all([nodeZXing(), decodeUprightNode(image)]);
    const { codes, largerBarcodeUnread } = await readLabelCodes(pixels, read, {
      enough: o.enough,
      budgetMs: options.budgetMs,
      regionsOnly: o.regionsOnly,
    });
    return { codes, width: pixels.width, height: pixels.height, largerBarcodeUnread };
  };
  return {
    barcodeReader: { read: async (image) => (await readAll(image)).codes, readAll },
    imageCompressor: {
      async compress(image: Blob, o: PhotoCompression): Promise<Uint8Array<ArrayBuffer>> {
        const sharp = (await import("sharp")).default;
        const upright = sharp(Buffer.from(await image.arrayBuffer())).rotate();
        const { width = 0, height = 0 } = await sharp(await upright.clone().toBuffer()).metadata();
        const size = scaledSize(width, height, o.minWidth, o.minHeight);
        const out = await upright.resize(size.width, size.height).jpeg({ quality: o.quality }).toBuffer();
        return new Uint8Array(
          out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer,
        );
      },
    },
    parcelDetector: { getDetectionResult: detect },
  };
}
