// Code 128 and a shipping-label picture made with it, for the camera tests and
// benchmarks. Pure: runs in Node (renderLabelRgba) and in a page (drawLabel on
// a real canvas), so the picture is the same wherever it is made.

// the reader's own table: what is drawn here is what the app decodes
import {
  CODE128_PATTERNS as PATTERNS,
  CODE128_STOP as STOP,
} from "../app/src/core/label-reading/code128-rows";

const START_B = 104;
const START_C = 105;
const CODE_B = 100;
const CODE_C = 99;

/** Symbol values of the text, with start symbol and check symbol (no stop). */
export function code128Values(text: string): number[] {
  if (text.length === 0) throw new RangeError("Code 128 needs at least one character");
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c < 32 || c > 126) throw new RangeError(`Code 128 set B/C cannot hold ${JSON.stringify(ch)}`);
  }
  const digitsAt = (i: number) => {
    let n = 0;
    while (i + n < text.length && text[i + n] >= "0" && text[i + n] <= "9") n++;
    return n;
  };
  const values: number[] = [];
  // Set C packs two digits per symbol: worth it for 4 or more at the start or end, 6 or more inside.
  let setC = digitsAt(0) >= 4 || (digitsAt(0) === 2 && text.length === 2);
  values.push(setC ? START_C : START_B);
  let i = 0;
  while (i < text.length) {
    if (setC) {
      if (digitsAt(i) >= 2) {
        values.push(Number(text.slice(i, i + 2)));
        i += 2;
        continue;
      }
      values.push(CODE_B);
      setC = false;
      continue;
    }
    const run = digitsAt(i);
    const atEnd = i + run === text.length;
    if (run >= 6 || (atEnd && run >= 4)) {
      // An odd run: its first digit goes in set B so the rest pairs up.
      if (run % 2 === 1) {
        values.push(text.charCodeAt(i) - 32);
        i++;
      }
      values.push(CODE_C);
      setC = true;
      continue;
    }
    values.push(text.charCodeAt(i) - 32);
    i++;
  }
  let sum = values[0];
  for (let k = 1; k < values.length; k++) sum += values[k] * k;
  values.push(sum % 103);
  return values;
}

/** The symbol as module widths, bar first, alternating bar and space (quiet zones not included). */
export function code128Modules(text: string): number[] {
  const widths: number[] = [];
  for (const v of code128Values(text)) for (const d of PATTERNS[v]) widths.push(Number(d));
  for (const d of STOP) widths.push(Number(d));
  return widths;
}

/** What drawLabel needs of a canvas context: a real CanvasRenderingContext2D has all of it. */
export interface LabelCanvas {
  fillStyle: unknown;
  font: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText?(text: string): { width: number };
  save?(): void;
  restore?(): void;
  translate?(x: number, y: number): void;
  rotate?(angle: number): void;
}

export interface LabelOptions {
  width: number;
  height: number;
  /** Turn of the label on the parcel, clockwise in degrees (needs a context with translate/rotate). */
  tiltDegrees?: number;
  /** Share of the picture's width the label takes (default 0.62). */
  labelWidthShare?: number;
  courier?: string;
}

/**
 * A parcel photo as the camera would see it: brown cardboard, a white label
 * with a courier header, address lines, the Code 128 tracking code and its
 * text below it.
 */
export function drawLabel(ctx: LabelCanvas, code: string, opts: LabelOptions): void {
  const { width, height } = opts;
  ctx.fillStyle = "#a57b4f";
  ctx.fillRect(0, 0, width, height);
  const tilted = !!opts.tiltDegrees && ctx.translate && ctx.rotate && ctx.save && ctx.restore;
  if (tilted) {
    ctx.save?.();
    ctx.translate?.(width / 2, height / 2);
    ctx.rotate?.(((opts.tiltDegrees ?? 0) * Math.PI) / 180);
    ctx.translate?.(-width / 2, -height / 2);
  }
  const modules = code128Modules(code);
  const total = modules.reduce((a, b) => a + b, 0) + 20; // 10-module quiet zone each side
  const lw = Math.round(width * (opts.labelWidthShare ?? 0.62));
  const module = Math.max(1, Math.floor((lw * 0.86) / total));
  const lh = Math.round(Math.min(height * 0.9, lw * 0.62));
  const lx = Math.round((width - lw) / 2);
  const ly = Math.round((height - lh) / 2);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(lx, ly, lw, lh);

  const pad = Math.round(lw * 0.05);
  const textSize = Math.max(8, Math.round(lh * 0.06));
  ctx.fillStyle = "#1a1a1a";
  ctx.fillRect(lx + pad, ly + pad, lw - 2 * pad, Math.round(textSize * 1.8));
  ctx.fillStyle = "#ffffff";
  ctx.font = `bold ${textSize}px sans-serif`;
  ctx.fillText(opts.courier ?? "SPX EXPRESS", lx + pad * 1.4, ly + pad + textSize * 1.35);

  ctx.fillStyle = "#1a1a1a";
  ctx.font = `${Math.round(textSize * 0.8)}px sans-serif`;
  const lines = [
    "TO: NGUYEN VAN AN  0901 234 567",
    "12 LE LOI, Q1, HO CHI MINH",
    "FROM: KALVO SHOP - HA NOI",
  ];
  lines.forEach((line, k) => {
    ctx.fillText(line, lx + pad, ly + pad + textSize * (3.3 + k * 1.2));
  });

  const barTop = Math.round(ly + pad + textSize * 7);
  const barHeight = Math.round(lh * 0.3);
  const barWidth = module * total;
  let x = Math.round(lx + (lw - barWidth) / 2) + 10 * module;
  modules.forEach((w, k) => {
    if (k % 2 === 0) ctx.fillRect(x, barTop, w * module, barHeight);
    x += w * module;
  });
  ctx.font = `${textSize}px monospace`;
  const codeWidth = ctx.measureText?.(code).width ?? code.length * textSize * 0.6;
  ctx.fillText(code, Math.round(lx + (lw - codeWidth) / 2), barTop + barHeight + textSize * 1.3);
  if (tilted) ctx.restore?.();
}

// A 5x7 font for the Node rendering of the label's text: upper-case letters,
// digits and a little punctuation are enough for a label.
// biome-ignore format: a table reads better in rows
const GLYPHS: Record<string, string> = {
  A: "01110100011000111111100011000110001", B: "11110100011000111110100011000111110",
  C: "01110100011000010000100001000101110", D: "11110100011000110001100011000111110",
  E: "11111100001000011110100001000011111", F: "11111100001000011110100001000010000",
  G: "01110100011000010111100011000101111", H: "10001100011000111111100011000110001",
  I: "01110001000010000100001000010001110", J: "00111000100001000010000101001001100",
  K: "10001100101010011000101001001010001", L: "10000100001000010000100001000011111",
  M: "10001110111010110101100011000110001", N: "10001100011100110101100111000110001",
  O: "01110100011000110001100011000101110", P: "11110100011000111110100001000010000",
  Q: "01110100011000110001101011001001101", R: "11110100011000111110101001001010001",
  S: "01111100001000001110000010000111110", T: "11111001000010000100001000010000100",
  U: "10001100011000110001100011000101110", V: "10001100011000110001100010101000100",
  W: "10001100011000110101101011010101010", X: "10001100010101000100010101000110001",
  Y: "10001100010101000100001000010000100", Z: "11111000010001000100010001000011111",
  "0": "01110100011001110101110011000101110", "1": "00100011000010000100001000010001110",
  "2": "01110100010000100010001000100011111", "3": "11111000100010000010000011000101110",
  "4": "00010001100101010010111110001000010", "5": "11111100001111000001000011000101110",
  "6": "00110010001000011110100011000101110", "7": "11111000010001000100010000100001000",
  "8": "01110100011000101110100011000101110", "9": "01110100011000101111000010001001100",
  ":": "00000011000110000000011000110000000", "-": "00000000000000011111000000000000000",
  ",": "00000000000000000000011000010001000", ".": "00000000000000000000000000110001100",
  "/": "00000000010001000100010001000000000", " ": "00000000000000000000000000000000000",
};

/** A canvas in memory with the few operations drawLabel uses (no rotation). */
class RasterCanvas implements LabelCanvas {
  fillStyle: unknown = "#000000";
  font = "10px sans-serif";
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  private rgb(): [number, number, number] {
    const m = /^#([0-9a-f]{6})$/i.exec(String(this.fillStyle));
    const v = m ? Number.parseInt(m[1], 16) : 0;
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const [r, g, b] = this.rgb();
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const o = (yy * this.width + xx) * 4;
        this.data[o] = r;
        this.data[o + 1] = g;
        this.data[o + 2] = b;
        this.data[o + 3] = 255;
      }
    }
  }

  private dot(): number {
    return Math.max(1, Math.round(Number(/(\d+)px/.exec(this.font)?.[1] ?? 10) / 8));
  }

  measureText(text: string): { width: number } {
    return { width: text.length * 6 * this.dot() };
  }

  fillText(text: string, x: number, y: number): void {
    const dot = this.dot();
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const glyph = GLYPHS[ch] ?? GLYPHS[" "];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] === "1") this.fillRect(cx + col * dot, y - (7 - row) * dot, dot, dot);
        }
      }
      cx += 6 * dot;
    }
  }
}

export interface RgbaPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The label picture as RGBA pixels, made in Node (no canvas needed). */
export function renderLabelRgba(
  code: string,
  width: number,
  height: number,
  opts: Partial<LabelOptions> = {},
): RgbaPicture {
  if (opts.tiltDegrees)
    throw new RangeError("renderLabelRgba draws the label straight; use drawLabel on a canvas to tilt it");
  const canvas = new RasterCanvas(width, height);
  drawLabel(canvas, code, { ...opts, width, height });
  return { data: canvas.data, width, height };
}
