import type { Statement } from "better-sqlite3";
import type { Db } from "./database";

/**
 * Answers of read-only queries kept until the database changes. A change is
 * seen through total_changes() (rows written by this connection, trigger work
 * included) and PRAGMA data_version (commits of any other connection: the other
 * server processes), so a cached answer is never older than the data it counts.
 * Nothing is kept while a transaction is open: its writes may still be undone.
 */
export class ResultCache {
  private readonly version: Statement<[], { v: string }>;
  private seen = "";
  private readonly entries = new Map<string, unknown>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 2000,
  ) {
    this.version = db.prepare("SELECT total_changes() || ':' || data_version AS v FROM pragma_data_version");
  }

  get<T>(key: string, compute: () => T): T {
    if (this.db.inTransaction) return compute();
    const v = (this.version.get() as { v: string }).v;
    if (v !== this.seen) {
      this.entries.clear();
      this.seen = v;
    }
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = compute();
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}
