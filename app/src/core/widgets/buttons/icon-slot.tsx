import type { CSSProperties, ReactNode } from "react";

/**
 * An icon that takes the given colour: an asset path of a single-colour vector
 * (painted through a mask) or any element.
 */
export function TintedIcon({
  icon,
  color,
  size,
}: {
  icon: ReactNode | string;
  color: string;
  size: number;
}): ReactNode {
  if (typeof icon !== "string") return icon;
  const style: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: `url("${icon}")`,
    WebkitMaskImage: `url("${icon}")`,
    maskSize: "contain",
    WebkitMaskSize: "contain",
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
    maskPosition: "center",
    WebkitMaskPosition: "center",
  };
  return <span aria-hidden="true" style={style} />;
}
