import { type EngineBlock, linesOfBlocks } from "@core/label-reading/label-names";
import type { PageMode, TextEngine } from "@core/label-reading/label-text-reading";
import type Tesseract from "tesseract.js";

/** The engine's page segmentation mode for each way of looking at a picture. */
const PAGE_SEGMENTATION: Record<PageMode, Tesseract.PSM> = {
  sparse: "11" as Tesseract.PSM,
  block: "6" as Tesseract.PSM,
  line: "7" as Tesseract.PSM,
};

/**
 * How the engine looks at a label by default: sparse text. A label's names,
 * codes and address lines are scattered blocks, and the page layout analysis
 * skips logos and words in framed headers (measured on the generated label
 * photos: 27 of 46 couriers named in sparse mode, 13 with the full layout
 * analysis).
 */
export const LABEL_TEXT_PARAMETERS: Partial<Tesseract.WorkerParams> = {
  tessedit_pageseg_mode: PAGE_SEGMENTATION.sparse,
};

/** A tesseract.js worker as the label reader's text engine (browser and Node alike). */
export function tesseractTextEngine(worker: Tesseract.Worker): TextEngine {
  // the worker starts in sparse mode (LABEL_TEXT_PARAMETERS); a reading in another mode sets it
  let current: PageMode = "sparse";
  return {
    async recognize(pgm, mode = "sparse") {
      if (mode !== current) {
        await worker.setParameters({ tessedit_pageseg_mode: PAGE_SEGMENTATION[mode] });
        current = mode;
      }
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
