// Makes a set of field label photos with their truth (truth.json):
//   npm run labels:field -w app -- --seed=N [--ordinary=150] [--hard=30] [--layouts=a,b] [--out=DIR]
// Each set holds `ordinary` photos and `hard` photos of each of the seven hard conditions.
// The reader was tuned on seed 11 with the layouts boxed, band and platform-top; report on
// another seed, and on the layouts landscape and side-code it never saw while tuned.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  FIELD_LAYOUTS,
  type FieldCondition,
  type FieldLayout,
  type FieldShot,
  HARD_CONDITIONS,
  makeFieldLabel,
  makeRng,
  makeShot,
  shootFieldLabel,
} from "./field-label";

export interface FieldTruth {
  readonly file: string;
  readonly tracking: string;
  /** The courier to record, "" for one the app does not know. */
  readonly provider: string;
  readonly courierName: string;
  /** "Shopee", "TikTok", "Lazada" (printed, not one the app records) or "". */
  readonly platform: string;
  readonly platformPrinted: string;
  readonly platformAt: string;
  readonly others: readonly string[];
  readonly layout: FieldLayout;
  readonly condition: FieldCondition;
  readonly modulePx: number;
  readonly shot: FieldShot;
}

const here = fileURLToPath(new URL(".", import.meta.url));

export async function generateFieldSet(
  seed: number,
  out: string,
  ordinary: number,
  hard: number,
  layouts: readonly FieldLayout[] = FIELD_LAYOUTS,
): Promise<FieldTruth[]> {
  mkdirSync(out, { recursive: true });
  const r = makeRng(seed);
  const plan: FieldCondition[] = [
    ...Array.from({ length: ordinary }, () => "ordinary" as const),
    ...HARD_CONDITIONS.flatMap((c) => Array.from({ length: hard }, () => c)),
  ];
  const truth: FieldTruth[] = [];
  for (const [i, condition] of plan.entries()) {
    const layout = r.pick(layouts);
    const label = makeFieldLabel(r, layout);
    const shot = makeShot(r, condition);
    const { jpeg, modulePx } = await shootFieldLabel(label, shot, r);
    const file = `${String(i + 1).padStart(4, "0")}-${condition}.jpg`;
    writeFileSync(join(out, file), jpeg);
    truth.push({
      file,
      tracking: label.tracking,
      provider: label.provider,
      courierName: label.courierName,
      platform: label.platform,
      platformPrinted: label.platformPrinted,
      platformAt: label.platformAt,
      others: label.others,
      layout,
      condition,
      modulePx: Math.round(modulePx * 100) / 100,
      shot,
    });
    if ((i + 1) % 25 === 0) console.error(`${i + 1}/${plan.length}`);
  }
  writeFileSync(join(out, "truth.json"), `${JSON.stringify(truth, null, 1)}\n`);
  return truth;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const arg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const seed = Number(arg("seed") ?? 11);
  const layouts = (arg("layouts")?.split(",") as FieldLayout[] | undefined) ?? FIELD_LAYOUTS;
  const out = resolve(arg("out") ?? join(here, "out", String(seed)));
  const t0 = performance.now();
  const t = await generateFieldSet(
    seed,
    out,
    Number(arg("ordinary") ?? 150),
    Number(arg("hard") ?? 30),
    layouts,
  );
  console.log(
    `${t.length} photos (seed ${seed}) in ${out}, ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );
}
