import { type Gray, shrink } from "./barcode-passes";

/**
 * Where the linear barcodes are on a photo, found without decoding: the bars
 * of a barcode share one direction, so in small blocks of a reduced copy the
 * gradients are strong and all point the same way (text and 2D codes point
 * every way). Neighbouring blocks of one direction make a region; each region
 * is described as a turned rectangle in the full picture's pixels, so that it
 * can be cut out at full resolution and turned level before reading.
 */

/** A turned rectangle in the picture's pixels: centre, length along the code, height along the bars. */
export interface BarcodeRegion {
  readonly cx: number;
  readonly cy: number;
  /** Direction across the bars (along the code), radians, in (-π/2, π/2]. */
  readonly angle: number;
  readonly length: number;
  readonly height: number;
  /** Sum of the blocks' gradient energy: larger is more barcode. */
  readonly score: number;
}

/** Long side of the copy the regions are looked for in. */
export const REGION_WORKING_LONG_SIDE = 1280;
const BLOCK = 10;
/** Share of a block's gradient energy that must lie along one direction. */
const MIN_COHERENCE = 0.72;
/** Angle between neighbouring blocks of one region, radians. */
const MAX_TURN = (18 * Math.PI) / 180;
/** Share of the strong blocks' energy a block needs. */
export const RELATIVE_ENERGY = 0.3;

interface Block {
  readonly energy: number;
  /** Doubled-angle vector of the gradient direction, unit length. */
  readonly c2: number;
  readonly s2: number;
}

export function findBarcodeRegions(
  gray: Gray,
  maxRegions = 8,
  workingLongSide = REGION_WORKING_LONG_SIDE,
): BarcodeRegion[] {
  const scale = Math.min(1, workingLongSide / Math.max(gray.width, gray.height));
  const g =
    scale < 1
      ? shrink(
          gray,
          Math.max(1, Math.round(gray.width * scale)),
          Math.max(1, Math.round(gray.height * scale)),
        )
      : gray;
  const sx = gray.width / g.width;
  const sy = gray.height / g.height;
  const bw = Math.floor(g.width / BLOCK);
  const bh = Math.floor(g.height / BLOCK);
  if (bw < 3 || bh < 3) return [];
  const blocks: (Block | null)[] = new Array(bw * bh).fill(null);
  const W = g.width;
  const d = g.data;
  const energies: number[] = [];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let jxx = 0;
      let jyy = 0;
      let jxy = 0;
      const y0 = Math.max(1, by * BLOCK);
      const y1 = Math.min(g.height - 1, (by + 1) * BLOCK);
      const x0 = Math.max(1, bx * BLOCK);
      const x1 = Math.min(W - 1, (bx + 1) * BLOCK);
      for (let y = y0; y < y1; y++) {
        let o = y * W + x0;
        for (let x = x0; x < x1; x++, o++) {
          // Sobel
          const a = d[o - W - 1];
          const b = d[o - W];
          const c = d[o - W + 1];
          const l = d[o - 1];
          const r = d[o + 1];
          const e = d[o + W - 1];
          const f = d[o + W];
          const h = d[o + W + 1];
          const gx = c + 2 * r + h - a - 2 * l - e;
          const gy = e + 2 * f + h - a - 2 * b - c;
          jxx += gx * gx;
          jyy += gy * gy;
          jxy += gx * gy;
        }
      }
      const energy = jxx + jyy;
      if (energy <= 0) continue;
      const coherence = Math.sqrt((jxx - jyy) ** 2 + 4 * jxy * jxy) / energy;
      const n = (y1 - y0) * (x1 - x0);
      // mean squared gradient of a sharp bar edge pattern is large; paper, cardboard and shade are not
      if (coherence < MIN_COHERENCE || energy / n < 2500) continue;
      const len = Math.hypot(jxx - jyy, 2 * jxy);
      blocks[by * bw + bx] = { energy: energy / n, c2: (jxx - jyy) / len, s2: (2 * jxy) / len };
      energies.push(energy / n);
    }
  }
  // bars are dense edges: keep the blocks near the strongest ones, which drops text and box lines
  energies.sort((a, b) => a - b);
  const strong = energies[Math.floor(energies.length * 0.9)] ?? 0;
  const floor = strong * RELATIVE_ENERGY;
  const strongBlock = new Uint8Array(blocks.length);
  // (a picture without any barcode-like block, a very dark one, has none to start from)
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i];
    if (b && b.energy >= floor) strongBlock[i] = 1;
  }

  // flood fill over blocks of one direction
  const seen = new Uint8Array(bw * bh);
  const regions: BarcodeRegion[] = [];
  const cosTurn = Math.cos(2 * MAX_TURN);
  // hysteresis: a region starts at a strong block and grows over strong blocks of its direction,
  // and over weaker ones only along the code (a part washed out by glare), not into the text beside it
  for (let start = 0; start < blocks.length; start++) {
    if (!strongBlock[start] || seen[start]) continue;
    const members: number[] = [];
    const stack = [start];
    seen[start] = 1;
    let c2 = 0;
    let s2 = 0;
    while (stack.length) {
      const i = stack.pop() as number;
      const b = blocks[i] as Block;
      members.push(i);
      c2 += b.c2 * b.energy;
      s2 += b.s2 * b.energy;
      const bx = i % bw;
      const by = (i - bx) / bw;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = bx + dx;
          const ny = by + dy;
          if (nx < 0 || ny < 0 || nx >= bw || ny >= bh) continue;
          const j = ny * bw + nx;
          const nb = blocks[j];
          if (!nb || seen[j]) continue;
          // compare with the region's direction so far, so a region cannot bend slowly
          const m = Math.hypot(c2, s2);
          if ((nb.c2 * c2 + nb.s2 * s2) / m < cosTurn) continue;
          if (!strongBlock[j]) {
            const half = Math.atan2(s2, c2) / 2;
            const along = Math.abs(dx * Math.cos(half) + dy * Math.sin(half));
            const across = Math.abs(-dx * Math.sin(half) + dy * Math.cos(half));
            if (along < across) continue;
          }
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    if (members.length < 4) continue;
    const angle = Math.atan2(s2, c2) / 2; // gradient direction: across the bars
    // the region's extent along the code and along the bars, in the full picture's pixels
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    let score = 0;
    for (const i of members) {
      const bx = i % bw;
      const by = (i - bx) / bw;
      score += (blocks[i] as Block).energy;
      for (const [px, py] of [
        [bx, by],
        [bx + 1, by],
        [bx, by + 1],
        [bx + 1, by + 1],
      ]) {
        const X = px * BLOCK * sx;
        const Y = py * BLOCK * sy;
        const u = X * ux + Y * uy;
        const v = -X * uy + Y * ux;
        minU = Math.min(minU, u);
        maxU = Math.max(maxU, u);
        minV = Math.min(minV, v);
        maxV = Math.max(maxV, v);
      }
    }
    const cu = (minU + maxU) / 2;
    const cv = (minV + maxV) / 2;
    regions.push({
      cx: cu * ux - cv * uy,
      cy: cu * uy + cv * ux,
      angle,
      length: maxU - minU,
      height: maxV - minV,
      score,
    });
  }
  const joined = joinSplitRegions(regions);
  joined.sort((a, b) => b.score - a.score);
  return joined.slice(0, maxRegions);
}

/** Most turn between two parts of one code, radians. */
const MAX_PART_TURN = (5 * Math.PI) / 180;

/**
 * Parts of one code joined: a band of glare or a worn stretch across the bars
 * cuts a code into two regions side by side along its length, of one
 * direction and height, each of them smaller than the code (and than other
 * barcodes on the label). Two regions are parts of one when they line up along
 * the code and the gap between them is less than `maxGap` times their height
 * (half of it by default: a band of glare; a thumb is wider).
 */
export function joinSplitRegions(regions: readonly BarcodeRegion[], maxGap = 0.5): BarcodeRegion[] {
  const out = [...regions];
  for (let again = true; again; ) {
    again = false;
    for (let i = 0; i < out.length && !again; i++)
      for (let j = i + 1; j < out.length && !again; j++) {
        const a = out[i];
        const b = out[j];
        let turn = Math.abs(a.angle - b.angle);
        turn = Math.min(turn, Math.PI - turn);
        if (turn > MAX_PART_TURN) continue;
        const ux = Math.cos(a.angle);
        const uy = Math.sin(a.angle);
        const du = (b.cx - a.cx) * ux + (b.cy - a.cy) * uy;
        const dv = -(b.cx - a.cx) * uy + (b.cy - a.cy) * ux;
        const height = Math.max(a.height, b.height);
        const gap = Math.abs(du) - (a.length + b.length) / 2;
        if (Math.abs(dv) > height / 3 || gap > height * maxGap || Math.min(a.height, b.height) < height / 2)
          continue;
        // each part runs along the code at least half as far as its bars are tall (a column of
        // text lines, taller than wide, is no part of a code)
        if (a.length < a.height / 2 || b.length < b.height / 2) continue;
        // the extent of both along a's axes
        const u0 = Math.min(-a.length / 2, du - b.length / 2);
        const u1 = Math.max(a.length / 2, du + b.length / 2);
        const v0 = Math.min(-a.height / 2, dv - b.height / 2);
        const v1 = Math.max(a.height / 2, dv + b.height / 2);
        const cu = (u0 + u1) / 2;
        const cv = (v0 + v1) / 2;
        out[i] = {
          cx: a.cx + cu * ux - cv * uy,
          cy: a.cy + cu * uy + cv * ux,
          angle: a.angle,
          length: u1 - u0,
          height: v1 - v0,
          score: a.score + b.score,
        };
        out.splice(j, 1);
        again = true;
      }
  }
  return out;
}

/** How a crop's pixels map back to the picture: picture = origin + x·ux + y·vx, etc. */
export interface CropFrame {
  readonly ox: number;
  readonly oy: number;
  /** Picture pixels per crop pixel along the crop's x axis (ax, ay) and y axis (bx, by). */
  readonly ax: number;
  readonly ay: number;
  readonly bx: number;
  readonly by: number;
}

export function cropToPicture(frame: CropFrame, x: number, y: number): { x: number; y: number } {
  return { x: frame.ox + x * frame.ax + y * frame.bx, y: frame.oy + x * frame.ay + y * frame.by };
}

/** Longest side of a crop handed to the decoder; a larger region is read at reduced size. */
export const MAX_CROP_LONG_SIDE = 1600;
/** A crop whose code is shorter than this is enlarged (small codes read better with more pixels). */
const MIN_CROP_LENGTH = 480;

/**
 * The region cut out of the full picture and turned level (bars upright),
 * with quiet zones added at both ends, sampled bilinearly.
 */
export function cropRegion(gray: Gray, region: BarcodeRegion): { image: Gray; frame: CropFrame } {
  const padU = Math.max(region.length * 0.12, 24);
  const padV = Math.max(region.height * 0.15, 12);
  const L = region.length + 2 * padU;
  const Hh = region.height + 2 * padV;
  let k = 1; // crop pixels per picture pixel
  if (Math.max(L, Hh) * k > MAX_CROP_LONG_SIDE) k = MAX_CROP_LONG_SIDE / Math.max(L, Hh);
  if (region.length * k < MIN_CROP_LENGTH) k = Math.min(3, MIN_CROP_LENGTH / region.length);
  const width = Math.max(8, Math.round(L * k));
  const height = Math.max(8, Math.round(Hh * k));
  const ux = Math.cos(region.angle);
  const uy = Math.sin(region.angle);
  // crop x runs along the code (across the bars), crop y along the bars
  const ax = ux / k;
  const ay = uy / k;
  const bx = -uy / k;
  const by = ux / k;
  const ox = region.cx - (width / 2) * ax - (height / 2) * bx;
  const oy = region.cy - (width / 2) * ay - (height / 2) * by;
  const out = new Uint8Array(width * height).fill(255);
  const W = gray.width;
  const H = gray.height;
  const src = gray.data;
  for (let y = 0; y < height; y++) {
    let fx = ox + y * bx;
    let fy = oy + y * by;
    for (let x = 0; x < width; x++, fx += ax, fy += ay) {
      if (fx < 0 || fy < 0 || fx >= W - 1 || fy >= H - 1) continue;
      const x0 = fx | 0;
      const y0 = fy | 0;
      const wx = fx - x0;
      const wy = fy - y0;
      const o = y0 * W + x0;
      const top = src[o] * (1 - wx) + src[o + 1] * wx;
      const bottom = src[o + W] * (1 - wx) + src[o + W + 1] * wx;
      out[y * width + x] = (top * (1 - wy) + bottom * wy + 0.5) | 0;
    }
  }
  return { image: { data: out, width, height }, frame: { ox, oy, ax, ay, bx, by } };
}

/**
 * A level crop with its contrast stretched locally along each row (bars are
 * upright): glare and shade that wash out part of a code leave bars that are
 * still darker than the spaces beside them. Flat stretches (quiet zones,
 * paper) stay white so noise is not blown up into bars.
 */
export function stretchRows(g: Gray, window: number, minRange = 28): Gray {
  const { width, height, data } = g;
  const out = new Uint8Array(width * height);
  const half = Math.max(2, window >> 1);
  const lo = new Uint8Array(width);
  const hi = new Uint8Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // running min and max over [x - half, x + half], via blocks of the window's length (van Herk)
    const L = 2 * half + 1;
    const fMin = new Uint8Array(width);
    const fMax = new Uint8Array(width);
    const bMin = new Uint8Array(width);
    const bMax = new Uint8Array(width);
    for (let x = 0; x < width; x++) {
      const v = data[row + x];
      if (x % L === 0) {
        fMin[x] = v;
        fMax[x] = v;
      } else {
        fMin[x] = Math.min(fMin[x - 1], v);
        fMax[x] = Math.max(fMax[x - 1], v);
      }
    }
    for (let x = width - 1; x >= 0; x--) {
      const v = data[row + x];
      if (x === width - 1 || (x + 1) % L === 0) {
        bMin[x] = v;
        bMax[x] = v;
      } else {
        bMin[x] = Math.min(bMin[x + 1], v);
        bMax[x] = Math.max(bMax[x + 1], v);
      }
    }
    for (let x = 0; x < width; x++) {
      const a = Math.max(0, x - half);
      const b = Math.min(width - 1, x + half);
      lo[x] = Math.min(bMin[a], fMin[b]);
      hi[x] = Math.max(bMax[a], fMax[b]);
    }
    for (let x = 0; x < width; x++) {
      const range = hi[x] - lo[x];
      out[row + x] = range < minRange ? 255 : ((255 * (data[row + x] - lo[x])) / range) | 0;
    }
  }
  return { data: out, width, height };
}

/**
 * The picture's levels spread over the whole range when it uses only a small
 * part of it (a very dark photo): the darkest and brightest half percent
 * become black and white. A picture that already spans most of the range is
 * returned as it is.
 */
export function spreadLevels(g: Gray, minSpan = 110): Gray {
  const n = g.width * g.height;
  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[g.data[i]]++;
  const cut = n * 0.005;
  let lo = 0;
  for (let acc = 0; lo < 255 && acc + hist[lo] < cut; lo++) acc += hist[lo];
  let hi = 255;
  for (let acc = 0; hi > 0 && acc + hist[hi] < cut; hi--) acc += hist[hi];
  if (hi - lo >= minSpan || hi <= lo) return g;
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.max(0, Math.min(255, Math.round(((v - lo) * 255) / (hi - lo))));
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = lut[g.data[i]];
  return { data: out, width: g.width, height: g.height };
}

/**
 * A level crop averaged along its bars (up and down each column): sensor noise,
 * thin streaks across the bars and specks average out, while the bars, which
 * run the whole height, keep their edges.
 */
export function smoothAlongBars(g: Gray, radius: number): Gray {
  const { width, height, data } = g;
  const out = new Uint8Array(width * height);
  const r = Math.max(1, Math.round(radius));
  for (let x = 0; x < width; x++) {
    let sum = 0;
    let count = 0;
    // running window over the column
    for (let y = 0; y < Math.min(height, r); y++) {
      sum += data[y * width + x];
      count++;
    }
    for (let y = 0; y < height; y++) {
      const add = y + r;
      if (add < height) {
        sum += data[add * width + x];
        count++;
      }
      const drop = y - r - 1;
      if (drop >= 0) {
        sum -= data[drop * width + x];
        count--;
      }
      out[y * width + x] = Math.round(sum / count);
    }
  }
  return { data: out, width, height };
}

/**
 * A level crop sharpened across its bars (along each row): a blur along the
 * code that merged the bars' edges is partly undone by subtracting a wider
 * blur of the row (an unsharp mask in one direction).
 */
export function sharpenAcrossBars(g: Gray, radius: number, amount = 1.5): Gray {
  const { width, height, data } = g;
  const out = new Uint8Array(width * height);
  const r = Math.max(1, Math.round(radius));
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    let count = 0;
    for (let x = 0; x < Math.min(width, r); x++) {
      sum += data[row + x];
      count++;
    }
    for (let x = 0; x < width; x++) {
      const add = x + r;
      if (add < width) {
        sum += data[row + add];
        count++;
      }
      const drop = x - r - 1;
      if (drop >= 0) {
        sum -= data[row + drop];
        count--;
      }
      const v = data[row + x];
      out[row + x] = Math.max(0, Math.min(255, Math.round(v + amount * (v - sum / count))));
    }
  }
  return { data: out, width, height };
}

/**
 * A level crop with light gaps narrower than `width` closed along its rows (the
 * darkest, then the lightest, of each `width` pixels): a worn printhead's dead
 * dots leave thin white lines along the bars, through them, which split one
 * bar into two for every row; a real space is at least a module wide and stays.
 */
export function closeThinGaps(g: Gray, width: number): Gray {
  const w = Math.max(1, Math.round(width));
  const pass = (src: Uint8Array, darkest: boolean, shift: number): Uint8Array => {
    const out = new Uint8Array(src.length);
    for (let y = 0; y < g.height; y++) {
      const row = y * g.width;
      for (let x = 0; x < g.width; x++) {
        let v = darkest ? 255 : 0;
        for (let t = x - shift; t < x - shift + w + 1; t++) {
          const s = src[row + Math.min(g.width - 1, Math.max(0, t))];
          v = darkest ? Math.min(v, s) : Math.max(v, s);
        }
        out[row + x] = v;
      }
    }
    return out;
  };
  // the two windows mirror each other, so that the bars keep their places
  const h = w >> 1;
  return { data: pass(pass(g.data, true, h), false, w - h), width: g.width, height: g.height };
}
