/*
 * Prints, for each picture path on the command line, the barcode regions found in its gray image
 * with centre, angle, size and score, and writes each region's crop to /tmp as a PNG. It then runs
 * the whole label reading on the colour picture, so a missed code can be compared with the regions
 * above it.
 */
import { toGray } from "@core/platform/barcode-passes";
import { cropRegion, findBarcodeRegions } from "@core/platform/barcode-regions";
import { readLabelCodes } from "@core/platform/label-reader";
import sharp from "sharp";
import { decodePicture, nodePixelReader } from "./photo-set";

const read = await nodePixelReader();
for (const f of process.argv.slice(2)) {
  const img = await decodePicture(f);
  const g = toGray(img);
  const t = performance.now();
  const regions = findBarcodeRegions(g, 8);
  console.log(f, img.width, img.height, "regions", (performance.now() - t).toFixed(0), "ms");
  for (const [i, r] of regions.entries()) {
    const { image } = cropRegion(g, r);
    console.log(
      `  ${i}: c=${r.cx.toFixed(0)},${r.cy.toFixed(0)} a=${((r.angle * 180) / Math.PI).toFixed(1)} L=${r.length.toFixed(0)} H=${r.height.toFixed(0)} s=${(r.score / 1e6).toFixed(0)} crop ${image.width}x${image.height}`,
    );
    // The crop is bare pixels without a header, so sharp must be told the size and the single gray
    // channel.
    await sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels: 1 } })
      .png()
      .toFile(`/tmp/crop-${i}.png`);
  }
  const r = await readLabelCodes(img, read);
  console.log("  ", r.steps.join(","), r.stoppedBy, r.codes.map((c) => `${c.format}:${c.text}`).join(" | "));
}
// STRETCH is the index of a region in the first picture; "0" is a non-empty string, so index 0
// also enters this block.
if (process.env.STRETCH) {
  const img = await decodePicture(process.argv[2]);
  const g = toGray(img);
  const r = findBarcodeRegions(g, 8)[Number(process.env.STRETCH)];
  const { image } = cropRegion(g, r);
  const { stretchRows } = await import("@core/platform/barcode-regions");
  const s = stretchRows(image, Math.round(image.width / 12));
  await sharp(Buffer.from(s.data), { raw: { width: s.width, height: s.height, channels: 1 } })
    .png()
    .toFile(`/tmp/stretch.png`);
}
