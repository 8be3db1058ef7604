/*
 * Turns picture blobs into either raw upright pixels or scaled JPEG bytes. Both paths decode to an
 * ImageBitmap, draw it on a 2D canvas and close the bitmap whether or not the drawing worked.
 * Compression goes to the worker first when one was given; if that fails, the same blob is
 * compressed on the calling thread, with retries for failures other than decoding or a lacking
 * browser facility.
 */
import type { RgbaImage } from "@core/label-reading/barcode-passes";
import { logger } from "@core/utils/logger";
import type { CodeWorkerClient } from "./code-worker-client";
import type { CompressOptions, ImageCompressor } from "./image-compressor";
import { scaledSize } from "./scaled-size";
import { UnavailableError } from "./unavailable-error";

export { scaledSize };

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * `readBack` tells the browser that pixels will be fetched with getImageData, so it can keep them
 * in ordinary memory; compression only draws and encodes, and passes false.
 */
function makeCanvas(
  width: number,
  height: number,
  readBack: boolean,
): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: Canvas2D } {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d", {
      willReadFrequently: readBack,
    }) as OffscreenCanvasRenderingContext2D | null;
    // An OffscreenCanvas that gives no 2D context is not an error yet: the document's canvas is
    // tried next.
    if (ctx) return { canvas, ctx };
  }
  if (typeof document === "undefined") throw new UnavailableError("Canvas");
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d", { willReadFrequently: readBack });
  if (!ctx) throw new UnavailableError("Canvas", "no 2D context");
  return { canvas, ctx };
}

async function bitmapOf(image: Blob, upright: boolean): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== "function") throw new UnavailableError("Picture decoding");
  try {
    return await createImageBitmap(image, { imageOrientation: upright ? "from-image" : "none" });
  } catch (e) {
    // `compress` recognises a decoding failure by the opening words of this message, so both
    // places must change together.
    throw new Error(
      `The picture could not be read (${image.type || "unknown type"}, ${image.size} bytes): ${String(e)}`,
    );
  }
}

/** The pixels of a picture file, turned upright from its EXIF orientation. */
export async function decodeUpright(image: Blob): Promise<RgbaImage> {
  const bitmap = await bitmapOf(image, true);
  try {
    // The bitmap's size is taken after turning: a 4000x3000 photo marked for a quarter turn gives
    // a 3000x4000 canvas.
    const { ctx } = makeCanvas(bitmap.width, bitmap.height, true);
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  // Only OffscreenCanvas has convertToBlob; the page's canvas reports through a callback, where
  // null means that encoding failed.
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error("The picture could not be encoded as JPEG"))),
      "image/jpeg",
      quality,
    ),
  );
}

/**
 * createImageBitmap (which applies the EXIF orientation), a canvas at the
 * scaled size, and the canvas's JPEG encoder, whose output carries no EXIF
 * (so `keepExif` cannot be honoured here; the app never asks for it).
 */
export class WebImageCompressor implements ImageCompressor {
  /** `worker`: where the photo is scaled and encoded, off the page's thread; on the page without one. */
  constructor(private readonly worker: CodeWorkerClient | null = null) {}

  async compress(image: Blob, options: CompressOptions): Promise<Uint8Array<ArrayBuffer>> {
    if (this.worker) {
      try {
        return await this.worker.compress(image, {
          upright: options.autoCorrectionAngle,
          minWidth: options.minWidth,
          minHeight: options.minHeight,
          quality: Math.min(100, Math.max(0, options.quality)) / 100,
        });
      } catch (e) {
        // Any worker failure ends up here, even an unreadable picture; the attempt below then
        // throws the error the caller sees.
        logger.debug("compressing on the page", e);
      }
    }
    // The canvas encoder takes 0 to 1, so 85 becomes 0.85 and 150 is held at 1.
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    // The first try is not a retry: 2 retries make 3 attempts, and a negative number still makes
    // one.
    const attempts = 1 + Math.max(0, Math.floor(options.numberOfRetries));
    let lastError: unknown = null;
    for (let i = 0; i < attempts; i++) {
      try {
        return await this.compressOnce(image, options, quality);
      } catch (e) {
        // A picture that cannot be decoded will not decode on a retry either.
        if (
          e instanceof UnavailableError ||
          (e instanceof Error && e.message.startsWith("The picture could not be read"))
        )
          throw e;
        lastError = e;
      }
    }
    throw lastError instanceof Error ? lastError : new Error(`JPEG compression failed: ${String(lastError)}`);
  }

  private async compressOnce(
    image: Blob,
    options: CompressOptions,
    quality: number,
  ): Promise<Uint8Array<ArrayBuffer>> {
    // Each attempt decodes afresh, because the previous one closed its bitmap.
    const bitmap = await bitmapOf(image, options.autoCorrectionAngle);
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const { canvas, ctx } = makeCanvas(size.width, size.height, false);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      const jpeg = await encodeJpeg(canvas, quality);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
