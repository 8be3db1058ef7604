import type { CSSProperties, ReactNode } from "react";

/** A vector icon from the app's assets; decorative unless given a label. */
export function AppIcon({
  src,
  size = 24,
  label,
  style,
  className,
}: {
  src: string;
  size?: number;
  label?: string;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  return (
    <img
      src={src}
      width={size}
      height={size}
      alt={label ?? ""}
      aria-hidden={label ? undefined : true}
      className={className}
      style={{ display: "inline-block", flex: "none", ...style }}
      draggable={false}
    />
  );
}
