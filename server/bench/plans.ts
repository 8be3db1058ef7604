// The query plans behind the order benchmark's cases: each case's store calls
// run once on the benchmark's data with every statement noted, then SQLite
// says how it runs each (EXPLAIN QUERY PLAN).
import { join } from "node:path";
import Database from "better-sqlite3";
import { connectPg } from "../src/db/pg";
import { PgStore } from "../src/store/pg-store";
import { SqliteStore } from "../src/store/sqlite-store";
import type { OrderFilter, Store } from "../src/store/store";
import { fold } from "../src/text";

const DAY_MS = 86_400_000;

interface At {
  readonly from: number;
  readonly fragment: string;
  readonly receiptId: number;
}

/** The store calls behind each benchmark case. */
function planCases(store: Store, shopId: number, p: At): [string, () => Promise<unknown>][] {
  // A `to` no earlier call used: nothing comes from the answer cache.
  let to = Date.now();
  const period = (): OrderFilter => ({ from: p.from, to: ++to });
  const week = (): OrderFilter => ({ from: (Math.floor((to + 1) / DAY_MS) - 6) * DAY_MS, to: ++to });
  const list = (q: string | null): OrderFilter => ({ ...period(), status: "SCANNED", q: q && fold(q) });
  const page = { limit: 100, offset: 0 };
  return [
    ["order/find, page of 100, SCANNED, period", () => store.findOrders(shopId, list(null), page)],
    ["  its total", () => store.countOrders(shopId, list(null))],
    [
      "order/find, all statuses, page 5",
      () => store.findOrders(shopId, period(), { limit: 100, offset: 500 }),
    ],
    ["order/get-total-by-status, period", () => store.countOrdersBy(shopId, period(), "status")],
    ["statistic/all, last 7 days", () => store.countOrdersBy(shopId, week(), "status")],
    [
      "statistic/handed-over, 7 days",
      () => store.countOrdersBy(shopId, { ...week(), status: "HANDED_OVER" }, "day"),
    ],
    ["statistic/post-office, last 7 days", () => store.countOrdersBy(shopId, week(), "post_office_id")],
    ["receipt/find, first page", () => store.findReceipts(shopId, { to: ++to }, { limit: 20, offset: 0 })],
    [
      "order/find of one receipt",
      () => store.findOrders(shopId, { receiptId: p.receiptId, to: ++to }, { limit: -1, offset: 0 }),
    ],
    [`order/find, search "${p.fragment}"`, () => store.findOrders(shopId, list(p.fragment), page)],
    ["  its total", () => store.countOrders(shopId, list(p.fragment))],
    ["order/find, search matching nothing", () => store.findOrders(shopId, list("zzzz"), page)],
    ['order/find, search "spx"', () => store.findOrders(shopId, list("spx"), page)],
    ["  its total", () => store.countOrders(shopId, list("spx"))],
  ];
}

/** The same on PostgreSQL: each statement the store sends, and EXPLAIN of it with its values. */
export async function printPgPlans(databaseUrl: string, p: At): Promise<void> {
  const seen: { query: string; params: readonly unknown[] }[] = [];
  const store = await PgStore.open(databaseUrl, {
    max: 1,
    debug: (query, params) => {
      if (!/^\s*(BEGIN|COMMIT|ROLLBACK|EXPLAIN)/i.test(query)) seen.push({ query, params });
    },
  });
  const explain = connectPg(databaseUrl, { max: 1 });
  try {
    const [{ id: shopId }] = await explain<{ id: number }[]>`SELECT id FROM shops ORDER BY id LIMIT 1`;
    console.log("query plans (PostgreSQL):");
    for (const [name, run] of planCases(store, shopId, p)) {
      seen.length = 0;
      await run();
      console.log(`- ${name}`);
      for (const { query, params } of seen) {
        console.log(`    ${query.replace(/\s+/g, " ").trim()}`);
        const plan = await explain.unsafe<{ "QUERY PLAN": string }[]>(`EXPLAIN ${query}`, [
          ...params,
        ] as never[]);
        for (const step of plan) console.log(`      ${step["QUERY PLAN"]}`);
      }
    }
  } finally {
    await explain.end();
    await store.close();
  }
}

export async function printPlans(dataDir: string, p: At): Promise<void> {
  const seen: string[] = [];
  const db = new Database(join(dataDir, "kalvo.sqlite"), {
    verbose: (sql) => {
      if (
        typeof sql === "string" &&
        !/^(PRAGMA|BEGIN|COMMIT|ROLLBACK|SELECT total_changes)/i.test(sql.trim())
      )
        seen.push(sql);
    },
  });
  const store = new SqliteStore(db, dataDir);
  try {
    const shopId = (db.prepare("SELECT id FROM shops ORDER BY id LIMIT 1").get() as { id: number }).id;
    console.log("query plans:");
    for (const [name, run] of planCases(store, shopId, p)) {
      seen.length = 0;
      await run();
      console.log(`- ${name}`);
      for (const sql of [...new Set(seen)]) {
        console.log(`    ${sql.replace(/\s+/g, " ").trim()}`);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
        for (const step of plan) console.log(`      ${step.detail}`);
      }
    }
  } finally {
    await store.close();
  }
}
