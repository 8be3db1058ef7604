import type { FontWeight } from "@core/constants/app-text-style";
import type { CSSProperties, ReactNode } from "react";
import { AppIcon } from "../app-icon";
import { type ColorValue, colorCss } from "./button-colors";
import { TintedIcon } from "./icon-slot";
import "./buttons.css";

export type HorizontalAlignment = "start" | "center" | "end" | "space-between";

export interface AppButtonHorizontalProps {
  /** "" makes a round icon-only button; give it an ariaLabel then. */
  text: string;
  onPressed?: () => void;
  color?: ColorValue;
  fontSize?: number;
  fontWeight?: FontWeight;
  /** An icon element, or the asset path of a single-colour vector painted in `color`. */
  icon?: ReactNode | string;
  leftSvg?: string;
  rightSvg?: string;
  iconSize?: number;
  width?: number | string;
  alignment?: HorizontalAlignment;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/** A compact borderless button: a row of an optional icon, the text and an optional trailing icon. */
export function AppButtonHorizontal({
  text,
  onPressed,
  color = 0xffb85200,
  fontSize = 14,
  fontWeight = 500,
  icon,
  leftSvg,
  rightSvg,
  iconSize = 20,
  width,
  alignment = "center",
  ariaLabel,
  className,
  style,
}: AppButtonHorizontalProps): ReactNode {
  const round = text === "";
  const css = colorCss(color);
  return (
    <button
      type="button"
      className={`app-button-horizontal${round ? " app-button-horizontal--round" : ""}${className ? ` ${className}` : ""}`}
      aria-label={ariaLabel}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ width, justifyContent: alignment, color: css, fontSize, fontWeight, ...style }}
    >
      {leftSvg ? (
        <AppIcon src={leftSvg} size={iconSize} />
      ) : icon !== undefined ? (
        <TintedIcon icon={icon} color={css} size={iconSize} />
      ) : null}
      {!round && <span className="app-button-horizontal__text">{text}</span>}
      {rightSvg && <AppIcon src={rightSvg} size={iconSize} />}
    </button>
  );
}
