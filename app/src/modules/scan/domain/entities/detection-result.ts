import { DETECTOR_CLASS_TABLE } from "@core/label-reading/couriers";
import { CAPTIONED_ORDER_NUMBER } from "@core/label-reading/order-captions";

/** What the parcel detector's class numbers name (from the one courier table). */
export const DETECTOR_CLASSES: Readonly<Record<number, { label: string; sets: "provider" | "platform" }>> =
  DETECTOR_CLASS_TABLE;

/** A found region as fractions of the photo's width (x1, w) and height (y1, h). */
export interface DetectionRegion {
  readonly x1: number;
  readonly y1: number;
  readonly w: number;
  readonly h: number;
}

export interface Detection {
  /** The provider label, "" when none was found. */
  readonly provider: string;
  /** The platform label, "" when none was found. */
  readonly platform: string;
  readonly regions: readonly DetectionRegion[];
  /** The numbers the label prints after an order number's caption, as read (none when absent). */
  readonly orderNumbers?: readonly string[];
}

export const NOTHING_DETECTED: Detection = { provider: "", platform: "", regions: [] };

function fraction(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/**
 * Reads the detector's answer. Whatever cannot be read counts as not found: a
 * text that is not a JSON array gives nothing, an element without its four
 * numbers draws no box, an unknown or missing class names nothing. A later
 * element overrides an earlier one of the same kind. An element of captioned text (an order
 * number) gives its text, never a name or a box.
 */
export function parseDetectionResult(text: string): Detection {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NOTHING_DETECTED;
  }
  if (!Array.isArray(parsed)) return NOTHING_DETECTED;
  let provider = "";
  let platform = "";
  const regions: DetectionRegion[] = [];
  const orderNumbers: string[] = [];
  for (const el of parsed) {
    if (typeof el !== "object" || el === null || Array.isArray(el)) continue;
    const o = el as Record<string, unknown>;
    const cls = o.cls;
    if (cls === CAPTIONED_ORDER_NUMBER && typeof o.text === "string") {
      if (o.text !== "") orderNumbers.push(o.text);
      continue;
    }
    const known = Number.isInteger(cls) ? DETECTOR_CLASSES[cls as number] : undefined;
    if (known?.sets === "platform") platform = known.label;
    else if (known?.sets === "provider") provider = known.label;
    const x1 = fraction(o.x1);
    const y1 = fraction(o.y1);
    const w = fraction(o.w);
    const h = fraction(o.h);
    if (x1 !== null && y1 !== null && w !== null && h !== null && w > 0 && h > 0)
      regions.push({ x1, y1, w, h });
  }
  return orderNumbers.length > 0
    ? { provider, platform, regions, orderNumbers }
    : { provider, platform, regions };
}

/** A box in logical pixels from the photo's top-left corner. */
export interface DetectionBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Places the regions over a photo shown `shownWidth` wide: its height follows
 * the photo's own aspect ratio, so the boxes sit on the label whatever the camera.
 */
export function placeDetectionBoxes(
  regions: readonly DetectionRegion[],
  shownWidth: number,
  photo: { width: number; height: number },
): DetectionBox[] {
  if (!(photo.width > 0 && photo.height > 0 && shownWidth > 0)) return [];
  const W = shownWidth;
  const H = (W * photo.height) / photo.width;
  return regions.map((r) => ({ left: r.x1 * W, top: r.y1 * H, width: r.w * W, height: r.h * H }));
}
