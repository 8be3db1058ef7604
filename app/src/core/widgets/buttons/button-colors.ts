import { argbToCss } from "@core/constants/app-theme";
import { getButtonStateColor } from "@core/utils/colour-maths";

/** A colour given as 0xAARRGGBB or as any CSS colour. */
export type ColorValue = number | string;

export function colorCss(color: ColorValue): string {
  return typeof color === "number" ? argbToCss(color) : color;
}

/** The resting and the pressed/hovered/focused colour, as CSS. */
export function stateColors(color: ColorValue): { rest: string; active: string } {
  if (typeof color === "string")
    return { rest: color, active: `color-mix(in srgb, ${color} 40%, transparent)` };
  return { rest: argbToCss(color), active: argbToCss(getButtonStateColor(color, { pressed: true })) };
}
