import type { Detection } from "./detection-result";

/** A corner of a found code, in pixels of the photo as read. */
export interface CodePoint {
  readonly x: number;
  readonly y: number;
}

/** Where a code sits in the photo, when the reader says so. */
export interface CodePosition {
  readonly topLeft: CodePoint;
  readonly topRight: CodePoint;
  readonly bottomRight: CodePoint;
  readonly bottomLeft: CodePoint;
}

/** One code the reader found on the label. */
export interface FoundCode {
  readonly text: string;
  /** The symbology, e.g. "Code128", "QRCode". */
  readonly format: string;
  readonly position?: CodePosition;
}

/** What a photo of a parcel gave: its codes, the tracking code, the photo to show and what the detector saw. */
export interface CaptureAnalysis {
  /** Every code the reader returned, in its order. */
  readonly codes: readonly FoundCode[];
  /** The tracking code; null when the photo holds none (the page then asks for another photo). */
  readonly code: string | null;
  /** The compressed photo, or the photo as taken when compression failed or was not needed. */
  readonly photo: Blob;
  /** Whether `photo` is the compressed copy. */
  readonly compressed: boolean;
  readonly detection: Detection;
}
