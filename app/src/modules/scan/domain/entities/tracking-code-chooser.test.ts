/*
 * Checks how a label's tracking code is picked from all the codes read on a photo. Texts are first
 * matched against the courier shapes, then chooseTrackingCode ranks the codes by tier (shape on a
 * linear code, shape in a 2D code, plain linear code), then by the shape's place in the table,
 * then by printed area. Most cases build their codes with a helper whose default box is 100 by 40
 * px, so a case about size has to give its own. The functions keep no state, so the cases can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import {
  chooseTrackingCode,
  codeBox,
  type FoundCode,
  formatKind,
  isConfidentTrackingCode,
  isUnrecognisedCode,
} from "./tracking-code-chooser";
import { s10CheckDigitValid, TRACKING_CODE_SHAPES, trackingShapeOf } from "./tracking-code-shapes";

/** A code found at a box (x, y, w, h) in image pixels. */
const at = (text: string, format: string, x = 0, y = 0, w = 100, h = 40): FoundCode => ({
  text,
  format,
  position: {
    topLeft: { x, y },
    topRight: { x: x + w, y },
    bottomRight: { x: x + w, y: y + h },
    bottomLeft: { x, y: y + h },
  },
});

describe("tracking-code shapes", () => {
  it.each([
    ["SPXVN067887279218", "SPX Express", 3],
    ["862330123456", "J&T Express", 0],
    ["JT0012345678", "J&T Express", 0],
    ["GYK7N3QP", "Giao Hàng Nhanh", 5],
    ["VNGH0123456789", "Giao Hàng Nhanh", 5],
    ["NIVN23045678901", "Ninja Van", 4],
    ["NLVN23045678901", "Ninja Van", 4],
    ["SHP2045678901", "Ninja Van", 4],
    ["EB123456785VN", "Vietnam Post", 8],
    ["S12345678.BO.A1.123456789", "Giao hàng tiết kiệm", 6],
    ["LZDVN0234567891", "Lazada", 7],
    ["LEXVN0234567891", "Lazada", 7],
    ["VTP1234567890", "Viettel Post", null],
    ["SHOPEEVTP123456789", "Viettel Post", null],
    ["1234567890", "Viettel Post", null],
    ["1Z88899K2324252627", "UPS", null],
  ])("%s is %s's", (text, provider, cls) => {
    // Only the provider and the class are compared; null is the class of a courier the detector
    // has none for.
    expect(trackingShapeOf(text)).toMatchObject({ provider, cls });
    // read from the tracking barcode, it is chosen over a QR and a sorting code beside it
    const chosen = chooseTrackingCode([
      at("https://shop.example/o/2312159GH4KXYZ", "QRCode", 0, 0, 200, 200),
      at("HCM-Q7-12", "Code128", 0, 300, 300, 80),
      at(text, "Code128", 0, 500, 200, 60),
    ]);
    // Size must not decide here: the QR covers 40000 px and the sorting code 24000, against 12000
    // for the tracking barcode. The sorting code's dashes also keep it from counting as a plain
    // code.
    expect(chosen?.text).toBe(text);
  });

  it("every example of the table has its own shape, so the table and its examples stay in step", () => {
    // Identity is compared, and the first matching shape wins, so a new shape placed too early
    // fails here when it captures the example of a later one.
    for (const shape of TRACKING_CODE_SHAPES) expect(trackingShapeOf(shape.example)).toBe(shape);
  });

  it.each([
    ["the check digit of a Vietnam Post number", "EB123456784VN"],
    ["a word that starts with G", "GIAOHANG"],
    ["a routing code", "CA 859 2-37"],
    ["a sorting code", "52-HN-031"],
  ])("rejects %s", (_name, text) => {
    expect(trackingShapeOf(text)).toBeNull();
    // Having no shape is not enough to be refused, since a plain linear code is still taken.
    // EB123456784VN would pass as plain by its letters and digits, and only the failed check digit
    // stops it; the others fail for a missing digit, or for spaces or dashes.
    expect(chooseTrackingCode([at(text, "Code128")])).toBeNull();
  });

  it("takes another courier's G and digits for no courier, still recorded as a plain code", () => {
    expect(trackingShapeOf("GN12AB345678")).toBeNull();
    expect(chooseTrackingCode([at("GN12AB345678", "Code128")])?.text).toBe("GN12AB345678");
    expect(isUnrecognisedCode("GN12AB345678")).toBe(true);
  });

  it("computes the UPU S10 check digit, including the 10 → 0 and 11 → 5 cases", () => {
    expect(s10CheckDigitValid("EB123456785VN")).toBe(true);
    expect(s10CheckDigitValid("RR000000005VN")).toBe(true); // sum 0 → 11 → 5
    // The serial's last digit weighs 7, so the sum is 7 and the check digit must be 11 - 7 = 4,
    // not 5.
    expect(s10CheckDigitValid("RR000000015VN")).toBe(false);
    expect(s10CheckDigitValid("EE000000500VN")).toBe(true); // 5 × 9 = 45, 11 - 1 = 10 → 0
  });
});

describe("chooseTrackingCode", () => {
  it("on a UPS label picks the tracking number, not the routing code read first or the MaxiCode", () => {
    const codes = [
      at("CA 859 2-37", "Code128", 1109, 1358, 782, 197),
      at("1Z88899K2324252627", "Code128", 384, 1988, 1574, 315),
      at("[)>019684075201300 DALLAS PKYDALLASTX752011Z88899K2324252627", "MaxiCode", 300, 300, 700, 700),
    ];
    // The MaxiCode contains the same number among other data and is larger, but a 2D code can
    // reach tier 2 at most, below the linear code's tier 3.
    expect(chooseTrackingCode(codes)?.text).toBe("1Z88899K2324252627");
  });

  it.each([
    ["a QR code only", [at("https://s.shopee.vn/an/12345", "QRCode")]],
    ["a QR holding order data", [at('{"order":"2312159GH4KXYZ","cod":120000}', "QRCode")]],
    ["a product barcode shaped like a J&T number", [at("862330123456", "UPC-A")]],
    ["a 2D code with a merely tracking-like text", [at("AB12345678", "DataMatrix")]],
    ["nothing", []],
    ["empty texts", [at("", "Code128"), at("   ", "Code128")]],
  ])("gives none for %s", (_name, codes) => {
    // The UPC-A case is refused by its format before its digits are compared with any shape, and
    // the DataMatrix text would be a plain code only if it were linear.
    expect(chooseTrackingCode(codes)).toBeNull();
  });

  it("takes a QR's text when it is itself a courier's tracking number and no barcode was read", () => {
    expect(chooseTrackingCode([at("SPXVN067887279218", "QRCode")])?.text).toBe("SPXVN067887279218");
    // the linear code wins over the same courier's number in a QR
    const both = [at("SPXVN067887279219", "QRCode", 0, 0, 400, 400), at("SPXVN067887279218", "Code128")];
    // The tier is compared before the area, so the QR's 160000 px lose to the barcode's 4000.
    expect(chooseTrackingCode(both)?.text).toBe("SPXVN067887279218");
  });

  it("prefers a courier's shape over a plain code, however large, then the larger barcode", () => {
    const generic = at("AB1234567890", "Code128", 0, 0, 900, 200);
    const jt = at("862330123456", "Code128", 0, 300, 300, 60);
    // The plain code is ten times larger (180000 against 18000 px) and still loses on tier. The
    // same object comes back, as its text needed no trimming.
    expect(chooseTrackingCode([generic, jt])).toBe(jt);
    const small = at("SPXVN067887279210", "Code128", 0, 0, 100, 20);
    const large = at("SPXVN067887279218", "Code128", 0, 100, 600, 120);
    // Both have the same tier and the same shape, so only now does the area decide, 72000 against
    // 2000 px.
    expect(chooseTrackingCode([small, large])).toBe(large);
  });

  // A courier the table lacks (or a shape it does not know) is still recorded: the largest plain
  // linear code, flagged as not recognised; the read-failure dialog only when no such code was read.
  it.each<[string, FoundCode[], string | null]>([
    ["a GHN code with one digit", [at("GHMYDUNM7MA", "Code128")], "GHMYDUNM7MA"],
    ["a GHN code of letters and one digit", [at("GTBCA7LN", "Code128")], "GTBCA7LN"],
    ["another courier's number", [at("BEXVN12345678", "Code128")], "BEXVN12345678"],
    ["a local courier's digits-and-letters", [at("AHM2Q7X9K3", "Code 39")], "AHM2Q7X9K3"],
    [
      "the largest of two unknown codes (the tracking code is printed largest)",
      [at("A1B2C3D4E5", "Code128", 0, 0, 200, 30), at("GHMYDUNM7MA", "Code128", 0, 100, 700, 160)],
      "GHMYDUNM7MA",
    ],
    [
      "a shaped code beside a larger unknown one: the shaped one",
      [at("GHMYDUNM7MA", "Code128", 0, 0, 900, 200), at("SPXVN067887279218", "Code128", 0, 300, 300, 60)],
      "SPXVN067887279218",
    ],
    [
      "a shaped code in a QR beside an unknown barcode: the courier's number",
      [at("GHMYDUNM7MA", "Code128", 0, 0, 900, 200), at("SPXVN067887279218", "QRCode", 0, 300, 200, 200)],
      "SPXVN067887279218",
    ],
    [
      "an unknown code beside a QR and a routing code",
      [at("https://x.example/1", "QRCode"), at("HCM-Q7-12", "Code128"), at("GTBCA7LN", "Code128")],
      "GTBCA7LN",
    ],
    ["a Shopee order number only (its date first)", [at("2611133KZHGQ43", "Code128")], null],
    ["a TikTok order id only", [at("577384180496828764", "Code128")], null],
    ["a Lazada order number only", [at("805877094650169", "Code128")], null],
    ["a product barcode only", [at("8934567890123", "EAN-13")], null],
    ["an unknown text in a QR only", [at("GTBCA7LN", "QRCode")], null],
    ["too short to be a tracking number", [at("A12345", "Code128")], null],
    ["a word without digits", [at("GIAOHANGNHANH", "Code128")], null],
  ])("%s", (_name, codes, expected) => {
    // The three order numbers would pass the plain pattern, being 14 to 18 letters and digits, and
    // are refused by isOrderNumber; A12345 fails on length, as seven characters are the least.
    const chosen = chooseTrackingCode(codes);
    expect(chosen?.text ?? null).toBe(expected);
    // A code taken without a courier's shape must be flagged, since the page then asks the user to
    // check it.
    if (chosen) expect(isUnrecognisedCode(chosen.text)).toBe(trackingShapeOf(chosen.text) === null);
  });

  it("takes a plain code only when no larger barcode was seen unread (the tracking code is printed largest)", () => {
    const order = at("DH917309005", "Code128", 0, 0, 560, 90);
    expect(chooseTrackingCode([order])?.text).toBe("DH917309005");
    expect(chooseTrackingCode([order], { largerBarcodeUnread: false })?.text).toBe("DH917309005");
    // The hint discards tier 1 codes only, so with nothing else read the result is null rather
    // than a doubtful number.
    expect(chooseTrackingCode([order], { largerBarcodeUnread: true })).toBeNull();
    // a courier's shape is taken whatever else was seen
    const jt = at("862330123456", "Code128", 0, 200, 300, 60);
    expect(chooseTrackingCode([order, jt], { largerBarcodeUnread: true })).toBe(jt);
  });

  // The reader measures each linear code's printed size on the photo; a decoder's corners of a
  // linear code are often only the few rows it read (a thin line), so they do not say which is larger.
  it.each<[string, FoundCode[], string]>([
    [
      "the tracking code read as a thin line beside a shop's number read whole: the larger printed",
      [
        { ...at("AHMU8B8VWSHN", "Code128", 0, 0, 520, 8), extent: { length: 520, height: 80 } },
        { ...at("KV864063705", "Code128", 0, 300, 230, 40), extent: { length: 230, height: 40 } },
      ],
      "AHMU8B8VWSHN",
    ],
    [
      "a shop's number longer but with shorter bars than the tracking code",
      [
        { ...at("KV093384820", "Code128", 0, 300, 440, 110), extent: { length: 440, height: 55 } },
        { ...at("GJHYE0UGSC", "Code128", 0, 0, 470, 100), extent: { length: 470, height: 75 } },
      ],
      "GJHYE0UGSC",
    ],
  ])("%s", (_name, codes, expected) => {
    // The measured extent replaces the corners when the area is computed. In the first case the
    // corners give 520 × 8 = 4160 against 9200 px and would pick the shop's number, while the
    // extents give 41600 against 9200. In the second the corners would also mislead, with 48400
    // against 47000, where the extents give 24200 against 35250.
    expect(chooseTrackingCode(codes)?.text).toBe(expected);
  });

  it("trims the text it returns and accepts the format names of other readers", () => {
    // A code without position or extent has area 0 and can still be chosen; the trimmed text comes
    // back in a copy.
    expect(chooseTrackingCode([{ text: " 862330123456\n", format: "code_128" }])?.text).toBe("862330123456");
    expect(formatKind("Code 128")).toBe("linear");
    expect(formatKind("ean_13")).toBe("retail");
    // Case and punctuation are dropped before the name is compared, and a name that is neither
    // linear nor retail counts as matrix.
    expect(formatKind("qr_code")).toBe("matrix");
  });

  it("is confident only in a linear code of a courier's shape", () => {
    expect(isConfidentTrackingCode(at("862330123456", "Code128"))).toBe(true);
    // The chooser would accept this QR if no better code were read, but a reader told to stop on
    // it could miss the linear barcode.
    expect(isConfidentTrackingCode(at("862330123456", "QRCode"))).toBe(false);
    expect(isConfidentTrackingCode(at("AB1234567890", "Code128"))).toBe(false);
  });

  it("boxes a turned code by its corners", () => {
    const turned: FoundCode = {
      text: "x",
      format: "Code128",
      position: {
        topLeft: { x: 10, y: 50 },
        topRight: { x: 50, y: 10 },
        bottomRight: { x: 60, y: 20 },
        bottomLeft: { x: 20, y: 60 },
      },
    };
    // Both axes run from 10 to 60 over the four corners, hence 50 by 50. The corner named topLeft
    // is at y 50, so taking the box from it alone would be wrong for a turned code.
    expect(codeBox(turned.position as NonNullable<FoundCode["position"]>)).toEqual({
      left: 10,
      top: 10,
      width: 50,
      height: 50,
    });
  });
});
