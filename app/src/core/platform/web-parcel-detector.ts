import type { ParcelDetector } from "./parcel-detector";

/** The result text of a detector that found nothing. */
export const NOTHING_FOUND = "[]";

/**
 * The parcel detector on the web. It speaks the method channel's contract
 * (compressed JPEG bytes in, the result text out); there is no on-device model
 * on the web yet, so it finds nothing.
 */
export class WebParcelDetector implements ParcelDetector {
  async getDetectionResult(jpeg: Uint8Array<ArrayBuffer>): Promise<string> {
    if (!(jpeg instanceof Uint8Array) || jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) {
      throw new TypeError("The parcel detector takes the bytes of a JPEG picture");
    }
    return NOTHING_FOUND;
  }
}
