import { isOrderNumber } from "@core/label-reading/couriers";
import {
  s10CheckDigitValid,
  TRACKING_CODE_SHAPES,
  type TrackingCodeShape,
  trackingShapeOf,
} from "./tracking-code-shapes";

/** A point in image pixels. */
export interface CodePoint {
  readonly x: number;
  readonly y: number;
}

/** The four corners of a found code in image pixels, as the decoder reports them. */
export interface CodePosition {
  readonly topLeft: CodePoint;
  readonly topRight: CodePoint;
  readonly bottomRight: CodePoint;
  readonly bottomLeft: CodePoint;
}

/** One code found on a photo. */
export interface FoundCode {
  readonly text: string;
  /** The decoder's format name ("Code128", "QRCode", …). */
  readonly format: string;
  /** Where it is on the photo, when the reader knows. */
  readonly position?: CodePosition;
  /**
   * How large a linear code is printed (along the code, along its bars), when the reader measured
   * it on the photo: a decoder's corners of a linear code are often only the rows it read.
   */
  readonly extent?: { readonly length: number; readonly height: number };
}

/** An axis-aligned box in image pixels. */
export interface CodeBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest upright box around the code's corners. */
export function codeBox(position: CodePosition): CodeBox {
  const ps = [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft];
  const xs = ps.map((p) => p.x);
  const ys = ps.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

type Kind = "linear" | "retail" | "matrix";

/** Format names come as "Code128", "Code 128" or "code_128" depending on the reader. */
export function formatKind(format: string): Kind {
  const f = format.toLowerCase().replace(/[^a-z0-9]/g, "");
  if (/^(code128|code39|code93|codabar|itf|code32|telepen)/.test(f)) return "linear";
  if (/^(ean|upc|isbn|databar|rss)/.test(f)) return "retail";
  return "matrix";
}

/**
 * A plain code that may still be a tracking number of a courier missing from the
 * table (or one printed in a shape the table does not know): letters and digits
 * only, at least one digit, as long as tracking numbers are. Spaces, dashes and
 * dots mark sorting and routing codes; a word without digits is not a code.
 */
const PLAIN_CODE = /^(?=[A-Z]*\d)[A-Z0-9]{7,26}$/;

/** Whether a text read from a linear code could be a tracking number of a courier the table lacks. */
export function isPlainCode(text: string): boolean {
  // a postal item number (UPU S10) whose check digit fails was misread or is not one
  if (/^[A-Z]{2}\d{9}[A-Z]{2}$/.test(text) && !s10CheckDigitValid(text)) return false;
  return PLAIN_CODE.test(text) && !isOrderNumber(text);
}

/** What the reader saw beside the codes it read. */
export interface ChooserHints {
  /**
   * The reader saw a barcode larger than every one it read a code from, and could not read it:
   * the tracking code is printed largest, so a plain code read beside it is an order number or a
   * routing code, not taken.
   */
  readonly largerBarcodeUnread?: boolean;
}

interface Ranked {
  readonly code: FoundCode;
  /** Higher is better. */
  readonly tier: number;
  /** Index of the matching shape (lower is more specific), Infinity for none. */
  readonly shapeIndex: number;
  readonly area: number;
}

function rank(code: FoundCode): Ranked | null {
  const text = code.text.trim();
  if (text === "") return null;
  const kind = formatKind(code.format);
  // product barcodes (EAN/UPC) are never the parcel's tracking code
  if (kind === "retail") return null;
  const shape = trackingShapeOf(text);
  const area = code.extent
    ? code.extent.length * code.extent.height
    : code.position
      ? areaOf(code.position)
      : 0;
  const shapeIndex = shape ? TRACKING_CODE_SHAPES.indexOf(shape) : Number.POSITIVE_INFINITY;
  if (shape) return { code, tier: kind === "linear" ? 3 : 2, shapeIndex, area };
  // a 2D code's text counts only when it is itself a courier's tracking number
  if (kind === "linear" && isPlainCode(text)) return { code, tier: 1, shapeIndex, area };
  return null;
}

function areaOf(p: CodePosition): number {
  // shoelace over the four corners
  const ps = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];
  let a = 0;
  for (let i = 0; i < 4; i++) {
    const q = ps[i];
    const r = ps[(i + 1) % 4];
    a += q.x * r.y - r.x * q.y;
  }
  return Math.abs(a) / 2;
}

/**
 * The tracking code among the codes found on a label. A courier's shape on a
 * linear code wins, then a courier's shape in a 2D code (the more specific
 * shape first, then the larger code: a label prints its tracking barcode
 * largest). When no code has a courier's shape, the largest plain linear code
 * is still taken, so that a label of a courier the table lacks can be recorded
 * (the page then asks the user to check it), unless a longer barcode was seen
 * and not read (the tracking code, too blurred to read). Null only when no such code was read.
 */
export function chooseTrackingCode(codes: readonly FoundCode[], hints: ChooserHints = {}): FoundCode | null {
  let best: Ranked | null = null;
  for (const code of codes) {
    const r = rank(code);
    if (!r) continue;
    if (r.tier === 1 && hints.largerBarcodeUnread) continue;
    if (
      !best ||
      r.tier > best.tier ||
      (r.tier === best.tier && r.shapeIndex < best.shapeIndex) ||
      (r.tier === best.tier && r.shapeIndex === best.shapeIndex && r.area > best.area)
    )
      best = r;
  }
  if (!best) return null;
  const text = best.code.text.trim();
  return text === best.code.text ? best.code : { ...best.code, text };
}

/** Whether the code is a courier's tracking number (what the reader may stop on). */
export function isConfidentTrackingCode(code: FoundCode): boolean {
  return formatKind(code.format) === "linear" && trackingShapeOf(code.text.trim()) !== null;
}

/** Whether the chosen code names no courier by its shape (a courier the table lacks, or a misread). */
export function isUnrecognisedCode(text: string): boolean {
  return trackingShapeOf(text.trim()) === null;
}

/** The courier shape of a chosen code, for naming the provider. */
export function shapeOfCode(code: FoundCode): TrackingCodeShape | null {
  return trackingShapeOf(code.text.trim());
}
