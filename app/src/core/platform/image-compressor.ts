export interface CompressOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
  /** Turn the picture upright from its EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  numberOfRetries: number;
}

/** Turns a photo into JPEG bytes. */
export interface ImageCompressor {
  compress(image: Blob, options: CompressOptions): Promise<Uint8Array<ArrayBuffer>>;
}
