import { type EngineBlock, linesOfBlocks } from "@core/label-reading/label-names";
import type { TextEngine } from "@core/label-reading/label-text-reading";
import type Tesseract from "tesseract.js";

/**
 * How the engine looks at a label: sparse text. A label's names, codes and
 * address lines are scattered blocks, and the page layout analysis skips
 * logos and words in framed headers (measured on the generated label photos:
 * 27 of 46 couriers named in sparse mode, 13 with the full layout analysis).
 */
export const LABEL_TEXT_PARAMETERS: Partial<Tesseract.WorkerParams> = {
  tessedit_pageseg_mode: "11" as Tesseract.PSM,
};

/** A tesseract.js worker as the label reader's text engine (browser and Node alike). */
export function tesseractTextEngine(worker: Tesseract.Worker): TextEngine {
  return {
    async recognize(pgm) {
      const { data } = await worker.recognize(
        pgm as unknown as Tesseract.ImageLike,
        {},
        {
          text: false,
          blocks: true,
        },
      );
      return linesOfBlocks(data.blocks as unknown as EngineBlock[] | null);
    },
  };
}
