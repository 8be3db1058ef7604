import { chooseTrackingCode, type FoundCode, isConfidentTrackingCode } from "./tracking-code-chooser";

/** Looks at the preview further back than this are forgotten. */
export const PREVIEW_RECENT_MS = 2_000;
/** A code shown before the photo is read must have been seen this shortly before the tap. */
export const PREVIEW_LAST_MOMENT_MS = 1_000;
/** How long a code seen in one look only still stands in for a photo that reads none. */
export const PREVIEW_CODE_FRESH_MS = 3_000;
/** Looks that must have read a code before it is believed without the photo. */
const LOOKS_TO_AGREE = 2;

/** What the preview read of the label in front of the camera at the tap. */
export interface PreviewSighting {
  /** The tracking code the chooser picks among the codes the recent looks read. */
  readonly code: string;
  /**
   * A courier's tracking number read in several recent looks, the last a moment before the tap:
   * shown at once, before the photo is read (which confirms it or replaces it). Otherwise the code
   * only stands in for a photo that reads none.
   */
  readonly confirmed: boolean;
}

interface Look {
  readonly at: number;
  readonly codes: readonly FoundCode[];
}

/**
 * The live reader's recent looks at the preview, combined: every code read in at least two of
 * them counts, and the chooser picks among those as it would among a photo's codes (so that a
 * routing code read alone in one look never stands for the tracking code read in the others).
 * A look whose tracking number differs from the one agreed on starts afresh: another parcel is
 * in front of the camera. Times are in milliseconds, any origin.
 */
export class PreviewReads {
  private looks: Look[] = [];
  /** The latest look's own pick, kept longer than the looks. */
  private latest: { readonly text: string; readonly at: number } | null = null;

  /** One look at the preview and every code it read (none is a look too). */
  add(at: number, codes: readonly FoundCode[]): void {
    this.looks = this.looks.filter((l) => at - l.at <= PREVIEW_RECENT_MS);
    const own = chooseTrackingCode(codes);
    if (own && isConfidentTrackingCode(own)) {
      const agreed = this.combined();
      if (agreed && isConfidentTrackingCode(agreed) && agreed.text !== own.text) this.looks = [];
    }
    this.looks.push({ at, codes });
    if (own) this.latest = { text: own.text, at };
  }

  /** Forgets every look (the camera stopped, or its photo was taken). */
  clear(): void {
    this.looks = [];
    this.latest = null;
  }

  private combined(): FoundCode | null {
    const seen = new Map<string, { code: FoundCode; looks: number }>();
    for (const look of this.looks) {
      const once = new Set<string>();
      for (const code of look.codes) {
        if (once.has(code.text)) continue;
        once.add(code.text);
        // the latest look's corners: the chooser compares sizes
        const s = seen.get(code.text);
        seen.set(code.text, { code, looks: (s?.looks ?? 0) + 1 });
      }
    }
    const agreed = [...seen.values()].filter((s) => s.looks >= LOOKS_TO_AGREE).map((s) => s.code);
    return chooseTrackingCode(agreed);
  }

  private lastSeen(text: string): number {
    let last = Number.NEGATIVE_INFINITY;
    for (const l of this.looks) if (l.codes.some((c) => c.text === text)) last = Math.max(last, l.at);
    return last;
  }

  /** What the preview read at a tap `now`: the code agreed on, else the latest look's own pick; null for none. */
  sightingAt(now: number): PreviewSighting | null {
    this.looks = this.looks.filter((l) => now - l.at <= PREVIEW_RECENT_MS);
    const agreed = this.combined();
    if (agreed && now - this.lastSeen(agreed.text) <= PREVIEW_LAST_MOMENT_MS)
      return { code: agreed.text, confirmed: isConfidentTrackingCode(agreed) };
    const latest = this.latest;
    if (latest && now - latest.at <= PREVIEW_CODE_FRESH_MS) return { code: latest.text, confirmed: false };
    return null;
  }
}
