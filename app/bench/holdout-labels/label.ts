// What a held-out label says (courier, tracking number, platform, other codes) and
// how it is drawn: five layouts of their own, as SVG in millimetres.
import { code128Length, code128Widths, qrModules } from "./codes";
import type { Random } from "./rng";

/**
 * The layout type is derived from this list, and generate.ts picks from it. A new name also needs
 * a size in makeHoldoutLabel and its own case in drawHoldoutLabel; without the case it would be
 * drawn as a sticker, because that layout is the switch's default.
 */
export const HOLDOUT_LAYOUTS = ["ribbon", "ledger", "stub", "split", "sticker"] as const;
export type HoldoutLayout = (typeof HOLDOUT_LAYOUTS)[number];
/**
 * "logo" is handled like "header" in all five layouts. "order-line" is the one place that
 * drawHoldoutLabel does not test itself: order() draws it.
 */
export type PlatformAt = "header" | "under-header" | "order-line" | "footer" | "logo";
type Platform = "Shopee" | "TikTok" | "Lazada" | "";

/**
 * Built as a string, so leading zeros survive and the length is exactly n.
 */
const num = (r: Random, n: number) => Array.from({ length: n }, () => r.int(0, 9)).join("");
const CAPS = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const caps = (r: Random, n: number) => Array.from({ length: n }, () => r.pick([...CAPS])).join("");
const mixed = (r: Random, n: number) =>
  Array.from({ length: n }, () => r.pick([...`${CAPS}0123456789`])).join("");

/** A UPU S10 item number, with its check digit. */
function postalItem(r: Random): string {
  // Worked through for 12345678: the weighted sum is 8+12+12+8+15+30+63+56 = 204, 204 % 11 is 6,
  // and 11 - 6 gives check digit 5, as in EL123456785VN. Remainders 1 and 0 would give 10 and 11,
  // which are not single digits, so they become 0 and 5.
  const d = num(r, 8);
  const sum = [8, 6, 4, 2, 3, 5, 9, 7].reduce((s, w, i) => s + w * Number(d[i]), 0);
  const c = 11 - (sum % 11);
  return `${r.pick(["EL", "EB", "EG", "RR", "CP"])}${d}${c === 10 ? 0 : c === 11 ? 5 : c}VN`;
}

interface CourierKind {
  /** What the app records; "" for a courier it does not know. */
  readonly provider: string;
  /**
   * Spellings that may be printed on the label. The truth keeps the one printed as courierName,
   * next to the fixed provider.
   */
  readonly names: readonly string[];
  readonly band: string;
  /** Ink of the name on the band. */
  readonly ink: string;
  /**
   * Relative share among KINDS. The weights add up to 24, so a weight of 3 stands for one label in
   * eight, and the five kinds with an empty provider together for 5 in 24.
   */
  readonly weight: number;
  /**
   * Platforms this courier may carry, "" meaning none. A repeated entry is there to count more:
   * three "Shopee" out of four make it three times as likely as none under an even pick.
   */
  readonly platforms: readonly Platform[];
  /**
   * Gets the platform as well because Ninja Van's format depends on it; the other kinds ignore it.
   * The result must be printable ASCII, or code128Values throws.
   */
  readonly number: (r: Random, p: Platform) => string;
}

const KINDS: readonly CourierKind[] = [
  {
    provider: "SPX Express",
    names: ["SPX Express", "SPX", "Shopee Express"],
    band: "#ee4d2d",
    ink: "#fff",
    weight: 3,
    platforms: ["Shopee", "Shopee", "Shopee", ""],
    number: (r) => `SPXVN0${num(r, r.pick([11, 12]))}`,
  },
  {
    provider: "J&T Express",
    names: ["J&T Express", "J&T EXPRESS", "J&T"],
    band: "#d8232a",
    ink: "#fff",
    weight: 3,
    platforms: ["Shopee", "TikTok", "TikTok", "Lazada", ""],
    number: (r) => `8${r.pick(["4", "5", "6", "2"])}${num(r, 10)}`,
  },
  {
    provider: "Giao Hàng Nhanh",
    names: ["GHN", "GHN Express", "Giao Hàng Nhanh", "GIAO HÀNG NHANH"],
    band: "#f26a21",
    ink: "#fff",
    weight: 2,
    platforms: ["TikTok", "Shopee", "Lazada", ""],
    // GHN's own codes are 7–9 letters and digits after the G; some hold fewer than two digits
    number: (r) => `G${r.chance(0.3) ? caps(r, r.int(5, 7)) + r.int(0, 9) : mixed(r, r.int(7, 9))}`,
  },
  {
    provider: "Giao hàng tiết kiệm",
    names: ["GHTK", "Giao Hàng Tiết Kiệm", "giaohangtietkiem"],
    band: "#00904a",
    ink: "#fff",
    weight: 2,
    platforms: ["Shopee", "TikTok", ""],
    // The longest of the number formats, 26 to 30 characters with its dots. It is the one that
    // most strains the width in barcode().
    number: (r) =>
      `S${num(r, r.pick([8, 9]))}.${r.pick(["MB", "MN", "MT", "BO", "SG"])}${r.int(1, 19)}.${caps(r, 1)}${r.int(1, 30)}.${num(r, r.pick([9, 10]))}`,
  },
  {
    provider: "Ninja Van",
    names: ["Ninja Van", "NINJA VAN", "ninjavan"],
    band: "#c1122f",
    ink: "#fff",
    weight: 2,
    platforms: ["Shopee", "Lazada", ""],
    number: (r, p) =>
      p === "Shopee" && r.chance(0.5) ? `SHP${num(r, 10)}` : `NLVN${caps(r, 2)}${num(r, r.int(8, 11))}`,
  },
  {
    provider: "Lazada",
    names: ["LEX VN", "Lazada Express", "LEX"],
    band: "#1a1f71",
    ink: "#fff",
    weight: 2,
    platforms: ["Lazada", "Lazada", ""],
    number: (r) => (r.chance(0.5) ? `LZDVN${num(r, 11)}` : `LEXVN${num(r, 10)}${caps(r, 1)}`),
  },
  {
    provider: "Vietnam Post",
    names: ["VNPost", "Vietnam Post", "BƯU ĐIỆN VIỆT NAM", "Bưu điện Việt Nam"],
    band: "#fdb913",
    ink: "#0a3d8f",
    weight: 2,
    platforms: ["", "", "Shopee", "TikTok"],
    number: postalItem,
  },
  {
    provider: "Viettel Post",
    names: ["Viettel Post", "ViettelPost", "VIETTEL POST"],
    band: "#e31f26",
    ink: "#fff",
    weight: 2,
    platforms: ["", "Shopee", "TikTok"],
    // An 11-digit number is an odd run, so code128Values starts in set B, writes the leading 1
    // there and then switches to C for the remaining five pairs.
    number: (r) => (r.chance(0.6) ? `1${num(r, r.pick([9, 10]))}` : `VTP${num(r, 10)}`),
  },
  {
    provider: "UPS",
    names: ["UPS", "UPS Express Saver"],
    band: "#351c15",
    ink: "#ffb500",
    weight: 1,
    platforms: [""],
    number: (r) => `1Z${mixed(r, 6)}${num(r, 10)}`,
  },
  // couriers the app does not know
  {
    provider: "",
    names: ["BEST Express", "BEST EXPRESS"],
    band: "#111",
    ink: "#ffd100",
    weight: 1,
    platforms: ["Shopee", "TikTok", ""],
    number: (r) => `BE${num(r, 12)}`,
  },
  {
    provider: "",
    names: ["Ahamove", "AHAMOVE"],
    band: "#ff7a00",
    ink: "#fff",
    weight: 1,
    platforms: ["", "Shopee"],
    number: (r) => `AHA${num(r, 2)}${mixed(r, 7)}`,
  },
  {
    provider: "",
    names: ["Kerry Express", "KERRY EXPRESS"],
    band: "#f58220",
    ink: "#fff",
    weight: 1,
    platforms: ["", "Lazada"],
    number: (r) => `KERVN${num(r, 11)}`,
  },
  {
    provider: "",
    names: ["Nhất Tín Logistics", "NTLogistics"],
    band: "#23408e",
    ink: "#fff",
    weight: 1,
    platforms: [""],
    number: (r) => `NTL${num(r, 2)}${caps(r, 2)}${num(r, 7)}`,
  },
  {
    provider: "",
    names: ["DHL Express", "DHL eCommerce"],
    band: "#ffcc00",
    ink: "#d40511",
    weight: 1,
    platforms: ["", "Lazada"],
    number: (r) => (r.chance(0.5) ? `${r.int(1, 9)}${num(r, 9)}` : `VNDEC${num(r, 12)}`),
  },
];

/**
 * The key type excludes "", so a caller must rule out a label without a platform before looking
 * anything up here or in PLATFORM_COLOURS.
 */
const SPELLINGS: Record<Exclude<Platform, "">, readonly string[]> = {
  Shopee: ["Shopee", "SHOPEE", "shopee"],
  TikTok: ["TikTok Shop", "TIKTOK SHOP", "TikTok", "Tiktok Shop"],
  Lazada: ["Lazada", "LAZADA"],
};
const PLATFORM_COLOURS: Record<Exclude<Platform, "">, readonly string[]> = {
  Shopee: ["#ee4d2d", "#f05d40", "#111"],
  TikTok: ["#111", "#fe2c55", "#25c4d4"],
  Lazada: ["#0f146d", "#f36f21", "#111"],
};

/**
 * "Liberation Mono" is also compared by name in courier() to choose its letter width, so renaming
 * it here means changing it there.
 */
const HEAD_FONTS = ["DejaVu Serif", "DejaVu Sans Condensed", "DejaVu Serif Condensed", "Liberation Mono"];
const BODY_FONTS = ["DejaVu Sans Light", "DejaVu Sans Condensed", "DejaVu Serif", "Liberation Mono"];

const PEOPLE = [
  "Nguyễn Thị Thu Hằng",
  "Trần Văn Đức",
  "Lê Hoàng Phúc",
  "Phạm Minh Châu",
  "Võ Thị Hồng Nhung",
  "Đặng Quốc Bảo",
  "Bùi Thị Ngọc Ánh",
  "Huỳnh Tấn Lộc",
];
/**
 * Longer than some layouts can hold: people() breaks an address into two lines, while stub, split
 * and sticker cut it at 44, 52 and 40 characters.
 */
const STREETS = [
  "Số 18 ngõ 42 Phố Huế, P. Phạm Đình Hổ, Q. Hai Bà Trưng, Hà Nội",
  "215 Nguyễn Thị Minh Khai, P. Đa Kao, Quận 1, TP. Hồ Chí Minh",
  "Tổ 7, ấp Bình Đức, xã Bình Hòa, H. Châu Thành, An Giang",
  "Kiệt 96 Lê Duẩn, P. Thạch Thang, Q. Hải Châu, Đà Nẵng",
  "Thôn Đông Xá, xã Đông Hưng, H. Tiên Lãng, Hải Phòng",
  "42/5 đường số 9, P. Linh Trung, TP. Thủ Đức, TP. HCM",
  "Khu phố 3, thị trấn Dương Đông, H. Phú Quốc, Kiên Giang",
];
const SHOPS = ["Tiệm Gốm Mộc", "Nhà Len Xinh", "Cửa hàng Đồ Bếp An", "Xưởng Áo Thêu Hạnh", "Tạp hóa Ba Miền"];
const GOODS = [
  "Áo thun cotton x2",
  "Bình giữ nhiệt 500ml",
  "Bộ chén sứ men lam",
  "Sổ tay bìa da, bút",
  "Khăn len đan tay",
  "Ốp lưng điện thoại",
];
const NOTES = [
  "Cho xem hàng, không cho thử",
  "Không cho xem hàng",
  "Kiểm tra hàng trước khi nhận",
  "Hàng dễ vỡ — xin nhẹ tay",
  "Gọi trước khi giao",
];

/**
 * What the label says and the settings for drawing it, fixed before anything is drawn. generate.ts
 * copies the truth from these fields, so drawing must print them as they stand and not choose
 * other values.
 */
export interface HoldoutLabel {
  readonly layout: HoldoutLayout;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly tracking: string;
  readonly provider: string;
  readonly courierName: string;
  readonly platform: Platform;
  /**
   * Exactly the spelling on the label, or "" without a platform; Sheet.platform then draws
   * nothing.
   */
  readonly platformPrinted: string;
  /**
   * Chosen even when no platform is printed; generate.ts writes "" to the truth in that case.
   */
  readonly platformAt: PlatformAt;
  /** Codes other than the tracking code (routing, order number, a QR's payload): never to be recorded. */
  readonly others: readonly string[];
  readonly routing: string;
  /**
   * Off on 2D-only labels, as is orderBarcode; otherwise those labels would carry a linear code
   * after all.
   */
  readonly routingBarcode: boolean;
  readonly orderNumber: string | null;
  readonly orderBarcode: boolean;
  /** The QR's payload, null without one. */
  readonly qr: string | null;
  /** The tracking number only in a QR, no linear code on the label. */
  readonly twoDOnly: boolean;
  readonly headFont: string;
  readonly bodyFont: string;
  readonly band: string;
  readonly ink: string;
  /**
   * The width asked for, not the width drawn: barcode() rounds it down to whole printhead dots and
   * narrows it further when the number is long.
   */
  readonly moduleMm: number;
  /** The printhead's dot: 203 or 300 dpi. */
  readonly dotMm: number;
  /**
   * Height of the tracking bars. The order barcode is 0.55 of this, but at least 6 mm.
   */
  readonly codeHeightMm: number;
  /** The platform's name: plain, bold colour, outlined, on a block, slanted. */
  readonly platformStyle: "plain" | "colour" | "outline" | "block" | "slant";
  readonly platformSize: number;
}

/**
 * Shopee's form is year, month, day and eight mixed characters, 14 in all; days stop at 28, so the
 * date exists in any month. TikTok gives 18 digits and Lazada 15. No platform falls through to the
 * DH form.
 */
function orderNumberFor(r: Random, p: Platform): string {
  if (p === "Shopee") {
    const mm = String(r.int(1, 12)).padStart(2, "0");
    const dd = String(r.int(1, 28)).padStart(2, "0");
    return `${r.pick(["24", "25", "26"])}${mm}${dd}${mixed(r, 8)}`;
  }
  if (p === "TikTok") return `57${r.int(6, 9)}${num(r, 15)}`;
  if (p === "Lazada") return `${r.int(3, 5)}${num(r, 14)}`;
  return `DH${num(r, 6)}`;
}

const ROUTES = ["HN", "HCM", "DN", "HP", "CT", "BD", "KH"];
/**
 * Picks one of three functions and then calls it, so only the chosen form draws from the random
 * source. Building the three strings first would use up more draws and change what follows for the
 * same seed.
 */
const routingFor = (r: Random) =>
  r.pick([
    () => `${r.pick(ROUTES)}-${caps(r, 2)}-${String(r.int(1, 40)).padStart(2, "0")}`,
    () => `${r.int(100, 799)}-${r.pick(ROUTES)}${r.int(1, 12)}-${caps(r, 1)}${r.int(1, 9)}`,
    () => `${r.pick(ROUTES)}${r.int(10, 99)}${caps(r, 1)}`,
  ])();

/**
 * Each value comes from one shared random stream, so adding, removing or moving a draw changes the
 * rest of the set for a given seed. The platform is drawn before the tracking number and the order
 * number because both can depend on it.
 */
export function makeHoldoutLabel(r: Random, layout: HoldoutLayout): HoldoutLabel {
  const kind = r.weighted(KINDS.map((k) => [k, k.weight] as const));
  const platform = r.pick(kind.platforms);
  const tracking = kind.number(r, platform);
  const twoDOnly = r.chance(0.06);
  // A label with a platform always has an order number; one without gets it in about 35% of cases.
  const orderNumber = platform || r.chance(0.35) ? orderNumberFor(r, platform) : null;
  // The chance comes last, so it is drawn only when an order barcode is possible at all.
  const orderBarcode = !twoDOnly && orderNumber !== null && r.chance(0.55);
  const routing = routingFor(r);
  const routingBarcode = !twoDOnly && r.chance(0.45);
  // On a 2D-only label the QR must hold the tracking number, its sole machine-readable copy.
  // Otherwise about 55% have a QR: two of the four choices are the bare tracking number, one joins
  // order, tracking and routing with bars, and one is 20 unrelated characters.
  const qr = twoDOnly
    ? tracking
    : r.chance(0.55)
      ? r.pick([tracking, tracking, `${orderNumber ?? "-"}|${tracking}|${routing}`, mixed(r, 20)])
      : null;
  const [w, h] = {
    ribbon: [100, 150],
    ledger: [100, 150],
    stub: [100, 70],
    split: [100, 100],
    sticker: [75, 100],
  }[layout];
  // The properties are evaluated from top to bottom and many draw from r, so their order matters
  // to the seed. In others, a QR counts unless it equals the tracking number exactly; the joined
  // payload is therefore listed although it contains that number.
  return {
    layout,
    widthMm: w,
    heightMm: h,
    tracking,
    provider: kind.provider,
    courierName: r.pick(kind.names),
    platform,
    platformPrinted: platform ? r.pick(SPELLINGS[platform]) : "",
    platformAt: r.pick(["header", "under-header", "order-line", "footer", "logo"] as const),
    others: [
      routingBarcode ? routing : null,
      orderBarcode ? orderNumber : null,
      qr !== null && qr !== tracking ? qr : null,
    ].filter((x): x is string => x !== null),
    routing,
    routingBarcode,
    orderNumber,
    orderBarcode,
    qr,
    twoDOnly,
    headFont: r.pick(HEAD_FONTS),
    bodyFont: r.pick(BODY_FONTS),
    band: r.chance(0.25) ? r.pick(["#222", "#3a3a3a", "#004d40", "#5b2a86"]) : kind.band,
    ink: kind.ink,
    moduleMm: r.range(0.28, 0.5),
    dotMm: r.chance(0.6) ? 25.4 / 203 : 25.4 / 300,
    codeHeightMm: r.range(10, 22),
    platformStyle: r.pick(["plain", "colour", "outline", "block", "slant"] as const),
    platformSize: r.pick([3, 4, 5.5, 7, 9]),
  };
}

// ---- drawing

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
/**
 * Rounds to a thousandth of a millimetre, which keeps the SVG short.
 */
const f = (x: number) => Math.round(x * 1000) / 1000;

/**
 * In millimetres from the label's top-left corner, with y growing downwards.
 */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Given to shootHoldout together with the label, so the place of the code is known without
 * searching for it in the picture.
 */
export interface DrawnHoldout {
  readonly svg: string;
  /** The tracking code's place on the label, in mm. */
  readonly code: Rect;
  /** Whether the bars run across the label's width (the printhead's feed is along its height). */
  readonly barsVertical: boolean;
}

interface TextOpts {
  size: number;
  anchor?: "start" | "middle" | "end";
  weight?: "normal" | "bold";
  fill?: string;
  font?: string;
  italic?: boolean;
  outline?: boolean;
  spacing?: number;
  rotate?: number;
}

/**
 * Collects SVG elements in the order of the calls, and that is the paint order: a band has to be
 * added before the text on it. It goes on drawing from the same random stream as makeHoldoutLabel,
 * so fonts, colours and sample texts depend on the order of calls too.
 */
class Sheet {
  private parts: string[] = [];
  constructor(
    readonly l: HoldoutLabel,
    private readonly r: Random,
  ) {}

  /**
   * extra goes into the tag as written, for attributes such as rx or a stroke; it is not escaped,
   * so it must be valid SVG attribute text.
   */
  rect(x: number, y: number, w: number, h: number, fill: string, extra = "") {
    this.parts.push(
      `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.3) {
    this.parts.push(
      `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="#111" stroke-width="${width}"/>`,
    );
  }

  /**
   * y is the baseline, not the top of the letters. With outline set, the fill colour moves to a
   * stroke 6% of the size wide and the inside stays empty. The string is escaped, since a name
   * such as J&T would otherwise break the XML.
   */
  text(x: number, y: number, s: string, o: TextOpts) {
    const fill = o.outline ? "none" : (o.fill ?? "#111");
    const stroke = o.outline ? `stroke="${o.fill ?? "#111"}" stroke-width="${f(o.size * 0.06)}"` : "";
    const tr = o.rotate ? `transform="rotate(${o.rotate} ${f(x)} ${f(y)})"` : "";
    const skew = o.italic ? `font-style="italic"` : "";
    this.parts.push(
      `<text x="${f(x)}" y="${f(y)}" font-family="${o.font ?? this.l.bodyFont}" font-size="${f(o.size)}" ` +
        `font-weight="${o.weight ?? "normal"}" text-anchor="${o.anchor ?? "start"}" fill="${fill}" ${stroke} ${skew} ` +
        `letter-spacing="${o.spacing ?? 0}" ${tr}>${esc(s)}</text>`,
    );
  }

  /** A Code 128 symbol fitted into the width, its module no wider than asked. */
  barcode(x: number, y: number, maxW: number, text: string, module: number, h: number): Rect {
    // Length in modules. A 12-digit number takes start, six pairs, check and stop: 8 × 11 + 13 =
    // 101.
    const n = code128Length(text);
    // a whole number of the printhead's dots, at least two
    // (a long number on a narrow label is printed at 300 dpi)
    const dot = (n + 12) * 2 * this.l.dotMm > maxW ? 25.4 / 300 : this.l.dotMm;
    // For 101 modules in 90 mm, with 0.4 mm asked and 203 dpi dots of 0.125 mm: the width would
    // allow 90 / 121 = 0.74, so 0.4 decides, and that is 3 whole dots, or 0.375 mm. The 20 extra
    // modules leave blank space at both sides. Two dots is the floor even when the width asks for
    // less.
    const m = Math.max(2, Math.floor(Math.min(module, maxW / (n + 20)) / dot)) * dot;
    const w = n * m;
    let cx = x + (maxW - w) / 2;
    const bars: string[] = [];
    // Even entries are bars. This holds across symbols because each has six widths, an even
    // number, and only the stop at the end has seven, closing with a bar. cx advances by the
    // unrounded width, so rounding errors do not add up along the code.
    for (const [i, wd] of code128Widths(text).entries()) {
      if (i % 2 === 0) bars.push(`M${f(cx)} ${f(y)}h${f(wd * m)}v${f(h)}h${f(-wd * m)}z`);
      cx += wd * m;
    }
    this.parts.push(`<path d="${bars.join("")}" fill="#111"/>`);
    // Covers the bars alone, without the blank space beside them or the number below.
    return { x: x + (maxW - w) / 2, y, w, h };
  }

  qr(x: number, y: number, size: number, text: string): Rect {
    // The correction level is drawn at random, so the same text can give symbols of different size
    // and pattern.
    const q = qrModules(text, this.r.pick(["L", "M", "Q"] as const));
    // Two extra modules make a blank edge of one module on each side inside the given size: 21
    // modules in 34 mm are 34 / 23, about 1.48 mm each. The returned rectangle includes that edge.
    const m = size / (q.size + 2);
    const d: string[] = [];
    for (let j = 0; j < q.size; j++)
      for (let i = 0; i < q.size; i++)
        if (q.get(i, j)) d.push(`M${f(x + (i + 1) * m)} ${f(y + (j + 1) * m)}h${f(m)}v${f(m)}h${f(-m)}z`);
    this.parts.push(`<path d="${d.join("")}" fill="#111"/>`);
    return { x, y, w: size, h: size };
  }

  /** The tracking code: a Code 128 with its number under it, or a QR on 2D-only labels; `bottom` is under its number. */
  tracking(x: number, y: number, maxW: number, numberSize = 3.6): Rect & { bottom: number } {
    const l = this.l;
    if (l.twoDOnly) {
      // Half the width, at most 34 mm: the ribbon's 90 mm gives 34, the stub's 64 mm gives 32.
      const size = Math.min(maxW * 0.5, 34);
      const c = this.qr(x + (maxW - size) / 2, y, size, l.tracking);
      this.text(x + maxW / 2, y + size + numberSize + 0.5, l.tracking, {
        size: numberSize,
        anchor: "middle",
        weight: "bold",
      });
      return { ...c, bottom: y + size + numberSize * 1.4 + 1 };
    }
    const c = this.barcode(x, y, maxW, l.tracking, l.moduleMm, l.codeHeightMm);
    // Spaces after each group of four, as in 8412 3456 7890. The lookahead needs one more
    // character, so no space trails at the end. Only the printed text changes; the bars and the
    // truth keep the number unspaced.
    const spaced = this.r.chance(0.4) ? l.tracking.replace(/(.{4})(?=.)/g, "$1 ") : l.tracking;
    this.text(x + maxW / 2, y + l.codeHeightMm + numberSize + 0.6, spaced, {
      size: numberSize,
      anchor: "middle",
      weight: "bold",
      font: this.r.chance(0.5) ? "Liberation Mono" : l.bodyFont,
    });
    // With 15 mm bars and a 3.6 mm number, the baseline is at y + 19.2 and bottom at y + 21.04.
    // Layouts continue from bottom, since the height in the rectangle leaves out the number.
    return { ...c, bottom: y + l.codeHeightMm + numberSize * 1.4 + 1 };
  }

  /** The platform's name in its style; `at` is the text's start (or end, for "end"). */
  platform(
    x: number,
    y: number,
    size0: number,
    anchor: "start" | "end" | "middle" = "start",
    onDark = false,
    maxW = 50,
  ) {
    const l = this.l;
    // Must come before the colour lookup, whose cast assumes a real platform.
    if (!l.platformPrinted) return;
    // Shrinks the name to fit, counting 0.7 em a letter: "TIKTOK SHOP" has 11, so in 30 mm it is
    // at most about 3.9 mm high.
    const size = Math.min(size0, maxW / (l.platformPrinted.length * 0.7));
    const colour = onDark ? "#fff" : this.r.pick(PLATFORM_COLOURS[l.platform as Exclude<Platform, "">]);
    const s = l.platformPrinted;
    const font = this.r.pick(HEAD_FONTS);
    switch (l.platformStyle) {
      case "block": {
        // The plate's width is estimated from the letter count plus 0.8 em of padding: "Shopee" at
        // 5 mm gets 18.6 + 4 = 22.6 mm. x0 turns the anchor into a left edge, and the name is then
        // centred on the plate whatever the anchor was.
        const w = s.length * size * 0.62 + size * 0.8;
        const x0 = anchor === "end" ? x - w : anchor === "middle" ? x - w / 2 : x;
        this.rect(x0, y - size * 1.02, w, size * 1.35, onDark ? "#fff" : colour, `rx="${f(size * 0.25)}"`);
        this.text(x0 + w / 2, y, s, {
          size,
          anchor: "middle",
          weight: "bold",
          fill: onDark ? "#111" : "#fff",
          font,
        });
        return;
      }
      case "outline":
        this.text(x, y, s, { size, anchor, weight: "bold", fill: colour, outline: true, font });
        return;
      case "slant":
        this.text(x, y, s, {
          size,
          anchor,
          weight: "bold",
          fill: colour,
          italic: true,
          spacing: size * 0.08,
          font,
        });
        return;
      case "colour":
        this.text(x, y, s, { size, anchor, weight: "bold", fill: colour, font });
        return;
      default:
        this.text(x, y, s, { size, anchor, fill: onDark ? "#fff" : "#111", font: l.bodyFont });
    }
  }

  /** The courier's name as the label's logo lettering. */
  courier(
    x: number,
    y: number,
    size: number,
    fill: string,
    maxW: number,
    anchor: "start" | "middle" = "start",
  ) {
    const l = this.l;
    const style = this.r.pick(["bold", "outline", "slant", "spaced"] as const);
    // bold lettering is about 0.68 em a letter (mono 0.6), plus the spacing
    const em = (l.headFont === "Liberation Mono" ? 0.6 : 0.68) + (style === "spaced" ? 0.15 : 0);
    // The size asked for is a ceiling. "Giao Hàng Tiết Kiệm" has 19 letters, so in the stub's 36
    // mm it drops to about 2.8 mm at 0.68 em.
    this.text(x, y, l.courierName, {
      size: Math.min(size, maxW / (l.courierName.length * em)),
      anchor,
      weight: "bold",
      fill,
      font: l.headFont,
      outline: style === "outline",
      italic: style === "slant",
      spacing: style === "spaced" ? size * 0.15 : 0,
    });
  }

  /**
   * Draws sender and recipient, each with a phone and an address, and returns the y after them so
   * that the caller can go on from there. details() and order() return theirs in the same way.
   */
  people(x: number, y: number, w: number, size: number): number {
    const r = this.r;
    const rows = [
      [`Người gửi: ${r.pick(SHOPS)}`, `ĐT: 09${num(r, 2)}***${num(r, 3)}`],
      [`Người nhận: ${r.pick(PEOPLE)}`, `ĐT: 08${num(r, 2)}***${num(r, 3)}`],
    ];
    let yy = y;
    for (const [who, tel] of rows) {
      this.text(x, yy, who, { size, weight: "bold" });
      this.text(x + w, yy, tel, { size: size * 0.9, anchor: "end" });
      yy += size * 1.35;
      const addr = r.pick(STREETS);
      // Letters that fit, at half the size each: 90 mm at 3.3 mm gives 54. A longer address is
      // split there, even inside a word, into exactly two lines, which makes the block taller.
      const cut = Math.floor(w / (size * 0.5));
      for (const part of addr.length > cut ? [addr.slice(0, cut), addr.slice(cut)] : [addr]) {
        this.text(x, yy, part, { size: size * 0.88 });
        yy += size * 1.25;
      }
      yy += size * 0.5;
    }
    return yy;
  }

  details(x: number, y: number, size: number): number {
    const r = this.r;
    const lines = [
      `Nội dung hàng: ${r.pick(GOODS)}`,
      `Khối lượng: ${r.int(1, 30) * 100} g   COD: ${r.chance(0.5) ? `${r.int(5, 90) * 10}.000 đ` : "0 đ"}`,
      `Ngày đặt hàng: ${r.int(1, 28)}/${r.int(1, 12)}/202${r.int(5, 6)}`,
      r.pick(NOTES),
    ];
    let yy = y;
    for (const s of lines) {
      this.text(x, yy, s, { size });
      yy += size * 1.3;
    }
    return yy;
  }

  /** "Mã đơn hàng: …" with the platform beside it when printed there, and the order barcode under it. */
  order(x: number, y: number, w: number, size: number): number {
    const l = this.l;
    let yy = y;
    if (l.orderNumber) {
      this.text(x, yy, `Mã đơn hàng: ${l.orderNumber}`, { size, weight: "bold" });
      if (l.platformAt === "order-line")
        this.platform(
          x + (14 + l.orderNumber.length) * size * 0.58 + 3,
          yy,
          Math.max(size, Math.min(l.platformSize * 0.8, 5)),
        );
      yy += size * 0.6;
      if (l.orderBarcode) {
        // Takes 70% of the width and asks for a 0.3 mm module. y then moves on by the same height,
        // so the two expressions must stay equal.
        this.barcode(x, yy, w * 0.7, l.orderNumber, 0.3, Math.max(6, l.codeHeightMm * 0.55));
        yy += Math.max(6, l.codeHeightMm * 0.55);
      }
      yy += size * 1.2;
    } else if (l.platformAt === "order-line") {
      this.platform(x, yy, Math.max(size, l.platformSize * 0.8));
      yy += size * 1.6;
    }
    return yy;
  }

  /**
   * Here y is the top of the text, so big is added to reach the baseline. At 9 mm the result is y
   * + 11.7 with text alone and y + 20.15 with the 7 mm barcode and 1 mm of gap.
   */
  routingCode(x: number, y: number, w: number, big: number): number {
    const l = this.l;
    this.text(x, y + big, l.routing, { size: big, weight: "bold", font: l.headFont });
    if (!l.routingBarcode) return y + big * 1.3;
    this.barcode(x, y + big * 1.35, w, l.routing, 0.33, 7);
    return y + big * 1.35 + 8;
  }

  svg(): string {
    const { widthMm: W, heightMm: H } = this.l;
    // The viewBox makes one unit one millimetre. There is no width or height because generate.ts
    // puts them in by replacing the opening "<svg ", so the tag has to begin exactly like that.
    // The white rectangle comes first, under everything else.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#fff"/>${this.parts.join("")}</svg>`;
  }
}

/**
 * Each layout runs a y cursor down the label, and each sets code through tracking(). The heights
 * vary with the barcodes and address lines, so later blocks start from returned values, while
 * footers and most QR codes are placed from the label's edges.
 */
export function drawHoldoutLabel(l: HoldoutLabel, r: Random): DrawnHoldout {
  const s = new Sheet(l, r);
  const W = l.widthMm;
  const H = l.heightMm;
  const pAt = l.platformAt;
  let code: Rect & { bottom: number };
  switch (l.layout) {
    // a full-width colour band with the names in it, body under, a footer strip
    case "ribbon": {
      s.rect(0, 0, W, 22, l.band);
      // With a platform on the band, the courier is held to 47 mm of the 100 and the platform to
      // 36 from the right; without one, the courier may use 90.
      const named = l.platformPrinted && (pAt === "header" || pAt === "logo");
      s.courier(5, 14, 9, l.ink, named ? W * 0.52 - 5 : W - 10);
      if (named) s.platform(W - 5, 14, Math.min(l.platformSize, 8), "end", true, W * 0.36);
      let y = 28;
      if (pAt === "under-header") {
        s.platform(5, y + 2, Math.max(4, l.platformSize * 0.7));
        y += 8;
      }
      y = s.routingCode(5, y, 55, 9) + 2;
      code = s.tracking(5, y, W - 10);
      y = code.bottom + 4;
      s.line(3, y, W - 3, y);
      y = s.people(5, y + 5, W - 10, 3.3);
      y = s.details(5, y + 1, 2.9);
      s.order(5, y + 2, W - 10, 3);
      if (l.qr && !l.twoDOnly) s.qr(W - 30, H - 48, 24, l.qr);
      // Painted after the body, so the strip covers whatever reaches into the last 11 mm; the
      // signature text and a footer platform then go on top.
      s.rect(0, H - 11, W, 11, r.chance(0.5) ? "#111" : l.band);
      s.text(5, H - 4, "Chữ ký người nhận ____________", { size: 2.8, fill: "#fff" });
      if (pAt === "footer") s.platform(W - 5, H - 3.5, Math.min(l.platformSize, 6), "end", true, 38);
      break;
    }
    // a grid of ruled cells; the courier as lettering in the top-left cell
    case "ledger": {
      s.rect(2, 2, W - 4, H - 4, "none", `stroke="#111" stroke-width="0.5"`);
      s.line(2, 24, W - 2, 24);
      s.line(60, 2, 60, 24);
      s.courier(5, 15, 7.5, "#111", 52);
      if (pAt === "header" || pAt === "logo")
        s.platform(W - 5, 15, Math.min(l.platformSize, 6.5), "end", false, 30);
      else s.text(63, 10, `Ngày: ${r.int(1, 28)}/${r.int(1, 12)}`, { size: 3 });
      let y = 27;
      if (pAt === "under-header") {
        s.platform(W - 5, y + 4, Math.max(3.5, l.platformSize * 0.6), "end");
      }
      s.text(5, y + 3, "Mã vận đơn", { size: 2.8 });
      code = s.tracking(4, y + 5, W - 8, 4);
      y = code.bottom + 2;
      s.line(2, y, W - 2, y);
      // Zero without a QR, so the same number both decides whether to draw it and narrows the
      // address block beside it.
      const qrSize = l.qr && !l.twoDOnly ? 26 : 0;
      if (qrSize) s.qr(W - 4 - qrSize, y + 2, qrSize, l.qr as string);
      y = s.people(5, y + 5, W - 12 - qrSize, 3);
      s.line(2, y, W - 2, y);
      y = s.routingCode(5, y + 1, 60, 7) + 3;
      y = s.order(5, y + 2, W - 10, 3);
      s.line(2, y, W - 2, y);
      s.details(5, y + 4, 2.7);
      if (pAt === "footer") s.platform(W / 2, H - 5, Math.min(l.platformSize, 6), "middle");
      break;
    }
    // landscape: names and code on the left, QR and the routing block on the right
    case "stub": {
      // The band colour serves as ink on white here, and the two yellow ones are replaced by
      // near-black.
      s.courier(4, 10, 7, l.band === "#fdb913" || l.band === "#ffcc00" ? "#111" : l.band, 36);
      if (pAt === "header" || pAt === "logo")
        s.platform(64, 10, Math.min(l.platformSize, 5.5), "end", false, 24);
      let y = 14;
      if (pAt === "under-header") {
        s.platform(4, y + 3, Math.max(3, l.platformSize * 0.55));
        y += 5;
      }
      code = s.tracking(2, y, 64, 3.2);
      y = code.bottom + 3.5;
      s.text(4, y, `Nhận: ${r.pick(PEOPLE)}`, { size: 2.8, weight: "bold" });
      s.text(4, y + 3.6, r.pick(STREETS).slice(0, 44), { size: 2.4 });
      s.order(4, y + 8, 58, 2.6);
      s.rect(68, 4, 28, 14, "#111");
      s.text(82, 13, l.routing, {
        size: Math.min(5.5, 40 / l.routing.length),
        anchor: "middle",
        weight: "bold",
        fill: "#fff",
      });
      // One spot for both, and the QR goes first: the routing barcode appears here only when there
      // is no QR.
      if (l.qr && !l.twoDOnly) s.qr(69, 21, 26, l.qr);
      else if (l.routingBarcode) s.barcode(68, 24, 28, l.routing, 0.3, 10);
      if (pAt === "footer") s.platform(W - 4, H - 3, Math.min(l.platformSize, 5), "end");
      break;
    }
    // a dark top half-band holding the platform big and the courier small, stacked codes under
    case "split": {
      s.rect(0, 0, W, 18, l.platformPrinted && r.chance(0.5) ? "#1b1b1b" : l.band);
      const onBand = pAt === "header" || pAt === "logo";
      if (onBand) {
        s.platform(5, 12, Math.min(Math.max(l.platformSize, 5), 9), "start", true, W * 0.55 - 5);
        s.courier(W * 0.6, 12, 5, l.ink, W * 0.4 - 5);
      } else s.courier(5, 12.5, 8, l.ink, W - 10);
      let y = 21;
      if (pAt === "under-header") {
        s.platform(W - 5, y + 4, Math.max(3.5, l.platformSize * 0.6), "end");
        y += 4;
      }
      if (l.routingBarcode) {
        s.text(5, y + 3, `Tuyến: ${l.routing}`, { size: 3, weight: "bold" });
        s.barcode(5, y + 4.5, 60, l.routing, 0.3, 7);
        y += 14;
      } else {
        s.text(5, y + 5, l.routing, { size: 6, weight: "bold", font: l.headFont });
        y += 8;
      }
      code = s.tracking(3, y, W - 6, 3.4);
      y = code.bottom + 2;
      y = s.order(5, y + 1, W - 10, 2.8);
      s.text(5, y + 1, `Người nhận: ${r.pick(PEOPLE)}`, { size: 2.8, weight: "bold" });
      s.text(5, y + 4.5, r.pick(STREETS).slice(0, 52), { size: 2.4 });
      // Drawn only when the text above has ended before the QR's top edge, at 78 mm on this 100 mm
      // label.
      if (l.qr && !l.twoDOnly && y < H - 22) s.qr(W - 22, H - 22, 18, l.qr);
      if (pAt === "footer") s.platform(5, H - 3, Math.min(l.platformSize, 5.5));
      break;
    }
    // a small sticker: courier in big serif, the code full width, few words
    default: {
      s.courier(W / 2, 12, 8, "#111", W - 8, "middle");
      s.line(3, 16, W - 3, 16, 0.6);
      let y = 19;
      if (pAt === "header" || pAt === "logo" || pAt === "under-header")
        s.platform(W / 2, y + 4, Math.min(l.platformSize, 6), "middle");
      y += 8;
      code = s.tracking(1, y, W - 2, 3.4);
      y = code.bottom + 3;
      s.text(4, y, `Người nhận: ${r.pick(PEOPLE)}`, { size: 2.8, weight: "bold" });
      s.text(4, y + 3.5, r.pick(STREETS).slice(0, 40), { size: 2.3 });
      y = s.order(4, y + 9, W - 8, 2.6);
      // The routing text and the QR are optional here: on the 100 mm height they need y below 84
      // and 80, so a tall code or an order barcode can push them out.
      if (y < H - 16) s.text(4, y + 7, l.routing, { size: 6.5, weight: "bold", font: l.headFont });
      if (l.qr && !l.twoDOnly && y < H - 20) s.qr(W - 19, H - 19, 16, l.qr);
      if (pAt === "footer") s.platform(4, H - 3, Math.min(l.platformSize, 5));
    }
  }
  // code also carries bottom at run time, although Rect does not declare it.
  return { svg: s.svg(), code, barsVertical: true };
}
