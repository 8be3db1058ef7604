import { type DetectorElement, distanceWithin, foldText, rowsOf, type TextLine } from "./label-names";

// The numbers a label prints after an order number's caption ("Mã đơn hàng: DH…"), as the
// text engine read them: a barcode that carries one of them is the shop's or the platform's
// order number, not the courier's tracking number.

/**
 * The class of a detector element that carries a captioned order number in `text` (no box: it
 * names no courier nor platform, and a reader of the classes alone passes it by).
 */
export const CAPTIONED_ORDER_NUMBER = -1;

/**
 * The end of an order number's caption, the row's words folded and joined: "Mã đơn hàng:",
 * "Mã đơn:", "Order ID" ("Mã vận đơn:", the tracking number's own caption, ends otherwise).
 */
const CAPTION_END = /(?:MADON|DONHANG|ORDERID)$/;
/** The caption's words: up to this many (the engine splits "hàng:" into "han" "g:"). */
const CAPTION_WORDS = 4;
/** The number after it, in at most this many pieces. */
const NUMBER_WORDS = 3;
/** Shorter than this, a reading is no order number (a stray letter after the caption). */
const MIN_NUMBER = 5;

/** Every reading of the numbers printed right after an order caption: each run of one to three words after it. */
export function captionedNumbers(lines: readonly TextLine[]): string[] {
  const found = new Set<string>();
  for (const row of rowsOf(lines)) {
    const folded = row.map((w) => foldText(w.text));
    for (let k = 1; k < row.length; k++) {
      let caption = "";
      let captioned = false;
      for (let j = k - 1; j >= Math.max(0, k - CAPTION_WORDS) && !captioned; j--) {
        caption = folded[j] + caption;
        captioned = CAPTION_END.test(caption);
      }
      // "Mã đơn" of "Mã đơn hàng:": the caption goes on
      if (!captioned || CAPTION_END.test(caption + folded[k])) continue;
      let text = "";
      for (let span = 0; span < NUMBER_WORDS && k + span < row.length; span++) {
        text += folded[k + span];
        if (text.length >= MIN_NUMBER) found.add(text);
      }
    }
  }
  return [...found];
}

/** The captioned numbers as detector elements, for the text reading's answer. */
export function captionElements(numbers: Iterable<string>): DetectorElement[] {
  return [...numbers].map((text) => ({ cls: CAPTIONED_ORDER_NUMBER, x1: 0, y1: 0, w: 0, h: 0, text }));
}

/** Letters the engine takes for digits and back, read as one. */
const LOOK_ALIKE: Readonly<Record<string, string>> = {
  O: "0",
  D: "0",
  I: "1",
  L: "1",
  S: "5",
  B: "8",
  Z: "2",
};
const alike = (text: string) => text.replace(/[ODILSBZ]/g, (c) => LOOK_ALIKE[c]);

/**
 * Whether a barcode's text is printed after an order caption: one of the readings is the
 * code, the look-alike letters taken as one and a letter or two misread (two for a long code).
 */
export function isCaptionedNumber(code: string, numbers: readonly string[]): boolean {
  const folded = alike(foldText(code));
  if (folded.length < MIN_NUMBER) return false;
  const slips = folded.length >= 10 ? 2 : 1;
  return numbers.some((n) => distanceWithin(alike(n), folded, slips) <= slips);
}
