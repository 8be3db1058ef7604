import type { Barcode } from "./barcode-reader";

/** What the page asks the code worker. */
export type CodeWorkerRequest =
  /** A preview frame, read at `size` (a video frame is scaled there; a bitmap comes at its size). */
  | {
      readonly kind: "frame";
      readonly id: number;
      readonly frame: ImageBitmap | VideoFrame;
      readonly size?: { readonly width: number; readonly height: number };
      /** When it was taken (Date.now()): a frame so stamped is kept among the sharpest recent ones. */
      readonly at?: number;
    }
  /** The tap (Date.now()): the sharpest frames of the moment before it are held for its photo. */
  | { readonly kind: "hold"; readonly at: number }
  /** The held frames read whole by the label reader (progress and stop as for a photo). */
  | { readonly kind: "held"; readonly id: number; readonly budgetMs?: number }
  | {
      readonly kind: "photo";
      readonly id: number;
      readonly photo: Blob;
      readonly budgetMs?: number;
      readonly regionsOnly?: boolean;
    }
  /** The page has what it needs of this photo: the search ends after the decoder call under way. */
  | { readonly kind: "stop"; readonly id: number }
  | { readonly kind: "warm" }
  /** A picture (a still that is not a JPEG, a video frame) encoded as JPEG at its own size. */
  | {
      readonly kind: "jpeg";
      readonly id: number;
      readonly picture: Blob | ImageBitmap;
      readonly quality: number;
    }
  /** The photo turned upright (when asked), scaled to the size and encoded as JPEG. */
  | {
      readonly kind: "compress";
      readonly id: number;
      readonly photo: Blob;
      readonly upright: boolean;
      readonly minWidth: number;
      readonly minHeight: number;
      readonly quality: number;
    };

/** What the code worker answers. */
export type CodeWorkerReply =
  | {
      readonly id: number;
      readonly kind: "compressed";
      readonly jpeg?: Uint8Array<ArrayBuffer>;
      readonly error?: string;
    }
  /** The codes found so far in a photo, as each is found, and the size their positions refer to. */
  | {
      readonly id: number;
      readonly kind: "progress";
      readonly codes: readonly Barcode[];
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly id: number;
      readonly kind: "done";
      readonly codes: readonly Barcode[];
      /** The size of the picture the positions refer to (0 for a frame: its own size). */
      readonly width: number;
      readonly height: number;
      readonly largerBarcodeUnread?: boolean;
      readonly error?: string;
    };
