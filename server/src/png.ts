/*
 * Draws simple shapes and text into an in-memory pixel buffer and encodes the result as a PNG
 * without an image library. The shapes, lines and glyphs all end in `set`, which clips to the
 * canvas and overwrites what was there, so later drawing covers earlier drawing. `toPng` then lays
 * the rows out as PNG expects, compresses them with zlib and wraps them in checksummed chunks. It
 * leaves the pixels untouched, so a canvas can be drawn on further and encoded again.
 */
import { deflateSync } from "node:zlib";

/** A small RGBA canvas, enough to draw the seed's badges, avatars and labels. */
export class Canvas {
  /**
   * Four bytes per pixel in the order R, G, B, A, row by row from the top left, which is also the
   * order toPng writes them in.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Replaces the pixel, alpha included, and does not blend. Points outside the canvas are ignored,
   * so shapes may hang over an edge. Coordinates must be whole numbers, since a fraction would
   * shift the byte index.
   */
  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 10 wide, the point (3, 2) starts at byte (2 * 10 + 3) * 4 = 92.
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = a;
  }

  /**
   * The right and bottom edges are exclusive, and clipping happens before the loops: x0 = -2 with
   * w = 5 paints columns 0 to 2. A width or height of zero or less paints nothing.
   */
  fillRect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color);
    }
  }

  /**
   * The centre may be fractional, as it is when `line` calls this; the loops round outwards to
   * whole pixels and leave clipping to `set`.
   */
  fillCircle(cx: number, cy: number, radius: number, color: Rgba): void {
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        // A pixel counts when its centre lies within the radius, with no smoothing of the edge.
        // Radius 1 around (5, 5) paints the 2×2 block from (4, 4) to (5, 5).
        if (dx * dx + dy * dy <= r2) this.set(x, y, color);
      }
    }
  }

  /**
   * Expects a radius of at most half the shorter side; beyond that the two clamping bounds below
   * cross.
   */
  fillRoundRect(x0: number, y0: number, w: number, h: number, radius: number, color: Rgba): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        // Finds the nearest point of the rectangle shrunk by the radius, so just the corners get
        // rounded. With x0 = y0 = 0, w = h = 10 and radius 3, pixel (0, 0) is 2.5 away on both
        // axes, and 12.5 > 9 leaves it out; pixel (0, 1) gives 8.5 and is painted.
        const cx = Math.min(Math.max(x + 0.5, x0 + radius), x0 + w - radius);
        const cy = Math.min(Math.max(y + 0.5, y0 + radius), y0 + h - radius);
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= radius * radius) this.set(x, y, color);
      }
    }
  }

  /** Draws a thick line by stamping discs along it (for signatures). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgba): void {
    // Keeps neighbouring discs at most one pixel apart: (0, 0) to (3, 4) has length 5 and gets 6
    // discs. The minimum of 1 avoids 0 / 0 when both ends are the same point.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      this.fillCircle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, color);
    }
  }

  /** Writes text in the built-in 5×7 font; `scale` is the size of one font pixel. */
  text(text: string, x: number, y: number, scale: number, color: Rgba): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // The font has no lower case, hence toUpperCase above, and no accented letters: a character
      // without a glyph is drawn as "?".
      const glyph = FONT[ch] ?? FONT["?"];
      for (let row = 0; row < 7; row++) {
        const bits = glyph[row];
        for (let col = 0; col < 5; col++) {
          if (bits[col] === "#") this.fillRect(cx + col * scale, y + row * scale, scale, scale, color);
        }
      }
      // Five columns of glyph and one of space.
      cx += 6 * scale;
    }
  }

  /**
   * Leaves out the gap after the last letter: "AB" at scale 2 is (2 * 6 - 1) * 2 = 22 wide.
   */
  static textWidth(text: string, scale: number): number {
    return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
  }

  toPng(): Buffer {
    // Each row is preceded by one filter byte, so a canvas 2 wide takes 9 bytes per row.
    const stride = this.width * 4 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0; // filter: none
      raw.set(this.data.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * stride + 1);
    }
    // The last three bytes stay 0 from `alloc`: standard compression, standard filtering, no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

export type Rgba = readonly [number, number, number, number];

/**
 * Expects six digits: "#ff8000" gives 255, 128, 0. The three-digit short form is not expanded, and
 * text that is not a number comes out black.
 */
export function hexColor(hex: string, alpha = 255): Rgba {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Adds 12 bytes around the data: length, type and checksum, four each. The type must be four ASCII
 * characters, and empty data is fine, as for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  // The checksum covers type and data but not the length field, hence the start at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Worked out once on load: the effect of eight single-bit steps for each byte value, so crc32
 * needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; XOR can yield a negative number, which writeUInt32BE
  // refuses. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

// 5×7 glyphs, one text of five cells per row.
const FONT: Record<string, readonly string[]> = {
  A: [" ### ", "#   #", "#   #", "#####", "#   #", "#   #", "#   #"],
  B: ["#### ", "#   #", "#   #", "#### ", "#   #", "#   #", "#### "],
  C: [" ### ", "#   #", "#    ", "#    ", "#    ", "#   #", " ### "],
  D: ["#### ", "#   #", "#   #", "#   #", "#   #", "#   #", "#### "],
  E: ["#####", "#    ", "#    ", "#### ", "#    ", "#    ", "#####"],
  F: ["#####", "#    ", "#    ", "#### ", "#    ", "#    ", "#    "],
  G: [" ### ", "#   #", "#    ", "# ###", "#   #", "#   #", " ####"],
  H: ["#   #", "#   #", "#   #", "#####", "#   #", "#   #", "#   #"],
  I: [" ### ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  J: ["  ###", "   # ", "   # ", "   # ", "   # ", "#  # ", " ##  "],
  K: ["#   #", "#  # ", "# #  ", "##   ", "# #  ", "#  # ", "#   #"],
  L: ["#    ", "#    ", "#    ", "#    ", "#    ", "#    ", "#####"],
  M: ["#   #", "## ##", "# # #", "# # #", "#   #", "#   #", "#   #"],
  N: ["#   #", "##  #", "# # #", "#  ##", "#   #", "#   #", "#   #"],
  O: [" ### ", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  P: ["#### ", "#   #", "#   #", "#### ", "#    ", "#    ", "#    "],
  Q: [" ### ", "#   #", "#   #", "#   #", "# # #", "#  # ", " ## #"],
  R: ["#### ", "#   #", "#   #", "#### ", "# #  ", "#  # ", "#   #"],
  S: [" ####", "#    ", "#    ", " ### ", "    #", "    #", "#### "],
  T: ["#####", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  "],
  U: ["#   #", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  V: ["#   #", "#   #", "#   #", "#   #", "#   #", " # # ", "  #  "],
  W: ["#   #", "#   #", "#   #", "# # #", "# # #", "# # #", " # # "],
  X: ["#   #", "#   #", " # # ", "  #  ", " # # ", "#   #", "#   #"],
  Y: ["#   #", "#   #", " # # ", "  #  ", "  #  ", "  #  ", "  #  "],
  Z: ["#####", "    #", "   # ", "  #  ", " #   ", "#    ", "#####"],
  "0": [" ### ", "#   #", "#  ##", "# # #", "##  #", "#   #", " ### "],
  "1": ["  #  ", " ##  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  "2": [" ### ", "#   #", "    #", "   # ", "  #  ", " #   ", "#####"],
  "3": ["#####", "   # ", "  #  ", "   # ", "    #", "#   #", " ### "],
  "4": ["   # ", "  ## ", " # # ", "#  # ", "#####", "   # ", "   # "],
  "5": ["#####", "#    ", "#### ", "    #", "    #", "#   #", " ### "],
  "6": ["  ## ", " #   ", "#    ", "#### ", "#   #", "#   #", " ### "],
  "7": ["#####", "    #", "   # ", "  #  ", " #   ", " #   ", " #   "],
  "8": [" ### ", "#   #", "#   #", " ### ", "#   #", "#   #", " ### "],
  "9": [" ### ", "#   #", "#   #", " ####", "    #", "   # ", " ##  "],
  "&": [" ##  ", "#  # ", "# #  ", " #   ", "# # #", "#  # ", " ## #"],
  "-": ["     ", "     ", "     ", "#####", "     ", "     ", "     "],
  ".": ["     ", "     ", "     ", "     ", "     ", " ##  ", " ##  "],
  "/": ["    #", "    #", "   # ", "  #  ", " #   ", "#    ", "#    "],
  " ": ["     ", "     ", "     ", "     ", "     ", "     ", "     "],
  "?": [" ### ", "#   #", "    #", "   # ", "  #  ", "     ", "  #  "],
};
