// Parcel-label photos made here: a 4×6-inch label (courier header, platform
// name, sorting Code 128, QR, tracking Code 128 with its number, often the
// platform's order number with its own barcode) drawn as SVG with the system's
// fonts, laid on cardboard at an angle and in perspective, then lit, blurred,
// noised and JPEG-compressed like a phone photo. Deterministic for a seed.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { code128Modules } from "@test-support/code128";
import sharp from "sharp";

/**
 * ES modules have no require of their own; this one is needed to find the path of the writer's
 * wasm file inside its package.
 */
const require = createRequire(import.meta.url);

// ---- seeded randomness

export interface Rng {
  (): number;
  /**
   * Both ends are included, unlike range, whose upper end is left out.
   */
  int(lo: number, hi: number): number;
  pick<T>(xs: readonly T[]): T;
  chance(p: number): boolean;
  range(lo: number, hi: number): number;
}

/**
 * The mulberry32 generator: 32 bits of state, so equal seeds give equal sequences. Every helper
 * draws from the same state, so adding, removing or reordering one draw changes everything a seed
 * produces after it.
 */
export function makeRng(seed: number): Rng {
  // Seed 0 becomes 1, and NaN does as well, since >>> 0 turns it into 0.
  let a = seed >>> 0 || 1;
  const next = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, which int and pick rely on to stay within their
    // bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Rng;
  // The + 1 makes hi reachable: int(0, 9) scales to 0 up to just under 10, and floor gives 0 to 9.
  next.int = (lo, hi) => lo + Math.floor(next() * (hi - lo + 1));
  next.pick = (xs) => xs[Math.floor(next() * xs.length)];
  next.chance = (p) => next() < p;
  next.range = (lo, hi) => lo + next() * (hi - lo);
  return next;
}

const digits = (rng: Rng, n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join("");
const ALNUM = "ABCDEFGHJKLMNPQRSTUVWXYZ0123456789";
const alnum = (rng: Rng, n: number) => Array.from({ length: n }, () => rng.pick([...ALNUM])).join("");
const letters = (rng: Rng, n: number) =>
  Array.from({ length: n }, () => rng.pick([..."ABCDEFGHJKLMNPRSTUVWXYZ"])).join("");

/**
 * Builds a 13-character postal number in the S10 form: two letters, eight digits, a check digit
 * and the country code.
 */
function s10(rng: Rng): string {
  const d = digits(rng, 8);
  const w = [8, 6, 4, 2, 3, 5, 9, 7];
  // Weighted sum modulo 11, taken from 11. For 47312482 the sum is 200, the remainder 2 and the
  // check digit 9. Remainders 1 and 0 would give 10 and 11, which are not single digits, so they
  // become 0 and 5.
  let c = 11 - ([...d].reduce((s, x, i) => s + Number(x) * w[i], 0) % 11);
  if (c === 10) c = 0;
  else if (c === 11) c = 5;
  return `${rng.pick(["EB", "EE", "RR", "CP", "EA"])}${d}${c}VN`;
}

// ---- what a label holds

/** A courier as it prints its labels. */
interface Courier {
  /** The provider label (detector class table, or the courier's own name). */
  readonly provider: string;
  /** The name in the label's header, as the courier prints it. */
  readonly header: string;
  readonly subheader?: string;
  readonly colour: string;
  /**
   * Receives the platform because some couriers number their parcels differently for each
   * platform.
   */
  readonly tracking: (rng: Rng, platform: Platform) => string;
  /** Platforms that ship with this courier. */
  readonly platforms: readonly Platform[];
}

export type Platform = "Shopee" | "TikTok" | "Lazada" | "";

/**
 * A platform listed twice is picked twice as often: SPX gets Shopee in two of three labels. The
 * first entry is also the fallback for an unknown provider name, and the order decides which
 * courier a seed picks.
 */
const COURIERS: readonly Courier[] = [
  {
    provider: "SPX Express",
    header: "SPX",
    subheader: "EXPRESS",
    colour: "#ee4d2d",
    tracking: (r) => `SPXVN${digits(r, 12)}`,
    platforms: ["Shopee", "Shopee", ""],
  },
  {
    provider: "J&T Express",
    header: "J&T",
    subheader: "EXPRESS",
    colour: "#d71920",
    // Four in five are 12 plain digits starting with 8, the others JT and 10 digits.
    tracking: (r) => (r.chance(0.8) ? `8${digits(r, 11)}` : `JT${digits(r, 10)}`),
    platforms: ["Shopee", "TikTok", ""],
  },
  {
    provider: "Giao Hàng Nhanh",
    header: "GHN",
    subheader: "Giao Hàng Nhanh",
    colour: "#f26522",
    // TikTok parcels get VNGH and 10 digits; the others get 9 characters, G followed by a mix of
    // letters and digits.
    tracking: (r, p) =>
      p === "TikTok"
        ? `VNGH${digits(r, 10)}`
        : `G${letters(r, 1)}${alnum(r, 3)}${digits(r, 2)}${alnum(r, 2)}`,
    platforms: ["TikTok", "Shopee", ""],
  },
  {
    provider: "Ninja Van",
    header: "NINJA VAN",
    colour: "#c8102e",
    tracking: (r, p) => (p === "Shopee" ? `SHP${digits(r, 10)}` : `NIVN${digits(r, 11)}`),
    platforms: ["Shopee", "TikTok", ""],
  },
  {
    provider: "Vietnam Post",
    header: "VIETNAM POST",
    subheader: "Bưu điện Việt Nam",
    colour: "#0054a6",
    tracking: (r) => s10(r),
    platforms: ["Shopee", ""],
  },
  {
    provider: "Giao hàng tiết kiệm",
    header: "GHTK",
    subheader: "Giao hàng tiết kiệm",
    colour: "#069255",
    // The longest number here, 25 characters with dots, as in S12345678.HN.K4.123456789. Its bars
    // are the thinnest, because the barcode's width on the label is fixed.
    tracking: (r) =>
      `S${digits(r, 8)}.${r.pick(["BO", "HN", "SG", "MT"])}.${letters(r, 1)}${r.int(1, 9)}.${digits(r, 9)}`,
    platforms: ["Shopee", "TikTok", ""],
  },
  {
    provider: "Lazada",
    header: "LAZADA",
    subheader: "Logistics",
    colour: "#0f146d",
    tracking: (r) => (r.chance(0.5) ? `LZDVN${digits(r, 10)}` : `LEXVN${digits(r, 10)}`),
    platforms: ["Lazada"],
  },
  {
    provider: "Viettel Post",
    header: "VIETTEL POST",
    colour: "#e30613",
    // Three forms: a Shopee prefix with 9 digits, or, in equal parts, 12 bare digits and VTP with
    // 10 digits. The bare form has no prefix to tell the courier by.
    tracking: (r, p) =>
      p === "Shopee" ? `SHOPEEVTP${digits(r, 9)}` : r.chance(0.5) ? digits(r, 12) : `VTP${digits(r, 10)}`,
    platforms: ["Shopee", ""],
  },
];

/**
 * generateFixtures makes one photo for each name in this order, so a new courier adds a fixture
 * and shifts the random draws of those after it.
 */
export const PROVIDERS = COURIERS.map((c) => c.provider);

/**
 * Everything printed on one label. Both the drawing and the truth entry are taken from this
 * object, which is what keeps them in agreement.
 */
export interface LabelSpec {
  readonly provider: string;
  /** The platform label the app records ("Shopee", "TikTok"), "" when the label prints none. */
  readonly platform: "Shopee" | "TikTok" | "";
  /** The platform name as printed, "" for none. */
  readonly platformPrinted: string;
  /** The tracking number, null for a label whose tracking number has no barcode. */
  readonly tracking: string | null;
  /** The number printed in words, also when it has no barcode. */
  readonly trackingPrinted: string;
  /**
   * Null on a qr-only label, so that no linear barcode is left on it.
   */
  readonly sorting: string | null;
  readonly qr: string | null;
  readonly orderNumber: string | null;
  /** Whether the order number also has a barcode. */
  readonly orderBarcode: boolean;
  readonly qrAboveTracking: boolean;
  readonly courier: Courier;
  readonly address: readonly string[];
}

/**
 * Excluding "" from the key type makes the compiler demand printed names for any platform added to
 * Platform.
 */
const PLATFORM_PRINTED: Record<Exclude<Platform, "">, readonly string[]> = {
  Shopee: ["Shopee", "SHOPEE"],
  TikTok: ["TikTok Shop", "TikTok"],
  Lazada: ["Lazada"],
};

function orderNumberFor(rng: Rng, p: Platform): string {
  // Three two-digit groups and 8 characters, 14 in all, for example 250307 followed by K7M2P9XA.
  // The padding keeps the length constant.
  if (p === "Shopee")
    return `${rng.int(23, 26)}${String(rng.int(1, 12)).padStart(2, "0")}${String(rng.int(1, 28)).padStart(2, "0")}${alnum(rng, 8)}`;
  if (p === "TikTok") return `57${digits(rng, 16)}`;
  if (p === "Lazada") return digits(rng, 15);
  return `DH${digits(rng, 8)}`;
}

function sortingFor(rng: Rng): string {
  const city = rng.pick(["HCM", "HN", "DN", "CT", "HP", "BD"]);
  // The forms are functions so that only the picked one draws numbers. city is drawn before that,
  // even for the two forms that don't use it.
  return rng.pick([
    () => `${city}-Q${rng.int(1, 12)}-${String(rng.int(1, 40)).padStart(2, "0")}`,
    () => `${rng.int(100, 899)}-${city}-${String(rng.int(1, 20)).padStart(2, "0")}`,
    () => `${letters(rng, 1)}${rng.int(1, 30)}-${String(rng.int(1, 99)).padStart(2, "0")}${letters(rng, 1)}`,
    () => `${city} ${rng.int(10, 99)}-${rng.int(1, 9)}`,
    () => `${rng.int(10, 99)}-${rng.int(10, 99)}-${letters(rng, 2)}${rng.int(1, 9)}`,
  ])();
}

const NAMES = [
  "Nguyễn Văn An",
  "Trần Thị Bích",
  "Lê Minh Châu",
  "Phạm Quốc Dũng",
  "Hoàng Thu Hà",
  "Võ Thanh Tùng",
];
const STREETS = [
  "12 Lê Lợi, Q.1, TP. Hồ Chí Minh",
  "45 Trần Hưng Đạo, Hoàn Kiếm, Hà Nội",
  "8 Nguyễn Văn Linh, Hải Châu, Đà Nẵng",
  "230 Cách Mạng Tháng 8, Q.3, TP. HCM",
  "17 Hùng Vương, Ninh Kiều, Cần Thơ",
];

/** Options that pin parts of a label (the end-to-end test wants a J&T label for Shopee). */
export interface LabelChoice {
  /**
   * A name not found in COURIERS gives the first courier, without an error.
   */
  provider?: string;
  /**
   * "" pins a label without a platform; only undefined leaves the choice to chance. The value is
   * not checked against the courier's own platforms.
   */
  platform?: Platform;
  /** "qr-only": the tracking number only in words and a QR with order data. */
  kind?: "full" | "qr-only";
  qrAboveTracking?: boolean;
}

/**
 * Draws run from courier to platform to tracking number to order number, since each later one
 * depends on those before. A pinned choice skips its draw, so the same seed then continues
 * differently.
 */
export function makeLabel(rng: Rng, choice: LabelChoice = {}): LabelSpec {
  const courier = choice.provider
    ? (COURIERS.find((c) => c.provider === choice.provider) ?? COURIERS[0])
    : rng.pick(COURIERS);
  const p: Platform = choice.platform ?? rng.pick(courier.platforms);
  const trackingText = courier.tracking(rng, p);
  // A platform label has an order number in every case; without a platform about 30 % do.
  const orderNumber = p !== "" || rng.chance(0.3) ? orderNumberFor(rng, p) : null;
  const qrOnly = choice.kind === "qr-only";
  // The first form holds just the first four characters of the tracking number. The last repeats
  // it in full, except on a qr-only label, where no code may reveal the number that truth.json
  // lists as null.
  const qr = rng.pick([
    () =>
      JSON.stringify({
        o: orderNumber ?? alnum(rng, 10),
        t: trackingText.slice(0, 4) + alnum(rng, 4),
        c: rng.int(0, 500) * 1000,
      }),
    () => `https://${rng.pick(["s.shopee.vn", "vt.tiktok.com", "tracking.example.vn"])}/${alnum(rng, 10)}`,
    () => `${orderNumber ?? alnum(rng, 12)}|${sortingFor(rng)}|${rng.int(1, 5)}`,
    () => (qrOnly ? `ORD-${alnum(rng, 12)}` : trackingText),
  ])();
  // The fields are evaluated from top to bottom and several draw from rng, so reordering them
  // changes the labels of a seed. For Lazada the name is printed while platform stays "".
  return {
    provider: courier.provider,
    platform: p === "Shopee" || p === "TikTok" ? p : "",
    platformPrinted: p ? rng.pick(PLATFORM_PRINTED[p]) : "",
    tracking: qrOnly ? null : trackingText,
    trackingPrinted: trackingText,
    sorting: qrOnly ? null : sortingFor(rng),
    qr,
    orderNumber,
    orderBarcode: !qrOnly && orderNumber !== null && rng.chance(0.6),
    qrAboveTracking: choice.qrAboveTracking ?? rng.chance(0.4),
    courier,
    address: [
      `Người nhận: ${rng.pick(NAMES)}  09${digits(rng, 8)}`,
      rng.pick(STREETS),
      `Người gửi: Kalvo Shop  02${digits(rng, 8)}`,
    ],
  };
}

// ---- the label as SVG (units: millimetres on a 100 × 150 mm label)

let writer: Promise<typeof import("zxing-wasm/writer")> | null = null;
async function qrModules(text: string): Promise<{ size: number; dark: boolean[] }> {
  // Keeps the promise, not the module, so calls that overlap share a single load. The wasm bytes
  // are read from disk and handed over before the first barcode is written.
  writer ??= import("zxing-wasm/writer").then((w) => {
    w.prepareZXingModule({
      overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm")) },
    });
    return w;
  });
  const w = await writer;
  // Without quiet zones the symbol's width is its number of modules, and drawQr can index dark row
  // by row as r * size + c. The light margin has to come from the label's layout.
  const r = await w.writeBarcode(text, { format: "QRCode", ecLevel: "M", withQuietZones: false });
  if (r.error) throw new Error(`QR: ${r.error}`);
  return { size: r.symbol.width, dark: [...r.symbol.data].map((v) => v < 128) };
}

/**
 * & must be replaced first, or the & of a fresh &lt; would be escaped again. Quotes are left
 * alone, so the result fits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * code128Modules gives widths that alternate between bar and space, starting with a bar. They are
 * scaled so the whole symbol fills width, which means longer texts get narrower bars.
 */
function code128Svg(text: string, x: number, y: number, width: number, height: number): string {
  const modules = code128Modules(text);
  const total = modules.reduce((a, b) => a + b, 0);
  const m = width / total;
  let cx = x;
  let out = "";
  modules.forEach((w, k) => {
    if (k % 2 === 0)
      out += `<rect x="${cx.toFixed(3)}" y="${y}" width="${(w * m).toFixed(3)}" height="${height}"/>`;
    // Advances over spaces as well as bars. cx itself is never rounded, only its printed form, so
    // rounding errors don't add up along the code.
    cx += w * m;
  });
  return out;
}

/**
 * y is the text's baseline. s is escaped, but extra goes in as raw attributes.
 */
const textEl = (x: number, y: number, size: number, s: string, extra = "") =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="DejaVu Sans, Liberation Sans, sans-serif" ${extra}>${esc(s)}</text>`;

/** The label as an SVG document `pxWidth` pixels wide. */
export async function labelSvg(spec: LabelSpec, pxWidth: number): Promise<string> {
  const W = 100;
  const H = 150;
  // Later parts are painted over earlier ones, so the background must stay first.
  const parts: string[] = [`<rect width="${W}" height="${H}" fill="#fbfbf7"/>`];
  // header: courier name and, at the right, the platform's name
  parts.push(`<rect x="3" y="3" width="94" height="17" fill="none" stroke="#222" stroke-width="0.5"/>`);
  parts.push(textEl(6, 14.5, 9, spec.courier.header, `font-weight="bold" fill="${spec.courier.colour}"`));
  if (spec.courier.subheader)
    parts.push(textEl(6, 18.6, 3.3, spec.courier.subheader, `fill="${spec.courier.colour}"`));
  if (spec.platformPrinted)
    parts.push(
      textEl(
        94,
        13.5,
        spec.platformPrinted.length > 7 ? 5.2 : 6.5,
        spec.platformPrinted,
        `text-anchor="end" font-weight="bold" fill="${spec.platformPrinted.startsWith("Sh") || spec.platformPrinted.startsWith("SH") ? "#ee4d2d" : "#111"}"`,
      ),
    );
  // sorting code: a small barcode with its text, top left
  let y = 23;
  if (spec.sorting) {
    parts.push(code128Svg(spec.sorting, 6, y, 44, 10));
    parts.push(textEl(6, y + 15, 5, spec.sorting, `font-weight="bold"`));
  }
  // Awaited before any placing, so that drawQr can stay synchronous.
  const qr = spec.qr ? await qrModules(spec.qr) : null;
  const qrSide = 24;
  const drawQr = (x: number, qy: number) => {
    if (!qr) return;
    // Millimetres for one module: a symbol of 25 modules gets 24 / 25 = 0.96. The 0.02 added to
    // each square overlaps its neighbours and hides hairline gaps when the SVG is rasterised.
    const m = qrSide / qr.size;
    let s = "";
    for (let r = 0; r < qr.size; r++)
      for (let c = 0; c < qr.size; c++)
        if (qr.dark[r * qr.size + c])
          s += `<rect x="${(x + c * m).toFixed(3)}" y="${(qy + r * m).toFixed(3)}" width="${(m + 0.02).toFixed(3)}" height="${(m + 0.02).toFixed(3)}"/>`;
    parts.push(s);
  };
  // Above the tracking code the QR covers y 42 to 66, under the sorting text at 38, so the
  // tracking block starts at 70. Otherwise it sits right of the sorting code, down to y 45, and
  // the block starts at 50.
  if (spec.qrAboveTracking) {
    drawQr(38, 42);
    y = 70;
  } else {
    drawQr(70, 21);
    y = 50;
  }
  // the tracking code, large
  parts.push(textEl(6, y, 3.4, "Mã vận đơn / Tracking No."));
  if (spec.tracking) parts.push(code128Svg(spec.tracking, 7, y + 2, 86, 20));
  parts.push(
    textEl(
      50,
      y + (spec.tracking ? 28.5 : 8),
      5.6,
      spec.trackingPrinted,
      `text-anchor="middle" font-weight="bold"`,
    ),
  );
  // Moves below the number: 33 with the 20 mm of bars, 13 without them.
  y += spec.tracking ? 33 : 13;
  // addresses
  parts.push(`<line x1="3" y1="${y}" x2="97" y2="${y}" stroke="#222" stroke-width="0.4"/>`);
  spec.address.forEach((line, k) => {
    parts.push(textEl(6, y + 6 + k * 5.5, 3.6, line));
  });
  y += 24;
  // Amount and weight are computed from text lengths instead of drawn, so this function needs no
  // rng. A 12-character number gives 12 % 9 + 1 = 4, printed as 0.4 kg.
  parts.push(
    textEl(
      6,
      y,
      3.6,
      `Tiền thu hộ (COD): ${(spec.qr?.length ?? 7) * 3000} đ   KL: 0.${(spec.trackingPrinted.length % 9) + 1} kg`,
    ),
  );
  y += 5;
  // the platform's order number, often with its own barcode
  if (spec.orderNumber && y < H - 14) {
    parts.push(textEl(6, y + 4, 3.6, `Mã đơn hàng: ${spec.orderNumber}`));
    // The bars need room above the bottom edge. With the QR at the side y is 112 and they fit; on
    // a full label with the QR above, y is 132, 132 + 18 is not below 150, and the number is
    // printed without bars.
    if (spec.orderBarcode && y + 18 < H) parts.push(code128Svg(spec.orderNumber, 6, y + 6, 56, 9));
  }
  parts.push(textEl(94, H - 4, 3, "Kiểm tra hàng trước khi nhận", `text-anchor="end" fill="#444"`));
  const pxHeight = Math.round((pxWidth * H) / W);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pxWidth}" height="${pxHeight}" viewBox="0 0 ${W} ${H}"><g fill="#111">${parts.join("")}</g></svg>`;
}

// ---- the photo

export type Light = "normal" | "low" | "uneven";

/**
 * Goes into truth.json with each photo. It doesn't fix the picture alone, as renderPhoto draws
 * more from rng: keystone edge, position, cardboard, noise.
 */
export interface PhotoConditions {
  readonly width: number;
  readonly height: number;
  /** Turn of the label, clockwise degrees. */
  readonly angle: number;
  /** Keystone strength: how much narrower the label's far edge is (0 = none). */
  readonly perspective: number;
  /** Gaussian blur, as a share of the label's width in the photo. */
  readonly blur: number;
  readonly glare: boolean;
  readonly light: Light;
  readonly jpegQuality: number;
  /** Share of the photo's shorter side the label's longer side takes. */
  readonly labelShare: number;
}

/** Random conditions across the ranges phones meet. */
export function makeConditions(rng: Rng): PhotoConditions {
  // 1920 × 1080 is listed twice and so makes up a third of the photos.
  const [w, h] = rng.pick([
    [1280, 720],
    [1920, 1080],
    [1920, 1080],
    [2560, 1440],
    [3264, 2448],
    [4032, 3024],
  ] as const);
  const portrait = rng.chance(0.35);
  const bucket = rng.int(0, 3);
  // All four ranges are drawn before one is chosen, so the number of draws is the same for each
  // bucket. Turns between 2 and 5 degrees don't occur.
  const magnitude = [rng.range(0, 2), rng.range(5, 15), rng.range(15, 30), rng.range(30, 45)][bucket];
  return {
    width: portrait ? h : w,
    height: portrait ? w : h,
    angle: Math.round((rng.chance(0.5) ? magnitude : -magnitude) * 10) / 10,
    perspective: rng.chance(0.5) ? Math.round(rng.range(0.05, 0.3) * 100) / 100 : 0,
    blur: rng.chance(0.35) ? Math.round(rng.range(0.0008, 0.003) * 10000) / 10000 : 0,
    glare: rng.chance(0.25),
    light: rng.pick(["normal", "normal", "low", "uneven"] as const),
    jpegQuality: rng.int(30, 92),
    labelShare: Math.round(rng.range(0.7, 1.05) * 100) / 100,
  };
}

/** Solves the 8 unknowns of the homography taking the four `from` points to `to`. */
export function homography(from: readonly [number, number][], to: readonly [number, number][]): number[] {
  const A: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r;
    [A[c], A[p]] = [A[p], A[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = A[r][c] / A[c][c];
      for (let k = c; k < 9; k++) A[r][k] -= f * A[c][k];
    }
  }
  return [...A.map((row, i) => row[8] / row[i]), 1];
}

export interface LabelPhoto {
  readonly jpeg: Buffer;
  /** Where the label's corners are in the photo (top-left, top-right, bottom-right, bottom-left). */
  readonly corners: readonly [number, number][];
}

/** The label photographed under the conditions. */
export async function renderPhoto(spec: LabelSpec, cond: PhotoConditions, rng: Rng): Promise<LabelPhoto> {
  const { width: W, height: H } = cond;
  // the label's size in the photo: its rotated outline fits the share of the frame
  const a = (cond.angle * Math.PI) / 180;
  // The turned label's outline in units of its long side. At 0 degrees that is 0.667 wide and 1
  // high, at 90 the reverse.
  const boxW = (100 * Math.abs(Math.cos(a)) + 150 * Math.abs(Math.sin(a))) / 150;
  const boxH = (100 * Math.abs(Math.sin(a)) + 150 * Math.abs(Math.cos(a))) / 150;
  // The share is capped so that the outline fills at most 95 % of either side. For 1280 × 720,
  // angle 0 and share 0.98, 705.6 loses to 720 × 0.95 = 684, so lh is 684 and lw 456.
  const lh = Math.min(
    (Math.min(W, H) * cond.labelShare) / Math.max(boxW, boxH),
    (W * 0.95) / boxW,
    (H * 0.95) / boxH,
  );
  const lw = (lh * 100) / 150;
  // Drawn 15 % larger than it will appear, so that sampling shrinks the label slightly instead of
  // stretching it.
  const labelPx = Math.max(64, Math.round(lw * 1.15));
  const svg = await labelSvg(spec, labelPx);
  const { data: lab, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const LW = info.width;
  const LH = info.height;

  // corners: a keystone on a random edge, then the turn, then a shift that keeps the label in frame
  const k = cond.perspective;
  // Drawn even without perspective, to keep the later draws of a seed in step.
  const edge = rng.int(0, 3);
  let pts: [number, number][] = [
    [-lw / 2, -lh / 2],
    [lw / 2, -lh / 2],
    [lw / 2, lh / 2],
    [-lw / 2, lh / 2],
  ];
  // Pulls both ends of an edge towards its midpoint: with k = 0.08 an edge of 456 pixels becomes
  // about 420. Both points are read before either is written.
  const squeeze = (i: number, j: number) => {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    const mx = (xi + xj) / 2;
    const my = (yi + yj) / 2;
    pts[i] = [mx + (xi - mx) * (1 - k), my + (yi - my) * (1 - k)];
    pts[j] = [mx + (xj - mx) * (1 - k), my + (yj - my) * (1 - k)];
  };
  if (k > 0) squeeze(edge, (edge + 1) % 4);
  // The corners are centred on 0, so this turns the label about its middle; as y grows downwards,
  // positive angles turn clockwise.
  pts = pts.map(([x, y]) => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  // Half the free space on each axis. The shift uses at most 80 % of it, which keeps all four
  // corners in the frame.
  const slackX = Math.max(0, (W - (Math.max(...xs) - Math.min(...xs))) / 2);
  const slackY = Math.max(0, (H - (Math.max(...ys) - Math.min(...ys))) / 2);
  const cx = W / 2 + rng.range(-0.8, 0.8) * slackX;
  const cy = H / 2 + rng.range(-0.8, 0.8) * slackY;
  const corners = pts.map(([x, y]) => [x + cx, y + cy] as [number, number]);
  // photo → label pixels
  const h = homography(corners, [
    [0, 0],
    [LW, 0],
    [LW, LH],
    [0, LH],
  ]);

  // cardboard with a slow colour drift, a strip of tape and fine grain
  const out = Buffer.alloc(W * H * 3);
  const base = rng.pick([
    [165, 123, 79],
    [180, 140, 95],
    [140, 105, 70],
    [200, 200, 195],
  ]);
  const fx = rng.range(1, 3) / W;
  const fy = rng.range(1, 3) / H;
  const ph = rng.range(0, 6.28);
  // Walks the photo's pixels and looks each one up in the label, so each gets exactly one value
  // and no holes appear, as they could when mapping label pixels forward.
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      const den = h[6] * x + h[7] * y + 1;
      const u = (h[0] * x + h[1] * y + h[2]) / den - 0.5;
      const v = (h[3] * x + h[4] * y + h[5]) / den - 0.5;
      // The upper bounds stop one pixel early because the right and lower neighbours are read too.
      // Everything outside becomes cardboard.
      if (u >= 0 && v >= 0 && u < LW - 1 && v < LH - 1) {
        const u0 = u | 0;
        const v0 = v | 0;
        const du = u - u0;
        const dv = v - v0;
        const i00 = (v0 * LW + u0) * 3;
        const i01 = i00 + 3;
        const i10 = i00 + LW * 3;
        const i11 = i10 + 3;
        // Bilinear mix of four neighbours whose weights add up to 1, so the value stays within a
        // byte.
        for (let c = 0; c < 3; c++) {
          out[o + c] =
            (lab[i00 + c] * (1 - du) + lab[i01 + c] * du) * (1 - dv) +
            (lab[i10 + c] * (1 - du) + lab[i11 + c] * du) * dv;
        }
      } else {
        const drift = 1 + 0.08 * Math.sin(x * fx * 6.28 + ph) * Math.cos(y * fy * 6.28);
        for (let c = 0; c < 3; c++) out[o + c] = base[c] * drift;
      }
    }
  }

  // light: a level, a gradient across the frame, glare; then sensor noise
  const level = cond.light === "low" ? rng.range(0.28, 0.45) : rng.range(0.88, 1.02);
  const gdir = rng.range(0, 6.28);
  const gx = Math.cos(gdir);
  const gy = Math.sin(gdir);
  // The frame's extent along the gradient's direction, which makes t below run from 0 at one
  // corner to 1 at the opposite one.
  const gspan = Math.abs(gx) * W + Math.abs(gy) * H;
  const g0 = cond.light === "uneven" ? rng.range(0.2, 0.35) : 1;
  // Position, size and strength are drawn even when glare is off, so that switching it leaves the
  // later draws unchanged.
  const glareX = corners[0][0] + (corners[2][0] - corners[0][0]) * rng.range(0.2, 0.8);
  const glareY = corners[0][1] + (corners[2][1] - corners[0][1]) * rng.range(0.15, 0.7);
  const glareR2 = (lw * rng.range(0.12, 0.3)) ** 2;
  const glareStrength = rng.range(0.6, 0.95);
  const noise = cond.light === "low" ? rng.range(5, 10) : rng.range(1.5, 4);
  let seed = (rng() * 2 ** 31) | 0;
  // Three uniforms have mean 1.5 and standard deviation 0.5, so the result is centred on 0 with
  // deviation 1, and noise becomes the deviation in grey levels. Its own state takes just one draw
  // from rng per photo.
  const gauss = () => {
    // cheap approximately normal noise: sum of uniforms from an xorshift
    let s = 0;
    for (let i = 0; i < 3; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      s += (seed >>> 0) / 4294967296;
    }
    return (s - 1.5) * 2;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      let f = level;
      if (cond.light === "uneven") {
        const t = ((x - W / 2) * gx + (y - H / 2) * gy) / gspan + 0.5;
        // Brightness runs from g0 to 1.1: with g0 = 0.25 the middle of the frame gets 0.25 + 0.85
        // × 0.5 = 0.675.
        f *= g0 + (1.1 - g0) * Math.min(1, Math.max(0, t));
      }
      let glare = 0;
      if (cond.glare) {
        const d2 = (x - glareX) ** 2 + (y - glareY) ** 2;
        glare = glareStrength * Math.exp(-d2 / glareR2);
      }
      // One value for all three channels, so the grain is grey, not coloured.
      const n = gauss() * noise;
      for (let c = 0; c < 3; c++) {
        const v = out[o + c] * f;
        // Glare moves the value towards white: 100 at glare 0.5 becomes 177.5. The clamp is needed
        // because a Buffer wraps, and 256 would be stored as 0.
        out[o + c] = Math.max(0, Math.min(255, v + (255 - v) * glare + n));
      }
    }
  }

  let img = sharp(out, { raw: { width: W, height: H, channels: 3 } });
  const sigma = cond.blur * lw;
  // sharp rejects a sigma under 0.3, so weaker blur is skipped. Blurring comes after the noise and
  // softens the grain too.
  if (sigma >= 0.3) img = img.blur(sigma);
  const jpeg = await img.jpeg({ quality: cond.jpegQuality, chromaSubsampling: "4:2:0" }).toBuffer();
  return { jpeg, corners };
}

/** A photo of cardboard with printed text and no code at all (for misreads). */
export async function renderNoCodePhoto(rng: Rng, cond: PhotoConditions): Promise<Buffer> {
  const W = cond.width;
  const H = cond.height;
  const size = Math.round(Math.min(W, H) / 18);
  const lines = Array.from(
    { length: 8 },
    (_, i) =>
      `<text x="${W * 0.08}" y="${H * 0.12 + i * size * 1.6}" font-size="${size}" font-family="DejaVu Sans" fill="#222">${esc(rng.pick(["HÀNG DỄ VỠ", "FRAGILE", "Kalvo Shop", "Xin nhẹ tay", "||| |||| || |", "0901 234 567", "THIS SIDE UP ↑"]))}</text>`,
  );
  // Twenty equal bars at equal gaps: they look like a barcode but encode nothing.
  const stripes = Array.from(
    { length: 20 },
    (_, i) =>
      `<rect x="${W * 0.6 + i * size * 0.3}" y="${H * 0.6}" width="${size * 0.12}" height="${size * 2}" fill="#333"/>`,
  );
  // Only the group is turned, so the cardboard still fills the corners.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#a57b4f"/><g transform="rotate(${cond.angle} ${W / 2} ${H / 2})">${lines.join("")}${stripes.join("")}</g></svg>`;
  let img = sharp(Buffer.from(svg)).removeAlpha();
  // With no label to measure, the blur is a share of the photo's width; small values are raised to
  // sharp's minimum instead of skipped.
  if (cond.blur > 0) img = img.blur(Math.max(0.3, cond.blur * W));
  return img.jpeg({ quality: cond.jpegQuality }).toBuffer();
}
