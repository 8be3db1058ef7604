/*
 * Keeps three kinds of counter in one SQLite file: token buckets per key, failure counts per key,
 * and open connections per address and holder. The constructor creates the tables and prepares the
 * statements that the methods share. Changes that must read before they write, or that take two
 * statements, run in one transaction, so processes using the same file cannot act on the same old
 * count. Taking tokens and recording failures also drive an occasional sweep of rows that no
 * longer matter.
 */
import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Rate } from "../limits";
import type { LimitCounters } from "./store";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS buckets (
    key TEXT PRIMARY KEY,
    tokens REAL NOT NULL,
    at INTEGER NOT NULL,
    -- When the bucket is full again and so may be forgotten.
    full_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS buckets_by_full ON buckets(full_at);
  CREATE TABLE IF NOT EXISTS failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS failures_by_last ON failures(last);
  CREATE TABLE IF NOT EXISTS connections (
    address TEXT NOT NULL,
    holder TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (address, holder)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS connections_by_holder ON connections(holder);
`;

/** How often (in writes) forgotten keys are swept out, so the file follows recent traffic. */
const SWEEP_EVERY = 500;

/**
 * The limit counters of the processes serving one data folder, in a file of
 * their own beside the database: they change on every sign-in and connection,
 * must outlive no restart of the whole server, and never wait for the orders'
 * write lock. Every change holds the file's write lock from its start.
 */
export class SqliteLimitCounters implements LimitCounters {
  private readonly db: Database.Database;
  private writes = 0;
  private readonly s;

  constructor(dataDir: string) {
    // It holds addresses and user names: for the server's user only, like the database.
    const file = join(dataDir, "limits.sqlite");
    // The mode is set before SQLite opens the file, because SQLite gives its WAL and shared-memory
    // files the permissions of the main file. Append mode leaves the content intact if another
    // process creates the file in between.
    if (existsSync(file)) chmodSync(file, 0o600);
    else closeSync(openSync(file, "a", 0o600));
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // Counts need no durability: a power cut forgets a minute of sign-ins at most.
    this.db.pragma("synchronous = OFF");
    // Another process may hold the write lock, so a statement waits up to 5 seconds before it
    // fails as busy. The driver is synchronous, so that wait blocks this process's event loop.
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(SCHEMA);
    const db = this.db;
    this.s = {
      bucket: db.prepare<[string], { tokens: number; at: number }>(
        "SELECT tokens, at FROM buckets WHERE key = ?",
      ),
      setBucket: db.prepare<[string, number, number, number]>(
        "INSERT OR REPLACE INTO buckets (key, tokens, at, full_at) VALUES (?, ?, ?, ?)",
      ),
      sweepBuckets: db.prepare<[number]>("DELETE FROM buckets WHERE full_at <= ?"),
      failure: db.prepare<[string], { count: number; last: number }>(
        "SELECT count, last FROM failures WHERE key = ?",
      ),
      setFailure: db.prepare<[string, number, number]>(
        "INSERT OR REPLACE INTO failures (key, count, last) VALUES (?, ?, ?)",
      ),
      clearFailure: db.prepare<[string]>("DELETE FROM failures WHERE key = ?"),
      sweepFailures: db.prepare<[number]>("DELETE FROM failures WHERE last < ?"),
      held: db.prepare<[string], { n: number | null }>(
        "SELECT SUM(n) AS n FROM connections WHERE address = ?",
      ),
      hold: db.prepare<[string, string]>(
        "INSERT INTO connections (address, holder, n) VALUES (?, ?, 1) ON CONFLICT DO UPDATE SET n = n + 1",
      ),
      release: db.prepare<[string, string]>(
        "UPDATE connections SET n = n - 1 WHERE address = ? AND holder = ?",
      ),
      dropEmpty: db.prepare<[string, string]>(
        "DELETE FROM connections WHERE address = ? AND holder = ? AND n <= 0",
      ),
      forgetHolder: db.prepare<[string]>("DELETE FROM connections WHERE holder = ?"),
    };
  }

  /**
   * An immediate transaction takes the write lock before `work` reads. With a deferred one, two
   * processes could read the same row and one would then fail on its write. If `work` throws,
   * everything is rolled back.
   */
  private write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * Returns 0 when a token was taken, otherwise the milliseconds until one could be. With 6 per
   * minute and 0.5 tokens left, the wait is 0.5 / 0.0001 = 5000 ms. `keep` is a reserve that must
   * remain after the take.
   */
  async take(key: string, rate: Rate, now = Date.now(), keep = 0): Promise<number> {
    const perMs = rate.perMinute / 60_000;
    const wait = this.write(() => {
      const b = this.s.bucket.get(key);
      // An unknown key starts full, and a clock that went back adds nothing.
      const tokens = b ? Math.min(rate.burst, b.tokens + Math.max(0, now - b.at) * perMs) : rate.burst;
      const allowed = tokens >= 1 + keep;
      const left = allowed ? tokens - 1 : tokens;
      // A full bucket equals a missing row, so it may be swept from this time on; one that never
      // refills must stay.
      const fullAt = perMs > 0 ? now + Math.ceil((rate.burst - left) / perMs) : Number.MAX_SAFE_INTEGER;
      this.s.setBucket.run(key, left, now, fullAt);
      if (allowed) return 0;
      return perMs > 0 ? Math.ceil((1 + keep - tokens) / perMs) : Number.POSITIVE_INFINITY;
    });
    this.sweepNow(() => this.s.sweepBuckets.run(now));
    return wait;
  }

  async level(key: string, rate: Rate, now = Date.now()): Promise<number> {
    const b = this.s.bucket.get(key);
    const perMs = rate.perMinute / 60_000;
    return b ? Math.min(rate.burst, b.tokens + Math.max(0, now - b.at) * perMs) : rate.burst;
  }

  async failures(key: string): Promise<{ count: number; last: number } | null> {
    return this.s.failure.get(key) ?? null;
  }

  async fail(key: string, forgetAfterMs: number, now = Date.now()): Promise<void> {
    this.write(() => {
      const f = this.s.failure.get(key);
      // A gap longer than the window restarts the count at 1.
      const fresh = !f || now - f.last > forgetAfterMs;
      this.s.setFailure.run(key, fresh ? 1 : f.count + 1, now);
    });
    this.sweepNow(() => this.s.sweepFailures.run(now - forgetAfterMs));
  }

  async clearFailures(key: string): Promise<void> {
    this.s.clearFailure.run(key);
  }

  async openConnection(address: string, holder: string, max: number): Promise<boolean> {
    return this.write(() => {
      // The sum spans all holders of the address and is null when there are no rows. With holders
      // at 2 and 1 and a `max` of 3, the next connection is refused.
      if ((this.s.held.get(address)?.n ?? 0) >= max) return false;
      this.s.hold.run(address, holder);
      return true;
    });
  }

  async closeConnection(address: string, holder: string): Promise<void> {
    this.write(() => {
      this.s.release.run(address, holder);
      this.s.dropEmpty.run(address, holder);
    });
  }

  async forgetHolder(holder: string): Promise<void> {
    this.s.forgetHolder.run(holder);
  }

  /** Forgets every connection: the whole server starts afresh. */
  forgetConnections(): void {
    this.db.exec("DELETE FROM connections");
  }

  /**
   * Counts this process's calls only, and runs after the main transaction has committed.
   */
  private sweepNow(sweep: () => void): void {
    if (++this.writes % SWEEP_EVERY === 0) sweep();
  }

  close(): void {
    this.db.close();
  }
}
