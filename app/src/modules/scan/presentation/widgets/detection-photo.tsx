import { type ReactNode, useState } from "react";
import { type DetectionRegion, placeDetectionBoxes } from "../../domain/entities/detection-result";

/**
 * The compressed photo scaled to `width`, with a red frame over each found
 * region, placed from the photo's top-left corner once its size is known.
 */
export function DetectionPhoto({
  src,
  width,
  regions,
  alt,
}: {
  src: string;
  width: number;
  regions: readonly DetectionRegion[];
  alt: string;
}): ReactNode {
  const [size, setSize] = useState<{ src: string; width: number; height: number } | null>(null);
  const boxes = size?.src === src ? placeDetectionBoxes(regions, width, size) : [];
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
    </div>
  );
}
