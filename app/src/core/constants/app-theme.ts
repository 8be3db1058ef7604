/*
 * Builds the app's colour themes as sets of CSS custom properties and holds which one is in use.
 * Packed ARGB numbers go through argbToCss, and swatchVars turns one primary colour into the
 * --app-primary variables that each THEMES entry spreads beside its own literal colours. AppTheme
 * keeps only the theme's type as its observable value and looks the data up in THEMES on each
 * read. readableOnTint stands apart from the themes and picks a legible text colour by comparing
 * luminances.
 */
import { createMaterialColor } from "@core/utils/colour-maths";
import { Observable } from "@core/utils/observable";

export enum AppThemeType {
  light = "light",
  dark = "dark",
  customLight = "customLight",
  customDark = "customDark",
}

export const APP_THEME_TYPES: readonly AppThemeType[] = [
  AppThemeType.light,
  AppThemeType.dark,
  AppThemeType.customLight,
  AppThemeType.customDark,
];

export interface ThemeData {
  name: AppThemeType;
  brightness: "light" | "dark";
  fontFamily: string;
  /** CSS custom properties applied on the root element. */
  vars: Record<string, string>;
  statusBar: "dark-content" | "light-content";
}

export const BRAND_ORANGE = 0xffff7b00;

export function argbToCss(argb: number): string {
  // The unsigned shift keeps a top byte of 0x80 or more from turning the number negative.
  // 0xffff7b00 gives "rgb(255, 123, 0)", while 0x80ff7b00 has alpha 128/255 and gives "rgba(255,
  // 123, 0, 0.502)".
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function channelLight(c: number): number {
  // Undoes the sRGB gamma, since luminance weights only add up on linear light; near black the
  // curve is a straight line.
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * channelLight(r) + 0.7152 * channelLight(g) + 0.0722 * channelLight(b);
}

/**
 * A text colour for a chip tinted with `argb` at `tint` over white: the colour itself when it
 * reads at 4.5:1 there, otherwise the same hue darkened just enough (bright status colours such
 * as a light blue or an amber would not).
 */
export function readableOnTint(argb: number, tint = 0.15): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Each channel is mixed with white: at a tint of 0.15 a channel of 0 becomes 216.75 and 255
  // stays 255.
  const ground = luminance(
    ...([r, g, b].map((c) => 255 * (1 - tint) + c * tint) as [number, number, number]),
  );
  // Scaling the three channels by one factor keeps their proportions, and the first factor that
  // passes wins, so the result is as bright as the 2% steps allow. The ground stays that of the
  // original colour, and the result is always opaque, whatever alpha came in.
  for (let f = 1; f > 0; f -= 0.02) {
    const [dr, dg, db] = [r, g, b].map((c) => Math.round(c * f));
    if ((ground + 0.05) / (luminance(dr, dg, db) + 0.05) >= 4.5)
      return ((0xff << 24) | (dr << 16) | (dg << 8) | db) >>> 0;
  }
  // Reached when no step passes, for example with a dark colour at a high tint.
  return 0xff000000;
}

function swatchVars(primary: number): Record<string, string> {
  const swatch = createMaterialColor(primary);
  const vars: Record<string, string> = { "--app-primary": argbToCss(primary) };
  for (const [k, v] of Object.entries(swatch.shades)) vars[`--app-primary-${k}`] = argbToCss(v);
  return vars;
}

const FONT = "Roboto";

export const THEMES: Readonly<Record<AppThemeType, ThemeData>> = {
  [AppThemeType.light]: {
    name: AppThemeType.light,
    brightness: "light",
    fontFamily: FONT,
    statusBar: "dark-content",
    vars: {
      ...swatchVars(BRAND_ORANGE),
      "--app-bg": "#F5F6FA",
      "--app-surface": "#FFFFFF",
      "--app-text": "#1F2937",
      "--app-text-muted": "#667085",
      "--app-divider": "#E7E9EF",
      "--app-sheet": "#FFFFFF",
    },
  },
  [AppThemeType.dark]: {
    name: AppThemeType.dark,
    brightness: "dark",
    fontFamily: FONT,
    statusBar: "light-content",
    vars: {
      ...swatchVars(BRAND_ORANGE),
      "--app-bg": "#121417",
      "--app-surface": "#1E2126",
      "--app-text": "#F3F4F6",
      "--app-text-muted": "#9CA3AF",
      "--app-divider": "#2E3239",
      "--app-sheet": "#1E2126",
    },
  },
  [AppThemeType.customLight]: {
    name: AppThemeType.customLight,
    brightness: "light",
    fontFamily: FONT,
    statusBar: "dark-content",
    vars: {
      ...swatchVars(0xffb08d57),
      "--app-bg": "#F7F1E8",
      "--app-surface": "#FFFBF5",
      "--app-text": "#3B2F22",
      "--app-text-muted": "#8C7B68",
      "--app-divider": "#E8DCCB",
      "--app-sheet": "#FFFBF5",
    },
  },
  [AppThemeType.customDark]: {
    name: AppThemeType.customDark,
    brightness: "dark",
    fontFamily: FONT,
    statusBar: "light-content",
    vars: {
      ...swatchVars(0xffc58b4c),
      "--app-bg": "#2A1F17",
      "--app-surface": "#3A2B20",
      "--app-text": "#F5E9DC",
      "--app-text-muted": "#BFA58A",
      "--app-divider": "#4A3829",
      "--app-sheet": "#3A2B20",
    },
  },
};

/** The theme chosen at start-up from its stored name ("AppThemeType.dark"); fixed for the process. */
export class AppTheme extends Observable<AppThemeType> {
  constructor(storedName: string) {
    super(AppThemeType.light);
    // The stored name carries the enum's prefix, so a bare "dark" matches nothing and falls back
    // to light.
    const found = APP_THEME_TYPES.find((t) => `AppThemeType.${t}` === storedName);
    this.set(found ?? AppThemeType.light);
  }

  get currentTheme(): ThemeData {
    return THEMES[this.value];
  }
}
