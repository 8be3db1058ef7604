import { logger } from "@core/utils/logger";
import type { CaptureAnalysis, FoundCode } from "../entities/capture-analysis";
import { type Detection, NOTHING_DETECTED, parseDetectionResult } from "../entities/detection-result";
import type { CaptureAnalysisPorts, PhotoCompression } from "../repositories/capture-analysis-ports";

/** How the photo is compressed before it is handed to the detector (and shown). */
export const DETECTOR_COMPRESSION: Readonly<PhotoCompression> = {
  quality: 80,
  minWidth: 1920,
  minHeight: 1080,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
};

/**
 * A fresh photo of a parcel: the codes on its label read from the photo as
 * taken, then the detector on a compressed copy. Without a code nothing else
 * runs; a compressor or detector that fails leaves provider and platform to the
 * user, never the code.
 */
export class AnalyzeCaptureUseCase {
  /** The ports are read at each call, so that the platform given here may be set up later. */
  constructor(private readonly ports: CaptureAnalysisPorts) {}

  /** `previewCode`: the tracking code the camera's preview read while aiming, for a photo that reads none. */
  async execute(photo: Blob, signal?: AbortSignal, previewCode?: string | null): Promise<CaptureAnalysis> {
    const read = await this.readCodes(photo);
    const codes: readonly FoundCode[] =
      read.length === 0 && previewCode ? [{ text: previewCode, format: "preview" }] : read;
    const code = codes.length > 0 ? codes[0].text : null;
    const unfinished = { codes, code, photo, compressed: false, detection: NOTHING_DETECTED };
    if (code === null || signal?.aborted) return unfinished;
    let shown = photo;
    let compressed = false;
    let detection: Detection = NOTHING_DETECTED;
    try {
      const started = performance.now();
      const bytes = await this.ports.imageCompressor.compress(photo, DETECTOR_COMPRESSION);
      shown = new Blob([bytes], { type: "image/jpeg" });
      compressed = true;
      const result = await this.ports.parcelDetector.getDetectionResult(bytes);
      if (result !== "[]") {
        detection = parseDetectionResult(result);
        logger.debug(`Detection execution time : ${Math.round(performance.now() - started)} ms`);
      }
    } catch (e) {
      // Without the detector the user still picks provider and platform by hand.
      logger.error("parcel detection failed", e);
    }
    return { codes, code, photo: shown, compressed, detection };
  }

  /** A reader that fails reads nothing: the page asks for another photo. */
  private async readCodes(photo: Blob): Promise<readonly FoundCode[]> {
    try {
      return await this.ports.barcodeReader.read(photo);
    } catch (error) {
      logger.debug(`Get barcode error: ${error}`);
      return [];
    }
  }
}
