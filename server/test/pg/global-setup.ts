import type { TestProject } from "vitest/node";
import { connectPg, migratePg } from "../../src/db/pg";
import { startTempPostgres } from "../../src/temp-postgres";

// One PostgreSQL for the whole run, in a temporary folder; each test file makes
// its databases from a migrated template (a copy takes some tens of milliseconds).

export const TEMPLATE = "kalvo_template";

declare module "vitest" {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const pg = await startTempPostgres();
  const admin = connectPg(pg.url(), { max: 1 });
  try {
    await admin.unsafe(`CREATE DATABASE ${TEMPLATE}`);
    const template = connectPg(pg.url(TEMPLATE), { max: 1 });
    await migratePg(template);
    await template.end();
  } finally {
    await admin.end();
  }
  project.provide("pgAdminUrl", pg.url());
  return () => pg.stop();
}
