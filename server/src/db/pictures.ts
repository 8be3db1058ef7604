import { Canvas, hexColor, type Rgba } from "../png";

// Pictures the seed draws itself: provider badges, avatars, label photos,
// package photos and signatures. All plain shapes and the built-in font.

const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [20, 20, 20, 255];

/** A round-cornered square badge with the provider's initials. */
export function badge(initials: string, background: string, foreground = "#FFFFFF"): Buffer {
  const size = 128;
  const c = new Canvas(size, size);
  c.fillRoundRect(0, 0, size, size, 24, hexColor(background));
  const scale = initials.length <= 2 ? 7 : initials.length === 3 ? 6 : 4;
  const w = Canvas.textWidth(initials, scale);
  c.text(
    initials,
    Math.round((size - w) / 2),
    Math.round((size - 7 * scale) / 2),
    scale,
    hexColor(foreground),
  );
  return c.toPng();
}

/** A round avatar with one or two letters. */
export function avatar(letters: string, background: string): Buffer {
  const size = 96;
  const c = new Canvas(size, size);
  c.fillCircle(size / 2, size / 2, size / 2, hexColor(background));
  const scale = letters.length === 1 ? 7 : 5;
  const w = Canvas.textWidth(letters, scale);
  c.text(letters, Math.round((size - w) / 2), Math.round((size - 7 * scale) / 2), scale, WHITE);
  return c.toPng();
}

/** A photo of a parcel's shipping label: provider, a bar code and a tracking code. */
export function labelPhoto(provider: string, code: string, color: string, seed: number): Buffer {
  const c = new Canvas(240, 320, hexColor("#C9A27A"));
  c.fillRect(20, 20, 200, 280, WHITE);
  c.fillRect(20, 20, 200, 44, hexColor(color));
  c.text(provider, 30, 30, 3, WHITE);
  let x = 34;
  let s = seed;
  while (x < 206) {
    s = (s * 1103515245 + 12345) >>> 0;
    const w = 1 + ((s >>> 16) % 4);
    c.fillRect(x, 90, w, 90, BLACK);
    x += w + 1 + ((s >>> 20) % 3);
  }
  c.text(code.slice(0, 16), 32, 196, 2, BLACK);
  c.fillRect(32, 230, 120, 6, hexColor("#999999"));
  c.fillRect(32, 246, 160, 6, hexColor("#999999"));
  c.fillRect(32, 262, 90, 6, hexColor("#999999"));
  return c.toPng();
}

/** A photo of a stack of boxes. */
export function packagePhoto(variant: number): Buffer {
  const c = new Canvas(320, 240, hexColor("#E8E4DC"));
  const boxes = variant % 2 === 0 ? 3 : 4;
  for (let i = 0; i < boxes; i++) {
    const x = 30 + i * 66;
    const h = 80 + ((i * 37 + variant * 11) % 60);
    c.fillRect(x, 210 - h, 60, h, hexColor(i % 2 ? "#B8865B" : "#C9996B"));
    c.fillRect(x + 26, 210 - h, 8, h, hexColor("#E0C9A6"));
  }
  c.fillRect(0, 210, 320, 30, hexColor("#8C8C8C"));
  return c.toPng();
}

/** A handwritten-looking stroke on a transparent background, as the signature pad makes. */
export function signature(variant: number): Buffer {
  const c = new Canvas(300, 120);
  let px = 30;
  let py = 70;
  for (let i = 1; i <= 24; i++) {
    const x = 30 + i * 10;
    const y = 60 + Math.round(28 * Math.sin(i * (0.9 + variant * 0.35)) * Math.cos(i * 0.3));
    c.line(px, py, x, y, 3, BLACK);
    px = x;
    py = y;
  }
  c.line(40, 95, 250, 88, 2, BLACK);
  return c.toPng();
}
