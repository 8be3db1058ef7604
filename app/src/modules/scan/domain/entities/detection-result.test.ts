/*
 * Tests the two steps between the detector's JSON text and the boxes drawn over a photo.
 * parseDetectionResult must turn any text, even a broken one, into names, regions and order
 * numbers without throwing; placeDetectionBoxes then scales the regions, kept as fractions, to the
 * width shown. The steps are tested apart, each with its own input.
 */
import { CAPTIONED_ORDER_NUMBER } from "@core/label-reading/order-captions";
import { describe, expect, it } from "vitest";
import { parseDetectionResult, placeDetectionBoxes } from "./detection-result";

/**
 * The class is unknown on purpose, so rows can pass "3" or 2.5. Extras come last and replace the
 * coordinates; an h of undefined is dropped by JSON.stringify, so the parser meets an element
 * without that key.
 */
const box = (cls: unknown, extra: Record<string, unknown> = {}) => ({
  cls,
  x1: 0.1,
  y1: 0.2,
  w: 0.3,
  h: 0.4,
  ...extra,
});

describe("reading the detector's answer", () => {
  // The wanted columns are provider, platform, then the number of boxes. Names and boxes are
  // judged separately: a named class with a bad size still names, and an unknown class with a good
  // size is still drawn.
  it.each<[string, string, string, string, number]>([
    ["nothing found", "[]", "", "", 0],
    ["platform and provider", JSON.stringify([box(2), box(5)]), "Giao Hàng Nhanh", "Shopee", 2],
    [
      "a later element overrides an earlier one",
      JSON.stringify([box(0), box(1), box(8), box(2)]),
      "Vietnam Post",
      "Shopee",
      4,
    ],
    [
      "an element without cls names nothing but is drawn",
      JSON.stringify([{ x1: 0, y1: 0, w: 0.5, h: 0.5 }]),
      "",
      "",
      1,
    ],
    ["an unknown class names nothing", JSON.stringify([box(9), box(-1), box(2.5), box("3")]), "", "", 4],
    [
      "elements without the four numbers are not drawn",
      JSON.stringify([box(3, { w: "0.3" }), box(4, { h: undefined })]),
      "Ninja Van",
      "",
      0,
    ],
    [
      "empty or negative sizes are not drawn",
      JSON.stringify([box(6, { w: 0 }), box(6, { h: -0.1 })]),
      "Giao hàng tiết kiệm",
      "",
      0,
    ],
    [
      "elements that are not objects are skipped",
      JSON.stringify([null, 3, "x", [1], box(7)]),
      "Lazada",
      "",
      1,
    ],
    ["not JSON", "cls=2 x1=0.1", "", "", 0],
    ["an empty text", "", "", "", 0],
    ["a JSON object, not an array", JSON.stringify(box(2)), "", "", 0],
    ["a JSON text", JSON.stringify("[]"), "", "", 0],
  ])("%s", (_case, text, provider, platform, boxes) => {
    const d = parseDetectionResult(text);
    expect([d.provider, d.platform, d.regions.length]).toEqual([provider, platform, boxes]);
  });
});

describe("placing the boxes over the photo", () => {
  // Fractions that are exact in binary, so the products below can be compared with toEqual without
  // rounding.
  const region = { x1: 0.5, y1: 0.25, w: 0.25, h: 0.125 };

  it("gives the numbers printed after an order caption, never as a name nor a box", () => {
    const numbers = [{ cls: CAPTIONED_ORDER_NUMBER, x1: 0.1, y1: 0.1, w: 0.2, h: 0.1, text: "DH482915307" }];
    // A zero size would draw no box, yet the text must still be collected: captioned elements are
    // handled before sizes are looked at.
    const captionOnly = { cls: CAPTIONED_ORDER_NUMBER, x1: 0, y1: 0, w: 0, h: 0, text: "DH48291" };
    expect(parseDetectionResult(JSON.stringify([box(2), ...numbers, captionOnly]))).toEqual({
      provider: "",
      platform: "Shopee",
      regions: [{ x1: 0.1, y1: 0.2, w: 0.3, h: 0.4 }],
      orderNumbers: ["DH482915307", "DH48291"],
    });
    expect(parseDetectionResult(JSON.stringify([box(2)])).orderNumbers).toBeUndefined();
  });

  // The shown height comes from the photo's ratio: 2048x1536 at width 360 is 270 high, so top is
  // 0.25 * 270 = 67.5 and height 0.125 * 270 = 33.75.
  it.each<[string, { width: number; height: number }, number[]]>([
    ["a 720x1280 photo on W 360", { width: 720, height: 1280 }, [180, 160, 90, 80]],
    ["a 3:4 photo (1536x2048) on W 360", { width: 1536, height: 2048 }, [180, 120, 90, 60]],
    ["a 4:3 landscape photo (2048x1536) on W 360", { width: 2048, height: 1536 }, [180, 67.5, 90, 33.75]],
  ])("%s", (_case, photo, [left, top, width, height]) => {
    expect(placeDetectionBoxes([region], 360, photo)).toEqual([{ left, top, width, height }]);
  });

  it("places nothing before the photo's size is known", () => {
    expect(placeDetectionBoxes([region], 360, { width: 0, height: 0 })).toEqual([]);
  });
});
