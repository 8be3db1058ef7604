import { writeFileSync } from "node:fs";
import type { RgbaPicture } from "./code128";

/**
 * Writes pictures as a YUV4MPEG2 video (4:2:0, full-range BT.601 as in JPEG)
 * that Chromium's fake camera plays in a loop:
 * `--use-file-for-fake-video-capture=<path>`. One picture is repeated
 * `repeat` times (default 10 frames, one second at 10 fps).
 */
export function writeY4m(
  frames: RgbaPicture | readonly RgbaPicture[],
  path: string,
  opts: { fps?: number; repeat?: number } = {},
): void {
  const list = Array.isArray(frames) ? frames : [frames as RgbaPicture];
  if (list.length === 0) throw new RangeError("A video needs at least one frame");
  const { width, height } = list[0];
  if (width % 2 || height % 2) throw new RangeError(`4:2:0 needs an even size, not ${width}x${height}`);
  if (list.some((f) => f.width !== width || f.height !== height))
    throw new RangeError("All frames must have one size");
  const fps = opts.fps ?? 10;
  const repeat = opts.repeat ?? (list.length === 1 ? 10 : 1);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frameHeader = Buffer.from("FRAME\n", "ascii");
  const encoded = list.map((f) => rgbaToI420(f));
  const parts: Buffer[] = [header];
  for (let r = 0; r < repeat; r++) {
    for (const yuv of encoded) parts.push(frameHeader, yuv);
  }
  writeFileSync(path, Buffer.concat(parts));
}

/** One frame as planar Y, then Cb and Cr at half size each way (each chroma sample the mean of 2x2 pixels). */
export function rgbaToI420(f: RgbaPicture): Buffer {
  const { width: w, height: h, data } = f;
  const out = Buffer.alloc(w * h + 2 * (w / 2) * (h / 2));
  const cb = w * h;
  const cr = cb + (w / 2) * (h / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      out[y * w + x] = clamp(0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2]);
    }
  }
  for (let y = 0; y < h / 2; y++) {
    for (let x = 0; x < w / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const o = ((2 * y + dy) * w + 2 * x + dx) * 4;
        r += data[o];
        g += data[o + 1];
        b += data[o + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const i = y * (w / 2) + x;
      out[cb + i] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[cr + i] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}
