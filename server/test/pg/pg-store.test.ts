import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectPg } from "../../src/db/pg";
import { HttpError } from "../../src/http";
import { PgStore } from "../../src/store/pg-store";
import type { Caller, UploadEntry } from "../../src/store/store";
import { newDatabase } from "./databases";

// What only PostgreSQL can get wrong: several connections (nodes) at once on one
// database, the counters its triggers keep, and connections lost mid-way.

const DAY = 86_400_000;
const salted = { salt: Buffer.from([12, 1, 2, 3]), hash: Buffer.from([4, 5, 6]) };

interface Shop {
  readonly store: PgStore;
  readonly url: string;
  readonly admin: Caller;
  readonly poId: number;
  readonly otherPoId: number;
}

async function newShop(): Promise<Shop> {
  const url = await newDatabase();
  const store = await PgStore.open(url, { max: 8 });
  const { shopId, adminId } = await store.createShop("Shop", {
    username: "owner",
    password: salted,
    fullname: "Owner",
    email: "o@example.com",
  });
  const poId = await store.addPostOffice(shopId, { name: "PO A", logo: null, address: null, phone: null });
  const otherPoId = await store.addPostOffice(shopId, {
    name: "PO B",
    logo: null,
    address: null,
    phone: null,
  });
  return { store, url, admin: { accountId: adminId, shopId, role: "ADMIN" }, poId, otherPoId };
}

const scan = (shop: Shop, code: string, scanTime: number, extra: Partial<UploadEntry> = {}): UploadEntry => ({
  orderCode: code,
  scanTime,
  platform: null,
  accountId: shop.admin.accountId,
  scanType: "SCANNED",
  postOfficeId: shop.poId,
  receiptId: null,
  ...extra,
});

const photosFor = (entries: readonly unknown[], tag: string) => async () =>
  entries.map((_, i) => `/resource/public/image/${tag}-${i}`);

const everything = { limit: -1, offset: 0 };

describe("PgStore on one database from several connections", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await newShop();
  });
  afterAll(() => shop.store.close());

  it("stores a batch once when resent several times at the same moment, in another order each time", async () => {
    const t0 = Date.UTC(2026, 4, 1, 10);
    const entries = Array.from({ length: 60 }, (_, i) =>
      scan(shop, `RESEND${String(i).padStart(3, "0")}`, t0 + (i % 7) * DAY + i * 1000, {
        postOfficeId: i % 2 ? shop.poId : shop.otherPoId,
      }),
    );
    // Other stores stand for other nodes: separate pools, separate sessions.
    const nodes = await Promise.all([1, 2, 3, 4].map(() => PgStore.open(shop.url, { max: 2 })));
    try {
      const results = await Promise.all(
        nodes.map((node, n) => {
          const shuffled = [...entries].sort(
            (a, b) => ((a.scanTime * (n + 3)) % 97) - ((b.scanTime * (n + 3)) % 97),
          );
          return node.bulkUpload(shop.admin, shuffled, photosFor(shuffled, `node${n}`));
        }),
      );
      expect(results.reduce((n, r) => n + r.created, 0)).toBe(60);
      expect(results.reduce((n, r) => n + r.alreadyStored, 0)).toBe(180);
      // Every photo a node stored is either named by a row or handed back as unused.
      const named = new Set(
        (await shop.store.findOrders(shop.admin.shopId, { q: "resend" }, everything)).map(
          (o) => o.scanned_image,
        ),
      );
      expect(named.size).toBe(60);
      for (const r of results) for (const p of r.unusedPhotos) expect(named.has(p)).toBe(false);
    } finally {
      await Promise.all(nodes.map((n) => n.close()));
    }
    const direct = connectPg(shop.url, { max: 1 });
    const [{ rows, counted }] = await direct<{ rows: number; counted: number }[]>`
      SELECT (SELECT count(*) FROM orders) AS rows, (SELECT sum(n) FROM order_day_counts) AS counted`;
    await direct.end();
    expect(counted).toBe(rows);
  });

  it("lets only one of several receipts made at once take an order", async () => {
    const t0 = Date.UTC(2026, 5, 1, 9);
    await shop.store.bulkUpload(
      shop.admin,
      [scan(shop, "CONTEST1", t0), scan(shop, "CONTEST2", t0 + 1000)],
      photosFor([1, 2], "contest"),
    );
    const ids = (await shop.store.findOrders(shop.admin.shopId, { q: "contest" }, everything)).map(
      (o) => o.id,
    );
    const nodes = await Promise.all([1, 2, 3, 4, 5].map(() => PgStore.open(shop.url, { max: 1 })));
    try {
      const outcomes = await Promise.allSettled(
        nodes.map((node, i) =>
          node.createReceipt(
            shop.admin,
            {
              label: `Receipt ${i}`,
              postOfficeId: shop.poId,
              createAt: null,
              description: null,
              shipperId: null,
              orderIds: i % 2 ? ids : [...ids].reverse(),
            },
            async () => ({ package: null, signature: null }),
          ),
        ),
      );
      const won = outcomes.filter((o) => o.status === "fulfilled");
      expect(won).toHaveLength(1);
      for (const o of outcomes) {
        if (o.status === "rejected") {
          expect(o.reason).toBeInstanceOf(HttpError);
          expect((o.reason as HttpError).statusCode).toBe(422);
        }
      }
      const receipt = (won[0] as PromiseFulfilledResult<{ id: number; order_count: number }>).value;
      expect(receipt.order_count).toBe(2);
      const orders = await shop.store.findOrders(shop.admin.shopId, { receiptId: receipt.id }, everything);
      expect(orders.map((o) => o.status)).toEqual(["READY_TO_SHIP", "READY_TO_SHIP"]);
    } finally {
      await Promise.all(nodes.map((n) => n.close()));
    }
  });

  it("counts by day counters and partial days as the orders themselves count", async () => {
    const t0 = Date.UTC(2026, 6, 1);
    const entries = Array.from({ length: 120 }, (_, i) =>
      scan(shop, `COUNT${i}`, t0 + ((i * 7919) % (9 * DAY)), {
        scanType: i % 9 === 0 ? "CANCELED" : i % 11 === 0 ? "RETURNED" : "SCANNED",
        postOfficeId: i % 3 ? shop.poId : shop.otherPoId,
      }),
    );
    await shop.store.bulkUpload(shop.admin, entries, photosFor(entries, "count"));
    const shopId = shop.admin.shopId;
    const cases = [
      { from: t0 + 5 * 3_600_000, to: t0 + 6 * DAY + 7 * 3_600_000 },
      { from: t0 + DAY, to: t0 + 3 * DAY - 1 },
      { from: t0 + 2 * DAY + 1, to: t0 + 2 * DAY + 100_000_00 },
      { from: t0, to: null },
      { from: null, to: t0 + 4 * DAY },
      { from: t0 + 3 * DAY, to: t0 + DAY },
    ];
    const direct = connectPg(shop.url, { max: 1 });
    try {
      for (const period of cases) {
        const when = direct`scan_time BETWEEN ${period.from ?? 0} AND ${period.to ?? Number.MAX_SAFE_INTEGER}`;
        const truth = async (extra: ReturnType<typeof direct>) =>
          Object.fromEntries(
            (
              await direct<{ k: string; n: number }[]>`SELECT status AS k, count(*) AS n FROM orders
                WHERE shop_id = ${shopId} AND ${when} ${extra} GROUP BY 1`
            ).map((r) => [r.k, r.n]),
          );
        const label = JSON.stringify(period);
        expect(Object.fromEntries(await shop.store.countOrdersBy(shopId, period, "status")), label).toEqual(
          await truth(direct``),
        );
        expect(
          Object.fromEntries(
            await shop.store.countOrdersBy(shopId, { ...period, postOfficeId: shop.poId }, "status"),
          ),
          label,
        ).toEqual(await truth(direct`AND post_office_id = ${shop.poId}`));
        // A search is counted in the orders, not the day counters.
        const searched = await shop.store.countOrdersBy(shopId, { ...period, q: "count" }, "day");
        const inPeriod = entries.filter(
          (e) => e.scanTime >= (period.from ?? 0) && e.scanTime <= (period.to ?? Number.MAX_SAFE_INTEGER),
        );
        expect(
          [...searched.values()].reduce((a, b) => a + b, 0),
          label,
        ).toBe(inPeriod.length);
        const days = await shop.store.countOrdersBy(shopId, period, "day");
        const total = await shop.store.countOrders(shopId, period);
        expect(
          [...days.values()].reduce((a, b) => a + b, 0),
          label,
        ).toBe(total);
      }
    } finally {
      await direct.end();
    }
  });

  it("keeps one allowance for all nodes", async () => {
    const nodes = await Promise.all([1, 2, 3].map(() => PgStore.open(shop.url, { max: 2 })));
    try {
      const rate = { burst: 5, perMinute: 1 };
      const now = Date.now();
      const waits = await Promise.all(
        Array.from({ length: 12 }, (_, i) => nodes[i % 3].limits.take("sign-in|10.0.0.1", rate, now)),
      );
      expect(waits.filter((w) => w === 0)).toHaveLength(5);
      expect(Math.min(...waits.filter((w) => w > 0))).toBeGreaterThan(0);
      for (let i = 0; i < 4; i++) await nodes[i % 3].limits.fail("owner|10.0.0.1", 60_000, now + i);
      expect(await nodes[2].limits.failures("owner|10.0.0.1")).toEqual({ count: 4, last: now + 3 });
      await nodes[0].limits.fail("owner|10.0.0.1", 60_000, now + 120_000);
      expect((await nodes[1].limits.failures("owner|10.0.0.1"))?.count).toBe(1);

      const opened = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          nodes[i % 3].limits.openConnection("10.0.0.2", `node${i % 3}`, 4),
        ),
      );
      expect(opened.filter(Boolean)).toHaveLength(4);
      await nodes[0].limits.forgetHolder("node0");
      await nodes[1].limits.forgetHolder("node1");
      await nodes[2].limits.forgetHolder("node2");
      expect(await nodes[0].limits.openConnection("10.0.0.2", "node0", 1)).toBe(true);
    } finally {
      await Promise.all(nodes.map((n) => n.close()));
    }
  });

  it("counts one address's connections in the order they came, so the last over the cap is the one refused", async () => {
    const fresh = await Promise.all(Array.from({ length: 10 }, () => PgStore.open(shop.url, { max: 4 })));
    try {
      // A new pool each round: which query gets a connection first is left to chance.
      const rounds = await Promise.all(
        fresh.map((node, n) =>
          Promise.all([1, 2, 3, 4].map(() => node.limits.openConnection(`10.1.0.${n}`, `fresh${n}`, 2))),
        ),
      );
      for (const r of rounds) expect(r).toEqual([true, true, false, false]);
    } finally {
      await Promise.all(fresh.map((n) => n.close()));
    }
  });

  it("finishes an upload whose connections were cut while its photos were stored", async () => {
    const t0 = Date.UTC(2026, 7, 1, 8);
    const entries = [scan(shop, "CUT1", t0), scan(shop, "CUT2", t0 + 1000)];
    const killer = connectPg(shop.url, { max: 1 });
    try {
      const result = await shop.store.bulkUpload(shop.admin, entries, async () => {
        // Every other session of this database goes, as when its primary fails over.
        await killer`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`;
        return ["/resource/public/image/cut-1", "/resource/public/image/cut-2"];
      });
      expect(result).toMatchObject({ created: 2, alreadyStored: 0 });
    } finally {
      await killer.end();
    }
    expect(await shop.store.countOrders(shop.admin.shopId, { q: "cut" })).toBe(2);
  });
});

describe("PgStore migrations", () => {
  it("bring a new database up to date once when several nodes start at the same moment", async () => {
    const url = await newDatabase();
    const direct = connectPg(url, { max: 1 });
    // An empty database, as a new deployment has.
    await direct.unsafe("DROP SCHEMA public CASCADE; CREATE SCHEMA public");
    const stores = await Promise.all([1, 2, 3, 4].map(() => PgStore.open(url, { max: 1 })));
    const [{ version }] = await direct<{ version: number }[]>`SELECT version FROM schema_version`;
    expect(version).toBeGreaterThan(0);
    expect(await stores[0].hasShop()).toBe(false);
    await Promise.all(stores.map((s) => s.close()));
    await direct.end();
  });
});
