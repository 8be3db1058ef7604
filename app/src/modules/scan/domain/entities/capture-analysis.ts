import type { Detection, DetectionRegion } from "./detection-result";
import { codeBox, type FoundCode } from "./tracking-code-chooser";

export type { CodePoint, CodePosition, FoundCode } from "./tracking-code-chooser";

/** What a photo of a parcel gave: its codes, the tracking code, the photo to show and what the detector saw. */
export interface CaptureAnalysis {
  /** Every code the reader returned, in its order, with where it is. */
  readonly codes: readonly FoundCode[];
  /** The size of the picture the codes' positions refer to (the photo upright); null when unknown. */
  readonly readSize: { readonly width: number; readonly height: number } | null;
  /**
   * The tracking code, chosen by its shape among the codes (never simply the
   * first); null when none has a tracking number's shape (the page then asks
   * for another photo).
   */
  readonly code: string | null;
  /** The compressed photo, or the photo as taken when compression failed or was not needed. */
  readonly photo: Blob;
  /** Whether `photo` is the compressed copy. */
  readonly compressed: boolean;
  readonly detection: Detection;
  /**
   * The code chosen, then withdrawn (`code` is null): no courier's shape, and the label prints it
   * after an order number's caption (the shop's or the platform's order number).
   */
  readonly withdrawn?: string;
  /**
   * The code is the one the preview's looks agreed on, told before the photo is read: the
   * photo's read follows and confirms it or replaces it.
   */
  readonly beforePhotoRead?: boolean;
}

/** The codes with a known position, each with its box as fractions of the photo (one per text). */
export function codesOnPhoto(
  analysis: Pick<CaptureAnalysis, "codes" | "readSize">,
): { text: string; region: DetectionRegion }[] {
  const size = analysis.readSize;
  if (!size) return [];
  const out: { text: string; region: DetectionRegion }[] = [];
  for (const c of analysis.codes) {
    if (!c.position || out.some((o) => o.text === c.text)) continue;
    const b = codeBox(c.position);
    out.push({
      text: c.text,
      region: {
        x1: b.left / size.width,
        y1: b.top / size.height,
        w: b.width / size.width,
        h: b.height / size.height,
      },
    });
  }
  return out;
}
