import type { Gray } from "./barcode-passes";

/**
 * A code smeared across its bars (the phone moved along the code while the
 * shutter was open) read again with the smear undone. A motion blur of L pixels
 * at an angle a to the code is, on bars that run the whole height, a box of
 * L·|cos a| pixels along each row: every edge becomes a ramp of that length. The
 * box's length is not known, so the likeliest few are taken from the crop itself
 * and each is undone in turn.
 */

/** The crop's rows from 12 % to 88 % of its height averaged into one profile across the bars. */
function barProfile(g: Gray): Float64Array {
  const { width, height, data } = g;
  const out = new Float64Array(width);
  const y0 = Math.floor(height * 0.12);
  const y1 = Math.max(y0 + 1, Math.ceil(height * 0.88));
  for (let y = y0; y < y1; y++) for (let x = 0; x < width; x++) out[x] += data[y * width + x];
  for (let x = 0; x < width; x++) out[x] /= y1 - y0;
  return out;
}

/** The real cepstrum (up to half its period) of the profile's slope, windowed. */
function slopeCepstrum(profile: Float64Array): Float64Array {
  const w = profile.length;
  let n = 1;
  while (n < 2 * w) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let x = 0; x + 1 < w; x++)
    re[x] = (profile[x + 1] - profile[x]) * (0.5 - 0.5 * Math.cos((2 * Math.PI * x) / (w - 2)));
  fft(re, im, false);
  let mean = 0;
  for (let f = 0; f < n; f++) {
    re[f] = Math.log(Math.hypot(re[f], im[f]) + 1e-3);
    im[f] = 0;
    mean += re[f];
  }
  mean /= n;
  for (let f = 0; f < n; f++) re[f] -= mean;
  fft(re, im, true);
  return re.slice(0, n / 2);
}

/**
 * The likeliest lengths, in crop pixels, of a box blur across the bars, likeliest
 * first: a box of B pixels multiplies the row's spectrum by a sinc whose zeros
 * repeat every 1/B, which shows as a dip of the cepstrum at B. The code's own
 * widths (multiples of its module) make dips too, so several are returned.
 */
export function boxBlurLengths(crop: Gray, minLength: number, maxLength: number, count: number): number[] {
  return boxBlurDips(crop, minLength, maxLength, count).map((d) => d.length);
}

export function boxBlurDips(
  crop: Gray,
  minLength: number,
  maxLength: number,
  count: number,
): { length: number; depth: number }[] {
  const c = slopeCepstrum(barProfile(crop));
  const q0 = Math.max(2, Math.floor(minLength));
  const q1 = Math.min(c.length - 2, Math.ceil(maxLength));
  const dips: { length: number; depth: number }[] = [];
  for (let q = q0; q <= q1; q++) {
    if (!(c[q] < c[q - 1] && c[q] <= c[q + 1])) continue;
    const [a, b, d] = [c[q - 1], c[q], c[q + 1]];
    // the dip's place between samples, from the parabola through it and its neighbours
    const den = a - 2 * b + d;
    const off = den > 0 ? (0.5 * (a - d)) / den : 0;
    dips.push({ length: q + Math.max(-0.5, Math.min(0.5, off)), depth: -b });
  }
  return dips.sort((x, y) => y.depth - x.depth).slice(0, count);
}

/** Rows per band in a banded copy: the decoder and the rows' votes want a few rows of each. */
const ROWS_PER_BAND = 3;

/**
 * A level crop's middle (10–90 % of its height) averaged along the bars in `bands` bands,
 * each drawn ROWS_PER_BAND rows high: a small copy in which noise and specks have averaged
 * out while the bars, which run the whole height, keep their edges.
 */
export function rowBands(g: Gray, bands = 12): Gray {
  const { width, height, data } = g;
  const bandHeight = Math.max(1, Math.floor((height * 0.8) / bands));
  const out = new Uint8Array(width * bands * ROWS_PER_BAND);
  const row = new Float64Array(width);
  for (let b = 0; b < bands; b++) {
    const y0 = Math.min(height - 1, Math.floor(height * 0.1) + b * bandHeight);
    const y1 = Math.min(height, y0 + bandHeight);
    row.fill(0);
    for (let y = y0; y < y1; y++) for (let x = 0; x < width; x++) row[x] += data[y * width + x];
    for (let k = 0; k < ROWS_PER_BAND; k++) {
      const o = (b * ROWS_PER_BAND + k) * width;
      for (let x = 0; x < width; x++) out[o + x] = Math.round(row[x] / (y1 - y0));
    }
  }
  return { data: out, width, height: bands * ROWS_PER_BAND };
}

/**
 * A banded copy (rowBands) with a box blur of `length` pixels along its rows undone by a
 * Wiener filter; `noise` is the filter's noise-to-signal ratio.
 */
export function deblurAcrossBars(banded: Gray, length: number, noise = 0.02): Gray {
  const { width, height, data } = banded;
  let n = 1;
  while (n < width + 2 * Math.ceil(length)) n <<= 1;
  // the blur's transfer function: a box of `length` taps (fractional ends), centred at 0
  const kr = new Float64Array(n);
  const ki = new Float64Array(n);
  const half = length / 2;
  for (let t = -Math.ceil(half); t <= Math.ceil(half); t++) {
    const weight = Math.min(1, Math.max(0, half + 0.5 - Math.abs(t)));
    kr[(t + n) % n] += weight / length;
  }
  fft(kr, ki, false);
  const out = new Uint8Array(width * height);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let b = 0; b < height; b += ROWS_PER_BAND) {
    re.fill(0);
    im.fill(0);
    for (let x = 0; x < width; x++) re[x] = data[b * width + x];
    // the rest of the period repeats the row's ends (paper), so the filter rings less
    for (let x = width; x < n; x++) re[x] = x - width < (n - width) / 2 ? re[width - 1] : re[0];
    fft(re, im, false);
    for (let f = 0; f < n; f++) {
      const hr = kr[f];
      const hi = ki[f];
      const d = hr * hr + hi * hi + noise;
      const r = (re[f] * hr + im[f] * hi) / d;
      const i = (im[f] * hr - re[f] * hi) / d;
      re[f] = r;
      im[f] = i;
    }
    fft(re, im, true);
    for (let k = 0; k < ROWS_PER_BAND && b + k < height; k++) {
      const o = (b + k) * width;
      for (let x = 0; x < width; x++) out[o + x] = Math.max(0, Math.min(255, Math.round(re[x])));
    }
  }
  return { data: out, width, height };
}

/** In-place radix-2 FFT of (re, im), length a power of two; the inverse is scaled by 1/n. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(a);
    const wi = Math.sin(a);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const p = i + k;
        const q = p + len / 2;
        const tr = re[q] * cr - im[q] * ci;
        const ti = re[q] * ci + im[q] * cr;
        re[q] = re[p] - tr;
        im[q] = im[p] - ti;
        re[p] += tr;
        im[p] += ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
  if (inverse)
    for (let i = 0; i < n; i++) {
      re[i] /= n;
      im[i] /= n;
    }
}
