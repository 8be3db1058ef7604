export interface Barcode {
  /** The decoded text (the display value). */
  readonly text: string;
  readonly format: string;
}

/** An on-device barcode reader for one- and two-dimensional codes. */
export interface BarcodeReader {
  /** Every code found in the picture, in the order the reader reports them. */
  read(image: Blob): Promise<Barcode[]>;
  /** Loads and compiles the decoder ahead of the first read (the camera is opening). */
  warmUp(): Promise<void>;
}
