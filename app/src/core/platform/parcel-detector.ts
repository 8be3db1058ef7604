/** The method channel of the native parcel detector and its one method. */
export const PARCEL_DETECTOR_CHANNEL = "vn.tovek.client/tensorflow_lite";
export const PARCEL_DETECTOR_METHOD = "getDetectionResult";

/** A point as fractions of the photo's width and height. */
export interface DetectionHintPoint {
  readonly x: number;
  readonly y: number;
}

/** What the capture already knows about the photo, which a detector may use or ignore. */
export interface DetectionHint {
  /** The tracking barcode's corners in its reading direction, as fractions of the photo. */
  readonly trackingCode?: {
    readonly topLeft: DetectionHintPoint;
    readonly topRight: DetectionHintPoint;
    readonly bottomRight: DetectionHintPoint;
    readonly bottomLeft: DetectionHintPoint;
  };
  /** The courier the tracking code's shape names, when it names one alone. */
  readonly courierFromCode?: string;
}

/**
 * The parcel detector: compressed JPEG bytes in, the result text out (a JSON
 * array of {"cls", "x1", "y1", "w", "h"}; "[]" when nothing was found).
 */
export interface ParcelDetector {
  getDetectionResult(jpeg: Uint8Array<ArrayBuffer>, hint?: DetectionHint): Promise<string>;
  /** Gets ready for the first photo ahead of time (the camera has opened); never fails. */
  prepare?(): void;
}
