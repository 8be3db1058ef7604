import { closeSync, openSync, writeSync } from "node:fs";
import { type RgbaPicture, renderLabelRgba } from "./code128";
import { rgbaToI420 } from "./y4m";

export interface LabelVideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** How long each label is held in front of the camera. */
  inViewSeconds?: number;
  /** How long the hand takes to swap one parcel for the next (the label slides out, the next in). */
  moveSeconds?: number;
  /** The hand's tremor while holding a label, in pixels either way. */
  tremorPx?: number;
}

/** The picture moved right by `dx` pixels (left when negative), cardboard where nothing is. */
function shifted(p: RgbaPicture, dx: number, dy = 0): RgbaPicture {
  const { width: w, height: h } = p;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([150, 112, 74, 255], i * 4);
  for (let y = 0; y < h; y++) {
    const sy = y - dy;
    if (sy < 0 || sy >= h) continue;
    const from = Math.max(0, -dx);
    const to = Math.min(w, w - dx);
    if (to <= from) continue;
    data.set(p.data.subarray((sy * w + from) * 4, (sy * w + to) * 4), (y * w + from + dx) * 4);
  }
  return { width: w, height: h, data };
}

/**
 * A video of parcels held one after another in front of the camera: each
 * label in view for `inViewSeconds` with a slight tremor, then swept out
 * sideways while the next one comes in. Chromium's fake camera plays it in a
 * loop. Gives the time (s) at which each label is first fully in view.
 */
export function writeLabelVideo(
  codes: readonly string[],
  path: string,
  opts: LabelVideoOptions = {},
): number[] {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const fps = opts.fps ?? 5;
  const inView = Math.max(1, Math.round((opts.inViewSeconds ?? 2.5) * fps));
  const move = Math.max(0, Math.round((opts.moveSeconds ?? 0.6) * fps));
  const tremor = opts.tremorPx ?? 2;
  // frames go to the file one by one: a few hundred of them would not fit in memory at once
  const fd = openSync(path, "w");
  writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  let count = 0;
  const push = (f: RgbaPicture) => {
    writeSync(fd, "FRAME\n");
    writeSync(fd, rgbaToI420(f));
    count++;
  };
  const starts: number[] = [];
  codes.forEach((code, n) => {
    const still = renderLabelRgba(code, width, height);
    starts.push(count / fps);
    for (let i = 0; i < inView; i++) {
      // a small, slow wobble, never the same two frames running
      const t = (i + n) * 0.9;
      push(shifted(still, Math.round(Math.sin(t) * tremor), Math.round(Math.cos(t * 1.3) * tremor)));
    }
    const next = renderLabelRgba(codes[(n + 1) % codes.length], width, height);
    for (let i = 1; i <= move; i++) {
      // this label leaves to the left as the next comes from the right, blurred by the speed
      const f = i / (move + 1);
      const out = shifted(still, -Math.round(f * width));
      const incoming = shifted(next, Math.round((1 - f) * width));
      const data = new Uint8ClampedArray(out.data.length);
      for (let k = 0; k < data.length; k++) data[k] = (out.data[k] + incoming.data[k]) >> 1;
      push({ width, height, data });
    }
  });
  closeSync(fd);
  return starts;
}
