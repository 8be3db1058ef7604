import { type ReactNode, useState } from "react";
import { type DetectionRegion, placeDetectionBoxes } from "../../domain/entities/detection-result";

/** A code found on the photo, with its box as fractions of the photo. */
export interface ShownCode {
  readonly text: string;
  readonly region: DetectionRegion;
}

/** Smallest side of a code's tap target, in logical pixels. */
const MIN_TARGET = 44;

/**
 * A frame around a found word rather than on it: the detector's box hugs the glyphs, and a
 * 2 px border drawn on it crosses the letters of a small name. Widened by a share of the
 * line's height (at least 4 px) on every side, kept within the photo.
 */
export function frameAround(
  b: { left: number; top: number; width: number; height: number },
  shown: { width: number; height: number },
): { left: number; top: number; width: number; height: number } {
  const pad = Math.max(4, b.height * 0.35);
  const left = Math.max(0, b.left - pad);
  const top = Math.max(0, b.top - pad);
  const right = Math.min(shown.width, b.left + b.width + pad);
  const bottom = Math.min(shown.height, b.top + b.height + pad);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The compressed photo scaled to `width`, with a red frame over each found
 * region, placed from the photo's top-left corner once its size is known; and
 * the codes the reader found, the order code outlined, each other one a button
 * that makes it the order code.
 */
export function DetectionPhoto({
  src,
  width,
  regions,
  alt,
  codes = [],
  chosen,
  onChooseCode,
  codeLabel,
}: {
  src: string;
  width: number;
  regions: readonly DetectionRegion[];
  alt: string;
  codes?: readonly ShownCode[];
  chosen?: string;
  onChooseCode?: (text: string) => void;
  /** The accessible name of a code's button. */
  codeLabel?: (text: string, isChosen: boolean) => string;
}): ReactNode {
  const [size, setSize] = useState<{ src: string; width: number; height: number } | null>(null);
  const known = size?.src === src ? size : null;
  const shown = known ? { width, height: (width * known.height) / known.width } : null;
  const boxes =
    known && shown ? placeDetectionBoxes(regions, width, known).map((b) => frameAround(b, shown)) : [];
  const codeBoxes = known
    ? placeDetectionBoxes(
        codes.map((c) => c.region),
        width,
        known,
      )
    : [];
  return (
    <div className="detection-photo" style={{ position: "relative", width, flex: "none" }}>
      <img
        src={src}
        alt={alt}
        style={{ display: "block", width, height: "auto" }}
        onLoad={(e) => {
          const img = e.currentTarget;
          setSize({ src, width: img.naturalWidth, height: img.naturalHeight });
        }}
      />
      {boxes.map((b, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: boxes are a fixed list for one photo
          key={i}
          className="detection-photo__box"
          data-testid="detection-box"
          style={{ position: "absolute", left: b.left, top: b.top, width: b.width, height: b.height }}
        />
      ))}
      {codeBoxes.map((b, i) => {
        const code = codes[i];
        const isChosen = code.text === chosen;
        // the tap target grows to a finger's size around a small code; the outline stays on the code
        const w = Math.max(b.width, MIN_TARGET);
        const h = Math.max(b.height, MIN_TARGET);
        return (
          <button
            key={code.text}
            type="button"
            className={`detection-photo__code${isChosen ? " detection-photo__code--chosen" : ""}`}
            data-testid="found-code"
            aria-pressed={isChosen}
            aria-label={codeLabel?.(code.text, isChosen) ?? code.text}
            onClick={() => {
              if (!isChosen) onChooseCode?.(code.text);
            }}
            style={{
              position: "absolute",
              left: b.left - (w - b.width) / 2,
              top: b.top - (h - b.height) / 2,
              width: w,
              height: h,
            }}
          >
            <span
              className="detection-photo__code-outline"
              style={{ left: (w - b.width) / 2, top: (h - b.height) / 2, width: b.width, height: b.height }}
            />
          </button>
        );
      })}
    </div>
  );
}
