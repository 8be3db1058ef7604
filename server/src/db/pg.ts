import postgres from "postgres";
import { PG_MIGRATIONS } from "./pg-migrations";

// postgres.js: one dependency-free package that speaks the protocol itself, takes a
// multi-host connection string with target_session_attrs=primary (after a failover
// a new connection finds the new primary, no restart), pools, pipelines, and tags
// every value as a bound parameter. node-postgres needs pg-pool and a helper for
// the hosts; neither gives more here.

export type Sql = postgres.Sql<Record<string, never>>;
export type Tx = postgres.TransactionSql<Record<string, never>>;

/** 64-bit integers (ids, times, counts) and sums come back as numbers, as the JSON has them. */
const asNumber = {
  to: 20,
  from: [20, 1700],
  serialize: (x: unknown) => String(x),
  parse: (x: string) => Number(x),
};

export interface PgOptions {
  /** Connections this process keeps at most. */
  readonly max?: number;
  /** Seconds a connection may take to open. */
  readonly connectTimeout?: number;
  /** Sees every statement sent, with its values (the benchmark's query plans). */
  readonly debug?: (query: string, params: readonly unknown[]) => void;
}

export function connectPg(url: string, opts: PgOptions = {}): Sql {
  const target = new URL(url.replace(/@([^/]*)\//, (_m, hosts: string) => `@${hosts.split(",")[0]}/`));
  return postgres(url, {
    max: opts.max ?? 10,
    connect_timeout: opts.connectTimeout ?? 10,
    idle_timeout: 60,
    // A connection that lived through a failover may point at a demoted server: renew them now and then.
    max_lifetime: 30 * 60,
    onnotice: () => {},
    types: { bigint: asNumber } as never,
    // Several hosts: only a primary takes the writes (the URL may say otherwise).
    target_session_attrs:
      url.includes(",") && !target.searchParams.has("target_session_attrs") ? "primary" : undefined,
    connection: { application_name: "kalvo" },
    ...(opts.debug
      ? { debug: (_c: number, query: string, params: unknown[]) => opts.debug?.(query, params) }
      : {}),
  }) as unknown as Sql;
}

/** The error codes after which the same transaction, run again from its start, may well succeed. */
const RETRYABLE = new Set(["40001", "40P01"]);

export const isRetryable = (err: unknown): boolean => RETRYABLE.has(String((err as { code?: unknown }).code));

/**
 * A connection lost, a server shutting down or read-only after a failover: the
 * outcome of a COMMIT in flight is unknown, and a new connection will find the
 * new primary.
 */
export function isConnectionLoss(err: unknown): boolean {
  const code = String((err as { code?: unknown }).code);
  return (
    [
      "CONNECTION_CLOSED",
      "CONNECTION_ENDED",
      "CONNECTION_DESTROYED",
      "CONNECT_TIMEOUT",
      "ECONNREFUSED",
      "ECONNRESET",
      "EPIPE",
      "ETIMEDOUT",
      "EHOSTUNREACH",
    ].includes(code) ||
    // admin_shutdown, crash_shutdown, cannot_connect_now, read_only_sql_transaction
    ["57P01", "57P02", "57P03", "25006"].includes(code)
  );
}

/**
 * Runs `work` in a transaction, again from its start after a deadlock or a
 * serialization failure (a few times, with a short random pause).
 */
export async function transaction<T>(sql: Sql, work: (tx: Tx) => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await sql.begin((tx) => work(tx as Tx))) as T;
    } catch (err) {
      if (!isRetryable(err) || attempt >= attempts) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
    }
  }
}

/** Advisory lock keys of the work one node does for all. */
export const LOCKS = { migrate: 7_413_001, cleanUp: 7_413_002, seed: 7_413_003 } as const;

/**
 * Brings the schema up to date. Several nodes may start at once: the first
 * takes the lock and migrates, the others wait for it and find nothing to do.
 */
export async function migratePg(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${LOCKS.migrate})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`;
    const [row] = await tx<{ version: number }[]>`SELECT version FROM schema_version`;
    const current = row?.version ?? 0;
    if (current > PG_MIGRATIONS.length) {
      throw new Error(
        `The database is of a newer schema (${current}) than this server knows (${PG_MIGRATIONS.length})`,
      );
    }
    for (let v = current; v < PG_MIGRATIONS.length; v++) await tx.unsafe(PG_MIGRATIONS[v]);
    if (!row) await tx`INSERT INTO schema_version VALUES (${PG_MIGRATIONS.length})`;
    else await tx`UPDATE schema_version SET version = ${PG_MIGRATIONS.length}`;
  });
}

/**
 * Runs `work` on one node at a time: a node that finds the lock taken skips it
 * (another node is doing the same work). The lock is a session lock on a
 * reserved connection, so `work` may take long and use the pool meanwhile.
 */
export async function exclusively<T>(sql: Sql, key: number, work: () => Promise<T>): Promise<T | null> {
  const conn = await sql.reserve();
  try {
    const [{ got }] = await conn<{ got: boolean }[]>`SELECT pg_try_advisory_lock(${key}) AS got`;
    if (!got) return null;
    try {
      return await work();
    } finally {
      await conn`SELECT pg_advisory_unlock(${key})`.catch(() => {});
    }
  } finally {
    conn.release();
  }
}
