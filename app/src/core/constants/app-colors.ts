/**
 * Colours that carry meaning, as 0xAARRGGBB. Each is dark enough for text on white (and
 * white text on it) at 4.5:1; the brand's bright orange stays for surfaces without text
 * (BRAND_ORANGE, the theme's swatch).
 */
export const AppColors = {
  orange: 0xffb85200,
  errorRed: 0xffc8321f,
  green: 0xff007a03,
  successGreen: 0xff1a7a43,
  blue: 0xff1f6fd0,
  grey: 0xff5f6b7a,
  amber: 0xff9a6200,
} as const;
