import { resolve } from "node:path";
import { DEFAULT_PASSWORD_COST } from "./auth";
import { type SeedOptions, type SeedReport, seedDemoShop, seedMasterData } from "./db/seed";
import { type FileStore, IMAGE_URL_PREFIX, sweepUnreferenced } from "./images";
import { writeDemoAccounts } from "./startup";
import type { Engine } from "./store/engine";
import type { Store } from "./store/store";

export interface MaintenanceOptions {
  readonly dataDir: string;
  /** Shops made by sign-up that nobody signed in to for this long are removed. */
  readonly unusedShopMs?: number;
  readonly passwordCost?: number;
  readonly seed?: boolean | SeedOptions;
}

/**
 * What runs once per start before any request: the sweep of stored files no
 * record names, the shared master data and the demo shop of a new database.
 * Nothing else serves the data folder meanwhile, so every such file goes,
 * whatever its age.
 */
export async function maintain(
  engine: Engine,
  images: FileStore,
  opts: MaintenanceOptions,
  log: (line: string) => void,
): Promise<SeedReport | null> {
  // Several nodes starting at once: one seeds, the others then find the shop there.
  return engine.serialized(() => maintainNow(engine, images, opts, log));
}

async function maintainNow(
  engine: Engine,
  images: FileStore,
  opts: MaintenanceOptions,
  log: (line: string) => void,
): Promise<SeedReport | null> {
  const { store } = engine;
  const passwordCost = opts.passwordCost ?? DEFAULT_PASSWORD_COST;
  await engine.forgetConnections();
  // Before the sweep, which then takes their logos.
  if (opts.unusedShopMs !== undefined) await store.removeUnusedShops(Date.now() - opts.unusedShopMs);
  // A store other servers write to is never swept at start: their uploads in
  // flight are named by no record yet (the periodic clean-up goes by age).
  const swept = images.exclusive
    ? await sweepUnreferenced(images, () => store.referencedFiles(IMAGE_URL_PREFIX))
    : 0;
  if (swept > 0) log(`Removed ${swept} stored file${swept === 1 ? "" : "s"} that no record names.`);
  await seedMasterData(engine.seed, images);
  const seed = opts.seed ?? true;
  const seeded = await seedIfEmpty(
    engine,
    images,
    seed === true ? { passwordCost } : seed && { passwordCost, ...seed },
  );
  if (seeded) {
    await engine.analyze();
    printSeedBanner(seeded, log);
    writeDemoAccounts(resolve(opts.dataDir), seeded);
  }
  return seeded;
}

/**
 * After a serving process ended on its own (killed, crashed) while the others
 * serve on: the connections it counted, and the files it left (uploads it was
 * receiving, photos it stored for a record it never wrote). Only files older
 * than `ageMs` go, so that no upload in flight in another process is touched.
 */
export async function cleanUpAfter(
  store: Store,
  images: FileStore,
  holder: string,
  ageMs: number,
  now = Date.now(),
): Promise<{ uploads: number; photos: number }> {
  await store.limits.forgetHolder(holder);
  const uploads = await images.cleanTemporary(now - ageMs);
  // Files are listed before the records are read: a photo named since is kept.
  const photos = await sweepUnreferenced(images, () => store.referencedFiles(IMAGE_URL_PREFIX), now - ageMs);
  return { uploads, photos };
}

async function seedIfEmpty(
  engine: Engine,
  images: FileStore,
  seed: boolean | SeedOptions,
): Promise<SeedReport | null> {
  if (seed === false) return null;
  if (await engine.store.hasShop()) return null;
  return seedDemoShop(engine.store, engine.seed, images, seed === true ? {} : seed);
}

function printSeedBanner(s: SeedReport, log: (line: string) => void): void {
  log(`Seeded the demo shop: ${s.orders} orders, ${s.receipts} receipts.`);
  log(
    `  administrator: ${s.adminUsername}${s.generatedAdminPassword ? `  password: ${s.generatedAdminPassword}` : ""}`,
  );
  log(
    `  employees: ${s.employeeUsernames.join(", ")}${
      s.generatedEmployeePassword ? `  password: ${s.generatedEmployeePassword}` : ""
    }`,
  );
  if (s.generatedAdminPassword || s.generatedEmployeePassword) {
    log("  (generated passwords; set SEED_ADMIN_PASSWORD / SEED_EMPLOYEE_PASSWORD to choose them instead)");
  }
}
