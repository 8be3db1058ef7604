import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { IMAGE_URL_PREFIX } from "../images";
import { postgresBin } from "../temp-postgres";
import { referencedFiles } from "./sqlite-store";

/**
 * What tests and benchmarks read (or set up) beside the server: the records of
 * a data folder as they are stored, without going through a route.
 */
export interface DataInspector {
  /** Rows of a query in the store's own language, with bound values. */
  rows<T>(sql: string, ...params: unknown[]): T[];
  /** Runs a statement (a test that breaks or ages records on purpose). */
  run(sql: string, ...params: unknown[]): void;
  /** Every stored-file path some record names. */
  referencedFiles(): Promise<Set<string>>;
  close(): void;
}

const databases = new Map<string, string>();

/** Notes that the server of a data folder keeps its records in this PostgreSQL database. */
export function noteDatabase(dataDir: string, databaseUrl: string): void {
  databases.set(resolve(dataDir), databaseUrl);
}

/**
 * The inspector of the data of a folder (SQLite, or the PostgreSQL database
 * noted for it); read-only unless `writable`. Queries take `?` placeholders
 * and SQL both engines read.
 */
export function inspectData(dataDir: string, opts: { writable?: boolean } = {}): DataInspector {
  const url = databases.get(resolve(dataDir));
  if (url) return inspectPostgres(url);
  const db = new Database(join(dataDir, "kalvo.sqlite"), { readonly: !opts.writable });
  db.pragma("busy_timeout = 5000");
  return {
    rows: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    run: (sql, ...params) => void db.prepare(sql).run(...params),
    referencedFiles: async () => referencedFiles(db, IMAGE_URL_PREFIX),
    close: () => db.close(),
  };
}

/**
 * PostgreSQL through psql, so that a test reads as simply as from SQLite. The
 * values are a test's own, written in as literals.
 */
function inspectPostgres(url: string): DataInspector {
  const psql = (sql: string) =>
    execFileSync(
      join(postgresBin(), "psql"),
      [url, "-X", "-q", "-A", "-t", "-v", "ON_ERROR_STOP=1", "-c", sql],
      {
        encoding: "utf8",
      },
    );
  const bind = (sql: string, params: unknown[]) => {
    let i = 0;
    return sql.replace(/\?/g, () => literal(params[i++]));
  };
  return {
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const out = psql(`SELECT coalesce(json_agg(t), '[]') FROM (${bind(sql, params)}) t`);
      return (JSON.parse(out) as Record<string, unknown>[]).map(
        (row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [
              k,
              typeof v === "string" && /^\\x([0-9a-f]{2})*$/.test(v) ? Buffer.from(v.slice(2), "hex") : v,
            ]),
          ) as T,
      );
    },
    run(sql: string, ...params: unknown[]) {
      psql(bind(sql, params));
    },
    referencedFiles: async () => {
      const { PgStore } = await import("./pg-store");
      const store = await PgStore.open(url, { max: 1 });
      try {
        return await store.referencedFiles(IMAGE_URL_PREFIX);
      } finally {
        await store.close();
      }
    },
    close() {},
  };
}

function literal(v: unknown): string {
  if (v === null || v === undefined) return "NULL";
  if (typeof v === "number" || typeof v === "bigint") return String(v);
  if (typeof v === "boolean") return v ? "true" : "false";
  if (v instanceof Uint8Array) return `'\\x${Buffer.from(v).toString("hex")}'::bytea`;
  return `'${String(v).replace(/'/g, "''")}'`;
}
