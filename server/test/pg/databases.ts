import { randomBytes } from "node:crypto";
import { inject } from "vitest";
import { connectPg, type Sql } from "../../src/db/pg";

/** Whether this run is the PostgreSQL one of the server suite. */
export const onPostgres = process.env.KALVO_TEST_ENGINE === "pg";

let admin: Sql | null = null;

const ofDataDir = new Map<string, Promise<string>>();

/** The database of a test server's data folder: made at its first start, kept for a restart. */
export function databaseFor(dataDir: string): Promise<string> {
  let url = ofDataDir.get(dataDir);
  if (!url) {
    url = newDatabase();
    ofDataDir.set(dataDir, url);
  }
  return url;
}

/** A new database copied from the migrated template; its connection string. */
export async function newDatabase(): Promise<string> {
  const adminUrl = inject("pgAdminUrl");
  admin ??= connectPg(adminUrl, { max: 1 });
  const name = `t_${randomBytes(6).toString("hex")}`;
  await admin.unsafe(`CREATE DATABASE ${name} TEMPLATE kalvo_template`);
  return adminUrl.replace(/\/[^/]*$/, `/${name}`);
}
