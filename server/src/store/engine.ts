import { hostname } from "node:os";
import { type SeedWriter, sqliteSeedWriter } from "../db/seed";
import { PgStore } from "./pg-store";
import { SqliteStore } from "./sqlite-store";
import type { Store } from "./store";

// The database a server runs on: SQLite in the data folder (one machine, the
// default), or PostgreSQL (DATABASE_URL) shared by several server nodes.

export interface EngineOptions {
  /** Folder of the SQLite database; unused on PostgreSQL. */
  readonly dataDir: string;
  /** A postgres:// connection string (several hosts allowed): PostgreSQL instead of SQLite. */
  readonly databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most. */
  readonly databasePool?: number;
  /** This node's name among those on one database (PostgreSQL); the host name by default. */
  readonly nodeName?: string;
}

export interface Engine {
  readonly kind: "sqlite" | "postgres";
  readonly store: Store;
  /** What seeding writes. */
  readonly seed: SeedWriter;
  /** Whether several nodes may share this database (so: no start-up sweep of shared files). */
  readonly shared: boolean;
  /** Runs the start-up work (migrations are done; seeding) on one node at a time, waiting for the lock. */
  serialized<T>(work: () => Promise<T>): Promise<T>;
  /** Runs work on one node at a time; null when another node is at it. */
  exclusively<T>(work: () => Promise<T>): Promise<T | null>;
  /** Who counts a process's connections: distinct for every process of every node. */
  holder(pid: number): string;
  /** Forgets what the processes of this server (this node) counted before a fresh start. */
  forgetConnections(): Promise<void>;
  /** Fresh planner statistics after a bulk load. */
  analyze(): Promise<void>;
}

export async function openEngine(opts: EngineOptions): Promise<Engine> {
  if (opts.databaseUrl) {
    const store = await PgStore.open(opts.databaseUrl, { max: opts.databasePool, dataDir: opts.dataDir });
    const node = (opts.nodeName || hostname()).replace(/\//g, "_");
    return {
      kind: "postgres",
      store,
      seed: store.seedWriter(),
      shared: true,
      serialized: (work) => store.serialized(work),
      exclusively: (work) => store.exclusively(work),
      holder: (pid) => `${node}/${pid}`,
      forgetConnections: () => store.limits.forgetHoldersOf(`${node}/`),
      analyze: () => store.analyze(),
    };
  }
  const store = SqliteStore.open(opts.dataDir);
  return {
    kind: "sqlite",
    store,
    seed: sqliteSeedWriter(store.db),
    shared: false,
    serialized: (work) => work(),
    exclusively: (work) => work(),
    holder: (pid) => String(pid),
    forgetConnections: async () => store.limits.forgetConnections(),
    analyze: async () => void store.db.exec("ANALYZE"),
  };
}
