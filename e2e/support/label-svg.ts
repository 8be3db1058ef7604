// A clean J&T parcel label as a picture, drawn with a system font: the courier's
// name in a black header, the platform, a QR code above the Code 128 tracking
// code. For the camera tests (Chromium's fake camera films it).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { code128Modules, type RgbaPicture } from "../../test-support/code128";

/**
 * An ES module has no `require` of its own; this one resolves the path of the wasm file inside its
 * package.
 */
const require = createRequire(import.meta.url);

async function qrSvg(text: string, x: number, y: number, size: number): Promise<string> {
  const z = await import("zxing-wasm/writer");
  z.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm")) },
  });
  const qr = await z.writeBarcode(text, { format: "QRCode" });
  if (qr.error) throw new Error(`QR not written: ${qr.error}`);
  // Drops the outer svg element, since only its content goes into the scaled group.
  const inner = qr.svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  // The scale needs the code's own side length: a side of 33 drawn at 184.32 pixels is scaled by
  // about 5.59.
  const side = Number(/width="(\d+)"/.exec(qr.svg)?.[1] ?? 33);
  return `<g transform="translate(${x} ${y}) scale(${size / side})">${inner}</g>`;
}

function code128Svg(code: string, x: number, y: number, width: number, height: number): string {
  const modules = code128Modules(code);
  const total = modules.reduce((a, b) => a + b, 0);
  // Bars are whole pixels per module, so their edges stay sharp; what is left over is split
  // between both sides. With 200 modules in 645.12 pixels, a module is 3 wide, the bars take 600
  // and start 22 in. The width must be at least the module count, or the unit becomes 0.
  const unit = Math.floor(width / total);
  let at = x + Math.floor((width - unit * total) / 2);
  const bars: string[] = [];
  modules.forEach((w, k) => {
    // Widths alternate bar and space, starting with a bar; a space draws nothing and only moves
    // `at` on.
    if (k % 2 === 0)
      bars.push(`<rect x="${at}" y="${y}" width="${w * unit}" height="${height}" fill="#000"/>`);
    at += w * unit;
  });
  return bars.join("");
}

/**
 * The ampersand goes first; otherwise the one in "&lt;" would be escaped again.
 */
const xml = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** The label photo as RGBA pixels. */
export async function jtShopeeLabel(code: string, width = 1280, height = 960): Promise<RgbaPicture> {
  const lx = Math.round(width * 0.2);
  const lw = Math.round(width * 0.6);
  const ly = Math.round(height * 0.04);
  const lh = Math.round(height * 0.92);
  // At 1280 by 960 the label is 768 wide and 883 high, and u is 7.68. Vertical offsets use u as
  // well, so the lowest text line, at 93 u, is about 714 down; a much flatter picture would push
  // it off the label.
  const u = lw / 100; // one hundredth of the label's width
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#a57b4f"/>
    <rect x="${lx}" y="${ly}" width="${lw}" height="${lh}" fill="#fff"/>
    <rect x="${lx + 3 * u}" y="${ly + 3 * u}" width="${94 * u}" height="${13 * u}" fill="#111"/>
    <text x="${lx + 6 * u}" y="${ly + 13 * u}" font-family="DejaVu Sans" font-weight="bold" font-size="${8 * u}" fill="#fff">${xml("J&T EXPRESS")}</text>
    <text x="${lx + 70 * u}" y="${ly + 25 * u}" font-family="DejaVu Sans" font-weight="bold" font-size="${6 * u}" fill="#111">Shopee</text>
    ${await qrSvg(`https://kalvo.test/o/${code}`, lx + 38 * u, ly + 29 * u, 24 * u)}
    ${code128Svg(code, lx + 8 * u, ly + 57 * u, 84 * u, 16 * u)}
    <text x="${lx + 50 * u}" y="${ly + 79 * u}" text-anchor="middle" font-family="DejaVu Sans Mono" font-size="${5 * u}" fill="#111">${code}</text>
    <text x="${lx + 5 * u}" y="${ly + 88 * u}" font-family="DejaVu Sans" font-size="${3.5 * u}" fill="#111">Người nhận: Nguyễn Văn An 0901 234 567</text>
    <text x="${lx + 5 * u}" y="${ly + 93 * u}" font-family="DejaVu Sans" font-size="${3.5 * u}" fill="#111">12 Lê Lợi, Quận 1, Hồ Chí Minh</text>
  </svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A view on the Buffer's memory, not a copy; the offset matters because a Buffer may start
  // inside a larger ArrayBuffer.
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}
