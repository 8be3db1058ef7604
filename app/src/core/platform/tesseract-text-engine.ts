import type Tesseract from "tesseract.js";
import { type EngineBlock, linesOfBlocks } from "./label-names";
import type { TextEngine } from "./label-text-reading";

/**
 * How the engine looks at a label: the full page layout analysis, which also
 * reads the white-on-black headers couriers print their names in (the sparse
 * text mode misses them).
 */
export const LABEL_TEXT_PARAMETERS: Partial<Tesseract.WorkerParams> = {
  tessedit_pageseg_mode: "3" as Tesseract.PSM,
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
