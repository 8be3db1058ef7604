/*
 * Draws the filled or outlined text button, turning numeric sizes, types and colours into inline
 * styles. Height and corner radius come from tables indexed by enum value; the fill goes through
 * stateColors into two CSS custom properties, one for rest and one for the active state. The
 * caller's style is spread last and overrides any of these.
 */
import { AppColors } from "@core/constants/app-colors";
import type { CSSProperties, ReactNode } from "react";
import { type ColorValue, colorCss, stateColors } from "./button-colors";
import "./buttons.css";

/** Button heights follow the member's position: 40, 44, 52, then 44. */
export enum ButtonSize {
  small = 0,
  medium = 1,
  large = 2,
}

/** Corner radii follow the member's position: 8, 8, 24, then 24. */
export enum ButtonType {
  normal = 0,
  flat = 1,
  rounded = 2,
}

/**
 * Both tables are read by enum value, so a new member needs its entry at the same index or it gets
 * the fallback of its lookup function.
 */
const HEIGHTS = [40, 44, 52];
const RADII = [8, 8, 24];

export function buttonHeight(size: ButtonSize): number {
  return HEIGHTS[size] ?? 44;
}

export function buttonRadius(type: ButtonType): number {
  return RADII[type] ?? 24;
}

export interface AppButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: () => void;
  backgroundColor?: ColorValue;
  textColor?: ColorValue;
  /**
   * Has an effect on outlined buttons alone; when left out, the border takes textColor.
   */
  borderColor?: ColorValue;
  isOutline?: boolean;
  size?: ButtonSize;
  /**
   * Also sets the line height, 7 px more: the default 16 gives 23px.
   */
  fontSize?: number;
  type?: ButtonType;
  /** A submit button of the enclosing <form>. */
  submit?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function AppButton({
  text,
  onPressed,
  backgroundColor = AppColors.orange,
  textColor = 0xffffffff,
  borderColor,
  isOutline = false,
  size = ButtonSize.medium,
  fontSize = 16,
  type = ButtonType.normal,
  submit = false,
  className,
  style,
}: AppButtonProps): ReactNode {
  // An outlined accent button is white inside.
  const fill: ColorValue = isOutline && backgroundColor === AppColors.orange ? 0xffffffff : backgroundColor;
  // Derived from fill and not from backgroundColor, so an outlined accent button also gets its
  // active shade from white.
  const bg = stateColors(fill);
  const border = isOutline ? colorCss(borderColor ?? textColor) : "transparent";
  return (
    <button
      type={submit ? "submit" : "button"}
      className={`app-button${className ? ` ${className}` : ""}`}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={
        {
          "--app-button-bg": bg.rest,
          "--app-button-bg-active": bg.active,
          height: buttonHeight(size),
          borderRadius: buttonRadius(type),
          border: isOutline ? `1px solid ${border}` : "0",
          color: colorCss(textColor),
          fontSize,
          lineHeight: `${fontSize + 7}px`,
          ...style,
        } as CSSProperties
      }
    >
      {text}
    </button>
  );
}
