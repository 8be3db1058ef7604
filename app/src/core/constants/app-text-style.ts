import type { CSSProperties } from "react";
import { argbToCss } from "./app-theme";

export type FontWeight = 300 | 400 | 500 | 600 | 700 | 800;

/** Every text style of the app: Roboto, line height = size + 7. Sizes are in px, so browser text zoom is ignored. */
export const AppTextStyle = {
  create(fontSize: number, color?: number | string, fontWeight?: FontWeight): CSSProperties {
    return {
      fontFamily: "Roboto, system-ui, sans-serif",
      fontSize: `${fontSize}px`,
      lineHeight: `${fontSize + 7}px`,
      ...(color !== undefined ? { color: typeof color === "number" ? argbToCss(color) : color } : {}),
      ...(fontWeight !== undefined ? { fontWeight } : {}),
    };
  },
};
