/*
 * Decodes a JPEG, shrinks it when it is too large, and reads the pixels back through an offscreen
 * canvas.
 */
import type { RgbaImage } from "@core/label-reading/barcode-passes";

/** The photo as RGBA pixels with its long side at most `longSide` (the browser scales while decoding). */
export async function decodeForText(jpeg: Uint8Array<ArrayBuffer>, longSide: number): Promise<RgbaImage> {
  const blob = new Blob([jpeg], { type: "image/jpeg" });
  const full = await createImageBitmap(blob);
  let bitmap = full;
  try {
    // Capping at 1 never enlarges: 4000×3000 with `longSide` 1600 gives 0.4, so 1600×1200. An
    // infinite `longSide` keeps full size.
    const scale = Math.min(1, longSide / Math.max(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    if (scale < 1)
      bitmap = await createImageBitmap(full, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: "high",
      });
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("No canvas to read the label's text from");
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, width, height);
  } finally {
    // Without shrinking both names hold the same bitmap, which `full.close()` releases, even after
    // a failure.
    if (bitmap !== full) bitmap.close();
    full.close();
  }
}
