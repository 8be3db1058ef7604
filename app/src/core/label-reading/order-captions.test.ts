/*
 * Checks the path from recognized words to a yes or no: rows of boxed words go through
 * `captionedNumbers`, and its readings are then compared with a barcode's text by
 * `isCaptionedNumber`. The rows are built by a helper that invents plausible boxes, because words
 * are grouped by position before a caption is looked for. Negative cases matter as much as
 * positive ones, since a code without an order caption must not match.
 */
import { describe, expect, it } from "vitest";
import type { TextLine } from "./label-names";
import { captionedNumbers, isCaptionedNumber } from "./order-captions";

/** The engine's words of one row: pieces laid left to right at `top`, a normal space apart. */
function row(text: string, top = 100): TextLine {
  let x = 10;
  return text.split(" ").map((word) => {
    // Ten units per character: "DH48" at x 10 ends at 50, and the next word starts at 58.
    const w = {
      text: word,
      bbox: { x0: x, y0: top, x1: x + word.length * 10, y1: top + 20 },
      confidence: 70,
    };
    x += word.length * 10 + 8;
    return w;
  });
}

// Placement decides some cases: shifting the second line by 130 starts it at 140, just past the
// caption's end at 126, while a top of 160 instead of 100 puts it on another row.
describe("captioned order numbers", () => {
  // the barcode's text, the rows the engine read, whether the label prints that code as its order number
  it.each<[string, string, TextLine[], boolean]>([
    ["after Mã đơn hàng", "DH482915307", [row("Mã đơn hàng: DH482915307")], true],
    ["after Mã đơn", "DH482915307", [row("Shopee · Mã đơn: DH482915307")], true],
    ["after Order ID", "576120348815293744", [row("Order ID: 576120348815293744")], true],
    ["the caption without its first word", "DH482915307", [row("đơn hàng: DH482915307")], true],
    ["the caption's last word split", "DH482915307", [row("Mã đơn han g: DH482915307")], true],
    ["the number split in two", "DH482915307", [row("Mã đơn hàng: DH48291 5307")], true],
    [
      "the number in two lines of one row",
      "DH482915307",
      [row("Mã đơn hàng:"), row("DH482915307")].map((l, k) =>
        l.map((w) => ({ ...w, bbox: { ...w.bbox, x0: w.bbox.x0 + k * 130, x1: w.bbox.x1 + k * 130 } })),
      ),
      true,
    ],
    ["look-alike letters", "DH482915307", [row("Mã đơn hàng: DH48Z9I53O7")], true],
    ["a digit lost", "DH482915307", [row("Mã đơn hàng: DH48291537")], true],
    ["a short code, one letter off", "A3K9P2Q", [row("Mã đơn: A3K9P2R")], true],
    // never: the tracking number's own caption, a code printed alone, another number, another row
    ["after Mã vận đơn", "GY1234567890", [row("Mã vận đơn: GY1234567890")], false],
    [
      "printed under its barcode, no caption",
      "GY1234567890",
      [row("GY1234567890"), row("Mã đơn hàng: DH482915307", 300)],
      false,
    ],
    ["another order number", "DH482915307", [row("Mã đơn hàng: DH735104862")], false],
    [
      "the caption on one row, the code on the next",
      "DH482915307",
      [row("Mã đơn hàng:"), row("DH482915307", 160)],
      false,
    ],
    ["a short code three letters off", "A3K9P2Q", [row("Mã đơn: A3K1P5R")], false],
    ["a code too short to tell", "DH48", [row("Mã đơn hàng: DH48")], false],
  ])("%s", (_name, code, lines, captioned) => {
    // An 11-character code tolerates two slips, a 7-character one only one; "DH48" folds to under
    // five characters and is refused before any comparison.
    expect(isCaptionedNumber(code, captionedNumbers(lines))).toBe(captioned);
  });

  // Order matters here: readings come out shortest first, and "02/01" is a fourth piece, so it is
  // never joined.
  it("gives each reading after the caption, joined up to three pieces", () => {
    expect(captionedNumbers([row("Mã đơn hàng: DH48291 5307 Ngày 02/01")])).toEqual([
      "DH48291",
      "DH482915307",
      "DH482915307NGAY",
    ]);
    // A ten-digit number yields nothing when no order caption precedes it.
    expect(captionedNumbers([row("Người nhận: Nguyễn Văn An 0901234567")])).toEqual([]);
  });
});
