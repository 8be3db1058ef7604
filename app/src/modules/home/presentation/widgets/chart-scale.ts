import type { Statistic } from "../../domain/entities/statistic";

/** The step of the value axis for a series whose largest value is `max`. */
export function axisInterval(max: number): number {
  if (max <= 20) return 1;
  if (max <= 100) return 10;
  if (max <= 500) return 50;
  if (max <= 1000) return 100;
  return 500;
}

/** The text above a bar: the value rounded to the nearest integer, halves away from zero. */
export function valueLabel(value: number): string {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return String(r === 0 ? 0 : r);
}

/** A series with nothing to draw (empty or all zero) reaches the chart as an empty list. */
export function drawableSeries(series: readonly Statistic[]): readonly Statistic[] {
  return series.some((s) => s.value !== 0) ? series : [];
}

/** A bar's label broken into lines of about `width` characters at spaces, so neighbours do not overlap. */
export function wrapLabel(label: string, width = 9): string[] {
  const lines: string[] = [];
  for (const word of label.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines.length > 0 ? lines : [label];
}

/** Width of a character of the bar labels, in ems: wide enough for capitals and Vietnamese marks. */
const LABEL_CHAR_EM = 0.62;

/**
 * A bar's label as at most two lines that fit the `slotPx` each bar has at `fontPx`: broken at
 * spaces; where that does not fit, a long name by its initials, else cut with "…" (the whole name
 * is shown on a tap and read by screen readers).
 */
export function fitLabel(label: string, slotPx: number, fontPx = 9): string[] {
  const chars = Math.max(3, Math.floor(slotPx / (fontPx * LABEL_CHAR_EM)));
  const cut = (text: string) => (text.length <= chars ? text : `${text.slice(0, chars - 1).trimEnd()}…`);
  const lines = wrapLabel(label, chars);
  if (lines.length <= 2 && lines.every((l) => l.length <= chars)) return lines;
  // A name of three words or more is known by its initials ("Giao Hàng Tiết Kiệm": GHTK).
  const words = label.split(/\s+/).filter(Boolean);
  const initials = words.map((w) => [...w][0]?.toLocaleUpperCase() ?? "").join("");
  if (words.length >= 3 && initials.length <= chars) return [initials];
  if (lines.length <= 2) return lines.map(cut);
  return [cut(lines[0]), cut(`${lines[1]} ${lines.slice(2).join(" ")}`)];
}

/**
 * The ends of the bar axis, in bar positions (0 … n−1), that leave the same space before the
 * first bar, between bars and after the last one, for n bars of `barPx` on `areaPx`.
 */
export function barAxisRange(n: number, barPx: number, areaPx: number): { min: number; max: number } {
  const gap = Math.max(0, (areaPx - n * barPx) / (n + 1));
  const pitch = gap + barPx;
  const end = pitch > 0 ? (gap + barPx / 2) / pitch : 0.5;
  return { min: -end, max: n - 1 + end };
}
