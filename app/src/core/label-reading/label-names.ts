import { COURIERS, PLATFORMS, type PrintedName, platformOfOrderNumber } from "./couriers";

// The courier and the platform named by the text printed on a parcel label, in
// the parcel detector's classes. Pure: the web detector, the Node tests and the
// benchmarks read text with the same engine and match it here.

/** A box in the pixels of the picture the text was read from. */
export interface TextBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** One word the text engine read. */
export interface TextWord {
  readonly text: string;
  readonly bbox: TextBox;
  /** 0 to 100. */
  readonly confidence: number;
}

/** The words of one printed line, left to right. */
export type TextLine = readonly TextWord[];

/** One element of the detector's answer: a class and its region as fractions of the picture. */
export interface DetectorElement {
  readonly cls: number;
  readonly x1: number;
  readonly y1: number;
  readonly w: number;
  readonly h: number;
  /** What was read, for an element that carries text rather than a name (a captioned order number). */
  readonly text?: string;
}

/** The detector's class numbers for what a label's text can name. */
export const LABEL_CLASS = {
  ...(Object.fromEntries(
    Object.entries(COURIERS)
      .filter(([, c]) => c.cls !== null)
      .map(([k, c]) => [k, c.cls]),
  ) as { [K in keyof typeof COURIERS as (typeof COURIERS)[K]["cls"] extends number ? K : never]: number }),
  ...(Object.fromEntries(Object.entries(PLATFORMS).map(([k, p]) => [k, p.cls])) as {
    [K in keyof typeof PLATFORMS]: number;
  }),
};

const PLATFORM_CLASSES: ReadonlySet<number> = new Set(Object.values(PLATFORMS).map((p) => p.cls));

interface Name extends PrintedName {
  readonly cls: number;
}

/**
 * How labels print the names (from the one courier table), longest first so
 * that "SHOPEE EXPRESS" (the courier) is taken before "SHOPEE" (the platform):
 * the platform is never inferred from the courier, only from its own word.
 */
const NAMES: readonly Name[] = [...Object.values(COURIERS), ...Object.values(PLATFORMS)]
  .flatMap((c) => (c.cls === null ? [] : c.names.map((n: PrintedName) => ({ ...n, cls: c.cls as number }))))
  .sort((a, b) => b.key.length - a.key.length);

/** Longest run of words tried as one name ("GIAO HANG TIET KIEM"). */
const MAX_SPAN = 4;
/** Below this confidence a word is taken only when it spells a name exactly. */
const LOW_CONFIDENCE = 45;
/** A name of three letters ("LEX", "GHN") is taken only from words the engine is this sure of. */
const SHORT_NAME_CONFIDENCE = 60;
/** A name this long is taken one letter off even from words the engine doubts. */
const SURE_LENGTH = 10;
/** An order number is taken as its platform's mark only from a word the engine is this sure of. */
const ORDER_NUMBER_CONFIDENCE = 75;

/** Upper case without diacritics, only letters, digits and "&". */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[đĐ]/g, "D")
    .toUpperCase()
    .replace(/[^A-Z0-9&]/g, "");
}

function allowedSlips(name: Name): number {
  if (name.slips !== undefined) return name.slips;
  if (name.key.length <= 5) return 0;
  return name.key.length >= 11 ? 2 : 1;
}

/** Levenshtein distance, giving up past `limit`. */
export function distanceWithin(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      cur.push(v);
      if (v < best) best = v;
    }
    if (best > limit) return limit + 1;
    prev = cur;
  }
  return prev[b.length];
}

interface Found {
  readonly cls: number;
  readonly box: TextBox;
  /** Letters that differed: an exact spelling beats a near one. */
  readonly slips: number;
}

function union(words: readonly TextWord[]): TextBox {
  return {
    x0: Math.min(...words.map((w) => w.bbox.x0)),
    y0: Math.min(...words.map((w) => w.bbox.y0)),
    x1: Math.max(...words.map((w) => w.bbox.x1)),
    y1: Math.max(...words.map((w) => w.bbox.y1)),
  };
}

function namesInLine(line: TextLine): Found[] {
  const words = line
    .map((w) => ({ word: w, folded: foldText(w.text) }))
    .filter((w) => w.folded !== "" && w.word.bbox.x1 > w.word.bbox.x0 && w.word.bbox.y1 > w.word.bbox.y0);
  const used = new Array<boolean>(words.length).fill(false);
  /** What followed a long name in its last word ("TIKTOK" of "NINJA VANTIKTOK"). */
  const rest = new Map<number, string>();
  const found: Found[] = [];
  for (const name of NAMES) {
    const limit = allowedSlips(name);
    for (let start = 0; start < words.length; start++) {
      if (used[start]) continue;
      let glued = "";
      for (let span = 1; span <= MAX_SPAN && start + span <= words.length; span++) {
        if (used[start + span - 1]) break;
        glued += words[start + span - 1].folded;
        if (glued.length > name.key.length + limit && !glued.startsWith(name.key)) break;
        // A long name run into the next word ("VIETNAM POSTpee" beside "Shopee") still counts.
        const runOn =
          name.key.length >= 8 &&
          glued.length > name.key.length &&
          /^[A-Z]+$/.test(glued.slice(name.key.length)) &&
          glued.startsWith(name.key);
        const slips = glued === name.key || runOn ? 0 : distanceWithin(glued, name.key, limit);
        if (slips > limit) continue;
        const run = words.slice(start, start + span);
        // three letters read from a mark or a fold are a name only when the engine is sure of them
        if (name.key.length <= 3 && run.some((w) => w.word.confidence < SHORT_NAME_CONFIDENCE)) continue;
        // A near spelling: of a long name, whatever the engine's confidence (junk is never one
        // letter from "TIKTOKSHOP"); of a short one, only in one confident word ("SHOP ME" is not Shopee).
        if (slips > 0 && name.key.length < SURE_LENGTH) {
          if (span > 1 || run.some((w) => w.word.confidence < LOW_CONFIDENCE)) continue;
        }
        for (let k = start; k < start + span; k++) used[k] = true;
        if (runOn) rest.set(start + span - 1, glued.slice(name.key.length));
        found.push({ cls: name.cls, box: union(run.map((w) => w.word)), slips });
        break;
      }
    }
  }
  // The platform's name printed against the courier's on the header line reads as one word:
  // "VANTikTok", "POSTpee" (the name's first letters lost under the courier's last ones).
  for (const [k, w] of words.entries()) {
    // "~~" stands for the courier's letters the rest was glued to
    const text = used[k] ? (rest.has(k) ? `~~${rest.get(k)}` : "") : w.folded;
    if (text === "" || /SHOPEE?EX/.test(text)) continue;
    const glued = GLUED_PLATFORMS.find((g) => g.pattern.test(text));
    // a word that only ends like Shopee's name is taken only from a confident reading
    if (!glued || (glued.slips > 0 && w.word.confidence < LOW_CONFIDENCE)) continue;
    used[k] = true;
    found.push({ cls: glued.cls, box: w.word.bbox, slips: glued.slips });
  }
  return found;
}

/**
 * A platform's name inside a longer word; or Shopee's end ("pee", "opee")
 * after other letters, where the courier's name was printed over its start.
 */
const GLUED_PLATFORMS: readonly { cls: number; pattern: RegExp; slips: number }[] = [
  { cls: LABEL_CLASS.tiktok, pattern: /.TIKTOK/, slips: 0 },
  { cls: LABEL_CLASS.shopee, pattern: /.SHOPEE/, slips: 0 },
  { cls: LABEL_CLASS.shopee, pattern: /^[~A-Z0-9&]{2,}PEE$/, slips: 1 },
];

/** How a platform named by its order number ranks against names spelt with slips. */
const ORDER_NUMBER_SLIPS = 3;

/** The words a label prints before the order number: "Mã đơn hàng:", "Mã đơn:", "Order ID". */
const ORDER_CAPTION = /(?:DON|HANG|ORDERID|ID)$/;
/** At most this many words of digits are read as one number (the engine splits long ones at a gap). */
const MAX_NUMBER_WORDS = 3;

/**
 * The words of each printed row, left to right: the engine's sparse reading splits a row at
 * wide gaps, and a long number at a narrow one ("5703122080155" "78775").
 */
export function rowsOf(lines: readonly TextLine[]): TextWord[][] {
  const rows: TextWord[][] = [];
  const words = lines.flat().filter((w) => w.bbox.y1 > w.bbox.y0 && foldText(w.text) !== "");
  for (const w of [...words].sort((a, b) => a.bbox.x0 - b.bbox.x0)) {
    const h = w.bbox.y1 - w.bbox.y0;
    const row = rows.find((r) => {
      const last = r[r.length - 1].bbox;
      const overlap = Math.min(last.y1, w.bbox.y1) - Math.max(last.y0, w.bbox.y0);
      const gap = w.bbox.x0 - last.x1;
      // a fragment read inside another word's box (the engine read that print twice) starts no run
      return overlap > 0.5 * Math.min(h, last.y1 - last.y0) && gap > -0.5 * h && gap < 2 * h;
    });
    if (row) row.push(w);
    else rows.push([w]);
  }
  return rows;
}

/**
 * A platform's order number among a row's words: one the engine is sure of, or any reading
 * right after the order's caption (the number's shape is the evidence there, not the engine's
 * doubt about its letters); a number split into pieces is read whole (of digits only, unless
 * captioned).
 */
function orderNumberIn(words: readonly TextWord[]): Found | null {
  const folded = words.map((w) => foldText(w.text));
  for (let k = 0; k < words.length; k++) {
    // the caption's last word may come in two pieces ("han" "g:")
    const captioned =
      (k > 0 && ORDER_CAPTION.test(folded[k - 1])) ||
      (k > 1 && ORDER_CAPTION.test(folded[k - 2] + folded[k - 1]));
    let text = "";
    for (let span = 1; span <= MAX_NUMBER_WORDS && k + span <= words.length; span++) {
      // after the caption the pieces may hold letters (Shopee's); elsewhere only digits are joined
      if (span > 1 && !(captioned || /^\d+$/.test(text + folded[k + span - 1]))) break;
      text += folded[k + span - 1];
      const run = words.slice(k, k + span);
      const sure = run.every((w) => w.confidence >= ORDER_NUMBER_CONFIDENCE);
      const platform = sure || captioned ? platformOfOrderNumber(text) : null;
      if (platform) return { cls: PLATFORMS[platform].cls, box: union(run), slips: ORDER_NUMBER_SLIPS };
    }
  }
  return null;
}

/** The better of two finds of one kind: exact over near, then the larger print (a logo or header), then the higher. */
function better(a: Found, b: Found): Found {
  if (a.slips !== b.slips) return a.slips < b.slips ? a : b;
  const ha = a.box.y1 - a.box.y0;
  const hb = b.box.y1 - b.box.y0;
  if (Math.abs(ha - hb) > Math.max(ha, hb) * 0.15) return ha > hb ? a : b;
  return a.box.y0 <= b.box.y0 ? a : b;
}

/**
 * Whether `word` reads "Express" (or its start, down to its "E") just right of `box`, on the
 * same row: one letter may be misread after the "E" (outlined lettering reads "Ei", "Exprcss").
 */
function continuesAsExpress(box: TextBox, word: TextWord): boolean {
  const text = foldText(word.text);
  const start = "EXPRESS".slice(0, text.length);
  if (!(/^EXPRES/.test(text) || (text.startsWith("E") && distanceWithin(text, start, 1) <= 1))) return false;
  const h = box.y1 - box.y0;
  const overlap = Math.min(box.y1, word.bbox.y1) - Math.max(box.y0, word.bbox.y0);
  const gap = word.bbox.x0 - box.x1;
  return overlap > h * 0.5 && gap > -h * 0.5 && gap < h * 1.5;
}

/**
 * The courier and the platform the lines name, as detector elements: at most
 * one provider (the best printed name) and one platform, each with the box of
 * its words as fractions of the picture (`width` × `height` pixels).
 */
export function namesOnLabel(
  lines: readonly TextLine[],
  size: { readonly width: number; readonly height: number },
): DetectorElement[] {
  if (!(size.width > 0 && size.height > 0)) return [];
  let provider: Found | null = null;
  let platform: Found | null = null;
  const all = lines.flat();
  for (const line of lines) {
    for (let f of namesInLine(line)) {
      // "Shopee Express" that the engine read as two lines is the courier
      if (f.cls === LABEL_CLASS.shopee && all.some((w) => continuesAsExpress(f.box, w)))
        f = { ...f, cls: LABEL_CLASS.spxExpress };
      if (PLATFORM_CLASSES.has(f.cls)) platform = platform ? better(platform, f) : f;
      else provider = provider ? better(provider, f) : f;
    }
  }
  // No name of a platform: its order number ("Mã đơn hàng: 240411…") marks it.
  if (!platform)
    for (const row of rowsOf(lines)) {
      platform = orderNumberIn(row);
      if (platform) break;
    }
  const element = (f: Found): DetectorElement => {
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const x1 = clamp(f.box.x0 / size.width);
    const y1 = clamp(f.box.y0 / size.height);
    return {
      cls: f.cls,
      x1,
      y1,
      w: Math.min(1 - x1, (f.box.x1 - f.box.x0) / size.width),
      h: Math.min(1 - y1, (f.box.y1 - f.box.y0) / size.height),
    };
  };
  return [provider, platform].filter((f): f is Found => f !== null).map(element);
}

/** The platforms' printed names, for words that come near them. */
const PLATFORM_KEYS: readonly string[] = Object.values(PLATFORMS).flatMap((p) => p.names.map((n) => n.key));
/** Pieces of the platforms' names that a misread word keeps ("hopes", "Tike."). */
const PLATFORM_PIECES = /OPEE|HOPE|TIKT|IKTO|KTOK/;
/** At most this many words of one reading are read again. */
const MAX_SUSPECTS = 3;
/** The first word of an order number's caption ("Mã đơn hàng:", "Mã đơn:", "Order ID"). */
const CAPTION_START = /^(?:MA)?DON(?:HANG)?$|^ORDER(?:ID)?$/;

/** A place worth a closer look: a word's box and how far after it (in its heights) to read on. */
export interface Suspect {
  readonly box: TextBox;
  readonly after: number;
}

/**
 * Where a platform may be printed that a reading did not make out, for a
 * second, closer look: words that come near a platform's name without
 * spelling it ("[Shope", "TikTe", "skopee", "hopes"), and an order number's
 * caption with the number after it (read short or split by the engine).
 * Largest first.
 */
export function platformSuspects(lines: readonly TextLine[]): Suspect[] {
  const suspects: Suspect[] = [];
  for (const line of lines) {
    const words = line.filter((w) => w.bbox.x1 > w.bbox.x0 && w.bbox.y1 > w.bbox.y0);
    const folded = words.map((w) => foldText(w.text));
    for (let k = 0; k < words.length; k++) {
      if (CAPTION_START.test(folded[k])) {
        suspects.push({ box: words[k].bbox, after: 18 });
        continue;
      }
      // a word alone, or glued to the next ("Tik" "Tok5hop")
      for (const span of k + 1 < words.length ? [1, 2] : [1]) {
        const text = folded.slice(k, k + span).join("");
        if (text.length < 4) continue;
        const near = PLATFORM_KEYS.some((key) => distanceWithin(text, key, 2) <= 2);
        if (near || (span === 1 && PLATFORM_PIECES.test(text))) {
          suspects.push({ box: union(words.slice(k, k + span)), after: 4 });
          break;
        }
      }
    }
  }
  const area = (s: Suspect) => (s.box.x1 - s.box.x0) * (s.box.y1 - s.box.y0);
  return suspects.sort((a, b) => area(b) - area(a)).slice(0, MAX_SUSPECTS);
}

/** What text engines give back (tesseract's "blocks" output), reduced to the lines. */
export interface EngineBlock {
  readonly paragraphs: readonly {
    readonly lines: readonly { readonly words: readonly TextWord[] }[];
  }[];
}

export function linesOfBlocks(blocks: readonly EngineBlock[] | null | undefined): TextLine[] {
  return (blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines.map((l) => l.words)));
}
