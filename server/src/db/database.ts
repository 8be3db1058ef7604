import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations";

export type Db = Database.Database;

/**
 * The database holds password hashes: its files are for the server's user only.
 * SQLite gives the -wal and -shm files the mode of the database file.
 */
function ownerOnly(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
  else closeSync(openSync(file, "a", 0o600));
}

export function openDatabase(dataDir: string, opts: { migrate?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, "kalvo.sqlite");
  ownerOnly(file);
  for (const extra of ["-wal", "-shm"]) if (existsSync(file + extra)) chmodSync(file + extra, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  // Steps that rebuild a table need the foreign keys off while they run (better-sqlite3
  // turns them on by default); each step ends with a check that no reference broke.
  db.pragma("foreign_keys = OFF");
  if (opts.migrate !== false) migrate(db);
  db.pragma("foreign_keys = ON");
  // Keeps the planner's statistics fresh, so it picks the status index for status queries.
  db.pragma("optimize=0x10002");
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is of a newer schema (${current}) than this server knows (${MIGRATIONS.length})`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0)
        throw new Error(`Schema step ${v + 1} leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
