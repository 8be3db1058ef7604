/*
 * Compares order and status answers fetched over HTTP with rows read straight from the server's
 * data and with counts taken before an upload. Both tests share one server seeded with 150 orders
 * and one signed-in administrator client. Their order matters: the first expects a total of
 * exactly 150, and the second then adds two orders.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORDER_COLUMNS, type OrderRow, orderJson } from "../src/records";
import { inspectData } from "../src/store/inspect";
import { signIn } from "../src/testing";
import { Api, bulkForm, isoMinutesAgo, startTestServer, type TestServer } from "./support";

// The busiest answers are written by compiled serializers from schemas; these
// tests hold the schemas to the record forms and the cached counts to the data.
let server: TestServer;
let api: Api;
beforeAll(async () => {
  server = await startTestServer({
    seed: { adminPassword: "a-pass", employeePassword: "e-pass", orders: 150 },
  });
  api = new Api(server.url, (await signIn(server.url, "admin", "a-pass")).accessToken);
});
afterAll(() => server.dispose());

describe("answers written from schemas", () => {
  it("an order page is exactly orderJson of its rows", async () => {
    const db = inspectData(server.dataDir);
    const rows = db.rows<OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders ORDER BY scan_time DESC, id DESC LIMIT 100`,
    );
    db.close();
    // No limit is passed, so the server's default page must match the query above: the newest 100
    // of the 150 orders, with the higher id first when scan times are equal.
    const res = await api.get<{ orders: unknown[]; total: number }>("/order/find");
    expect(res.status).toBe(200);
    expect(res.body.orders).toEqual(rows.map(orderJson));
    expect(res.body.total).toBe(150);
  });

  it("counts and totals follow every upload at once", async () => {
    const totals = async () =>
      (await api.get<{ totalByStatus: Record<string, number> }>("/order/get-total-by-status")).body
        .totalByStatus;
    const total = async () => (await api.get<{ total: number }>("/order/find", { limit: 10 })).body.total;
    const before = await totals();
    // Reading both answers before the upload lets a cached count be filled first, so one that
    // outlived the write would show up below as unchanged.
    const n = await total();
    expect(Object.keys(before).sort()).toEqual([
      "CANCELED",
      "HANDED_OVER",
      "READY_TO_SHIP",
      "RETURNED",
      "SCANNED",
    ]);
    const me = (await api.get<{ account: { accountId: number } }>("/account/detail")).body.account.accountId;
    // CACHE1 names no status and must be counted as SCANNED, CACHE2 as RETURNED: each group grows
    // by one and the total by two.
    const form = bulkForm([
      { orderCode: "CACHE1", scanTime: isoMinutesAgo(1), accountId: me, postOfficeId: 1 },
      { orderCode: "CACHE2", scanTime: isoMinutesAgo(2), accountId: me, postOfficeId: 1, status: "RETURNED" },
    ]);
    expect((await api.postForm("/order/bulk-create", form)).status).toBe(200);
    expect(await total()).toBe(n + 2);
    const after = await totals();
    expect(after.SCANNED).toBe(before.SCANNED + 1);
    expect(after.RETURNED).toBe(before.RETURNED + 1);
  });
});
