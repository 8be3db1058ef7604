// A seeded sfc32 stream, so a set is the same for the same seed on any machine.
export interface Random {
  next(): number;
  int(lo: number, hi: number): number;
  range(lo: number, hi: number): number;
  pick<T>(xs: readonly T[]): T;
  /** One of the values, by weight. */
  weighted<T>(xs: readonly (readonly [T, number])[]): T;
  chance(p: number): boolean;
  /** A normal deviate (Box–Muller). */
  gauss(): number;
}

export function seeded(seed: number): Random {
  // splitmix32 spreads a small seed over the four words
  let s = seed >>> 0;
  const mix = () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  let a = mix();
  let b = mix();
  let c = mix();
  let d = mix();
  const next = () => {
    const t = (((a + b) >>> 0) + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = ((c << 21) | (c >>> 11)) >>> 0;
    c = (c + t) >>> 0;
    return t / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  const r: Random = {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    range: (lo, hi) => lo + next() * (hi - lo),
    pick: (xs) => xs[Math.floor(next() * xs.length)],
    weighted: (xs) => {
      let u = next() * xs.reduce((s, [, w]) => s + w, 0);
      for (const [x, w] of xs) {
        u -= w;
        if (u < 0) return x;
      }
      return xs[xs.length - 1][0];
    },
    chance: (p) => next() < p,
    gauss: () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next()),
  };
  return r;
}
