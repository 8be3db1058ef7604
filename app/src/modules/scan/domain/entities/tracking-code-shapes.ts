/**
 * The shapes of the couriers' tracking numbers, as printed under the label's
 * tracking barcode. One table, easy to change: the chooser picks the tracking
 * code by these shapes, and the provider is named from the shape that matched.
 *
 * `cls` is the parcel detector's class of the courier (see DETECTOR_CLASSES),
 * null for a courier the detector has no class for. `platform` is set only
 * where the number itself says which platform the order came from (a
 * platform-issued prefix), never guessed from the courier.
 *
 * Order matters: the first matching shape names the courier, so prefixed
 * shapes come before shapes that are digits only.
 */
export interface TrackingCodeShape {
  /** The courier's label, as in the detector class table ("J&T Express"). */
  readonly provider: string;
  readonly cls: number | null;
  readonly pattern: RegExp;
  /** A further test of the text (a check digit), when the courier has one. */
  readonly check?: (text: string) => boolean;
  /** "Shopee" or "TikTok" when the prefix is issued for that platform's orders. */
  readonly platform?: "Shopee" | "TikTok";
  /**
   * Digits only, which other couriers print too: the shape names its courier
   * only when the label's text names none.
   */
  readonly ambiguous?: boolean;
  /** A number of this shape, for tests and the label generator. */
  readonly example: string;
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

export const TRACKING_CODE_SHAPES: readonly TrackingCodeShape[] = [
  { provider: "SPX Express", cls: 3, pattern: /^SPXVN\d{9,14}$/, example: "SPXVN067887279218" },
  { provider: "J&T Express", cls: 0, pattern: /^JT\d{9,14}$/, example: "JT0012345678" },
  {
    provider: "Giao Hàng Nhanh",
    cls: 5,
    pattern: /^VNGH[A-Z0-9]{6,14}$/,
    platform: "TikTok",
    example: "VNGH0123456789",
  },
  {
    provider: "Ninja Van",
    cls: 4,
    pattern: /^SHP\d{8,14}$/,
    platform: "Shopee",
    example: "SHP2045678901",
  },
  { provider: "Ninja Van", cls: 4, pattern: /^N[IL]VN[A-Z0-9]{6,16}$/, example: "NIVN23045678901" },
  { provider: "Lazada", cls: 7, pattern: /^(?:LZDVN|LEX)[A-Z0-9]{6,16}$/, example: "LZDVN0234567891" },
  {
    provider: "Viettel Post",
    cls: null,
    pattern: /^SHOPEEVTP[A-Z0-9]{6,14}$/,
    platform: "Shopee",
    example: "SHOPEEVTP123456789",
  },
  { provider: "Viettel Post", cls: null, pattern: /^VTP[A-Z0-9]{6,14}$/, example: "VTP1234567890" },
  {
    provider: "Vietnam Post",
    cls: 8,
    pattern: /^[A-Z]{2}\d{9}VN$/,
    check: s10CheckDigitValid,
    example: "EB123456785VN",
  },
  {
    provider: "Giao hàng tiết kiệm",
    cls: 6,
    pattern: /^S\d{8,9}(?:\.[A-Z0-9]{1,4}){1,3}\.\d{6,12}$/,
    example: "S12345678.BO.A1.123456789",
  },
  // GHN's own codes: G, then letters and digits, with at least two digits (a word is not a code)
  {
    provider: "Giao Hàng Nhanh",
    cls: 5,
    pattern: /^G(?=(?:[A-Z]*\d){2})[A-Z0-9]{6,11}$/,
    example: "GYK7N3QP",
  },
  { provider: "UPS", cls: null, pattern: /^1Z[A-Z0-9]{16}$/, example: "1Z88899K2324252627" },
  { provider: "J&T Express", cls: 0, pattern: /^8\d{11}$/, ambiguous: true, example: "862330123456" },
  { provider: "Viettel Post", cls: null, pattern: /^\d{9,13}$/, ambiguous: true, example: "1234567890" },
];

/** The first shape the text has, or null. */
export function trackingShapeOf(text: string): TrackingCodeShape | null {
  for (const shape of TRACKING_CODE_SHAPES) {
    if (shape.pattern.test(text) && (!shape.check || shape.check(text))) return shape;
  }
  return null;
}
