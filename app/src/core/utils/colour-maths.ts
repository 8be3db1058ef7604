export interface MaterialColor {
  /** The colour itself (0xAARRGGBB). */
  value: number;
  /** Shades 50, 100, …, 900. */
  shades: Record<number, number>;
}

/** n / 1000 rounded to the nearest integer, halves away from zero. */
function roundHalfAwayThousandths(n: number): number {
  const q = Math.floor((Math.abs(n) + 500) / 1000);
  return n < 0 ? -q : q;
}

/** The colour at 40 % opacity (whatever its own alpha) while pressed, hovered or focused. */
export function getButtonStateColor(
  color: number,
  state: { pressed?: boolean; hovered?: boolean; focused?: boolean },
): number {
  if (state.pressed || state.hovered || state.focused) {
    return ((Math.round(255 * 0.4) << 24) | (color & 0xffffff)) >>> 0;
  }
  return color >>> 0;
}

export function createMaterialColor(color: number): MaterialColor {
  // Strengths in thousandths (50, 100, …, 900) and integer arithmetic: in floating
  // point 255 × (0.5 − 0.4) is 25.4999…, and an exact half must round away from zero.
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const shades: Record<number, number> = {};
  for (const s of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900]) {
    const d = 500 - s;
    const f = (c: number) => c + roundHalfAwayThousandths((d < 0 ? c : 255 - c) * d);
    shades[s] = (0xff000000 | (f(r) << 16) | (f(g) << 8) | f(b)) >>> 0;
  }
  return { value: color >>> 0, shades };
}
