/*
 * Draws a round button that shows an icon and no text. One diameter, looked up from the size, sets
 * its width, its height and the icon at half of it. stateColors turns the background into a
 * resting and an active shade, passed on as CSS custom properties, while colorCss gives the icon
 * its tint.
 */
import type { CSSProperties, ReactNode } from "react";
import { type ColorValue, colorCss, stateColors } from "./button-colors";
import { TintedIcon } from "./icon-slot";
import "./buttons.css";

/** Diameters follow the member's position: 40, 65, then 40. */
export enum ButtonCircularSize {
  small = 0,
  large = 1,
}

/**
 * Indexed by the value of ButtonCircularSize, so the order here and the member values have to
 * change together.
 */
const DIAMETERS = [40, 65];

export function circleDiameter(size: ButtonCircularSize): number {
  return DIAMETERS[size] ?? 40;
}

export interface AppButtonCircleProps {
  onPressed?: () => void;
  backgroundColor?: ColorValue;
  iconColor?: ColorValue;
  /** An icon element, or the asset path of a single-colour vector painted in `iconColor`. */
  icon?: ReactNode | string;
  size?: ButtonCircularSize;
  hasWhiteBorder?: boolean;
  /** The accessible name; the button shows no text. */
  ariaLabel: string;
  className?: string;
  /**
   * Spread last, so a width or border given here wins over the computed one; the icon still
   * follows `size`.
   */
  style?: CSSProperties;
}

export function AppButtonCircle({
  onPressed,
  backgroundColor = 0xffff7b00,
  iconColor = 0xffffffff,
  icon,
  size = ButtonCircularSize.small,
  hasWhiteBorder = false,
  ariaLabel,
  className,
  style,
}: AppButtonCircleProps): ReactNode {
  // Large gives 65 and an icon of Math.round(32.5) = 33; small gives 40 and 20.
  const d = circleDiameter(size);
  const bg = stateColors(backgroundColor);
  return (
    <button
      type="button"
      className={`app-button-circle${className ? ` ${className}` : ""}`}
      aria-label={ariaLabel}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={
        {
          "--app-button-bg": bg.rest,
          "--app-button-bg-active": bg.active,
          width: d,
          height: d,
          border: hasWhiteBorder ? "3px solid #fff" : "0",
          ...style,
        } as CSSProperties
      }
    >
      {icon !== undefined && (
        <TintedIcon icon={icon} color={colorCss(iconColor)} size={Math.round(d * 0.5)} />
      )}
    </button>
  );
}
