// Label photos "as they come": labels of five layouts of our own (header
// placement, fonts, code sizes, extra codes, where the platform is printed,
// logo lettering), of couriers the app knows and of couriers it does not, then
// photographed either as ordinary phone photos (angles, perspective, blur,
// glare, light, JPEG) or under one hard condition each: a curved or crumpled
// label, strong motion blur, tape glare stripes across the bars, a thumb over
// the text, a very dark photo with noise, a small far code (3 MP, modules of
// 1.2–2 px) and a worn printhead's white streaks. Deterministic for a seed.
// Nothing here was drawn after another maker's layout.

import { code128Modules } from "@test-support/code128";
import sharp from "sharp";
import { homography, makeRng, type Rng } from "../label-photos/label-photo";

export { makeRng };

const digits = (r: Rng, n: number) => Array.from({ length: n }, () => r.int(0, 9)).join("");
const UPPER = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const letters = (r: Rng, n: number) => Array.from({ length: n }, () => r.pick([...UPPER])).join("");
const alnum = (r: Rng, n: number) =>
  Array.from({ length: n }, () => r.pick([...`${UPPER}0123456789`])).join("");

function s10(r: Rng): string {
  const d = digits(r, 8);
  const w = [8, 6, 4, 2, 3, 5, 9, 7];
  let c = 11 - ([...d].reduce((s, x, i) => s + Number(x) * w[i], 0) % 11);
  if (c === 10) c = 0;
  else if (c === 11) c = 5;
  return `${r.pick(["EB", "EE", "RR", "CP"])}${d}${c}VN`;
}

export type PlatformName = "Shopee" | "TikTok" | "Lazada" | "";

interface FieldCourier {
  /** What the app must record: the courier's label, "" for a courier the app does not know. */
  readonly expected: string;
  /** Spellings the label may print, as lettering. */
  readonly names: readonly string[];
  readonly colour: string;
  readonly number: (r: Rng, p: PlatformName) => string;
  readonly platforms: readonly PlatformName[];
}

const COURIERS: readonly FieldCourier[] = [
  {
    expected: "SPX Express",
    names: ["SPX Express", "SPX EXPRESS", "Shopee Express"],
    colour: "#e8452c",
    number: (r) => `SPXVN${digits(r, 12)}`,
    platforms: ["Shopee", "Shopee", "Lazada", ""],
  },
  {
    expected: "J&T Express",
    names: ["J&T Express", "J&T EXPRESS"],
    colour: "#c8161d",
    number: (r) => (r.chance(0.7) ? `8${digits(r, 11)}` : `JT${digits(r, 10)}`),
    platforms: ["Shopee", "TikTok", "Lazada", ""],
  },
  {
    expected: "Giao Hàng Nhanh",
    names: ["GHN Express", "GHN", "Giao Hàng Nhanh"],
    colour: "#f06a1d",
    // GHN's own codes, some with fewer than two digits (no shape of the table fits those)
    number: (r, p) =>
      p === "TikTok"
        ? `VNGH${digits(r, 10)}`
        : r.chance(0.5)
          ? `G${letters(r, 4)}${digits(r, 1)}${letters(r, r.int(2, 5))}`
          : `G${letters(r, 2)}${digits(r, 3)}${alnum(r, 3)}`,
    platforms: ["TikTok", "Shopee", "Lazada", ""],
  },
  {
    expected: "Ninja Van",
    names: ["NINJA VAN", "Ninja Van"],
    colour: "#b50f2a",
    number: (r, p) => (p === "Shopee" ? `SHP${digits(r, 10)}` : `N${r.pick(["I", "L"])}VN${digits(r, 11)}`),
    platforms: ["Shopee", "TikTok", "Lazada", ""],
  },
  {
    expected: "Vietnam Post",
    names: ["VIETNAM POST", "VNPOST", "Bưu Điện Việt Nam"],
    colour: "#00539b",
    number: (r) => s10(r),
    platforms: ["Shopee", "Lazada", ""],
  },
  {
    expected: "Giao hàng tiết kiệm",
    names: ["GHTK", "Giao Hàng Tiết Kiệm"],
    colour: "#08894a",
    number: (r) =>
      `S${digits(r, 8)}.${r.pick(["BO", "HN", "SG"])}.${letters(r, 1)}${r.int(1, 9)}.${digits(r, 9)}`,
    platforms: ["Shopee", "TikTok", ""],
  },
  {
    expected: "Lazada",
    names: ["LEX VN", "Lazada Express", "LEX"],
    colour: "#1a1f71",
    number: (r) => `${r.pick(["LZDVN", "LEXVN"])}${digits(r, 10)}`,
    platforms: ["Lazada", "Lazada", ""],
  },
  {
    expected: "Viettel Post",
    names: ["VIETTEL POST", "ViettelPost"],
    colour: "#d8141c",
    number: (r) => `VTP${digits(r, 10)}`,
    platforms: ["Shopee", "TikTok", ""],
  },
  // couriers the app has no shape or name for
  {
    expected: "",
    names: ["BEST Express", "BEST EXPRESS"],
    colour: "#222",
    number: (r) => `BEXVN${digits(r, 11)}`,
    platforms: ["Shopee", "TikTok", ""],
  },
  {
    expected: "",
    names: ["Ahamove", "AHAMOVE"],
    colour: "#f47920",
    number: (r) => `AHM${alnum(r, 9)}`,
    platforms: ["Shopee", ""],
  },
  {
    expected: "",
    names: ["Giao Nhanh 247", "GN247"],
    colour: "#2c6e49",
    number: (r) => `GN${digits(r, 2)}${letters(r, 2)}${digits(r, 6)}`,
    platforms: ["TikTok", ""],
  },
  {
    expected: "",
    names: ["SKYLINE INTL", "Skyline International"],
    colour: "#3a0ca3",
    number: (r) => `SK${digits(r, 10)}${letters(r, 2)}`,
    platforms: ["Shopee", "Lazada", ""],
  },
];

const PLATFORM_SPELLINGS: Record<Exclude<PlatformName, "">, readonly string[]> = {
  Shopee: ["Shopee", "SHOPEE", "shopee"],
  TikTok: ["TikTok Shop", "TIKTOK SHOP", "TikTok"],
  Lazada: ["Lazada", "LAZADA"],
};

function orderNumberFor(r: Rng, p: PlatformName): string {
  if (p === "Shopee")
    return `${r.int(23, 26)}${String(r.int(1, 12)).padStart(2, "0")}${r.int(10, 28)}${alnum(r, 8)}`;
  if (p === "TikTok") return `57${digits(r, 16)}`;
  if (p === "Lazada") return digits(r, 15);
  return `DH${digits(r, 9)}`;
}

function routingFor(r: Rng): string {
  const city = r.pick(["HCM", "HNI", "DNG", "CTO", "HPG", "BDG"]);
  return r.pick([
    () => `${city}-${r.int(10, 99)}-${letters(r, 1)}${r.int(1, 9)}`,
    () => `${r.int(1, 9)}${letters(r, 1)}-${city}${r.int(1, 30)}`,
    () => `${city} ${r.int(100, 999)}/${r.int(1, 9)}`,
    () => `${letters(r, 2)}.${r.int(10, 99)}.${r.int(1, 9)}`,
  ])();
}

export const FIELD_LAYOUTS = ["boxed", "band", "platform-top", "landscape", "side-code"] as const;
export type FieldLayout = (typeof FIELD_LAYOUTS)[number];

const FONTS = [
  "DejaVu Sans",
  "Liberation Sans",
  "Liberation Serif",
  "Liberation Sans Narrow",
  "DejaVu Sans Mono",
];

export interface FieldLabel {
  readonly layout: FieldLayout;
  readonly tracking: string;
  /** The courier the app must record, "" when it does not know the courier. */
  readonly provider: string;
  readonly courierName: string;
  readonly platform: PlatformName;
  readonly platformPrinted: string;
  /** Where the platform's name is printed. */
  readonly platformAt: "header" | "under-header" | "order-line" | "footer" | "logo";
  /** Other codes on the label, which must never be recorded. */
  readonly others: readonly string[];
  readonly routing: string;
  readonly orderNumber: string | null;
  readonly orderBarcode: boolean;
  readonly routingBarcode: boolean;
  readonly qr: boolean;
  readonly font: string;
  readonly colour: string;
  /** Width of the tracking barcode as a share of the label's width. */
  readonly codeWidth: number;
  readonly codeHeight: number;
}

export function makeFieldLabel(r: Rng, layout: FieldLayout): FieldLabel {
  const courier = r.pick(COURIERS);
  const platform = r.pick(courier.platforms);
  const tracking = courier.number(r, platform);
  const orderNumber = platform !== "" || r.chance(0.4) ? orderNumberFor(r, platform) : null;
  const orderBarcode = orderNumber !== null && r.chance(0.6);
  const routing = routingFor(r);
  const routingBarcode = r.chance(0.5);
  const platformAt = r.pick(["header", "under-header", "order-line", "footer", "logo"] as const);
  return {
    layout,
    tracking,
    provider: courier.expected,
    courierName: r.pick(courier.names),
    platform,
    platformPrinted: platform ? r.pick(PLATFORM_SPELLINGS[platform]) : "",
    platformAt,
    others: [routingBarcode ? routing : null, orderBarcode ? orderNumber : null].filter(
      (x): x is string => x !== null,
    ),
    routing,
    orderNumber,
    orderBarcode,
    routingBarcode,
    qr: r.chance(0.6),
    font: r.pick(FONTS),
    colour: courier.colour,
    codeWidth: r.range(0.6, 0.9),
    codeHeight: r.range(12, 24),
  };
}

// ---- drawing, in millimetres

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

interface Ink {
  readonly colour: string;
}

function bars(text: string, x: number, y: number, width: number, height: number, vertical = false): string {
  const modules = code128Modules(text);
  const total = modules.reduce((a, b) => a + b, 0);
  const m = width / total;
  let c = 0;
  let out = "";
  modules.forEach((w, k) => {
    if (k % 2 === 0)
      out += vertical
        ? `<rect x="${x}" y="${(y + c * m).toFixed(3)}" width="${height}" height="${(w * m + 0.01).toFixed(3)}"/>`
        : `<rect x="${(x + c * m).toFixed(3)}" y="${y}" width="${(w * m + 0.01).toFixed(3)}" height="${height}"/>`;
    c += w;
  });
  return out;
}

/** A QR-like square of random modules (its content is not a code the tests check). */
function fakeQr(r: Rng, x: number, y: number, side: number): string {
  const n = 25;
  const m = side / n;
  let s = "";
  const finder = (fx: number, fy: number) => {
    s += `<rect x="${x + fx * m}" y="${y + fy * m}" width="${7 * m}" height="${7 * m}"/>`;
    s += `<rect x="${x + (fx + 1) * m}" y="${y + (fy + 1) * m}" width="${5 * m}" height="${5 * m}" fill="#fff"/>`;
    s += `<rect x="${x + (fx + 2) * m}" y="${y + (fy + 2) * m}" width="${3 * m}" height="${3 * m}"/>`;
  };
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      const inFinder = (i < 8 && j < 8) || (i < 8 && j > n - 9) || (i > n - 9 && j < 8);
      if (!inFinder && r.chance(0.5))
        s += `<rect x="${(x + j * m).toFixed(2)}" y="${(y + i * m).toFixed(2)}" width="${(m + 0.02).toFixed(2)}" height="${(m + 0.02).toFixed(2)}"/>`;
    }
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
  return s;
}

function text(
  font: string,
  x: number,
  y: number,
  size: number,
  s: string,
  extra = "",
  ink: Ink = { colour: "#111" },
): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-family="${font}, sans-serif" fill="${ink.colour}" ${extra}>${esc(s)}</text>`;
}

/** Logo lettering: letter-spaced, heavy, sometimes outlined or white on a colour block. */
function logo(
  r: Rng,
  font: string,
  x: number,
  y: number,
  size: number,
  s: string,
  colour: string,
  anchor = "start",
) {
  const style = r.int(0, 2);
  const spacing = `letter-spacing="${r.range(0, 0.12) * size}"`;
  if (style === 0)
    return text(font, x, y, size, s, `font-weight="bold" text-anchor="${anchor}" ${spacing}`, { colour });
  if (style === 1)
    return text(
      font,
      x,
      y,
      size,
      s,
      `font-weight="bold" text-anchor="${anchor}" stroke="${colour}" stroke-width="${size * 0.04}" ${spacing}`,
      { colour: "#fff" },
    );
  const w = s.length * size * 0.72 + size * 0.6;
  const left = anchor === "end" ? x - w : anchor === "middle" ? x - w / 2 : x;
  return `<rect x="${left}" y="${y - size * 0.95}" width="${w}" height="${size * 1.25}" rx="${size * 0.2}" fill="${colour}"/>${text(font, left + size * 0.3, y, size, s, `font-weight="bold" ${spacing}`, { colour: "#fff" })}`;
}

export interface DrawnLabel {
  readonly svg: string;
  readonly widthMm: number;
  readonly heightMm: number;
  /** The tracking barcode's box in millimetres, and whether its bars run across (a vertical code). */
  readonly code: { x: number; y: number; w: number; h: number; vertical: boolean };
  /** Boxes of the printed text (for a thumb to cover). */
  readonly textBoxes: readonly { x: number; y: number; w: number; h: number }[];
}

export function drawFieldLabel(l: FieldLabel, r: Rng, ink = "#111"): DrawnLabel {
  const landscape = l.layout === "landscape";
  const W = landscape ? 150 : 100;
  const H = landscape ? 100 : 150;
  const f = l.font;
  const parts: string[] = [`<rect width="${W}" height="${H}" fill="#fcfcf8"/>`];
  const textBoxes: { x: number; y: number; w: number; h: number }[] = [];
  const put = (x: number, y: number, size: number, s: string, extra = "", colour = "#111") => {
    parts.push(text(f, x, y, size, s, extra, { colour }));
    textBoxes.push({ x, y: y - size, w: s.length * size * 0.55, h: size * 1.2 });
  };
  const platformLogo = (x: number, y: number, size: number, anchor = "start") => {
    if (!l.platformPrinted) return;
    const colour = l.platform === "Shopee" ? "#ee4d2d" : l.platform === "Lazada" ? "#0f146d" : "#111";
    parts.push(logo(r, f, x, y, size, l.platformPrinted, colour, anchor));
    textBoxes.push({ x: anchor === "end" ? x - size * 4 : x, y: y - size, w: size * 4, h: size * 1.2 });
  };
  const addresses = (x: number, y: number, size: number, width: number) => {
    const lines = [
      `Người nhận: ${r.pick(["Nguyễn Thị Lan", "Đỗ Văn Hùng", "Phan Minh Khoa", "Bùi Thu Trang"])} 09${digits(r, 8)}`,
      r.pick([
        "88 Phố Huế, Hai Bà Trưng, Hà Nội",
        "301 Nguyễn Trãi, Q.5, TP.HCM",
        "14 Bạch Đằng, Hải Châu, Đà Nẵng",
      ]),
      `Người gửi: Cửa hàng Mộc An 02${digits(r, 8)}`,
      `COD: ${r.int(0, 90) * 10_000} đ   KL: ${r.int(1, 30) / 10} kg`,
    ];
    for (const [i, s] of lines.entries())
      put(x, y + i * size * 1.45, Math.min(size, (width / s.length) * 1.8), s);
  };
  const orderLine = (x: number, y: number, size: number, barWidth: number) => {
    if (!l.orderNumber) return;
    if (l.platformAt === "order-line" && l.platformPrinted) {
      put(x, y, size, `${l.platformPrinted} · Mã đơn: ${l.orderNumber}`);
    } else put(x, y, size, `Mã đơn hàng: ${l.orderNumber}`);
    if (l.orderBarcode) parts.push(bars(l.orderNumber, x, y + size * 0.6, barWidth, size * 2.4));
  };
  const routingBlock = (x: number, y: number, size: number) => {
    put(x, y, size, l.routing, `font-weight="bold"`);
    if (l.routingBarcode) parts.push(bars(l.routing, x, y + size * 0.35, size * 7, size * 1.6));
  };
  let code: DrawnLabel["code"];
  const codeW = W * l.codeWidth;
  const numberLine = (cx: number, y: number) =>
    put(cx - l.tracking.length * 1.6, y, r.range(3.8, 5.5), l.tracking, `font-weight="bold"`);
  switch (l.layout) {
    case "boxed": {
      parts.push(
        `<rect x="3" y="3" width="${W - 6}" height="18" fill="none" stroke="#222" stroke-width="0.5"/>`,
      );
      parts.push(logo(r, f, 6, 15, 8, l.courierName, l.colour));
      textBoxes.push({ x: 6, y: 6, w: 50, h: 11 });
      if (l.platformAt === "header" || l.platformAt === "logo") platformLogo(W - 6, 15, 6.5, "end");
      if (l.platformAt === "under-header") put(6, 27, 4, `Sàn: ${l.platformPrinted}`);
      routingBlock(6, 36, 5);
      if (l.qr) parts.push(fakeQr(r, W - 30, 24, 24));
      const y = 52;
      code = { x: (W - codeW) / 2, y, w: codeW, h: l.codeHeight, vertical: false };
      numberLine(W / 2, y + l.codeHeight + 6);
      addresses(6, y + l.codeHeight + 14, 3.6, W - 12);
      orderLine(6, H - 22, 3.6, 58);
      if (l.platformAt === "footer") platformLogo(W - 6, H - 5, 5, "end");
      break;
    }
    case "band": {
      parts.push(`<rect x="0" y="0" width="${W}" height="20" fill="${l.colour}"/>`);
      parts.push(text(f, 5, 13.5, 8.5, l.courierName, `font-weight="bold"`, { colour: "#fff" }));
      textBoxes.push({ x: 5, y: 4, w: 60, h: 12 });
      if (l.platformAt === "header" || l.platformAt === "logo")
        parts.push(
          text(f, W - 5, 13, 6, l.platformPrinted, `font-weight="bold" text-anchor="end"`, {
            colour: "#fff",
          }),
        );
      const y = 26;
      code = { x: 6, y, w: codeW, h: l.codeHeight, vertical: false };
      numberLine(6 + codeW / 2, y + l.codeHeight + 6);
      if (l.platformAt === "under-header")
        put(6, y + l.codeHeight + 13, 4.2, l.platformPrinted, `font-weight="bold"`);
      routingBlock(6, y + l.codeHeight + 22, 7);
      if (l.qr) parts.push(fakeQr(r, W - 32, y + l.codeHeight + 12, 26));
      addresses(6, y + l.codeHeight + 46, 3.4, W - 12);
      orderLine(6, H - 26, 3.4, 70);
      parts.push(`<rect x="0" y="${H - 10}" width="${W}" height="10" fill="#222"/>`);
      if (l.platformAt === "footer")
        parts.push(
          text(f, W / 2, H - 3, 5.5, l.platformPrinted, `font-weight="bold" text-anchor="middle"`, {
            colour: "#fff",
          }),
        );
      break;
    }
    case "platform-top": {
      if (l.platformPrinted && l.platformAt !== "order-line" && l.platformAt !== "footer")
        platformLogo(W / 2, 16, 11, "middle");
      else parts.push(text(f, W / 2, 14, 7, "PHIẾU GIAO HÀNG", `font-weight="bold" text-anchor="middle"`));
      put(6, 27, 4.2, `Đơn vị vận chuyển: ${l.courierName}`, `font-weight="bold"`);
      const y = 33;
      code = { x: (W - codeW) / 2, y, w: codeW, h: l.codeHeight, vertical: false };
      numberLine(W / 2, y + l.codeHeight + 6);
      routingBlock(6, y + l.codeHeight + 16, 6);
      addresses(6, y + l.codeHeight + 34, 3.5, W - 40);
      if (l.qr) parts.push(fakeQr(r, W - 30, y + l.codeHeight + 28, 24));
      orderLine(6, H - 24, 3.8, 75);
      if (l.platformAt === "footer") platformLogo(6, H - 4, 5);
      break;
    }
    case "landscape": {
      parts.push(logo(r, f, 5, 13, 8, l.courierName, l.colour));
      textBoxes.push({ x: 5, y: 4, w: 50, h: 11 });
      if (l.platformAt === "header" || l.platformAt === "logo") platformLogo(5, 24, 6);
      const cw = Math.min(codeW, 90);
      code = { x: W - cw - 5, y: 6, w: cw, h: l.codeHeight, vertical: false };
      numberLine(W - cw / 2 - 5, 6 + l.codeHeight + 6);
      routingBlock(5, 36, 6);
      if (l.qr) parts.push(fakeQr(r, W - 30, 48, 24));
      if (l.platformAt === "under-header") put(5, 46, 4, l.platformPrinted, `font-weight="bold"`);
      addresses(5, 56, 3.4, 100);
      orderLine(5, H - 14, 3.4, 60);
      if (l.platformAt === "footer") platformLogo(W - 5, H - 4, 5, "end");
      break;
    }
    case "side-code": {
      // the tracking code printed along the label's left edge, read turned by a quarter
      parts.push(logo(r, f, 28, 14, 7.5, l.courierName, l.colour));
      textBoxes.push({ x: 28, y: 5, w: 50, h: 11 });
      if (l.platformAt === "header" || l.platformAt === "logo") platformLogo(W - 5, 26, 6, "end");
      const ch = Math.min(H * l.codeWidth, 125);
      code = { x: 5, y: (H - ch) / 2, w: Math.min(l.codeHeight, 18), h: ch, vertical: true };
      put(28, 36, 5, l.tracking, `font-weight="bold"`);
      routingBlock(28, 48, 6);
      if (l.platformAt === "under-header") put(28, 30, 4, l.platformPrinted, `font-weight="bold"`);
      if (l.qr) parts.push(fakeQr(r, W - 30, 62, 24));
      addresses(28, 92, 3.2, W - 34);
      orderLine(28, H - 22, 3.4, 55);
      if (l.platformAt === "footer") platformLogo(W - 5, H - 4, 5, "end");
      break;
    }
  }
  parts.push(
    `<g fill="${ink}">${bars(l.tracking, code.x, code.y, code.vertical ? code.h : code.w, code.vertical ? code.w : code.h, code.vertical)}</g>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="__W__" height="__H__"><g fill="${ink}">${parts.join("")}</g></svg>`;
  return { svg, widthMm: W, heightMm: H, code, textBoxes };
}

// ---- the photo

export const HARD_CONDITIONS = ["curved", "motion", "tape-glare", "thumb", "dark", "far", "worn"] as const;
export type HardCondition = (typeof HARD_CONDITIONS)[number];
export type FieldCondition = "ordinary" | HardCondition;

export interface FieldShot {
  readonly condition: FieldCondition;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly perspective: number;
  /** Gaussian blur sigma in photo pixels. */
  readonly blur: number;
  /** Motion blur length in photo pixels, and its direction in degrees. */
  readonly motion: number;
  readonly motionAngle: number;
  readonly glareSpot: boolean;
  readonly light: number;
  readonly noise: number;
  readonly jpeg: number;
  /** Share of the frame's short side the label's long side takes. */
  readonly share: number;
  /** Width of a tracking-code module in photo pixels, when the shot sets it (far). */
  readonly modulePx: number | null;
}

export function makeShot(r: Rng, condition: FieldCondition): FieldShot {
  const hard = condition !== "ordinary";
  const [w, h] = r.pick([
    [1280, 720],
    [1920, 1080],
    [1920, 1080],
    [2560, 1440],
    [3264, 2448],
  ] as const);
  const portrait = r.chance(0.4);
  const big = !hard || condition === "curved" || condition === "worn" || condition === "thumb";
  const [W, H] =
    condition === "far" ? [2048, 1536] : big ? [w, h] : condition === "motion" ? [1920, 1080] : [w, h];
  const angleMax = hard ? 20 : r.pick([5, 15, 30, 45]);
  return {
    condition,
    width: portrait ? H : W,
    height: portrait ? W : H,
    angle: Math.round(r.range(-angleMax, angleMax) * 10) / 10,
    perspective: r.chance(hard ? 0.3 : 0.5) ? r.range(0.04, hard ? 0.15 : 0.3) : 0,
    blur: !hard && r.chance(0.35) ? r.range(0.8, 3) : 0,
    motion: condition === "motion" ? r.range(10, 24) : !hard && r.chance(0.2) ? r.range(5, 11) : 0,
    motionAngle: r.range(0, 180),
    glareSpot: !hard && r.chance(0.25),
    light:
      condition === "dark"
        ? r.range(0.07, 0.16)
        : !hard && r.chance(0.25)
          ? r.range(0.3, 0.5)
          : r.range(0.85, 1),
    noise: condition === "dark" ? r.range(8, 16) : r.range(1.5, 5),
    jpeg: hard ? r.int(55, 90) : r.int(30, 92),
    share: r.range(0.75, 1.0),
    modulePx: condition === "far" ? r.range(1.2, 2) : null,
  };
}

/** A line blur: each pixel the mean of `length` pixels along the direction. */
function motionBlur(src: Buffer, W: number, H: number, length: number, degrees: number): Buffer {
  const out = Buffer.alloc(src.length);
  const n = Math.max(2, Math.round(length));
  const dx = Math.cos((degrees * Math.PI) / 180);
  const dy = Math.sin((degrees * Math.PI) / 180);
  const offs: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = k - (n - 1) / 2;
    offs.push(Math.round(t * dx), Math.round(t * dy));
  }
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let a = 0;
      let b = 0;
      let c = 0;
      for (let k = 0; k < n; k++) {
        const xx = Math.min(W - 1, Math.max(0, x + offs[2 * k]));
        const yy = Math.min(H - 1, Math.max(0, y + offs[2 * k + 1]));
        const o = (yy * W + xx) * 3;
        a += src[o];
        b += src[o + 1];
        c += src[o + 2];
      }
      const o = (y * W + x) * 3;
      out[o] = a / n;
      out[o + 1] = b / n;
      out[o + 2] = c / n;
    }
  return out;
}

export interface FieldPhoto {
  readonly jpeg: Buffer;
  readonly modulePx: number;
}

/**
 * Everything a photo of the label in the shot is made of, drawn once: the label's raster, where
 * it lies in the frame, its curve, tape, thumb, ground, glare spot and noise. A preview frame is
 * the same scene moved a little (see renderFieldScene).
 */
export interface FieldScene {
  readonly shot: FieldShot;
  /** The label's raster (RGB) and its size. */
  readonly lab: Buffer;
  readonly labW: number;
  readonly labH: number;
  /** The label's corners in the frame (top-left, top-right, bottom-right, bottom-left). */
  readonly corners: readonly (readonly [number, number])[];
  readonly phi: number;
  readonly folds: readonly { ax: number; ay: number; fu: number; fv: number; p: number }[];
  /** Tape stripes in label pixels: normal, offset along it, half width, strength. */
  readonly tapes: readonly { nx: number; ny: number; c: number; half: number; k: number }[];
  readonly thumb: {
    readonly x: number;
    readonly y: number;
    readonly rx: number;
    readonly ry: number;
    readonly tone: readonly number[];
  } | null;
  readonly ground: readonly number[];
  readonly noiseSeed: number;
  /** The glare spot's centre and squared radius in frame pixels, and its strength. */
  readonly glare: { readonly x: number; readonly y: number; readonly r2: number; readonly k: number };
  readonly modulePx: number;
}

/** The label photographed in the shot. */
export async function shootFieldLabel(label: FieldLabel, shot: FieldShot, r: Rng): Promise<FieldPhoto> {
  const scene = await stageFieldShot(label, shot, r);
  const { width: W, height: H } = shot;
  let img = sharp(renderFieldScene(scene), { raw: { width: W, height: H, channels: 3 } });
  if (shot.blur >= 0.3) img = img.blur(shot.blur);
  const jpeg = await img.jpeg({ quality: shot.jpeg, chromaSubsampling: "4:2:0" }).toBuffer();
  return { jpeg, modulePx: scene.modulePx };
}

/** The scene of a photo of the label in the shot (every random draw a photo takes, in order). */
export async function stageFieldShot(label: FieldLabel, shot: FieldShot, r: Rng): Promise<FieldScene> {
  const worn = shot.condition === "worn";
  const inkTone = worn ? `rgb(${r.int(40, 95)},${r.int(40, 95)},${r.int(40, 95)})` : "#111";
  const drawn = drawFieldLabel(label, r, inkTone);
  const { width: W, height: H } = shot;
  const aspect = drawn.heightMm / drawn.widthMm;
  const a = (shot.angle * Math.PI) / 180;
  const modules = code128Modules(label.tracking).reduce((s, x) => s + x, 0);
  const codeLenMm = drawn.code.vertical ? drawn.code.h : drawn.code.w;
  // the label's width in photo pixels: from the module size for a far shot, else from the frame share
  let lw: number;
  if (shot.modulePx) lw = (shot.modulePx * modules * drawn.widthMm) / codeLenMm;
  else {
    const boxW = Math.abs(Math.cos(a)) + aspect * Math.abs(Math.sin(a));
    const boxH = Math.abs(Math.sin(a)) + aspect * Math.abs(Math.cos(a));
    lw = Math.min((Math.min(W, H) * shot.share) / Math.max(boxW, boxH), (W * 0.95) / boxW, (H * 0.95) / boxH);
  }
  const lh = lw * aspect;
  const modulePx = (lw * codeLenMm) / drawn.widthMm / modules;
  const labelPx = Math.max(200, Math.round(Math.max(lw * 1.3, (modules * 3 * drawn.widthMm) / codeLenMm)));
  const svg = drawn.svg
    .replace("__W__", String(labelPx))
    .replace("__H__", String(Math.round(labelPx * aspect)));
  const { data: lab, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const LW = info.width;
  const LH = info.height;
  const mm = LW / drawn.widthMm;

  // the worn printhead: dead dots leave white lines along the paper's feed, through the bars
  if (worn) {
    const alongBars = r.chance(0.5);
    const modMm = codeLenMm / modules;
    const streaks = r.int(4, 12);
    for (let s = 0; s < streaks; s++) {
      const width = Math.max(1, Math.round(r.range(0.3, 1.0) * modMm * mm));
      if (alongBars) {
        // lines parallel to the bars: across the code's length
        const c = drawn.code;
        const at = Math.round((c.vertical ? c.y + r.range(0, c.h) : c.x + r.range(0, c.w)) * mm);
        for (let k = 0; k < width; k++)
          for (let t = 0; t < (c.vertical ? LW : LH); t++) {
            const o = c.vertical ? ((at + k) * LW + t) * 3 : (t * LW + at + k) * 3;
            if (o >= 0 && o + 2 < lab.length) lab[o] = lab[o + 1] = lab[o + 2] = 250;
          }
      } else {
        const c = drawn.code;
        const at = Math.round((c.vertical ? c.x + r.range(0, c.w) : c.y + r.range(0, c.h)) * mm);
        for (let k = 0; k < width; k++)
          for (let t = 0; t < (c.vertical ? LH : LW); t++) {
            const o = c.vertical ? (t * LW + at + k) * 3 : ((at + k) * LW + t) * 3;
            if (o >= 0 && o + 2 < lab.length) lab[o] = lab[o + 1] = lab[o + 2] = 250;
          }
      }
    }
  }

  // where the label lies: a keystone, the turn, a shift that keeps it in frame
  let pts: [number, number][] = [
    [-lw / 2, -lh / 2],
    [lw / 2, -lh / 2],
    [lw / 2, lh / 2],
    [-lw / 2, lh / 2],
  ];
  if (shot.perspective > 0) {
    const e = r.int(0, 3);
    const j = (e + 1) % 4;
    const [xi, yi] = pts[e];
    const [xj, yj] = pts[j];
    const mx = (xi + xj) / 2;
    const my = (yi + yj) / 2;
    const k = shot.perspective;
    pts[e] = [mx + (xi - mx) * (1 - k), my + (yi - my) * (1 - k)];
    pts[j] = [mx + (xj - mx) * (1 - k), my + (yj - my) * (1 - k)];
  }
  pts = pts.map(([x, y]) => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const slackX = Math.max(0, (W - (Math.max(...xs) - Math.min(...xs))) / 2);
  const slackY = Math.max(0, (H - (Math.max(...ys) - Math.min(...ys))) / 2);
  const cx = W / 2 + r.range(-0.7, 0.7) * slackX;
  const cy = H / 2 + r.range(-0.7, 0.7) * slackY;
  const corners = pts.map(([x, y]) => [x + cx, y + cy] as [number, number]);

  // the curved or crumpled label: a cylinder across its width, plus slow folds
  const curved = shot.condition === "curved";
  const phi = curved ? r.range(0.7, 1.25) : 0;
  const crumple = curved && r.chance(0.5);
  const folds = crumple
    ? Array.from({ length: 3 }, () => ({
        ax: r.range(0.004, 0.012) * LW,
        ay: r.range(0.004, 0.012) * LW,
        fu: r.range(2, 5) / LW,
        fv: r.range(2, 5) / LH,
        p: r.range(0, 6.28),
      }))
    : [];

  // tape: bright stripes across the label (over the tracking code)
  const tapes: { nx: number; ny: number; c: number; half: number; k: number }[] = [];
  if (shot.condition === "tape-glare") {
    const n = r.int(1, 3);
    const dir = r.range(-0.5, 0.5) + (r.chance(0.5) ? Math.PI / 2 : 0);
    const code = drawn.code;
    const codeC: [number, number] = [(code.x + code.w / 2) * mm, (code.y + code.h / 2) * mm];
    for (let i = 0; i < n; i++) {
      const nx = Math.cos(dir);
      const ny = Math.sin(dir);
      tapes.push({
        nx,
        ny,
        c: codeC[0] * nx + codeC[1] * ny + r.range(-0.25, 0.25) * (code.vertical ? code.h : code.w) * mm,
        half: r.range(0.02, 0.06) * LW,
        k: r.range(0.8, 1),
      });
    }
  }
  // a thumb over some of the text
  const thumb =
    shot.condition === "thumb"
      ? (() => {
          const b = r.pick(drawn.textBoxes);
          return {
            x: (b.x + b.w * r.range(0.2, 0.8)) * mm,
            y: (b.y + b.h / 2) * mm,
            rx: r.range(0.1, 0.16) * LW,
            ry: r.range(0.16, 0.24) * LW,
            tone: [r.int(190, 230), r.int(140, 175), r.int(110, 145)],
          };
        })()
      : null;

  const ground = r.pick([
    [160, 120, 78],
    [182, 142, 96],
    [205, 203, 198],
    [90, 90, 95],
  ]);
  const noiseSeed = (r() * 2 ** 31) | 1;
  const gx = corners[0][0] + (corners[2][0] - corners[0][0]) * r.range(0.2, 0.8);
  const gy = corners[0][1] + (corners[2][1] - corners[0][1]) * r.range(0.2, 0.8);
  const gr2 = (lw * r.range(0.12, 0.3)) ** 2;
  const gk = r.range(0.5, 0.9);
  return {
    shot,
    lab,
    labW: LW,
    labH: LH,
    corners,
    phi,
    folds,
    tapes,
    thumb,
    ground,
    noiseSeed,
    glare: { x: gx, y: gy, r2: gr2, k: gk },
    modulePx,
  };
}

/**
 * The scene's photo as raw RGB at the shot's size: the label mapped into the frame, tape glare,
 * thumb, motion blur, light, glare spot and sensor noise (the shot's gaussian blur and JPEG are
 * the caller's).
 */
export function renderFieldScene(scene: FieldScene): Buffer {
  const { shot, lab, labW: LW, labH: LH, corners, phi, folds, tapes, thumb, ground } = scene;
  const { width: W, height: H } = shot;
  const hm = homography(
    corners.map(([x, y]) => [x, y] as [number, number]),
    [
      [0, 0],
      [LW, 0],
      [LW, LH],
      [0, LH],
    ],
  );
  const half = LW / 2;
  const R = phi > 0 ? half / phi : 0;
  const sinPhi = Math.sin(phi);
  const out = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      const den = hm[6] * x + hm[7] * y + 1;
      let u = (hm[0] * x + hm[1] * y + hm[2]) / den;
      let v = (hm[3] * x + hm[4] * y + hm[5]) / den;
      let shade = 1;
      if (phi > 0 && u >= 0 && u <= LW) {
        const px = ((u - half) / half) * R * sinPhi;
        if (Math.abs(px) >= R) u = -1;
        else {
          const t = Math.asin(px / R);
          u = half + R * t;
          shade = 0.55 + 0.45 * Math.cos(t);
        }
        for (const fo of folds) {
          const s = Math.sin(u * fo.fu * 6.283 + fo.p) * Math.cos(v * fo.fv * 6.283);
          u += fo.ax * s;
          v += fo.ay * Math.cos(u * fo.fu * 6.283 + fo.p);
          shade *= 1 - 0.12 * s;
        }
      }
      u -= 0.5;
      v -= 0.5;
      if (u >= 0 && v >= 0 && u < LW - 1 && v < LH - 1) {
        const u0 = u | 0;
        const v0 = v | 0;
        const du = u - u0;
        const dv = v - v0;
        const i00 = (v0 * LW + u0) * 3;
        const i10 = i00 + LW * 3;
        let glare = 0;
        for (const t of tapes) {
          const d = Math.abs(u * t.nx + v * t.ny - t.c);
          if (d < t.half * 1.6)
            glare = Math.max(glare, t.k * Math.min(1, Math.max(0, (t.half * 1.6 - d) / (t.half * 0.6))));
        }
        for (let c = 0; c < 3; c++) {
          let val =
            ((lab[i00 + c] * (1 - du) + lab[i00 + 3 + c] * du) * (1 - dv) +
              (lab[i10 + c] * (1 - du) + lab[i10 + 3 + c] * du) * dv) *
            shade;
          if (thumb) {
            const q = ((u - thumb.x) / thumb.rx) ** 2 + ((v - thumb.y) / thumb.ry) ** 2;
            if (q < 1) val = thumb.tone[c] * (0.75 + 0.25 * (1 - q));
          }
          out[o + c] = Math.min(255, val + (255 - val) * glare);
        }
      } else {
        for (let c = 0; c < 3; c++) out[o + c] = ground[c] * (0.95 + 0.05 * Math.sin(x * 0.01 + y * 0.013));
      }
    }
  }

  let rgb = shot.motion > 0 ? motionBlur(out, W, H, shot.motion, shot.motionAngle) : out;
  // light, a glare spot, sensor noise
  let seed = scene.noiseSeed;
  const gauss = () => {
    let s = 0;
    for (let i = 0; i < 3; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      s += (seed >>> 0) / 4294967296;
    }
    return (s - 1.5) * 2;
  };
  const { x: gx, y: gy, r2: gr2, k: gk } = scene.glare;
  if (rgb === out) rgb = Buffer.from(out);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      const glare = shot.glareSpot ? gk * Math.exp(-((x - gx) ** 2 + (y - gy) ** 2) / gr2) : 0;
      const n = gauss() * shot.noise;
      for (let c = 0; c < 3; c++) {
        const val = rgb[o + c] * shot.light;
        rgb[o + c] = Math.max(0, Math.min(255, val + (255 - val) * glare + n));
      }
    }
  return rgb;
}
