/*
 * Feeds hand-built words, each with a pixel box and a confidence, to the label-name functions and
 * compares what comes back, so no picture or text recognition is involved. Most cases go through
 * `classesOf`, which keeps just the class numbers; the boxes are checked in a few separate cases.
 * Spacing, print height and row position are part of the input, because several cases differ in
 * nothing else. The cases share constants and pure helpers, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { LABEL_CLASS as C, foldText, namesOnLabel, platformSuspects, type TextLine } from "./label-names";

/**
 * The sides differ on purpose of the arithmetic: x values divide by 1000 and y values by 500, so a
 * box scaled by the wrong side gives a wrong fraction.
 */
const SIZE = { width: 1000, height: 500 };

/** A line of words laid out left to right, each `height` pixels high at `top`. */
function line(text: string, top = 100, height = 20, confidence = 90): TextLine {
  let x = 10;
  // Splits at single spaces, so two spaces in a row would add an empty word of zero width.
  return text.split(" ").map((word) => {
    const w = {
      text: word,
      bbox: { x0: x, y0: top, x1: x + word.length * 10, y1: top + height },
      confidence,
    };
    // Advances after the box is built: 10 pixels per character plus a 10-pixel gap. "Tik Tok" thus
    // gives boxes at 10..40 and 50..80.
    x += word.length * 10 + 10;
    return w;
  });
}

/**
 * The order of the result is kept, and `toEqual` compares it, so rows naming both expect the
 * courier before the platform.
 */
const classesOf = (lines: TextLine[]) => namesOnLabel(lines, SIZE).map((e) => e.cls);

describe("namesOnLabel", () => {
  // An empty class list means that nothing may be named; these near misses guard against loose
  // matching. "Shopce" is one letter from SHOPEE and passes, while "GHM", one letter from the
  // three-letter GHN, must not. Likewise 240411ABCD1234 has a date in front and letters after it,
  // but 24041112345678 has digits alone and names no platform.
  it.each<[string, string[], number[]]>([
    ["J&T with its word", ["J&T EXPRESS"], [C.jtExpress]],
    ["J&T read without the ampersand", ["JT EXPRESS"], [C.jtExpress]],
    ["J & T spaced out", ["J & T Express"], [C.jtExpress]],
    ["J&T alone", ["J&T"], [C.jtExpress]],
    ["SPX", ["SPX EXPRESS"], [C.spxExpress]],
    ["Shopee Express is the courier, not the platform", ["Shopee Express"], [C.spxExpress]],
    ["Ninja Van glued", ["NINJAVAN"], [C.ninjaVan]],
    ["Ninja Van", ["Ninja Van"], [C.ninjaVan]],
    ["GHN", ["GHN"], [C.ghn]],
    ["Giao Hàng Nhanh with diacritics", ["Giao Hàng Nhanh"], [C.ghn]],
    ["GHTK", ["GHTK"], [C.ghtk]],
    ["Giao hàng tiết kiệm", ["Giao hàng tiết kiệm"], [C.ghtk]],
    ["Lazada Express", ["LAZADA EXPRESS"], [C.lazada]],
    ["LEX VN", ["LEX VN"], [C.lazada]],
    ["LEX alone in the courier's header", ["LEX"], [C.lazada]],
    ["Lazada alone is the platform, printed on every courier's labels: no courier", ["LAZADA"], []],
    ["Lazada beside another courier's name", ["SPX EXPRESS", "Lazada"], [C.spxExpress]],
    ["a word that only contains LEX", ["ALEXANDER"], []],
    ["VNPOST", ["VNPOST"], [C.vietnamPost]],
    ["Vietnam Post", ["VIETNAM POST"], [C.vietnamPost]],
    ["Bưu điện Việt Nam", ["Bưu điện Việt Nam"], [C.vietnamPost]],
    ["Shopee", ["Shopee"], [C.shopee]],
    ["TikTok Shop", ["TikTok Shop"], [C.tiktok]],
    ["Tik Tok split", ["Tik Tok"], [C.tiktok]],
    ["one letter misread in a long name", ["Shopce"], [C.shopee]],
    ["courier and platform on one label", ["J&T EXPRESS", "Shopee"], [C.jtExpress, C.shopee]],
    ["courier and platform on one line", ["J&T EXPRESS Shopee"], [C.jtExpress, C.shopee]],
    ["a long name run into the platform's", ["VIETNAM POSTpee"], [C.vietnamPost, C.shopee]],
    ["Shopee's end under the courier's last letters", ["VIETNAM PO%5Tpee"], [C.shopee]],
    ["a platform glued to the courier", ["NINJA VANTikTok Shop"], [C.ninjaVan, C.tiktok]],
    ["Shopee Express glued and misread is still the courier", ["SHOPEEXPRES5"], [C.spxExpress]],
    ["a word that only ends like Shopee's name", ["PEE", "COFFEE"], []],
    ["a short name run into the next word is not taken", ["GHNX"], []],
    ["another courier one letter from VNPOST", ["VTPOST"], []],
    ["Viettel Post is not Vietnam Post", ["VIETTEL POST"], []],
    ["a short name one letter off", ["GHM"], []],
    ["an address", ["12 Le Loi, Quan 1, Ho Chi Minh 0901234567"], []],
    ["a shop's name one letter from Shopee across two words", ["Shop Me"], []],
    ["Shopee's order number beside the order's label", ["Mã đơn hàng: 240411ABCD1234"], [C.shopee]],
    ["TikTok's order number", ["Order ID 576570575485440152"], [C.tiktok]],
    ["TikTok's order number read in two pieces", ["576570575485 440152"], [C.tiktok]],
    ["phone numbers side by side", ["0901234567 0912345678"], []],
    ["a date-first number of digits alone", ["24041112345678"], []],
    ["Lazada's order number names no platform", ["Mã đơn hàng: 422783252314308"], []],
    ["the platform's name over its order number", ["TikTok Shop", "Mã đơn: 240411ABCD1234"], [C.tiktok]],
  ])("%s", (_name, texts, classes) => {
    // Tops are 40 pixels apart and words 20 high, so successive texts occupy 100..120, 140..160
    // and so on: separate rows that do not overlap.
    expect(classesOf(texts.map((t, i) => line(t, 100 + i * 40)))).toEqual(classes);
  });

  // The same texts can give other answers as confidence falls: "Shopce" is accepted at the default
  // 90 but not at 30, where the exact spelling still is. A caption makes up for doubt about an
  // order number, even at 10, but not for a number of the wrong shape. Pieces may be joined after
  // a caption: 576570, 575485 and 440152 make the 18 digits of a TikTok number.
  it.each<[string, string, number, number[]]>([
    ["a short name's misread", "Shopce", 30, []],
    ["a short name spelt right", "Shopee", 30, [C.shopee]],
    ["a long name's misread", "TICTOKSHOP", 14, [C.tiktok]],
    ["three letters", "LEX", 50, []],
    ["three letters the engine is sure of", "LEX", 80, [C.lazada]],
    ["a word that only ends like Shopee", "opvnipee", 0, []],
    ["an order number", "240411ABCD1234", 50, []],
    ["an order number after its caption", "Mã đơn hàng: 240411ABCD1234", 10, [C.shopee]],
    ["a shop's own number after the caption", "Mã đơn hàng: DH123456789", 10, []],
    ["a date-first number of digits after the caption", "Mã đơn: 24041112345678", 10, []],
    [
      "TikTok's number read in three pieces after the caption",
      "Order ID 576570 575485 440152",
      10,
      [C.tiktok],
    ],
    ["a number read in pieces, no caption", "576570 575485440152", 50, []],
    ["Shopee's number read in two pieces after the caption", "Mã đơn: 240411AB CD1234", 10, [C.shopee]],
    ["pieces with letters, no caption, read with confidence", "240411AB CD1234", 90, []],
    ["the caption's last word read in two pieces", "Mã đơn han g: 2304100KSDT2RK", 15, [C.shopee]],
    ["a caption in pieces before a shop's own number", "Mã đơn han g: DH123456789", 15, []],
  ])("from words read with doubt: %s", (_name, text, confidence, classes) => {
    // Top and height repeat the defaults because confidence is the last positional argument; it
    // applies to each word of the line.
    expect(classesOf([line(text, 100, 20, confidence)])).toEqual(classes);
  });

  it("takes Shopee followed by Express on its row as the courier, even as two lines", () => {
    const word = (text: string, x0: number, x1: number) => ({
      text,
      bbox: { x0, y0: 100, x1, y1: 130 },
      confidence: 90,
    });
    // The two words arrive as separate lines but share y 100..130 and lie 15 pixels apart, half
    // their height. In the last case the gap is 470 pixels, so the words must not be paired.
    expect(classesOf([[word("Shopee", 10, 130)], [word("Expres", 145, 280)]])).toEqual([C.spxExpress]);
    // only its first letter read
    expect(classesOf([[word("Shopee", 10, 130), word("E", 150, 170)]])).toEqual([C.spxExpress]);
    // the platform in a corner, "Express" of another line far from it
    expect(classesOf([[word("Shopee", 10, 130)], [word("Express", 600, 740)]])).toEqual([C.shopee]);
  });

  // Sets how little of "Express" is enough once "Shopee" stands just before it: two letters
  // starting with E pass, and so does one slip in the whole word, but "Eagle" leaves the platform
  // standing.
  it.each<[string, string, number[]]>([
    ["Express read whole", "Express", [C.spxExpress]],
    ["its start", "Expr", [C.spxExpress]],
    ["outlined lettering read as two letters", "Ei", [C.spxExpress]],
    ["one letter misread", "Exprcss", [C.spxExpress]],
    ["a word of two slips", "Eagle", [C.shopee]],
    ["a word not starting like Express", "Hanoi", [C.shopee]],
  ])("Shopee followed on its row by %s", (_name, next, classes) => {
    // At 20 pixels per character "Shopee" ends at 130, so the next word, at 145, keeps a 15-pixel
    // gap whatever its length.
    const word = (text: string, x0: number) => ({
      text,
      bbox: { x0, y0: 100, x1: x0 + text.length * 20, y1: 130 },
      confidence: 60,
    });
    expect(classesOf([[word("Shopee", 10), word(next, 145)]])).toEqual(classes);
  });

  it("reads TikTok's order number split by the engine into two lines of one row, not across rows", () => {
    const word = (text: string, x0: number, y0: number) => ({
      text,
      bbox: { x0, y0, x1: x0 + text.length * 10, y1: y0 + 20 },
      confidence: 90,
    });
    // 13 and 5 digits join to 18 starting with 57. Tops of 100 and 102 still count as one row, so
    // a slight vertical offset must be tolerated.
    expect(classesOf([[word("5703122080155", 10, 100)], [word("78775", 150, 102)]])).toEqual([C.tiktok]);
    // The second piece now starts 20 pixels below the first one's bottom edge. Neither piece has
    // 18 digits by itself, so nothing is named.
    expect(classesOf([[word("5703122080155", 10, 100)], [word("78775", 150, 140)]])).toEqual([]);
  });

  it("names one provider: the exact spelling, then the largest print", () => {
    // the header prints the courier large; a small line mentions another
    expect(classesOf([line("GHN", 300, 12), line("J&T EXPRESS", 50, 40)])).toEqual([C.jtExpress]);
    // "SPXEXPRES" lacks one letter, so the exact "GHN" wins although its print is 12 pixels high
    // against 40. Spelling is therefore weighed before size.
    expect(classesOf([line("SPXEXPRES", 50, 40), line("GHN", 300, 12)])).toEqual([C.ghn]);
  });

  it("gives the words' box as fractions of the picture", () => {
    // The provider's box spans both of its words: x 10..120 over 1000 gives 0.01 and width 0.11,
    // while y 100..150 over 500 gives 0.2 and height 0.1.
    const [provider, platform] = namesOnLabel([line("J&T EXPRESS Shopee", 100, 50)], SIZE);
    // "J&T" 10..40, "EXPRESS" 50..120, "Shopee" 130..190
    expect(provider).toEqual({ cls: C.jtExpress, x1: 0.01, y1: 0.2, w: 0.11, h: 0.1 });
    expect(platform).toMatchObject({ cls: C.shopee, x1: 0.13, y1: 0.2 });
    // Compared with a tolerance, since subtracting binary fractions may miss 0.06 in the last
    // digits.
    expect(platform.w).toBeCloseTo(0.06);
  });

  // A readable name is passed in, so the empty answer comes from the zero size, by which no box
  // could be turned into fractions.
  it("answers nothing for an empty picture", () => {
    expect(namesOnLabel([line("Shopee")], { width: 0, height: 0 })).toEqual([]);
  });
});

describe("platformSuspects", () => {
  it.each<[string, string, string[]]>([
    ["a name misread", "Giao [Shope 0901", ["[Shope"]],
    ["pieces of a name", "hopes + Ws", ["hopes"]],
    ["a name split in two", "Tik Tok5hop", ["Tik"]],
    ["an order number's caption", "Mã đơn hàng: 2304100KSD", ["đơn"]],
    ["TikTok's caption", "Order ID 5765", ["Order"]],
    ["an address and a courier", "12 Lê Lợi Quận 1 GHTK Express", []],
  ])("%s", (_name, text, words) => {
    const read = line(text);
    // Left edges identify the words, as each word of a line starts further right than the one
    // before; how far a suspect's box extends is not checked here.
    const boxes = platformSuspects([read]).map((s) => s.box.x0);
    // Looks up the expected positions by exact text: "[Shope" follows "Giao" (10..50) and so
    // starts at 60. A word missing from the line gives undefined, which fails the comparison.
    expect(boxes).toEqual(words.map((w) => read.find((r) => r.text === w)?.bbox.x0));
  });
});

describe("foldText", () => {
  // Đ has no Unicode decomposition, so stripping combining marks would not turn it into D; "Bưu
  // Điện" covers that. The ampersand has to survive while the full stop and hyphen go, because the
  // printed-name key "J&T" contains it.
  it.each([
    ["Giao Hàng Tiết Kiệm", "GIAOHANGTIETKIEM"],
    ["Bưu Điện", "BUUDIEN"],
    ["J&T.", "J&T"],
    ["TikTok-Shop", "TIKTOKSHOP"],
  ])("%s → %s", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
