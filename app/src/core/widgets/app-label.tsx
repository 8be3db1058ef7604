import { argbToCss, readableOnTint } from "@core/constants/app-theme";
import type { ReactNode } from "react";

/** A coloured chip: the text in its colour (darkened where it would not read) on the colour at 15 % opacity. */
export function AppLabel({ text, color }: { text: string; color: number }): ReactNode {
  const a = 0.15;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return (
    <span
      className="app-label"
      style={{ color: argbToCss(readableOnTint(color, a)), background: `rgba(${r}, ${g}, ${b}, ${a})` }}
    >
      {text}
    </span>
  );
}
