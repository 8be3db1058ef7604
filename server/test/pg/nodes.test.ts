import { mkdtemp, readdir, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { connectPg } from "../../src/db/pg";
import { PgStore } from "../../src/store/pg-store";
import { signIn } from "../../src/testing";
import { Api, startTestServer, type TestServer } from "../support";
import { newDatabase } from "./databases";

// Several server nodes on one PostgreSQL database, each with its own data folder.

const started: TestServer[] = [];
afterAll(async () => {
  for (const s of started) await s.dispose();
});

async function node(
  databaseUrl: string,
  opts: Parameters<typeof startTestServer>[0] = {},
): Promise<TestServer> {
  const s = await startTestServer({ databaseUrl, ...opts });
  started.push(s);
  return s;
}

const SEED = { adminPassword: "owner-pw", employeePassword: "staff-pw", orders: 40 };

describe("server nodes on one database", () => {
  it("seed a new database once when they start at the same moment", async () => {
    const url = await newDatabase();
    const nodes = await Promise.all([1, 2, 3].map(() => node(url, { seed: SEED })));
    expect(nodes.filter((n) => n.seeded !== null)).toHaveLength(1);
    const sql = connectPg(url, { max: 1 });
    const [counts] = await sql<{ shops: number; orders: number; offices: number }[]>`
      SELECT (SELECT count(*) FROM shops) AS shops, (SELECT count(*) FROM orders) AS orders,
        (SELECT count(*) FROM post_offices) AS offices`;
    await sql.end();
    expect(counts).toEqual({ shops: 1, orders: 40, offices: 7 });
    // Any node answers for the shop, with a token another node issued.
    const { accessToken } = await signIn(nodes[2].url, "admin", "owner-pw");
    for (const n of nodes) {
      const res = await new Api(n.url, accessToken).get<{ total: number }>("/order/find", { limit: 5 });
      expect(res.body.total).toBe(40);
    }
  });

  it("end a session everywhere when one node signs its token out", async () => {
    const url = await newDatabase();
    const [a, b] = await Promise.all([node(url, { seed: SEED }), node(url, { seed: SEED })]);
    const { accessToken } = await signIn(a.url, "nhanvien1", "staff-pw");
    expect((await new Api(b.url, accessToken).get("/account/detail")).status).toBe(200);
    expect((await new Api(a.url, accessToken).postJson("/auth/sign-out", {})).status).toBe(200);
    expect((await new Api(b.url, accessToken).get("/account/detail")).status).toBe(401);
  });

  it("clean a shared photo folder by age, one node at a time, never a photo a record names", async () => {
    const url = await newDatabase();
    const shared = await mkdtemp(join(tmpdir(), "kalvo-shared-"));
    const files = { kind: "shared" as const, dir: shared };
    const cleanUp = { everyMs: 100, ageMs: 60_000 };
    const [a] = await Promise.all([
      node(url, { seed: SEED, files, cleanUp }),
      node(url, { seed: SEED, files, cleanUp }),
    ]);
    const store = await PgStore.open(url, { max: 1 });
    const named = new Set(
      [...(await store.referencedFiles("/resource/public/image"))].map((p) => p.split("/").pop() as string),
    );
    await store.close();
    expect(named.size).toBeGreaterThan(0);
    // Two leftovers of a node that died mid-upload: one old, one just now.
    const old = "0123456789abcdef0123456789abcdef.jpg";
    const fresh = "fedcba9876543210fedcba9876543210.jpg";
    await writeFile(join(shared, "images", old), "x");
    await writeFile(join(shared, "images", fresh), "y");
    const hourAgo = (Date.now() - 3_600_000) / 1000;
    await utimes(join(shared, "images", old), hourAgo, hourAgo);
    // Named photos are old too (the seed wrote them): age alone removes nothing a record names.
    for (const name of named) await utimes(join(shared, "images", name), hourAgo, hourAgo);
    await expect.poll(async () => (await readdir(join(shared, "images"))).includes(old)).toBe(false);
    const left = new Set(await readdir(join(shared, "images")));
    expect(left.has(fresh)).toBe(true);
    for (const name of named) expect(left.has(name), name).toBe(true);
    expect((await fetch(`${a.url}/resource/public/image/${[...named][0]}`)).status).toBe(200);
  });
});

describe("the database lock of periodic work", () => {
  it("lets one node at a time in and the others skip", async () => {
    const url = await newDatabase();
    const stores = await Promise.all([1, 2, 3].map(() => PgStore.open(url, { max: 2 })));
    try {
      let entered!: () => void;
      const inside = new Promise<void>((r) => {
        entered = r;
      });
      let open!: () => void;
      const gate = new Promise<void>((r) => {
        open = r;
      });
      const first = stores[0].exclusively(async () => {
        entered();
        await gate;
        return "first";
      });
      await inside;
      expect(await stores[1].exclusively(async () => "second")).toBeNull();
      expect(await stores[2].exclusively(async () => "third")).toBeNull();
      open();
      expect(await first).toBe("first");
      // Released: the next one gets in.
      expect(await stores[1].exclusively(async () => "again")).toBe("again");
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
