/** The method channel of the native parcel detector and its one method. */
export const PARCEL_DETECTOR_CHANNEL = "vn.tovek.client/tensorflow_lite";
export const PARCEL_DETECTOR_METHOD = "getDetectionResult";

/**
 * The parcel detector: compressed JPEG bytes in, the result text out (a JSON
 * array of {"cls", "x1", "y1", "w", "h"}; "[]" when nothing was found).
 */
export interface ParcelDetector {
  getDetectionResult(jpeg: Uint8Array<ArrayBuffer>): Promise<string>;
  /** Gets ready for the first photo ahead of time (the camera has opened); never fails. */
  prepare?(): void;
}
