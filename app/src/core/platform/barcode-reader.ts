import type { Barcode } from "@core/label-reading/barcode";

export type { Barcode, BarcodePoint, BarcodePosition } from "@core/label-reading/barcode";

export interface BarcodeReadOptions {
  /** Ends the search early once the codes found so far are enough. */
  readonly enough?: (codes: readonly Barcode[]) => boolean;
  /** Only the linear barcodes the reader finds by their bars, not the whole picture's other passes. */
  readonly regionsOnly?: boolean;
}

export interface BarcodeReadResult {
  readonly codes: Barcode[];
  /** The size of the picture the positions refer to. */
  readonly width: number;
  readonly height: number;
  /** A barcode larger than every one a code was read from was seen and not read. */
  readonly largerBarcodeUnread?: boolean;
}

/** An on-device barcode reader for one- and two-dimensional codes. */
export interface BarcodeReader {
  /** Every code found in the picture, in the order the reader reports them. */
  read(image: Blob): Promise<Barcode[]>;
  /** Every code found, with positions, searching until `enough` or the reader's time budget. */
  readAll?(image: Blob, options?: BarcodeReadOptions): Promise<BarcodeReadResult>;
  /**
   * The preview frames held at the last tap (the sharpest of the moment before it), each read
   * whole until `enough`; none where the preview holds no frames. Corners are in the frame's pixels.
   */
  readHeldFrames?(options?: BarcodeReadOptions): Promise<BarcodeReadResult>;
  /** Loads and compiles the decoder ahead of the first read (the camera is opening). */
  warmUp(): Promise<void>;
}
