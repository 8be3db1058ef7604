import { join } from "node:path";
import Database from "better-sqlite3";
import { IMAGE_URL_PREFIX } from "../images";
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

/** The inspector of the SQLite data of a folder; read-only unless `writable`. */
export function inspectData(dataDir: string, opts: { writable?: boolean } = {}): DataInspector {
  const db = new Database(join(dataDir, "kalvo.sqlite"), { readonly: !opts.writable });
  db.pragma("busy_timeout = 5000");
  return {
    rows: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    run: (sql, ...params) => void db.prepare(sql).run(...params),
    referencedFiles: async () => referencedFiles(db, IMAGE_URL_PREFIX),
    close: () => db.close(),
  };
}
