import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";

/**
 * How the barcode reader looks at a parcel photo: one read of the picture as
 * taken and, when that finds nothing, reads of prepared copies. Pure: the web
 * reader and the Node tests and benchmarks run exactly these passes.
 *
 * What the copies are for (measured on the shared photo set, see
 * app/bench/barcode-recall.ts): a label held at an angle between about 12° and
 * 40° defeats the linear decoders at every scale, and rotating the picture by
 * ±22.5° or 45° (plus the decoder's own 90° turns) brings every angle within
 * reach; a blurred or noisy code is often read at half size with a global
 * threshold; a small picture gains from being doubled. Crops and contrast
 * stretching found nothing more and are not used.
 */

/** An RGBA picture, as in ImageData. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** One decoder call: the pixels with the options of the pass. */
export type PixelReader = (image: RgbaImage, options: ReaderOptions) => Promise<ReadResult[]>;

/** Every format the reader knows, with all of its own retries switched on. */
export const READER_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  formats: [],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  textMode: "HRI",
});

/** Pictures larger than this are shrunk before the rotated reads (they only cost time). */
export const WORKING_LONG_SIDE = 2048;
/** Pictures up to this long side are also read at twice their size. */
export const UPSCALE_MAX_LONG_SIDE = 1280;

export interface Gray {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The picture a pass prepares its copy from; shared copies are made once, when first needed. */
export class PassSource {
  private grayCopy: Gray | null = null;
  private workingCopy: Gray | null = null;

  constructor(readonly image: RgbaImage) {}

  get gray(): Gray {
    this.grayCopy ??= toGray(this.image);
    return this.grayCopy;
  }

  /** The gray picture with its long side at most WORKING_LONG_SIDE. */
  get working(): Gray {
    if (!this.workingCopy) {
      const g = this.gray;
      const scale = WORKING_LONG_SIDE / Math.max(g.width, g.height);
      this.workingCopy =
        scale < 1
          ? shrink(g, Math.max(1, Math.round(g.width * scale)), Math.max(1, Math.round(g.height * scale)))
          : g;
    }
    return this.workingCopy;
  }
}

export interface ReadPass {
  readonly name: string;
  readonly options: Readonly<ReaderOptions>;
  /** A copy turned so that the linear decoders reach a code at an angle they missed. */
  readonly turned?: boolean;
  /** The copy to read, or null when the pass does not fit this picture. */
  prepare(source: PassSource): RgbaImage | null;
}

const rotated = (degrees: number): ReadPass => ({
  name: `rotated ${degrees > 0 ? "+" : ""}${degrees}°`,
  options: READER_OPTIONS,
  turned: true,
  prepare: (s) => toRgba(rotate(s.working, degrees)),
});

export const READ_PASSES: readonly ReadPass[] = [
  { name: "as taken", options: READER_OPTIONS, prepare: (s) => s.image },
  {
    name: "half size, global threshold",
    options: { ...READER_OPTIONS, binarizer: "GlobalHistogram" },
    prepare: (s) => {
      const g = s.gray;
      if (Math.min(g.width, g.height) < 64) return null;
      return toRgba(shrink(g, Math.floor(g.width / 2), Math.floor(g.height / 2)));
    },
  },
  rotated(22.5),
  rotated(-22.5),
  rotated(45),
  {
    name: "double size",
    options: READER_OPTIONS,
    prepare: (s) => {
      const g = s.gray;
      if (Math.max(g.width, g.height) > UPSCALE_MAX_LONG_SIDE) return null;
      return toRgba(enlarge(g, g.width * 2, g.height * 2));
    },
  },
];

export interface PassesResult {
  /** The valid codes of the first pass that found any, in the decoder's order. */
  readonly barcodes: ReadResult[];
  /** The name of that pass; null when none found anything. */
  readonly pass: string | null;
  /** How many passes ran. */
  readonly passesRun: number;
}

/** Runs the passes in order and stops at the first that finds a valid code. */
export async function readWithPasses(
  image: RgbaImage,
  read: PixelReader,
  passes: readonly ReadPass[] = READ_PASSES,
): Promise<PassesResult> {
  if (image.width < 1 || image.height < 1 || image.data.length < image.width * image.height * 4) {
    throw new RangeError(`Not a readable picture: ${image.width}x${image.height}`);
  }
  const source = new PassSource(image);
  let passesRun = 0;
  for (const pass of passes) {
    const copy = pass.prepare(source);
    if (!copy) continue;
    passesRun++;
    const found = (await read(copy, pass.options)).filter((r) => r.isValid && r.text !== "");
    if (found.length > 0) return { barcodes: found, pass: pass.name, passesRun };
  }
  return { barcodes: [], pass: null, passesRun };
}

// ---- pixel work, on one gray channel (the decoder only looks at luminance)

/** The decoder's own luminance formula, so a gray copy reads like the colour picture. */
export function toGray(image: RgbaImage): Gray {
  const n = image.width * image.height;
  const src = image.data;
  const out = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    out[i] = (306 * src[o] + 601 * src[o + 1] + 117 * src[o + 2] + 512) >> 10;
  }
  return { data: out, width: image.width, height: image.height };
}

export function toRgba(gray: Gray): RgbaImage {
  const n = gray.width * gray.height;
  const out = new Uint8ClampedArray(n * 4);
  const src = gray.data;
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    const v = src[i];
    out[o] = v;
    out[o + 1] = v;
    out[o + 2] = v;
    out[o + 3] = 255;
  }
  return { data: out, width: gray.width, height: gray.height };
}

/** Area-average reduction to width x height (both at most the source's). */
export function shrink(g: Gray, width: number, height: number): Gray {
  const out = new Uint8Array(width * height);
  const fx = g.width / width;
  const fy = g.height / height;
  const xs0 = new Int32Array(width);
  const xs1 = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    xs0[x] = Math.floor(x * fx);
    xs1[x] = Math.max(xs0[x] + 1, Math.min(g.width, Math.floor((x + 1) * fx)));
  }
  // the source rows of one output row summed per column first: each source pixel is added once
  const columns = new Uint32Array(g.width);
  const src = g.data;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.min(g.height, Math.floor((y + 1) * fy)));
    columns.fill(0);
    for (let yy = y0; yy < y1; yy++) {
      const row = yy * g.width;
      for (let x = 0; x < g.width; x++) columns[x] += src[row + x];
    }
    const rows = y1 - y0;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let xx = xs0[x]; xx < xs1[x]; xx++) sum += columns[xx];
      out[y * width + x] = Math.round(sum / (rows * (xs1[x] - xs0[x])));
    }
  }
  return { data: out, width, height };
}

/** Bilinear enlargement to width x height. */
export function enlarge(g: Gray, width: number, height: number): Gray {
  const out = new Uint8Array(width * height);
  const sx = g.width / width;
  const sy = g.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(g.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(g.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(g.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(g.width - 1, x0 + 1);
      const wx = fx - x0;
      const top = g.data[y0 * g.width + x0] * (1 - wx) + g.data[y0 * g.width + x1] * wx;
      const bottom = g.data[y1 * g.width + x0] * (1 - wx) + g.data[y1 * g.width + x1] * wx;
      out[y * width + x] = Math.round(top * (1 - wy) + bottom * wy);
    }
  }
  return { data: out, width, height };
}

/**
 * The picture turned clockwise by the angle on a canvas that holds all of it,
 * the corners left white (like the paper of a label), with bilinear sampling
 * so that thin bars keep their edges.
 */
export function rotate(g: Gray, degrees: number): Gray {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const W = g.width;
  const H = g.height;
  const width = Math.ceil(Math.abs(W * cos) + Math.abs(H * sin) - 1e-9);
  const height = Math.ceil(Math.abs(W * sin) + Math.abs(H * cos) - 1e-9);
  const out = new Uint8Array(width * height).fill(255);
  const cx = W / 2 - 0.5;
  const cy = H / 2 - 0.5;
  const ox = width / 2 - 0.5;
  const oy = height / 2 - 0.5;
  const src = g.data;
  for (let y = 0; y < height; y++) {
    const dy = y - oy;
    for (let x = 0; x < width; x++) {
      const dx = x - ox;
      // inverse mapping: where in the source this output pixel comes from
      let fx = cos * dx + sin * dy + cx;
      let fy = -sin * dx + cos * dy + cy;
      // pixels are squares around their centres: keep the half pixel at each border
      if (fx < -0.5 || fy < -0.5 || fx > W - 0.5 || fy > H - 0.5) continue;
      fx = Math.min(W - 1, Math.max(0, fx));
      fy = Math.min(H - 1, Math.max(0, fy));
      const x0 = fx | 0;
      const y0 = fy | 0;
      const x1 = x0 + 1 < W ? x0 + 1 : x0;
      const y1 = y0 + 1 < H ? y0 + 1 : y0;
      const wx = fx - x0;
      const wy = fy - y0;
      const top = src[y0 * W + x0] * (1 - wx) + src[y0 * W + x1] * wx;
      const bottom = src[y1 * W + x0] * (1 - wx) + src[y1 * W + x1] * wx;
      out[y * width + x] = (top * (1 - wy) + bottom * wy + 0.5) | 0;
    }
  }
  return { data: out, width, height };
}
