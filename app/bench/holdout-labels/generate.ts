// A held-out set of label photos, drawn apart from the field generator and tuned on nothing,
// in the field set's folder format (NNNN-condition.jpg and truth.json), so bench:field reads it:
//   npm run labels:holdout -w app -- --seed=N --out=DIR [--count=K] [--ordinary=M]
// K photos of each of the seven hard conditions (default 30) and M ordinary ones (default 5 K).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  type DrawnHoldout,
  drawHoldoutLabel,
  HOLDOUT_LAYOUTS,
  type HoldoutLabel,
  makeHoldoutLabel,
} from "./label";
import { type Condition, HARD, makeShot, shootHoldout } from "./photo";
import { type Random, seeded } from "./rng";

const require = createRequire(import.meta.url);

/** The drawn label, flat and sharp, must give its tracking code to plain zxing-wasm, or the truth is not one to ask for. */
async function checkReadable(l: HoldoutLabel, d: DrawnHoldout): Promise<void> {
  const zxing = await import("zxing-wasm/reader");
  zxing.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")) },
  });
  const k = 16;
  const svg = d.svg.replace("<svg ", `<svg width="${l.widthMm * k}" height="${l.heightMm * k}" `);
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const found = await zxing.readBarcodes(
    {
      data: new Uint8ClampedArray(data),
      width: info.width,
      height: info.height,
      colorSpace: "srgb",
    } as ImageData,
    { formats: [l.twoDOnly ? "QRCode" : "Code128"], maxNumberOfSymbols: 8 },
  );
  if (!found.some((f) => f.text === l.tracking))
    throw new Error(
      `a clean ${l.layout} label does not read ${l.tracking}: ${found.map((f) => f.text).join(", ")}`,
    );
}

/** A label whose code reads when flat; one that does not is drawn again (rare: a long number on a narrow label). */
async function readableLabel(r: Random): Promise<{ label: HoldoutLabel; drawn: DrawnHoldout }> {
  for (let attempt = 1; ; attempt++) {
    const label = makeHoldoutLabel(r, r.pick(HOLDOUT_LAYOUTS));
    const drawn = drawHoldoutLabel(label, r);
    try {
      await checkReadable(label, drawn);
      return { label, drawn };
    } catch (e) {
      if (attempt === 5) throw e;
      console.error(`${(e as Error).message}; drawn again`);
    }
  }
}

export async function generateHoldoutSet(seed: number, out: string, count: number, ordinary: number) {
  mkdirSync(out, { recursive: true });
  const r = seeded(seed);
  const plan: Condition[] = [
    ...Array.from({ length: ordinary }, () => "ordinary" as const),
    ...HARD.flatMap((c) => Array.from({ length: count }, () => c)),
  ];
  const truth = [];
  for (const [i, condition] of plan.entries()) {
    const { label, drawn } = await readableLabel(r);
    const shot = makeShot(r, condition);
    const { jpeg, modulePx } = await shootHoldout(label, drawn, shot, r);
    const file = `${String(i + 1).padStart(4, "0")}-${condition}.jpg`;
    writeFileSync(join(out, file), jpeg);
    truth.push({
      file,
      tracking: label.tracking,
      provider: label.provider,
      courierName: label.courierName,
      platform: label.platform,
      platformPrinted: label.platformPrinted,
      platformAt: label.platformPrinted ? label.platformAt : "",
      others: label.others,
      layout: label.layout,
      condition,
      modulePx: Math.round(modulePx * 100) / 100,
      shot,
      twoDOnly: label.twoDOnly,
    });
    if ((i + 1) % 25 === 0) console.error(`${i + 1}/${plan.length}`);
  }
  writeFileSync(join(out, "truth.json"), `${JSON.stringify(truth, null, 1)}\n`);
  return truth;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const arg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const seed = Number(arg("seed"));
  const dir = arg("out");
  const count = Number(arg("count") ?? 30);
  const ordinary = Number(arg("ordinary") ?? count * 5);
  if (
    !Number.isInteger(seed) ||
    !dir ||
    !Number.isInteger(count) ||
    count < 0 ||
    !Number.isInteger(ordinary) ||
    ordinary < 0
  ) {
    console.error("usage: npm run labels:holdout -w app -- --seed=N --out=DIR [--count=K] [--ordinary=M]");
    process.exit(2);
  }
  const out = resolve(process.env.INIT_CWD ?? ".", dir);
  const t0 = performance.now();
  const t = await generateHoldoutSet(seed, out, count, ordinary);
  console.log(
    `${t.length} photos (seed ${seed}) in ${out}, ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );
}
