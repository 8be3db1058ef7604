/** A point in pixels of the camera's preview video. */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

/** One code seen in the preview, with its corners in preview video pixels. */
export interface PreviewCode {
  readonly text: string;
  /** The decoder's format name ("Code128", "QRCode", …). */
  readonly format: string;
  readonly position: {
    readonly topLeft: PreviewPoint;
    readonly topRight: PreviewPoint;
    readonly bottomRight: PreviewPoint;
    readonly bottomLeft: PreviewPoint;
  };
}

/** What one look at the preview found: every code, and the size of the video it was taken from. */
export interface PreviewScan {
  readonly codes: readonly PreviewCode[];
  readonly videoWidth: number;
  readonly videoHeight: number;
}

/**
 * Reads the camera preview continuously while the user aims: a few frames a
 * second at a reduced size, off the main thread, never more than one frame at
 * a time. Gives every code it finds; which is the tracking code is the
 * caller's choice.
 */
export interface PreviewCodeReader {
  /** Starts looking at the video; the returned function stops it. */
  start(video: HTMLVideoElement, onScan: (scan: PreviewScan) => void): () => void;
  /**
   * The tap: the sharpest of the frames looked at in the moment before it are held, for a photo
   * of it that gives no tracking code (see BarcodeReader.readHeldFrames).
   */
  hold?(): void;
}
