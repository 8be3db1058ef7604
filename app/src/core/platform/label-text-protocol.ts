import type { DetectorElement, TextLine } from "@core/label-reading/label-names";
import type { CodeCorners, PageMode } from "@core/label-reading/label-text-reading";

/** What the page sends the label-text worker. */
export type LabelTextRequest =
  | {
      readonly kind: "read";
      readonly id: number;
      readonly jpeg: Uint8Array<ArrayBuffer>;
      readonly code?: CodeCorners;
      /** The courier the code's shape names. */
      readonly knownCourier?: string;
      readonly longSide: number;
      readonly budgetMs: number;
    }
  /** The text engine's lines for one prepared picture. */
  | { readonly kind: "lines"; readonly ask: number; readonly lines: TextLine[] };

/** What the label-text worker answers. */
export type LabelTextReply =
  /** A prepared picture (PGM) for the text engine. */
  | {
      readonly kind: "recognize";
      readonly id: number;
      readonly ask: number;
      readonly pgm: Uint8Array<ArrayBuffer>;
      readonly mode?: PageMode;
    }
  | {
      readonly kind: "done";
      readonly id: number;
      readonly elements: DetectorElement[];
      /** The budget ran out: the engine may still be busy with a reading. */
      readonly late: boolean;
      readonly error?: string;
    };
