import type { FoundCode } from "../entities/capture-analysis";

// What the capture analysis needs of the device. The platform's barcode reader,
// image compressor and parcel detector satisfy these as they are, so a screen, a
// benchmark in a browser or a command in Node can each give their own.

export interface CodeReadResult {
  readonly codes: readonly FoundCode[];
  /** The size of the picture the positions refer to. */
  readonly width: number;
  readonly height: number;
  /** The reader saw a barcode larger than every one it read a code from, and could not read it. */
  readonly largerBarcodeUnread?: boolean;
}

export interface CodeReader {
  /** Every code found in the picture, in the order the reader reports them. */
  read(image: Blob): Promise<readonly FoundCode[]>;
  /** Every code with its position, searching on until `enough` says so (or the reader's time budget). */
  readAll?(
    image: Blob,
    options?: {
      enough?: (codes: readonly FoundCode[]) => boolean;
      /** Only the linear barcodes found by their bars (the label's other codes), each tried harder. */
      regionsOnly?: boolean;
    },
  ): Promise<CodeReadResult>;
  /**
   * The camera preview's sharpest frames of the moment before the tap, each read whole until
   * `enough` (corners in the frame's pixels, not the photo's); none where there are none.
   */
  readHeldFrames?(options?: { enough?: (codes: readonly FoundCode[]) => boolean }): Promise<CodeReadResult>;
}

export interface PhotoCompression {
  quality: number;
  minWidth: number;
  minHeight: number;
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  numberOfRetries: number;
}

export interface PhotoCompressor {
  /** JPEG bytes of the photo. */
  compress(image: Blob, options: PhotoCompression): Promise<Uint8Array<ArrayBuffer>>;
}

/** A point as fractions of the photo's width and height. */
export interface FractionPoint {
  readonly x: number;
  readonly y: number;
}

/** What the analysis already knows of the photo; a detector may use it or ignore it. */
export interface DetectionHint {
  /** The tracking barcode's corners in its reading direction, as fractions of the photo. */
  readonly trackingCode?: {
    readonly topLeft: FractionPoint;
    readonly topRight: FractionPoint;
    readonly bottomRight: FractionPoint;
    readonly bottomLeft: FractionPoint;
  };
  /** The courier the tracking code's shape names, when it names one alone. */
  readonly courierFromCode?: string;
}

export interface DetectorChannel {
  /** Compressed JPEG bytes in, the detector's result text out ("[]" when nothing was found). */
  getDetectionResult(jpeg: Uint8Array<ArrayBuffer>, hint?: DetectionHint): Promise<string>;
}

/** Named as the platform names them, so that the platform itself can be given. */
export interface CaptureAnalysisPorts {
  readonly barcodeReader: CodeReader;
  readonly imageCompressor: PhotoCompressor;
  readonly parcelDetector: DetectorChannel;
}
