// Makes a set of parcel-label photos with their ground truth (truth.json).
//   npm run labels:generate -w app -- [--seed=A|B|<number>] [--count=200] [--out=DIR]
//   npm run labels:generate -w app -- --fixtures   (the small set kept in the repository)
// Tune on seed A, report on seed B: the two sets share no label.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type LabelChoice,
  makeConditions,
  makeLabel,
  makeRng,
  type PhotoConditions,
  PROVIDERS,
  renderNoCodePhoto,
  renderPhoto,
} from "./label-photo";

export interface TruthEntry {
  readonly file: string;
  /** The tracking code a reader must record; null when the photo has no tracking barcode. */
  readonly tracking: string | null;
  readonly provider: string;
  /** "Shopee", "TikTok" or "" when the label prints no platform. */
  readonly platform: string;
  readonly platformPrinted: string;
  /** The other codes on the label (sorting, QR, order number), which must not be recorded. */
  readonly others: readonly string[];
  readonly kind: "full" | "qr-only" | "no-code";
  readonly conditions: PhotoConditions;
}

const here = fileURLToPath(new URL(".", import.meta.url));
export const SEEDS: Record<string, number> = { A: 1001, B: 2002 };

export async function generateSet(
  seed: number,
  count: number,
  out: string,
  small = false,
): Promise<TruthEntry[]> {
  mkdirSync(out, { recursive: true });
  const rng = makeRng(seed);
  const truth: TruthEntry[] = [];
  for (let i = 0; i < count; i++) {
    const roll = rng();
    const kind = roll < 0.04 ? "no-code" : roll < 0.1 ? "qr-only" : "full";
    let cond = makeConditions(rng);
    if (small)
      cond = {
        ...cond,
        width: cond.width > cond.height ? 1280 : 720,
        height: cond.width > cond.height ? 720 : 1280,
        jpegQuality: Math.min(cond.jpegQuality, 60),
      };
    const file = `${String(i + 1).padStart(3, "0")}.jpg`;
    if (kind === "no-code") {
      writeFileSync(join(out, file), await renderNoCodePhoto(rng, cond));
      truth.push({
        file,
        tracking: null,
        provider: "",
        platform: "",
        platformPrinted: "",
        others: [],
        kind,
        conditions: cond,
      });
      continue;
    }
    const spec = makeLabel(rng, { kind });
    const { jpeg } = await renderPhoto(spec, cond, rng);
    writeFileSync(join(out, file), jpeg);
    truth.push({
      file,
      tracking: spec.tracking,
      provider: spec.provider,
      platform: spec.platform,
      platformPrinted: spec.platformPrinted,
      others: [spec.sorting, spec.qr, spec.orderBarcode ? spec.orderNumber : null].filter(
        (x): x is string => !!x && x !== spec.tracking,
      ),
      kind,
      conditions: cond,
    });
    if ((i + 1) % 20 === 0) console.error(`${i + 1}/${count}`);
  }
  writeFileSync(join(out, "truth.json"), `${JSON.stringify(truth, null, 1)}\n`);
  return truth;
}

/**
 * The small set kept in the repository: one label of each courier, a J&T label
 * for Shopee with the QR above the tracking code, a label whose only code is a
 * QR, and a photo without any code; 1280×720, turned a little, JPEG 50.
 */
export async function generateFixtures(out: string): Promise<TruthEntry[]> {
  mkdirSync(out, { recursive: true });
  const rng = makeRng(77);
  const choices: (LabelChoice & { name: string })[] = [
    ...PROVIDERS.map((provider) => ({ name: provider, provider, kind: "full" as const })),
    { name: "jt-shopee-qr-above", provider: "J&T Express", platform: "Shopee", qrAboveTracking: true },
    { name: "qr-only", kind: "qr-only" },
  ];
  const truth: TruthEntry[] = [];
  const base = (angle: number): PhotoConditions => ({
    width: 1280,
    height: 720,
    angle,
    perspective: 0.08,
    blur: 0,
    glare: false,
    light: "normal",
    jpegQuality: 50,
    labelShare: 0.98,
  });
  for (const [i, c] of choices.entries()) {
    const spec = makeLabel(rng, c);
    const conditions = base([0, 8, -12, 20, -25, 35, 4, -6, 10, 0][i % 10]);
    const file = `${String(i + 1).padStart(2, "0")}-${c.name
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/-$/, "")}.jpg`;
    writeFileSync(join(out, file), (await renderPhoto(spec, conditions, rng)).jpeg);
    truth.push({
      file,
      tracking: spec.tracking,
      provider: spec.provider,
      platform: spec.platform,
      platformPrinted: spec.platformPrinted,
      others: [spec.sorting, spec.qr, spec.orderBarcode ? spec.orderNumber : null].filter(
        (x): x is string => !!x && x !== spec.tracking,
      ),
      kind: c.kind ?? "full",
      conditions,
    });
  }
  const noCode = base(5);
  writeFileSync(join(out, "99-no-code.jpg"), await renderNoCodePhoto(rng, noCode));
  truth.push({
    file: "99-no-code.jpg",
    tracking: null,
    provider: "",
    platform: "",
    platformPrinted: "",
    others: [],
    kind: "no-code",
    conditions: noCode,
  });
  writeFileSync(join(out, "truth.json"), `${JSON.stringify(truth, null, 1)}\n`);
  return truth;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const arg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  if (args.includes("--fixtures")) {
    const t = await generateFixtures(join(here, "fixtures"));
    console.log(`${t.length} fixture photos in ${join(here, "fixtures")}`);
  } else {
    const seedName = arg("seed") ?? "A";
    const seed = SEEDS[seedName] ?? Number(seedName);
    const count = Number(arg("count") ?? 200);
    const out = resolve(arg("out") ?? join(here, "out", seedName));
    const t0 = performance.now();
    await generateSet(seed, count, out);
    console.log(
      `${count} photos (seed ${seedName}) in ${out}, ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );
  }
}
