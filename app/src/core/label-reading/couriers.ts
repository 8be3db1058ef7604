// The one table of the couriers and platforms a label can name: each with the
// parcel detector's class, how labels print its name, and (couriers) the shapes
// of its tracking numbers. The detector's class table, the label-text names and
// the tracking-number shapes are all read from here.

/** A printed name, folded: upper case, no diacritics, no spaces (what a line's words glued together spell). */
export interface PrintedName {
  readonly key: string;
  /** Letters that may differ (OCR slips); by default from the key's length. */
  readonly slips?: number;
}

/** A tracking-number shape of one courier. */
export interface NumberShape {
  readonly pattern: RegExp;
  /** A further test of the text (a check digit), when the courier has one. */
  readonly check?: (text: string) => boolean;
  /** "Shopee" or "TikTok" when the prefix is issued for that platform's orders. */
  readonly platform?: "Shopee" | "TikTok";
  /** Digits only, which other couriers print too: the shape names its courier only when the label's text names none. */
  readonly ambiguous?: boolean;
  /** A number of this shape, for tests and the label generators. */
  readonly example: string;
}

export interface Courier {
  /** The name the app records and matches against the shop's post offices. */
  readonly label: string;
  /** The parcel detector's class, null for a courier it has none for. */
  readonly cls: number | null;
  readonly names: readonly PrintedName[];
}

export interface Platform {
  readonly label: "TikTok" | "Shopee";
  readonly cls: number;
  readonly names: readonly PrintedName[];
}

/**
 * The UPU S10 check digit of an international postal item number
 * (2 letters, 8 digits, the check digit, 2 letters for the country).
 */
export function s10CheckDigitValid(text: string): boolean {
  const m = /^[A-Z]{2}(\d{8})(\d)[A-Z]{2}$/.exec(text);
  if (!m) return false;
  const weights = [8, 6, 4, 2, 3, 5, 9, 7];
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(m[1][i]) * weights[i];
  let check = 11 - (sum % 11);
  if (check === 10) check = 0;
  else if (check === 11) check = 5;
  return check === Number(m[2]);
}

// Short abbreviations must match exactly; "VNPOST" too, one letter away from another courier's
// "VTPOST". "Lazada" alone is the platform, printed on labels of every courier: only "LEX" or
// "Lazada Express" names the courier. "Shopee Express" is the courier, never the platform.
export const COURIERS = {
  jtExpress: {
    label: "J&T Express",
    cls: 0,
    names: [
      { key: "J&TEXPRESS" },
      { key: "JTEXPRESS", slips: 0 },
      { key: "J&TEXP", slips: 0 },
      { key: "J&T" },
    ],
  },
  spxExpress: {
    label: "SPX Express",
    cls: 3,
    names: [{ key: "SHOPEEEXPRESS" }, { key: "SHOPEEXPRESS" }, { key: "SPXEXPRESS" }, { key: "SPX" }],
  },
  ninjaVan: { label: "Ninja Van", cls: 4, names: [{ key: "NINJAVAN" }] },
  ghn: {
    label: "Giao Hàng Nhanh",
    cls: 5,
    names: [{ key: "GIAOHANGNHANH" }, { key: "GHNEXPRESS", slips: 0 }, { key: "GHN" }],
  },
  ghtk: { label: "Giao hàng tiết kiệm", cls: 6, names: [{ key: "GIAOHANGTIETKIEM" }, { key: "GHTK" }] },
  lazada: {
    label: "Lazada",
    cls: 7,
    names: [
      { key: "LAZADAEXPRESS" },
      { key: "LAZADALOGISTICS" },
      { key: "LEXVN", slips: 0 },
      { key: "LEX", slips: 0 },
    ],
  },
  vietnamPost: {
    label: "Vietnam Post",
    cls: 8,
    names: [{ key: "BUUDIENVIETNAM" }, { key: "VIETNAMPOST" }, { key: "VNPOST", slips: 0 }],
  },
  viettelPost: { label: "Viettel Post", cls: null, names: [] },
  ups: { label: "UPS", cls: null, names: [] },
} as const satisfies Record<string, Courier>;

export const PLATFORMS = {
  tiktok: { label: "TikTok", cls: 1, names: [{ key: "TIKTOKSHOP" }, { key: "TIKTOK" }] },
  shopee: { label: "Shopee", cls: 2, names: [{ key: "SHOPEE" }] },
} as const satisfies Record<string, Platform>;

/**
 * The tracking-number shapes, in the order they are tried: the first that
 * matches names the courier, so prefixed shapes come before digits only.
 */
export const NUMBER_SHAPES: readonly (NumberShape & { readonly courier: Courier })[] = [
  { courier: COURIERS.spxExpress, pattern: /^SPXVN\d{9,14}$/, example: "SPXVN067887279218" },
  { courier: COURIERS.jtExpress, pattern: /^JT\d{9,14}$/, example: "JT0012345678" },
  { courier: COURIERS.ghn, pattern: /^VNGH[A-Z0-9]{6,14}$/, platform: "TikTok", example: "VNGH0123456789" },
  { courier: COURIERS.ninjaVan, pattern: /^SHP\d{8,14}$/, platform: "Shopee", example: "SHP2045678901" },
  { courier: COURIERS.ninjaVan, pattern: /^N[IL]VN[A-Z0-9]{6,16}$/, example: "NIVN23045678901" },
  { courier: COURIERS.lazada, pattern: /^(?:LZDVN|LEX)[A-Z0-9]{6,16}$/, example: "LZDVN0234567891" },
  {
    courier: COURIERS.viettelPost,
    pattern: /^SHOPEEVTP[A-Z0-9]{6,14}$/,
    platform: "Shopee",
    example: "SHOPEEVTP123456789",
  },
  { courier: COURIERS.viettelPost, pattern: /^VTP[A-Z0-9]{6,14}$/, example: "VTP1234567890" },
  {
    courier: COURIERS.vietnamPost,
    pattern: /^[A-Z]{2}\d{9}VN$/,
    check: s10CheckDigitValid,
    example: "EB123456785VN",
  },
  {
    courier: COURIERS.ghtk,
    pattern: /^S\d{8,9}(?:\.[A-Z0-9]{1,4}){1,3}\.\d{6,12}$/,
    example: "S12345678.BO.A1.123456789",
  },
  // GHN's own codes: G, then letters and digits, with at least two digits (a word is not a code),
  // at most 11 long; a longer G-number is another courier's
  { courier: COURIERS.ghn, pattern: /^G(?=(?:[A-Z]*\d){2})[A-Z0-9]{6,10}$/, example: "GYK7N3QP" },
  { courier: COURIERS.ups, pattern: /^1Z[A-Z0-9]{16}$/, example: "1Z88899K2324252627" },
  { courier: COURIERS.jtExpress, pattern: /^8\d{11}$/, ambiguous: true, example: "862330123456" },
  { courier: COURIERS.viettelPost, pattern: /^\d{9,13}$/, ambiguous: true, example: "1234567890" },
];

/**
 * The platforms' own order numbers, printed (often with a barcode) on the
 * label beside the courier's: never a tracking number, whatever courier.
 * Shopee's start with the order's date (YYMMDD), TikTok's are 18 digits from
 * 57 or 58, Lazada's 15 digits.
 */
export const ORDER_NUMBER_SHAPES: readonly { readonly platform: string; readonly pattern: RegExp }[] = [
  { platform: "Shopee", pattern: /^\d\d(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])[A-Z0-9]{8}$/ },
  { platform: "TikTok", pattern: /^5[78]\d{16}$/ },
  { platform: "Lazada", pattern: /^\d{15}$/ },
];

/**
 * The platform whose order number the text is, of those the app records: a
 * Shopee number with a letter in it (digits alone could be any number with a
 * date in front) or a TikTok one. Null for anything else.
 */
export function platformOfOrderNumber(text: string): keyof typeof PLATFORMS | null {
  const shape = (platform: string) => ORDER_NUMBER_SHAPES.find((s) => s.platform === platform)?.pattern;
  if (shape("TikTok")?.test(text)) return "tiktok";
  if (shape("Shopee")?.test(text) && /[A-Z]/.test(text.slice(6))) return "shopee";
  return null;
}

/** Whether the text is a platform's order number. */
export function isOrderNumber(text: string): boolean {
  return ORDER_NUMBER_SHAPES.some((s) => s.pattern.test(text));
}

/** What each detector class names, as the detail page reads the detector's answer. */
export const DETECTOR_CLASS_TABLE: Readonly<
  Record<number, { label: string; sets: "provider" | "platform" }>
> = Object.fromEntries([
  ...(Object.values(COURIERS) as readonly Courier[]).flatMap((c) =>
    c.cls === null ? [] : [[c.cls, { label: c.label, sets: "provider" as const }]],
  ),
  ...Object.values(PLATFORMS).map((p) => [p.cls, { label: p.label, sets: "platform" as const }]),
]);
