// What a barcode reader gives: the decoded codes and where they are in the picture.

export interface BarcodePoint {
  readonly x: number;
  readonly y: number;
}

/** The four corners of a code in the picture's pixels (upright, as the user sees the photo). */
export interface BarcodePosition {
  readonly topLeft: BarcodePoint;
  readonly topRight: BarcodePoint;
  readonly bottomRight: BarcodePoint;
  readonly bottomLeft: BarcodePoint;
}

/** How large a linear code is printed, in the picture's pixels. */
export interface BarcodeExtent {
  /** Along the code, from its first bar to its last. */
  readonly length: number;
  /** Along its bars. */
  readonly height: number;
}

export interface Barcode {
  /** The decoded text (the display value). */
  readonly text: string;
  readonly format: string;
  /** Where the code is; absent when only a turned copy of the picture read it. */
  readonly position?: BarcodePosition;
  /** Measured on the picture, for a linear code with a position (see code-extent). */
  readonly extent?: BarcodeExtent;
}
