import { PLATFORMS, platformOfOrderNumber } from "@core/label-reading/couriers";
import { isCaptionedNumber } from "@core/label-reading/order-captions";
import { logger } from "@core/utils/logger";
import type { CaptureAnalysis } from "../entities/capture-analysis";
import { type Detection, NOTHING_DETECTED, parseDetectionResult } from "../entities/detection-result";
import type { PreviewSighting } from "../entities/preview-reads";
import {
  chooseTrackingCode,
  codeBox,
  type FoundCode,
  formatKind,
  isConfidentTrackingCode,
  isUnrecognisedCode,
  shapeOfCode,
} from "../entities/tracking-code-chooser";
import type {
  CaptureAnalysisPorts,
  CodeReadResult,
  DetectionHint,
  PhotoCompression,
} from "../repositories/capture-analysis-ports";

/** How the photo is compressed before it is handed to the detector (and shown). */
export const DETECTOR_COMPRESSION: Readonly<PhotoCompression> = {
  quality: 80,
  minWidth: 1920,
  minHeight: 1080,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
};

/** The reader may stop once a linear code has a courier's tracking-number shape. */
const enough = (codes: readonly FoundCode[]) => codes.some(isConfidentTrackingCode);

/**
 * The courier comes from the tracking number first: when the code's shape names
 * a courier, that courier stands whatever the label's text named (a platform's
 * or another courier's name printed on the label never overrules it); the text
 * names the courier only when the shape does not (no shape, or digits that
 * several couriers print). A platform-issued prefix names the platform when the
 * text named none. What the shape names is boxed over the code.
 */
export function withShapeOfCode(
  detection: Detection,
  chosen: FoundCode | null,
  size: { width: number; height: number } | null,
): Detection {
  const shape = chosen ? shapeOfCode(chosen) : null;
  if (!chosen || !shape) return detection;
  let region = null;
  if (chosen.position && size && size.width > 0 && size.height > 0) {
    const box = codeBox(chosen.position);
    region = {
      x1: box.left / size.width,
      y1: box.top / size.height,
      w: box.width / size.width,
      h: box.height / size.height,
    };
  }
  let { provider, platform } = detection;
  const regions = [...detection.regions];
  const named = shape.ambiguous ? provider === "" : provider !== shape.provider;
  if (named) {
    provider = shape.provider;
    if (region) regions.push(region);
  }
  if (platform === "" && shape.platform) platform = shape.platform;
  return { ...detection, provider, platform, regions };
}

/**
 * The platform whose order number one of the label's other barcodes carries, when the
 * text named none: a decoded barcode is far surer than a reading of the printed digits,
 * and only the platform issues numbers of its shape (a shop's own numbers never have it).
 */
export function withOrderNumberPlatform(detection: Detection, codes: readonly FoundCode[]): Detection {
  if (detection.platform !== "") return detection;
  for (const c of codes) {
    const platform = formatKind(c.format) === "linear" ? platformOfOrderNumber(c.text.trim()) : null;
    if (platform) return { ...detection, platform: PLATFORMS[platform].label };
  }
  return detection;
}

/**
 * Whether the code chosen is the label's order number, not its tracking number: a code of no
 * courier's shape (the chooser's fallback) that the label prints after an order number's
 * caption. A courier's number is never taken for one.
 */
export function isPrintedOrderNumber(code: string, detection: Detection): boolean {
  return isUnrecognisedCode(code) && isCaptionedNumber(code, detection.orderNumbers ?? []);
}

/** The tracking code's corners as fractions of the photo, for a detector that reads the label around it. */
export function detectionHint(
  chosen: FoundCode | null,
  size: { width: number; height: number } | null,
): DetectionHint | null {
  const p = chosen?.position;
  if (!p || !size || !(size.width > 0 && size.height > 0)) return null;
  const f = (q: { x: number; y: number }) => ({ x: q.x / size.width, y: q.y / size.height });
  const corners = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];
  if (!corners.every((q) => Number.isFinite(q.x) && Number.isFinite(q.y))) return null;
  const shape = chosen ? shapeOfCode(chosen) : null;
  return {
    trackingCode: {
      topLeft: f(p.topLeft),
      topRight: f(p.topRight),
      bottomRight: f(p.bottomRight),
      bottomLeft: f(p.bottomLeft),
    },
    ...(shape && !shape.ambiguous ? { courierFromCode: shape.provider } : {}),
  };
}

/**
 * A fresh photo of a parcel: the codes on its label read from the photo as
 * taken and the tracking code chosen among them by shape, then the detector on
 * a compressed copy. Without a tracking code nothing else runs; a compressor or
 * detector that fails leaves provider and platform to the code's shape and the
 * user, never the code.
 */
export class AnalyzeCaptureUseCase {
  /** The ports are read at each call, so that the platform given here may be set up later. */
  constructor(private readonly ports: CaptureAnalysisPorts) {}

  /**
   * `preview`: what the camera's preview read up to the tap. A confirmed code is told at once,
   * before the photo is read, and stands unless the photo reads a courier's number of its own;
   * for a photo that reads no tracking code, a courier's number read from the preview's sharpest
   * frames held at the tap comes first, then any code the preview read. `onCodeRead` hears
   * the tracking code as soon as it is known (with what its shape names), so that a page can show
   * it while the label's text is still being read, and again once the photo's read confirms or
   * replaces a code told from the preview; the analysis goes on once what it returns has settled
   * (a page's next paint), so that the code is on screen first.
   */
  async execute(
    photo: Blob,
    signal?: AbortSignal,
    preview?: PreviewSighting | null,
    onCodeRead?: (early: CaptureAnalysis) => void | Promise<void>,
  ): Promise<CaptureAnalysis> {
    // the photo is read meanwhile: the preview's code is only shown sooner, never read later
    const reading = this.readCodes(photo);
    if (preview?.confirmed && onCodeRead) {
      const seen: FoundCode = { text: preview.code, format: "preview" };
      await onCodeRead({
        codes: [],
        readSize: null,
        code: preview.code,
        photo,
        compressed: false,
        detection: withShapeOfCode(NOTHING_DETECTED, seen, null),
        beforePhotoRead: true,
      });
    }
    const read = await reading;
    const readSize = read.width > 0 && read.height > 0 ? { width: read.width, height: read.height } : null;
    let codes = read.codes;
    let chosen = chooseTrackingCode(codes, { largerBarcodeUnread: read.largerBarcodeUnread });
    if (!chosen && !preview?.confirmed) {
      // The photo is one draw of a moving hand, the preview's sharpest frames may read. Not when
      // the photo read the label's largest code, of a courier the app does not know.
      const framed = await this.readHeldFrames();
      const elsewhere =
        preview &&
        preview.code !== framed?.text &&
        isConfidentTrackingCode({ text: preview.code, format: "Code128" });
      if (framed && !elsewhere) {
        // the frame's corners are not the photo's
        chosen = { text: framed.text, format: framed.format };
        codes = [...codes, chosen];
      }
    }
    const outweighs = preview?.confirmed === true && chosen !== null && !isConfidentTrackingCode(chosen);
    // a code the photo read too and left (a plain code beside a larger barcode that gave nothing,
    // the tracking code) does not come back as the preview's
    const left = !chosen && !!preview && codes.some((c) => c.text.trim() === preview.code);
    if ((!chosen && preview && !left) || outweighs) {
      // the still photo alone read no tracking code (blur, glare), or only a code of no courier's
      // shape: the preview had one a moment ago (a courier's number, read in several looks)
      chosen = { text: (preview as PreviewSighting).code, format: "preview" };
      codes = [...codes, chosen];
    }
    const code = chosen?.text ?? null;
    const unfinished = { codes, readSize, code, photo, compressed: false, detection: NOTHING_DETECTED };
    if (code === null || signal?.aborted) return unfinished;
    const early = withOrderNumberPlatform(withShapeOfCode(NOTHING_DETECTED, chosen, readSize), codes);
    await onCodeRead?.({ ...unfinished, detection: early });
    let shown = photo;
    let compressed = false;
    let detection: Detection = NOTHING_DETECTED;
    try {
      const started = performance.now();
      const bytes = await this.ports.imageCompressor.compress(photo, DETECTOR_COMPRESSION);
      shown = new Blob([bytes], { type: "image/jpeg" });
      compressed = true;
      const hint = detectionHint(chosen, readSize);
      const result = await (hint
        ? this.ports.parcelDetector.getDetectionResult(bytes, hint)
        : this.ports.parcelDetector.getDetectionResult(bytes));
      if (result !== "[]") {
        detection = parseDetectionResult(result);
        logger.debug(`Detection execution time : ${Math.round(performance.now() - started)} ms`);
      }
    } catch (e) {
      // Without the detector the user still picks provider and platform by hand.
      logger.error("parcel detection failed", e);
    }
    detection = withOrderNumberPlatform(withShapeOfCode(detection, chosen, readSize), codes);
    if (detection.platform === "" && !signal?.aborted)
      detection = withOrderNumberPlatform(detection, await this.otherCodes(photo));
    if (isPrintedOrderNumber(code, detection))
      return { codes, readSize, code: null, withdrawn: code, photo: shown, compressed, detection };
    return { codes, readSize, code, photo: shown, compressed, detection };
  }

  /**
   * The label's other linear codes, each barcode tried harder than the first read did (it
   * stopped at the tracking code): an order number's barcode among them names the platform.
   */
  private async otherCodes(photo: Blob): Promise<readonly FoundCode[]> {
    const reader = this.ports.barcodeReader;
    if (!reader.readAll) return [];
    try {
      return (await reader.readAll(photo, { regionsOnly: true })).codes;
    } catch (error) {
      logger.debug(`Reading the label's other codes failed: ${error}`);
      return [];
    }
  }

  /**
   * A courier's number read from the preview's frames held at the tap, null for none (or for
   * frames that disagree: another parcel was in view).
   */
  private async readHeldFrames(): Promise<FoundCode | null> {
    const reader = this.ports.barcodeReader;
    if (!reader.readHeldFrames) return null;
    try {
      const chosen = chooseTrackingCode((await reader.readHeldFrames({ enough })).codes);
      return chosen && isConfidentTrackingCode(chosen) ? chosen : null;
    } catch (error) {
      logger.debug(`Reading the preview's frames failed: ${error}`);
      return null;
    }
  }

  /** A reader that fails reads nothing: the page asks for another photo. */
  private async readCodes(photo: Blob): Promise<CodeReadResult> {
    const reader = this.ports.barcodeReader;
    try {
      if (reader.readAll) return await reader.readAll(photo, { enough });
      return { codes: await reader.read(photo), width: 0, height: 0 };
    } catch (error) {
      logger.debug(`Get barcode error: ${error}`);
      return { codes: [], width: 0, height: 0 };
    }
  }
}
