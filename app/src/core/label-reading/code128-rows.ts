import type { Gray } from "./barcode-passes";

/**
 * Code 128 read from many rows of a level crop (bars upright), combining what
 * each row could read. Glare across a code at a slant, a streak or a stain
 * spoils a different stretch of each row, so that no single row (and so not
 * the library's decoder, which reads whole rows) gives the code; but each of
 * its symbols is readable in most rows. Each row is read from both ends,
 * symbol by symbol, keeping its place across symbols it cannot read; the rows
 * then vote per symbol, and the check symbol confirms the result.
 */

/** Bar/space widths of symbol values 0..105, each 11 modules; the stop symbol has 13. */
// biome-ignore format: a table reads better in rows
export const CODE128_PATTERNS: readonly string[] = [
  "212222", "222122", "222221", "121223", "121322", "131222", "122213", "122312", "132212", "221213",
  "221312", "231212", "112232", "122132", "122231", "113222", "123122", "123221", "223211", "221132",
  "221231", "213212", "223112", "312131", "311222", "321122", "321221", "312212", "322112", "322211",
  "212123", "212321", "232121", "111323", "131123", "131321", "112313", "132113", "132311", "211313",
  "231113", "231311", "112133", "112331", "132131", "113123", "113321", "133121", "313121", "211331",
  "231131", "213113", "213311", "213131", "311123", "311321", "331121", "312113", "312311", "332111",
  "314111", "221411", "431111", "111224", "111422", "121124", "121421", "141122", "141221", "112214",
  "112412", "122114", "122411", "142112", "142211", "241211", "221114", "413111", "241112", "134111",
  "111242", "121142", "121241", "114212", "124112", "124211", "411212", "421112", "421211", "212141",
  "214121", "412121", "111143", "111341", "131141", "114113", "114311", "411113", "411311", "113141",
  "114131", "311141", "411131", "211412", "211214", "211232",
];
export const CODE128_STOP = "2331112";

const START_A = 103;
const START_C = 105;

export interface RowVoteRead {
  readonly text: string;
  /** Where the code runs in the crop: from the start symbol's first bar to the stop's last. */
  readonly x0: number;
  readonly x1: number;
  /** How many rows read the symbol least agreed on. */
  readonly leastVotes: number;
}

const PATTERN_WIDTHS = CODE128_PATTERNS.map((p) => [...p].map(Number));
const STOP_WIDTHS = [...CODE128_STOP].map(Number);
// edge-to-similar-edge sums (bar+space, space+bar): a print's ink spread changes bars and spaces
// by opposite amounts, which these sums cancel
const pairSums = (w: readonly number[]) => w.slice(0, -1).map((x, i) => x + w[i + 1]);
const PATTERN_PAIRS = PATTERN_WIDTHS.map(pairSums);
const STOP_PAIRS = pairSums(STOP_WIDTHS);

/** Accepted mismatch of a symbol, in modules summed over its measures. */
const MAX_MISMATCH = 1.6;
/** A symbol read with a streak joined must fit better: joining can make a blurred mess fit. */
const MAX_JOINED_MISMATCH = 1;
/** A symbol is only taken when the next best pattern fits this much worse. */
const MIN_MARGIN = 0.5;

/** The transitions of one row: run k spans edges[k]..edges[k+1]; even runs are light, odd dark. */
interface Runs {
  readonly edges: number[];
}

const runWidth = (r: Runs, k: number) => r.edges[k + 1] - r.edges[k];

/** How well `count` runs from run k fit the widths, in modules; Infinity when they do not exist. */
function mismatch(
  r: Runs,
  k: number,
  widths: readonly number[],
  pairs: readonly number[],
  modules: number,
): number {
  if (k < 1 || k + widths.length >= r.edges.length) return Number.POSITIVE_INFINITY;
  const unit = (r.edges[k + widths.length] - r.edges[k]) / modules;
  let d = 0;
  for (let i = 0; i < pairs.length; i++)
    d += Math.abs((runWidth(r, k + i) + runWidth(r, k + i + 1)) / unit - pairs[i]);
  let dw = 0;
  for (let i = 0; i < widths.length; i++) dw += Math.abs(runWidth(r, k + i) / unit - widths[i]);
  return d + 0.25 * dw;
}

/** The symbol value whose six runs start at run k, or null when none fits clearly. */
function symbolAt(r: Runs, k: number, maxMismatch = MAX_MISMATCH): number | null {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  let second = Number.POSITIVE_INFINITY;
  for (let v = 0; v < PATTERN_WIDTHS.length; v++) {
    const d = mismatch(r, k, PATTERN_WIDTHS[v], PATTERN_PAIRS[v], 11);
    if (d < bestD) {
      second = bestD;
      bestD = d;
      best = v;
    } else if (d < second) second = d;
  }
  return bestD <= maxMismatch && second - bestD >= MIN_MARGIN ? best : null;
}

/** A cheap test before the full match: the runs fit one of the three start symbols. */
const looksLikeStart = (r: Runs, k: number) =>
  [103, 104, 105].some((v) => mismatch(r, k, PATTERN_WIDTHS[v], PATTERN_PAIRS[v], 11) <= MAX_MISMATCH);

const isStop = (r: Runs, k: number, maxMismatch = MAX_MISMATCH) =>
  mismatch(r, k, STOP_WIDTHS, STOP_PAIRS, 13) <= maxMismatch;

/** The dark run whose left edge is nearest x, within `reach` pixels. */
function darkRunNear(r: Runs, x: number, reach: number): number {
  let best = -1;
  let bestD = reach;
  for (let k = 1; k < r.edges.length - 1; k += 2) {
    const d = Math.abs(r.edges[k] - x);
    if (d < bestD) {
      bestD = d;
      best = k;
    }
    if (r.edges[k] > x + reach) break;
  }
  return best;
}

/** A row's reading: symbol values (null where unreadable) from the start symbol on, or from the stop back. */
interface RowRead {
  readonly values: (number | null)[];
  /** Whether the other end (stop, or start when read backwards) was reached. */
  readonly complete: boolean;
  /** The x of the end the reading started from. */
  readonly from: number;
  /** The x of the other end, when complete. */
  readonly to: number;
  /** Pixels per module at the end the reading started from. */
  readonly unit: number;
}

const MAX_SYMBOLS = 60;

/**
 * The `count` runs from run k on with one thin light gap among them joined into
 * the bars beside it (a worn printhead's dead dot leaves a white line along a
 * bar, through it): each such reading as runs of its own (the symbol's first
 * at index 1), with the index of the run after it in the row.
 */
function joinedWindows(r: Runs, k: number, count: number, unit: number): { runs: Runs; end: number }[] {
  const out: { runs: Runs; end: number }[] = [];
  if (unit <= 0 || k < 1 || k + count + 2 >= r.edges.length) return out;
  for (let m = 1; m <= count; m += 2) {
    if (r.edges[k + m + 1] - r.edges[k + m] >= 0.9 * unit) continue;
    const e = r.edges.slice(k - 1, k + count + 3);
    e.splice(m + 1, 2);
    out.push({ runs: { edges: e }, end: k + count + 2 });
  }
  return out;
}

/** The symbol whose first bar is run k, read as it is or with a streak joined: its value and the run after it. */
function symbolFrom(r: Runs, k: number, unit: number): { value: number; end: number } | null {
  const v = symbolAt(r, k);
  if (v !== null) return { value: v, end: k + 6 };
  for (const w of joinedWindows(r, k, 6, unit)) {
    const j = symbolAt(w.runs, 1, MAX_JOINED_MISMATCH);
    if (j !== null) return { value: j, end: w.end };
  }
  return null;
}

/** The end of a stop symbol whose first bar is run k (the run after it), or -1. */
function stopFrom(r: Runs, k: number, unit: number): number {
  if (isStop(r, k)) return k + 7;
  return joinedWindows(r, k, 7, unit).find((w) => isStop(w.runs, 1, MAX_JOINED_MISMATCH))?.end ?? -1;
}

/** Reads forwards from a start symbol with a quiet zone before it. */
function readForward(r: Runs, unitGuess: number): RowRead | null {
  for (let k = 1; k + 6 < r.edges.length; k += 2) {
    if (!looksLikeStart(r, k) && joinedWindows(r, k, 6, unitGuess).every((w) => !looksLikeStart(w.runs, 1)))
      continue;
    const start = symbolFrom(r, k, unitGuess);
    if (start === null || start.value < START_A) continue;
    let unit = (r.edges[start.end] - r.edges[k]) / 11;
    if (runWidth(r, k - 1) < 4 * unit && k > 1) continue;
    const startUnit = unit;
    const values: (number | null)[] = [start.value];
    const from = r.edges[k];
    let x = r.edges[start.end];
    while (values.length < MAX_SYMBOLS) {
      const j = darkRunNear(r, x, 2.5 * unit);
      const stop = j > 0 ? stopFrom(r, j, unit) : -1;
      if (stop > 0) return { values, complete: true, from, to: r.edges[stop], unit: startUnit };
      const s = j > 0 ? symbolFrom(r, j, unit) : null;
      const width = s !== null ? r.edges[s.end] - r.edges[j] : 0;
      if (s !== null && Math.abs(width - 11 * unit) < 2.5 * unit) {
        values.push(s.value);
        unit = 0.8 * unit + 0.2 * (width / 11);
        x = r.edges[s.end];
      } else {
        values.push(null);
        x += 11 * unit;
      }
      if (x > r.edges[r.edges.length - 1]) break;
    }
    return { values, complete: false, from, to: x, unit: startUnit };
  }
  return null;
}

/** The symbol that ends where dark run j begins, as it is or with a streak joined: its value and first run. */
function symbolBefore(r: Runs, j: number, unit: number): { value: number; begin: number } | null {
  const v = j >= 7 ? symbolAt(r, j - 6) : null;
  if (v !== null) return { value: v, begin: j - 6 };
  if (j < 9) return null;
  for (const w of joinedWindows(r, j - 8, 6, unit)) {
    const s = symbolAt(w.runs, 1, MAX_JOINED_MISMATCH);
    if (s !== null) return { value: s, begin: j - 8 };
  }
  return null;
}

/** Reads backwards from a stop symbol with a quiet zone after it; values[0] is the check symbol. */
function readBackward(r: Runs, unitGuess: number): RowRead | null {
  // the last stop pattern of the row (runs k..k+6, k odd: a bar)
  for (let k = r.edges.length - 8 - ((r.edges.length + 1) % 2); k >= 1; k -= 2) {
    const end = stopFrom(r, k, unitGuess);
    if (end < 0) continue;
    let unit = (r.edges[end] - r.edges[k]) / 13;
    if (end + 2 < r.edges.length && runWidth(r, end) < 4 * unit) continue;
    const stopUnit = unit;
    const values: (number | null)[] = [];
    const to = r.edges[end];
    let x = r.edges[k];
    while (values.length < MAX_SYMBOLS) {
      // the symbol before x ends where the dark run at x begins
      const j = darkRunNear(r, x, 2.5 * unit);
      const s = j > 0 ? symbolBefore(r, j, unit) : null;
      const width = s !== null ? r.edges[j] - r.edges[s.begin] : 0;
      if (s !== null && Math.abs(width - 11 * unit) < 2.5 * unit) {
        values.push(s.value);
        unit = 0.8 * unit + 0.2 * (width / 11);
        x = r.edges[s.begin];
        if (s.value >= START_A && (s.begin - 1 === 0 || runWidth(r, s.begin - 1) >= 4 * unit))
          return { values: values.reverse(), complete: true, from: x, to, unit: stopUnit };
      } else {
        values.push(null);
        x -= 11 * unit;
      }
      if (x < r.edges[0]) break;
    }
    return { values: values.reverse(), complete: false, from: x, to, unit: stopUnit };
  }
  return null;
}

/**
 * The transitions of a row, thresholded halfway between the local darkest and
 * lightest (so that shade and glare across the code move the threshold with
 * them), at sub-pixel positions. Stretches flatter than `minRange` count as light.
 */
function rowRuns(row: Float32Array, window: number, minRange: number): Runs {
  const n = row.length;
  const { lo, hi } = runningExtremes(row, Math.max(2, window >> 1));
  // row minus its local threshold; NaN where the row is flat
  const level = new Float32Array(n);
  for (let x = 0; x < n; x++) level[x] = hi[x] - lo[x] < minRange ? Number.NaN : row[x] - (lo[x] + hi[x]) / 2;
  const edges: number[] = [0];
  let dark = false;
  for (let x = 0; x < n; x++) {
    const isDark = level[x] < 0; // false for NaN
    if (isDark === dark) continue;
    const a = x > 0 ? level[x - 1] : Number.NaN;
    const b = level[x];
    // where the level crosses zero between x-1 and x
    const t = Number.isNaN(a) || Number.isNaN(b) || a === b ? 0.5 : a / (a - b);
    edges.push(x - 1 + t);
    dark = isDark;
  }
  if (dark) edges.push(n);
  edges.push(n);
  return { edges };
}

/** The darkest and lightest of row[x - half .. x + half] for every x, in blocks of the window's length. */
function runningExtremes(row: Float32Array, half: number): { lo: Float32Array; hi: Float32Array } {
  const n = row.length;
  const L = 2 * half + 1;
  const fMin = new Float32Array(n);
  const fMax = new Float32Array(n);
  const bMin = new Float32Array(n);
  const bMax = new Float32Array(n);
  for (let x = 0; x < n; x++) {
    const v = row[x];
    const first = x % L === 0;
    fMin[x] = first ? v : Math.min(fMin[x - 1], v);
    fMax[x] = first ? v : Math.max(fMax[x - 1], v);
  }
  for (let x = n - 1; x >= 0; x--) {
    const v = row[x];
    const last = x === n - 1 || (x + 1) % L === 0;
    bMin[x] = last ? v : Math.min(bMin[x + 1], v);
    bMax[x] = last ? v : Math.max(bMax[x + 1], v);
  }
  const lo = new Float32Array(n);
  const hi = new Float32Array(n);
  for (let x = 0; x < n; x++) {
    const a = Math.max(0, x - half);
    const b = Math.min(n - 1, x + half);
    lo[x] = Math.min(bMin[a], fMin[b]);
    hi[x] = Math.max(bMax[a], fMax[b]);
  }
  return { lo, hi };
}

/** The runs with light gaps narrower than minGap joined into the bars around them (a dead printhead dot's streak). */
function joinThinGaps(r: Runs, minGap: number): Runs {
  const e = r.edges;
  const edges: number[] = [e[0]];
  for (let k = 1; k < e.length; k++) {
    // edges[k] begins run k; a light run (even k) that is thin and between two bars is dropped
    if (k % 2 === 0 && k + 1 < e.length - 1 && e[k + 1] - e[k] < minGap) {
      k++;
      continue;
    }
    edges.push(e[k]);
  }
  return { edges };
}

/**
 * A guess at the module width from the runs alone, for a row whose ends could not be read:
 * Code 128's bars and spaces average 11/6 modules.
 */
function typicalModule(r: Runs): number {
  const e = r.edges;
  if (e.length < 16) return 0;
  // from the first bar to the last
  const span = e[e.length - 3] - e[1];
  return span / (((e.length - 4) * 11) / 6);
}

/** The text of the symbol values (start, data, check), or null when the check fails or a value is not text. */
export function code128Text(values: readonly number[]): string | null {
  if (values.length < 3 || values[0] < START_A || values[0] > START_C) return null;
  let sum = values[0];
  for (let i = 1; i < values.length - 1; i++) sum += i * values[i];
  if (sum % 103 !== values[values.length - 1]) return null;
  let set = values[0] - START_A; // 0 A, 1 B, 2 C
  let out = "";
  for (let i = 1; i < values.length - 1; i++) {
    const v = values[i];
    if (v >= START_A) return null;
    if (set === 2) {
      if (v < 100) out += String(v).padStart(2, "0");
      else if (v === 100) set = 1;
      else if (v === 101) set = 0;
      else if (v !== 102) return null; // FNC1 is no character
      continue;
    }
    if (v === 99) set = 2;
    else if (v === 100 && set === 0) set = 1;
    else if (v === 101 && set === 1) set = 0;
    else if (v === 98) {
      // shift: the next character from the other of A and B
      const next = values[++i];
      if (next === undefined || next >= 96) return null;
      out += set === 1 ? charA(next) : String.fromCharCode(next + 32);
    } else if (v >= 96)
      continue; // FNC1..4: no character
    else out += set === 1 ? String.fromCharCode(v + 32) : charA(v);
  }
  return out === "" ? null : out;
}

const charA = (v: number) => String.fromCharCode(v < 64 ? v + 32 : v - 64);

/** Rows are read this many at a time (averaged), at this many places across the crop's height. */
const ROWS = 20;

/**
 * The code read by the rows' votes, or null. A symbol needs at least two rows
 * and twice as many votes as any other value; the check symbol must hold.
 */
export function readCode128ByRows(crop: Gray): RowVoteRead | null {
  const { width, height, data } = crop;
  if (width < 40 || height < 8) return null;
  const band = Math.max(1, Math.round(height / 60));
  const reads: { fwd: RowRead | null; bwd: RowRead | null }[] = [];
  const row = new Float32Array(width);
  const window = Math.max(16, Math.round(width / 14));
  for (let i = 0; i < ROWS; i++) {
    const y0 = Math.round(height * (0.12 + (0.76 * i) / (ROWS - 1)));
    row.fill(0);
    let count = 0;
    for (let y = Math.max(0, y0 - band); y <= Math.min(height - 1, y0 + band); y++, count++)
      for (let x = 0; x < width; x++) row[x] += data[y * width + x];
    for (let x = 0; x < width; x++) row[x] /= count;
    const runs = rowRuns(row, window, 24);
    const guess = typicalModule(runs);
    const fwd = readForward(runs, guess);
    const bwd = readBackward(runs, guess);
    reads.push({ fwd, bwd });
    // and once more with hairline gaps closed, at the module width this row's ends gave
    const unit = fwd?.unit ?? bwd?.unit ?? guess;
    if (unit > 0) {
      const joined = joinThinGaps(runs, 0.45 * unit);
      if (joined.edges.length < runs.edges.length)
        reads.push({ fwd: readForward(joined, unit), bwd: readBackward(joined, unit) });
    }
  }
  // the number of symbols from start to check, as the complete readings say
  const lengths = new Map<number, number>();
  for (const r of reads)
    for (const d of [r.fwd, r.bwd])
      if (d?.complete) lengths.set(d.values.length, (lengths.get(d.values.length) ?? 0) + 1);
  const [length] = [...lengths].sort((a, b) => b[1] - a[1])[0] ?? [0];
  if (length < 3) return null;
  const values: number[] = [];
  let leastVotes = Number.POSITIVE_INFINITY;
  for (let p = 0; p < length; p++) {
    const votes = new Map<number, number>();
    for (const r of reads) {
      // one vote per row and value: the row's two readings agree or count apart
      const mine = new Set<number>();
      const f = r.fwd?.values[p];
      if (f !== undefined && f !== null && (!r.fwd?.complete || r.fwd.values.length === length)) mine.add(f);
      const b = r.bwd ? r.bwd.values[r.bwd.values.length - length + p] : undefined;
      if (b !== undefined && b !== null && (!r.bwd?.complete || r.bwd.values.length === length)) mine.add(b);
      for (const v of mine) votes.set(v, (votes.get(v) ?? 0) + 1);
    }
    const ranked = [...votes].sort((a, b) => b[1] - a[1]);
    const [best, n] = ranked[0] ?? [-1, 0];
    const runnerUp = ranked[1]?.[1] ?? 0;
    if (n < 2 || n < 2 * runnerUp) return null;
    values.push(best);
    leastVotes = Math.min(leastVotes, n);
  }
  const text = code128Text(values);
  if (text === null) return null;
  const starts = reads.flatMap((r) => (r.fwd ? [r.fwd.from] : []));
  const stops = reads.flatMap((r) => (r.bwd ? [r.bwd.to] : []));
  const mid = (xs: number[], fallback: number) =>
    xs.length ? [...xs].sort((a, b) => a - b)[xs.length >> 1] : fallback;
  return { text, x0: mid(starts, 0), x1: mid(stops, width), leastVotes };
}
