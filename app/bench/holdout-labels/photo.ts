// A held-out label photographed: the label raster is laid into a frame through a
// homography (plus a cylinder or crumple for curved labels), lit, given glare, tape,
// a thumb or a worn printhead, then blurred, noised and JPEG-compressed.
import sharp from "sharp";
import { homography } from "../label-photos/label-photo";
import { code128Length } from "./codes";
import type { DrawnHoldout, HoldoutLabel } from "./label";
import type { Random } from "./rng";

export const HARD = ["curved", "motion", "tape-glare", "thumb", "dark", "far", "worn"] as const;
export type Condition = "ordinary" | (typeof HARD)[number];

export interface Shot {
  readonly condition: Condition;
  readonly width: number;
  readonly height: number;
  /** Turn of the label in the frame, degrees. */
  readonly angle: number;
  /** How much one edge of the label is farther away (0 square on). */
  readonly perspective: number;
  /** Gaussian blur sigma, photo pixels. */
  readonly blur: number;
  /** Motion blur length (photo pixels) and direction (degrees). */
  readonly motion: number;
  readonly motionAngle: number;
  readonly glareSpot: boolean;
  /** Exposure, 1 full. */
  readonly light: number;
  /** Sensor noise sigma at full exposure, 0–255. */
  readonly noise: number;
  readonly jpeg: number;
  /** Share of the frame's short side the label's long side takes. */
  readonly share: number;
  /** Tracking-code module in photo pixels, when the shot sets it (far). */
  readonly modulePx: number | null;
  readonly surface: "wood" | "desk" | "cardboard" | "sheet";
  readonly bend: "cylinder" | "crumple" | null;
  readonly streaks: "along-bars" | "across-bars" | null;
}

/**
 * Draws the whole shot from r in the order the fields are written. A chance that is skipped by a
 * false condition takes nothing from the stream, so moving, adding or removing a draw changes this
 * shot and everything later drawn from the same seed. Soft focus, slight motion, a glare spot and
 * mild dimness are mostly kept for ordinary shots, so that a hard shot mainly shows its own
 * defect.
 */
export function makeShot(r: Random, condition: Condition): Shot {
  const hard = condition !== "ordinary";
  // Conditions without an entry here use the fallback list below, where 1920x1080 stands twice and
  // so comes up in two draws of five.
  const sizes: Record<string, readonly (readonly [number, number])[]> = {
    far: [[2048, 1536]],
    motion: [
      [1280, 720],
      [1920, 1080],
    ],
    dark: [
      [1920, 1080],
      [2560, 1440],
    ],
  };
  const [w, h] = r.pick(
    sizes[condition] ?? [
      [1280, 720],
      [1920, 1080],
      [1920, 1080],
      [2560, 1440],
      [3264, 2448],
    ],
  );
  // Swaps the two sides, so a landscape 1920x1080 becomes a 1080x1920 frame.
  const portrait = r.chance(0.45);
  return {
    condition,
    width: portrait ? h : w,
    height: portrait ? w : h,
    angle: Math.round((r.chance(0.5) ? 1 : -1) * r.range(0, hard ? 25 : 45) * 10) / 10,
    perspective: r.chance(hard ? 0.35 : 0.55) ? r.range(0.03, hard ? 0.14 : 0.28) : 0,
    blur:
      !hard && r.chance(0.3)
        ? r.range(0.7, 3.2)
        : condition === "far" && r.chance(0.4)
          ? r.range(0.3, 0.7)
          : 0,
    motion: condition === "motion" ? r.range(10, 24) : !hard && r.chance(0.22) ? r.range(3, 10) : 0,
    motionAngle: r.range(0, 180),
    glareSpot: !hard && r.chance(0.3),
    light:
      condition === "dark"
        ? r.range(0.05, 0.14)
        : !hard && r.chance(0.3)
          ? r.range(0.28, 0.55)
          : r.range(0.8, 1),
    noise: condition === "dark" ? r.range(5, 11) : r.range(1, 4.5),
    jpeg: hard ? r.int(50, 88) : r.int(35, 92),
    share: r.range(0.65, 0.95),
    modulePx: condition === "far" ? r.range(1.2, 2) : null,
    surface: r.pick(["wood", "desk", "cardboard", "sheet"] as const),
    bend: condition === "curved" ? (r.chance(0.55) ? "cylinder" : "crumple") : null,
    streaks: condition === "worn" ? (r.chance(0.55) ? "along-bars" : "across-bars") : null,
  };
}

/**
 * Both arrays run row by row: rgb holds three interleaved values per pixel, spec one. Added light
 * stays apart because it must not be multiplied by the bend's shade or the lamp tint when the
 * photo is composed.
 */
interface Raster {
  readonly w: number;
  readonly h: number;
  readonly rgb: Float32Array;
  /** Added light (tape glare, a curved label's sheen) at each raster pixel. */
  readonly spec: Float32Array;
}

/**
 * The pixel size is written into the svg tag so the drawing is rendered at that scale instead of
 * being enlarged afterwards. Dropping alpha leaves three channels, which the index arithmetic on
 * rgb depends on, and floats keep the later multiplications from rounding at each step.
 */
async function rasterize(d: DrawnHoldout, l: HoldoutLabel, pxPerMm: number): Promise<Raster> {
  const w = Math.round(l.widthMm * pxPerMm);
  const h = Math.round(l.heightMm * pxPerMm);
  const svg = d.svg.replace("<svg ", `<svg width="${w}" height="${h}" `);
  const raw = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  return { w, h, rgb: Float32Array.from(raw), spec: new Float32Array(w * h) };
}

/** Paper tint, thermal ink density, the worn printhead's dead dots and tape, in label space. */
function markLabel(R: Raster, d: DrawnHoldout, l: HoldoutLabel, s: Shot, r: Random, k: number): void {
  const paper = [r.range(238, 252), r.range(236, 250), r.range(228, 245)];
  const worn = s.condition === "worn";
  const density = worn ? r.range(0.55, 0.8) : r.range(0.85, 1);
  // faded stretches where the head pressed lightly
  const fadeF = r.range(0.01, 0.04);
  const fadePhase = r.range(0, 6.3);
  const dead: [number, number][] = [];
  if (worn) {
    const n = r.int(3, 8);
    // Streaks along the bars sit at fixed x positions, so their range is the code's width; streaks
    // across the bars sit at fixed y positions and use its height. Three in four are aimed at the
    // code, the rest fall anywhere on the label.
    const span =
      s.streaks === "along-bars" ? [d.code.x, d.code.x + d.code.w] : [d.code.y, d.code.y + d.code.h];
    for (let i = 0; i < n; i++) {
      const at = r.chance(0.75)
        ? r.range(span[0], span[1])
        : r.range(0, s.streaks === "along-bars" ? l.widthMm : l.heightMm);
      // Centre and width are stored in raster pixels. The floor of 1 keeps a thin line from
      // slipping between pixels: 0.12 mm at k = 5 would be only 0.6 px.
      dead.push([at * k, Math.max(1, r.range(0.12, 0.35) * k)]);
    }
  }
  for (let y = 0; y < R.h; y++)
    for (let x = 0; x < R.w; x++) {
      const i = (y * R.w + x) * 3;
      let dens = density;
      if (worn) {
        // The fade factor swings between 0.6 and 1 along the length of the streaks. A dead line
        // then replaces the result with 0.08, so it leaves a faint trace instead of bare paper.
        dens *= 0.8 + 0.2 * Math.sin((s.streaks === "along-bars" ? y : x) * fadeF + fadePhase);
        const along = s.streaks === "along-bars" ? x : y;
        for (const [c, wd] of dead) if (Math.abs(along - c) < wd / 2) dens = 0.08;
      }
      for (let ch = 0; ch < 3; ch++) {
        // White (v = 1) stays paper and black falls to paper times 1 - dens. With paper 240, a
        // density of 0.9 gives 24 for black, while a dead line at 0.08 gives about 221.
        const v = R.rgb[i + ch] / 255;
        // ink darkens the paper by its density
        R.rgb[i + ch] = paper[ch] * (1 - (1 - v) * dens);
      }
    }
  if (s.condition !== "tape-glare") return;
  // clear tape across the code: a slight tint, a visible edge, bright stripes along its length
  const tilt = (r.range(-14, 14) * Math.PI) / 180;
  const cy = d.code.y + d.code.h * r.range(0.3, 0.7);
  // Half the tape's width in mm. For a code 12 mm high the base is max(24, 18) = 24, so the half
  // width lies between 10.8 and 19.2 mm.
  const half = r.range(0.45, 0.8) * Math.max(24, d.code.h + 6);
  const stripes = Array.from({ length: r.int(2, 5) }, () => ({
    at: r.range(-half * 0.9, half * 0.9),
    width: r.range(0.4, 2.8),
    power: r.range(110, 235),
    // brighter and dimmer along the tape, as its surface ripples
    wave: r.range(0.05, 0.25),
    phase: r.range(0, 6.3),
  }));
  const ct = Math.cos(tilt);
  const st = Math.sin(tilt);
  for (let y = 0; y < R.h; y++)
    for (let x = 0; x < R.w; x++) {
      const mx = x / k;
      const my = y / k;
      // Signed distance from the tape's centre line, which passes through the label's middle
      // column at height cy. The matching coordinate along the tape, computed further down, drives
      // the ripple.
      const across = -(mx - l.widthMm / 2) * st + (my - cy) * ct;
      if (Math.abs(across) > half) continue;
      const i = y * R.w + x;
      // The outer 0.25 mm of the tape is darker, which draws its visible edge. Blue is cut a
      // little more than red and green, giving a yellowish tint.
      const edge = Math.abs(Math.abs(across) - half) < 0.25 ? 0.85 : 0.95;
      R.rgb[i * 3] *= edge;
      R.rgb[i * 3 + 1] *= edge;
      R.rgb[i * 3 + 2] *= edge * 0.96;
      // Each stripe is a bell curve across the tape, scaled by a ripple between 0.2 and 1. A
      // stripe of power 200 gives at most 200 on its centre line and about 74 one width away;
      // overlapping stripes add up.
      let g = 0;
      const along = (mx - l.widthMm / 2) * ct + (my - cy) * st;
      for (const st0 of stripes)
        g +=
          st0.power *
          (0.6 + 0.4 * Math.sin(along * st0.wave + st0.phase)) *
          Math.exp(-(((across - st0.at) / st0.width) ** 2));
      R.spec[i] += g;
    }
}

/**
 * n is grain from -1 to 1. For wood, bands repeat about every 314 px down the frame, and the slow
 * inner sine bends them sideways. The desk is the default case.
 */
function surface(kind: Shot["surface"], x: number, y: number, n: number): [number, number, number] {
  switch (kind) {
    case "wood": {
      const g = Math.sin(y * 0.02 + Math.sin(x * 0.003) * 4) * 12 + n * 6;
      return [150 + g, 105 + g * 0.8, 70 + g * 0.5];
    }
    case "cardboard":
      return [190 + n * 10, 150 + n * 9, 105 + n * 7];
    case "sheet":
      return [222 + n * 4, 222 + n * 4, 218 + n * 4];
    default:
      return [92 + n * 5, 96 + n * 5, 104 + n * 5];
  }
}

export interface Photo {
  readonly jpeg: Buffer;
  readonly modulePx: number;
}

/**
 * Works backwards: each frame pixel is traced to the label plane, then to the label's own
 * millimetres, then to the raster, so turning and bending leave no holes. Geometry and light are
 * settled before the pixel loop; blur, motion, noise and compression follow it in that order.
 */
export async function shootHoldout(l: HoldoutLabel, d: DrawnHoldout, s: Shot, r: Random): Promise<Photo> {
  const W = s.width;
  const H = s.height;
  // a QR-only label is shot from as far as its printer's linear codes would be
  const moduleMm = l.twoDOnly ? l.moduleMm : d.code.w / code128Length(l.tracking);
  const rad = (s.angle * Math.PI) / 180;
  // Caps a scale in pixels per mm. A 100x150 mm label turned 45° has a box about 177 mm each way,
  // so in a 1280x720 frame a wish for 4.56 px per mm is cut to about 3.95.
  const fit = (mm: number) => {
    // the turned label's bounding box must stay in the frame
    const bw = Math.abs(l.widthMm * Math.cos(rad)) + Math.abs(l.heightMm * Math.sin(rad));
    const bh = Math.abs(l.widthMm * Math.sin(rad)) + Math.abs(l.heightMm * Math.cos(rad));
    return Math.min(mm, (0.97 * W) / bw, (0.97 * H) / bh);
  };
  const pxPerMm =
    s.modulePx !== null
      ? s.modulePx / moduleMm
      : fit((s.share * Math.min(W, H)) / Math.max(l.widthMm, l.heightMm));
  // The raster is 1.6 times finer than the photo, so sampling keeps narrow bars, within limits on
  // detail and memory: 2 px per mm is raised to 5, and 12 is cut from 19.2 to 16.
  const k = Math.min(16, Math.max(5, pxPerMm * 1.6));
  const R = await rasterize(d, l, k);
  markLabel(R, d, l, s, r, k);

  // the bend: plane coordinates (p, q) in mm, the label's own (u, v)
  const bendR = s.bend === "cylinder" ? l.widthMm / r.range(1.1, 2.3) : 0;
  // The flat width the curved label covers when seen from the front, which is the chord of its
  // arc. A 100 mm label on a 50 mm radius spans 2 radians and appears 84.1 mm wide. The radius
  // range keeps the arc at 2.3 radians or less, so both side edges stay on the visible half.
  const planeW = bendR ? 2 * bendR * Math.sin(l.widthMm / (2 * bendR)) : l.widthMm;
  const sheen = r.range(-0.6, 0.6);
  // seen from above or below, the cylinder's top and bottom edges bow
  const sag = r.range(-0.05, 0.05) * l.heightMm;
  const waves =
    s.bend === "crumple"
      ? Array.from({ length: 6 }, () => {
          const t = r.range(0, Math.PI);
          const len = r.range(16, 50);
          return {
            kx: (Math.cos(t) * 2 * Math.PI) / len,
            ky: (Math.sin(t) * 2 * Math.PI) / len,
            a: r.range(0.15, 0.7),
            ph: r.range(0, 6.3),
          };
        })
      : [];
  const creases =
    s.bend === "crumple"
      ? Array.from({ length: r.int(1, 3) }, () => ({
          t: r.range(0, Math.PI),
          c: r.range(0.2, 0.8),
          side: r.range(0.12, 0.3) * (r.chance(0.5) ? 1 : -1),
        }))
      : [];

  // where the label's plane corners land: turned, set off centre, one edge farther away
  const cx = W / 2 + r.range(-0.08, 0.08) * W;
  const cy = H / 2 + r.range(-0.08, 0.08) * H;
  const hw = (planeW * pxPerMm) / 2;
  const hh = (l.heightMm * pxPerMm) / 2;
  const far = r.int(0, 3);
  // The order is top left, top right, bottom right, bottom left. The target points given to
  // homography and the weights in toFrame rely on the same order.
  let corners: [number, number][] = [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([x, y], i) => {
    // Corner far and the next one round form the distant edge. Both are pulled toward the label's
    // centre by the same factor, so a perspective of 0.2 leaves that edge at 80% of its length.
    const shrink = i === far || i === (far + 1) % 4 ? 1 - s.perspective : 1;
    return [
      cx + (x * Math.cos(rad) - y * Math.sin(rad)) * shrink,
      cy + (x * Math.sin(rad) + y * Math.cos(rad)) * shrink,
    ];
  });
  // the whole label in the frame: moved in from an edge it crosses
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  // Keeps a 4 px margin: a leftmost corner at -10 moves the label right by 14. The same shift
  // applies to all four corners, so the shape is unchanged.
  const dx = Math.max(0, 4 - Math.min(...xs)) - Math.max(0, Math.max(...xs) - (W - 4));
  const dy = Math.max(0, 4 - Math.min(...ys)) - Math.max(0, Math.max(...ys) - (H - 4));
  corners = corners.map(([x, y]) => [x + dx, y + dy]);
  // Goes from frame pixels to plane millimetres, the direction the pixel loop needs. It must be
  // computed after the corners have been shifted.
  const M = homography(corners, [
    [0, 0],
    [planeW, 0],
    [planeW, l.heightMm],
    [0, l.heightMm],
  ]);

  // lighting over the frame
  const gdx = r.range(-1, 1);
  const gdy = r.range(-1, 1);
  const gain = r.range(0.12, 0.35);
  const tint = r.pick([
    [1, 1, 1],
    [1.04, 1, 0.9],
    [0.94, 0.98, 1.05],
  ]);
  const glare = s.glareSpot
    ? {
        x: r.range(0.3, 0.7) * W,
        y: r.range(0.3, 0.7) * H,
        r: r.range(0.05, 0.15) * Math.min(W, H),
        p: r.range(90, 230),
      }
    : null;

  // the thumb: a capsule reaching in over one side of the label
  let thumb: { ax: number; ay: number; bx: number; by: number; rad: number; skin: number[] } | null = null;
  if (s.condition === "thumb") {
    const side = r.chance(0.5) ? -1 : 1;
    const awayFromCode = r.chance(0.65);
    let v = r.range(0.1, 0.9) * l.heightMm;
    // A thumb meant to spare the code is moved 14 mm beyond it, more than its largest radius of 12
    // mm. With a code from 40 to 55 mm, v = 45 lies in the upper half and becomes 26. Staying 4 mm
    // inside the label takes precedence over that clearance.
    if (awayFromCode && v > d.code.y - 12 && v < d.code.y + d.code.h + 12)
      v =
        v < d.code.y + d.code.h / 2
          ? Math.max(4, d.code.y - 14)
          : Math.min(l.heightMm - 4, d.code.y + d.code.h + 14);
    const depth = r.range(8, 26);
    const u = side < 0 ? depth : planeW - depth;
    const tip = toFrame(u, v);
    // the hand reaches in from beyond the frame
    const out = toFrame(side < 0 ? -400 : planeW + 400, v + r.range(-120, 120));
    thumb = {
      ax: tip[0],
      ay: tip[1],
      bx: out[0],
      by: out[1],
      rad: r.range(9, 12) * pxPerMm,
      skin: r.pick([
        [224, 172, 140],
        [198, 140, 105],
        [150, 100, 72],
        [236, 192, 165],
      ]),
    };
  }
  // Reads the final corners, so it may be called only after they are shifted. Values outside the
  // label extrapolate, which is how the far end of the thumb is placed.
  function toFrame(p: number, q: number): [number, number] {
    // the corners' bilinear mix is close enough for placing a thumb
    const a = p / planeW;
    const b = q / l.heightMm;
    const x =
      (1 - b) * ((1 - a) * corners[0][0] + a * corners[1][0]) +
      b * ((1 - a) * corners[3][0] + a * corners[2][0]);
    const y =
      (1 - b) * ((1 - a) * corners[0][1] + a * corners[1][1]) +
      b * ((1 - a) * corners[3][1] + a * corners[2][1]);
    return [x, y];
  }

  // The clamped array makes glare above 255 saturate to white; a plain byte array would wrap it
  // round to dark.
  const out = new Uint8ClampedArray(W * H * 3);
  const light = s.light;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const zx = M[0] * x + M[1] * y + M[2];
      const zy = M[3] * x + M[4] * y + M[5];
      const zw = M[6] * x + M[7] * y + 1;
      const p = zx / zw;
      const q = zy / zw;
      let u = p;
      let v = q;
      let shade = 1;
      if (bendR) {
        // The offset from the axis in radii is the sine of the angle round the cylinder, and the
        // angle times the radius is the distance along the paper. With radius 50 and a 100 mm
        // label, the plane's right edge gives t = 0.841, an angle of 1 and u = 100. Beyond the
        // cylinder's outline u becomes -1, which the range check below treats as background.
        const t = (p - planeW / 2) / bendR;
        if (Math.abs(t) < 1) {
          const th = Math.asin(t);
          u = l.widthMm / 2 + bendR * th;
          v = q + sag * (1 - Math.cos(th));
          shade = 0.6 + 0.4 * Math.cos(th - sheen * 0.5);
        } else u = -1;
      } else if (waves.length) {
        // The waves shift where the label is read, by at most 0.42 mm each, and slope follows
        // their rise and fall to brighten or darken the paper, so distortion and shading move
        // together.
        let dx = 0;
        let dy = 0;
        let slope = 0;
        for (const w of waves) {
          const a = w.kx * p + w.ky * q + w.ph;
          dx += w.a * Math.sin(a) * 0.6;
          dy += w.a * Math.cos(a) * 0.6;
          slope += w.a * Math.cos(a) * (w.kx + w.ky);
        }
        u = p + dx;
        v = q + dy;
        shade = 1 + 0.12 * slope;
        for (const c of creases) {
          // Signed distance from the crease line in mm. The tanh flips the shading from one side
          // to the other within about a millimetre, and the exponential lets it die away over
          // several.
          const dist =
            (p / planeW - 0.5) * Math.cos(c.t) * planeW + (q / l.heightMm - c.c) * Math.sin(c.t) * l.heightMm;
          shade *= 1 + c.side * Math.tanh(dist / 0.8) * Math.exp(-Math.abs(dist) / 6);
        }
      }
      const o = (y * W + x) * 3;
      let c0: number;
      let c1: number;
      let c2: number;
      let add = 0;
      const rx = u * k;
      const ry = v * k;
      // The upper limits stop one pixel short because the blend below also reads the neighbour to
      // the right and the row beneath.
      if (rx >= 0 && ry >= 0 && rx < R.w - 1 && ry < R.h - 1) {
        const x0 = Math.floor(rx);
        const y0 = Math.floor(ry);
        const fx = rx - x0;
        const fy = ry - y0;
        const i00 = y0 * R.w + x0;
        const w00 = (1 - fx) * (1 - fy);
        const w10 = fx * (1 - fy);
        const w01 = (1 - fx) * fy;
        const w11 = fx * fy;
        const px = (ch: number) =>
          R.rgb[i00 * 3 + ch] * w00 +
          R.rgb[(i00 + 1) * 3 + ch] * w10 +
          R.rgb[(i00 + R.w) * 3 + ch] * w01 +
          R.rgb[(i00 + R.w + 1) * 3 + ch] * w11;
        c0 = px(0) * shade;
        c1 = px(1) * shade;
        c2 = px(2) * shade;
        add =
          R.spec[i00] * w00 + R.spec[i00 + 1] * w10 + R.spec[i00 + R.w] * w01 + R.spec[i00 + R.w + 1] * w11;
        if (bendR) add += 60 * Math.exp(-(((u / l.widthMm - 0.5 - sheen * 0.4) / 0.05) ** 2));
      } else {
        // The grain is computed from the pixel position and takes nothing from r, so the amount of
        // visible background does not disturb later draws.
        const n = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
        [c0, c1, c2] = surface(s.surface, x, y, (n - Math.floor(n)) * 2 - 1);
      }
      if (thumb) {
        const ex = thumb.bx - thumb.ax;
        const ey = thumb.by - thumb.ay;
        // The nearest point on the thumb's axis, held between its two ends, which gives the
        // capsule its round tip. dd is then the distance from that point in thumb radii.
        const t = Math.max(0, Math.min(1, ((x - thumb.ax) * ex + (y - thumb.ay) * ey) / (ex * ex + ey * ey)));
        const dd = Math.hypot(x - thumb.ax - t * ex, y - thumb.ay - t * ey) / thumb.rad;
        if (dd < 1) {
          const round = Math.sqrt(1 - dd * dd);
          const nail = t * Math.hypot(ex, ey) < thumb.rad * 1.1 && dd < 0.6 ? 1.12 : 1;
          c0 = thumb.skin[0] * (0.45 + 0.55 * round) * nail;
          c1 = thumb.skin[1] * (0.45 + 0.55 * round) * nail;
          c2 = thumb.skin[2] * (0.45 + 0.55 * round) * nail;
          // Skin hides the tape glare or sheen of the label under it. Between 1 and 1.5 radii the
          // thumb only casts a shadow, from 0.75 at its edge back to full brightness.
          add = 0;
        } else if (dd < 1.5) {
          const sh = 0.75 + 0.25 * ((dd - 1) / 0.5);
          c0 *= sh;
          c1 *= sh;
          c2 *= sh;
        }
      }
      // Exposure times a sloping gradient times a darkening toward the corners, which reaches 0.75
      // at the very corner and is 1 in the middle.
      const lit =
        light *
        (1 + gain * ((x / W - 0.5) * gdx + (y / H - 0.5) * gdy)) *
        (1 - 0.25 * (((x / W - 0.5) ** 2 + (y / H - 0.5) ** 2) * 2));
      if (glare)
        add += glare.p * Math.exp(-(((x - glare.x) ** 2 + (y - glare.y) ** 2) / (glare.r * glare.r)));
      out[o] = c0 * lit * tint[0] + add * light;
      out[o + 1] = c1 * lit * tint[1] + add * light;
      out[o + 2] = c2 * lit * tint[2] + add * light;
    }

  let img = sharp(Buffer.from(out.buffer), { raw: { width: W, height: H, channels: 3 } });
  // sharp accepts no blur sigma below 0.3. Each stage is rendered to raw pixels and reopened,
  // because sharp runs chained operations in its own order, not the order of the calls.
  if (s.blur >= 0.3)
    img = sharp(await img.blur(s.blur).raw().toBuffer(), { raw: { width: W, height: H, channels: 3 } });
  if (s.motion > 0) {
    // The kernel side is odd so that it has a centre cell: a motion of 10 gives 11. Four samples
    // per cell side trace the line without gaps, and dividing by their sum keeps the brightness
    // unchanged.
    const n = Math.max(3, Math.round(s.motion) | 1);
    const kernel = new Array(n * n).fill(0);
    const a = (s.motionAngle * Math.PI) / 180;
    for (let i = 0; i < n * 4; i++) {
      const t = (i / (n * 4 - 1) - 0.5) * (s.motion - 1);
      const kx = Math.round((n - 1) / 2 + t * Math.cos(a));
      const ky = Math.round((n - 1) / 2 + t * Math.sin(a));
      kernel[ky * n + kx] += 1;
    }
    const sum = kernel.reduce((p, c) => p + c, 0);
    img = sharp(await img.convolve({ width: n, height: n, kernel, scale: sum }).raw().toBuffer(), {
      raw: { width: W, height: H, channels: 3 },
    });
  }
  const px = await img.raw().toBuffer();
  // sensor noise, stronger in the dark, then the phone's brightening of a dark frame
  const boost = s.condition === "dark" ? r.range(1.6, 2.6) : 1;
  for (let i = 0; i < px.length; i += 3) {
    // One deviate is shared by the three channels as brightness grain, and a weaker one per
    // channel adds colour grain. The boost multiplies signal and noise alike: 20 plus 5 of noise
    // at boost 2 becomes 50. Clamping comes before the store because a Buffer wraps values outside
    // a byte.
    const lum = r.gauss() * s.noise;
    for (let ch = 0; ch < 3; ch++)
      px[i + ch] = Math.max(0, Math.min(255, (px[i + ch] + lum + r.gauss() * s.noise * 0.35) * boost));
  }
  const jpeg = await sharp(px, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: s.jpeg })
    .toBuffer();
  // The nominal module width at the label's base scale, before perspective or bending narrows it
  // locally. For a far shot it comes back to the module width the shot asked for.
  return { jpeg, modulePx: moduleMm * pxPerMm };
}
