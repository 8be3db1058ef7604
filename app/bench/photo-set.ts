// The shared barcode photo set, read in Node: the cases with their expected
// texts, pictures decoded (EXIF orientation applied, as createImageBitmap does
// in the app) and the decoder prepared from the package's own .wasm.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { PixelReader, RgbaImage } from "@core/label-reading/barcode-passes";
import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";

const require = createRequire(import.meta.url);

/** ../shared/barcode-photos beside the repository (or BARCODE_PHOTOS). */
export const PHOTO_SET_DIR =
  process.env.BARCODE_PHOTOS ??
  resolve(fileURLToPath(new URL(".", import.meta.url)), "../../../shared/barcode-photos");

export function photoSetPresent(): boolean {
  return (
    existsSync(join(PHOTO_SET_DIR, "zxing-cpp-samples")) ||
    existsSync(join(PHOTO_SET_DIR, "ups-synthetic-labels"))
  );
}

export interface PhotoCase {
  readonly folder: string;
  readonly file: string;
  /** Texts of the codes in the picture; empty when unknown. */
  readonly expected: readonly string[];
  /** A picture that holds no code: anything read from it is a misread. */
  readonly noCode: boolean;
}

const PICTURE = /\.(png|webp|jpe?g)$/i;

export function photoCases(): PhotoCase[] {
  const out: PhotoCase[] = [];
  const ups = join(PHOTO_SET_DIR, "ups-synthetic-labels");
  if (existsSync(ups)) {
    const ann = JSON.parse(readFileSync(join(ups, "annotations_min.json"), "utf8")) as {
      images: { file: string; barcodes: { text: string }[] }[];
    };
    for (const f of readdirSync(ups).sort()) {
      if (!PICTURE.test(f)) continue;
      const a = ann.images.find((i) => i.file === basename(f, extname(f)));
      out.push({
        folder: "ups-synthetic-labels",
        file: join(ups, f),
        expected: a?.barcodes.map((b) => b.text) ?? [],
        noCode: false,
      });
    }
  }
  const samples = join(PHOTO_SET_DIR, "zxing-cpp-samples");
  if (existsSync(samples)) {
    for (const d of readdirSync(samples).sort()) {
      const dir = join(samples, d);
      if (!statSync(dir).isDirectory()) continue;
      for (const f of readdirSync(dir).sort()) {
        if (!PICTURE.test(f)) continue;
        const txt = join(dir, `${basename(f, extname(f))}.txt`);
        out.push({
          folder: d,
          file: join(dir, f),
          expected: existsSync(txt) ? [readFileSync(txt, "utf8")] : [],
          noCode: d.startsWith("falsepositives"),
        });
      }
    }
  }
  return out;
}

/**
 * Decodes a picture file to RGBA, turned upright from its EXIF orientation;
 * `tilt` then turns it clockwise by that many degrees on a grey background,
 * like a label photographed at an angle.
 */
export async function decodePicture(file: string, tilt = 0): Promise<RgbaImage> {
  const sharp = (await import("sharp")).default;
  let pipeline = sharp(file).rotate();
  if (tilt) pipeline = sharp(await pipeline.toBuffer()).rotate(tilt, { background: "#7f7f7f" });
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

/** The decoder with its .wasm read from the installed package (never fetched). */
export async function nodePixelReader(): Promise<PixelReader> {
  const zxing = await import("zxing-wasm/reader");
  zxing.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")) },
  });
  return (image: RgbaImage, options: ReaderOptions) => zxing.readBarcodes(image as ImageData, options);
}

// biome-ignore format: a table reads better in rows
const CONTROL_NAMES = [
  "NUL", "SOH", "STX", "ETX", "EOT", "ENQ", "ACK", "BEL", "BS", "HT", "LF", "VT", "FF", "CR", "SO", "SI",
  "DLE", "DC1", "DC2", "DC3", "DC4", "NAK", "SYN", "ETB", "CAN", "EM", "SUB", "ESC", "FS", "GS", "RS", "US",
];

/**
 * Whether a result is the expected text. The set's texts are the raw content;
 * the reader gives the human-readable form, which writes GS1 data with its
 * application identifiers and control characters as names or symbols.
 */
export function sameText(expected: string, r: ReadResult): boolean {
  if (r.text === expected) return true;
  if (new TextDecoder().decode(r.bytes) === expected) return true;
  let named = "";
  let pictured = "";
  for (const ch of expected) {
    const c = ch.charCodeAt(0);
    const control = c < 0x20;
    // tab, line feed and carriage return stay as they are in the named form
    named += control && c !== 9 && c !== 10 && c !== 13 ? `<${CONTROL_NAMES[c]}>` : ch;
    pictured += control || c === 0x20 ? String.fromCharCode(0x2400 + c) : ch;
  }
  return r.text === named || r.text === pictured;
}
