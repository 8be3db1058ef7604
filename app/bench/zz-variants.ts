/*
 * Compares ways of preparing a barcode crop for zxing. For at most three regions of each picture,
 * the crop is read plain, stretched, halved, sharpened or with another binarizer, and one line per
 * picture lists the variants that gave a valid code.
 */
import { shrink, toGray, toRgba } from "@core/platform/barcode-passes";
import { cropRegion, findBarcodeRegions, stretchRows } from "@core/platform/barcode-regions";
import type { ReaderOptions } from "zxing-wasm/reader";
import { decodePicture, nodePixelReader } from "./photo-set";

const read = await nodePixelReader();
/**
 * With rotation, inversion and downscaling off, zxing reads each variant as prepared, so a hit can
 * be credited to that variant.
 */
const base: ReaderOptions = {
  formats: ["Code128", "Code39", "Code93"] as ReaderOptions["formats"],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  textMode: "HRI",
};
/**
 * Sharpens along the row only. Each pixel moves away from its left and right neighbours: 100
 * between two 120s becomes 100 + 1.5 * (200 - 240) = 40, while an even area keeps its value.
 */
function sharpen(g: { data: Uint8Array; width: number; height: number }, amt = 1.5) {
  const { width: W, height: H, data } = g;
  const out = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      // At the row's ends the pixel stands in for its missing neighbour, so no value comes from
      // the next row.
      const l = data[i - (x > 0 ? 1 : 0)],
        r = data[i + (x < W - 1 ? 1 : 0)];
      const v = data[i] + amt * (2 * data[i] - l - r);
      // A Uint8Array wraps instead of clamping: without the limits 300 would be stored as 44.
      out[i] = Math.max(0, Math.min(255, v));
    }
  return { data: out, width: W, height: H };
}
for (const f of process.argv.slice(2)) {
  const img = await decodePicture(f);
  const g = toGray(img);
  const regions = findBarcodeRegions(g, 6);
  const res: string[] = [];
  for (const [i, r] of regions.slice(0, 3).entries()) {
    const { image } = cropRegion(g, r);
    const variants: [string, typeof image, ReaderOptions][] = [
      ["plain", image, base],
      ["stretch", stretchRows(image, Math.round(image.width / 12)), base],
      ["global", image, { ...base, binarizer: "GlobalHistogram" }],
      ["half", shrink(image, image.width >> 1, image.height >> 1), base],
      [
        "halfglobal",
        shrink(image, image.width >> 1, image.height >> 1),
        { ...base, binarizer: "GlobalHistogram" },
      ],
      ["sharpen", sharpen(image), base],
      ["sharpen3", sharpen(image, 3), base],
      ["fixed", image, { ...base, binarizer: "FixedThreshold" }],
    ];
    for (const [n, im, o] of variants) {
      const out = (await read(toRgba(im), o)).filter((x) => x.isValid).map((x) => x.text);
      if (out.length) res.push(`r${i}:${n}=${out.join("/")}`);
    }
  }
  console.log(f.split("/").pop(), res.join("  "));
}
