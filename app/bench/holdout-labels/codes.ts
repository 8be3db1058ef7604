// The codes printed on held-out labels: Code 128 bar widths (sets B and C, switching
// to C for runs of digits) and QR modules (from the qrcode package the server uses).
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

// bar, space, bar, space, bar, space widths of each symbol value; 106 is the stop (7 elements)
const PATTERNS = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 " +
  "122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 " +
  "321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 " +
  "211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 " +
  "213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 " +
  "121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 " +
  "241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 " +
  "412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 " +
  "211214 211232 2331112"
).split(" ");

const START_B = 104;
const START_C = 105;
const TO_C = 99;
const TO_B = 100;

const digitRun = (s: string, i: number) => {
  let n = 0;
  while (i + n < s.length && s[i + n] >= "0" && s[i + n] <= "9") n++;
  return n;
};

/** Symbol values of the text (printable ASCII), with its check symbol and stop. */
export function code128Values(text: string): number[] {
  if (!/^[\x20-\x7e]+$/.test(text)) throw new Error(`Code 128 set B/C cannot hold ${JSON.stringify(text)}`);
  const values: number[] = [];
  let set: "B" | "C" = digitRun(text, 0) >= 4 && digitRun(text, 0) % 2 === 0 ? "C" : "B";
  values.push(set === "C" ? START_C : START_B);
  let i = 0;
  while (i < text.length) {
    const run = digitRun(text, i);
    if (set === "B" && run >= 6) {
      // an odd run keeps its first digit in B
      if (run % 2 === 1) {
        values.push(text.charCodeAt(i) - 32);
        i++;
      }
      values.push(TO_C);
      set = "C";
      continue;
    }
    if (set === "C") {
      if (run >= 2) {
        values.push(Number(text.slice(i, i + 2)));
        i += 2;
        continue;
      }
      values.push(TO_B);
      set = "B";
      continue;
    }
    values.push(text.charCodeAt(i) - 32);
    i++;
  }
  const check = values.reduce((s, v, k) => s + v * Math.max(1, k), 0) % 103;
  values.push(check, 106);
  return values;
}

/** Widths in modules, alternating bar and space, starting with a bar. */
export function code128Widths(text: string): number[] {
  return code128Values(text).flatMap((v) => [...PATTERNS[v]].map(Number));
}

/** Total modules of the symbol, without quiet zones. */
export const code128Length = (text: string) => code128Widths(text).reduce((a, b) => a + b, 0);

interface QrModules {
  readonly size: number;
  get(x: number, y: number): boolean;
}

export function qrModules(text: string, level: "L" | "M" | "Q" | "H" = "M"): QrModules {
  const qr = require("qrcode") as {
    create(t: string, o: object): { modules: { size: number; get(r: number, c: number): number } };
  };
  const m = qr.create(text, { errorCorrectionLevel: level }).modules;
  return { size: m.size, get: (x, y) => m.get(y, x) === 1 };
}
