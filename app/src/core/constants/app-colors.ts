/** Colours that carry meaning, as 0xAARRGGBB. */
export const AppColors = {
  orange: 0xffff7b00,
  errorRed: 0xffff5845,
  green: 0xff00b505,
  successGreen: 0xff27ae60,
  blue: 0xff3388ec,
  grey: 0xff6d7786,
  amber: 0xffffb700,
} as const;
