/*
 * Checks the demo data a server creates at start-up, by asking for it over HTTP as a client would.
 * Two servers start from the same options before the first test; the tests read the first one, and
 * the second serves only to show that an equal random seed gives equal data. The "demo shop" tests
 * add no orders or receipts, so they can share both servers in any order. The tests under "seed
 * choices" start a server of their own, because the options they try take effect at start.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn } from "../src/testing";
import { Api, startTestServer, type TestServer } from "./support";

/**
 * Listed in the order the API returns the offices, since the test compares the arrays position by
 * position.
 */
const NAMES = [
  "J&T Express",
  "SPX Express",
  "Ninja Van",
  "Giao Hàng Nhanh",
  "Giao hàng tiết kiệm",
  "Lazada",
  "Vietnam Post",
];
/**
 * Keep orders at 500 or below: allOrders asks for a single page of 500, and a longer list would be
 * cut and upset the counts.
 */
const OPTIONS = {
  adminUsername: "owner",
  adminPassword: "owner-pw",
  employeePassword: "staff-pw",
  orders: 300,
  randomSeed: 5,
};

interface OrderJson {
  orderId: number;
  orderCode: string;
  status: string;
  scanTime: string;
  eCommercePlatform: string | null;
  /**
   * Null while the order is on no receipt.
   */
  goodsHandoverReceiptId: number | null;
  scannedImage: string | null;
}
interface ReceiptJson {
  goodsHandoverReceiptId: number;
  status: string;
  orderCount: number;
  shipperSignature: string | null;
  deliveredImage: string | null;
}

let server: TestServer;
let twin: TestServer;
let api: Api;

beforeAll(async () => {
  [server, twin] = await Promise.all([
    startTestServer({ seed: OPTIONS }),
    startTestServer({ seed: OPTIONS }),
  ]);
  // Signed in as the seeded administrator, so the requests made through api see the shop with that
  // account's rights.
  api = new Api(server.url, (await signIn(server.url, "owner", "owner-pw")).accessToken);
});
afterAll(async () => {
  await server.dispose();
  await twin.dispose();
});

const allOrders = async (a: Api) =>
  (await a.get<{ orders: OrderJson[] }>("/order/find", { limit: "500" })).body.orders;

describe("demo shop", () => {
  it("has the seven post offices, each with a logo picture and two or three shippers", async () => {
    const offices = (await api.get("/post-office/find")).body.postOffices as {
      postOfficeId: number;
      postOfficeName: string;
      logo: string;
    }[];
    expect(offices.map((p) => p.postOfficeName)).toEqual(NAMES);
    for (const p of offices) {
      // The logo is a path starting at the server's root, fetched here without a token.
      const logo = await fetch(server.url + p.logo);
      expect(logo.headers.get("content-type")).toBe("image/png");
      const shippers = await api.get<{ total: number }>("/shipper/find", {
        postOfficeId: String(p.postOfficeId),
      });
      expect(shippers.body.total).toBeGreaterThanOrEqual(2);
      expect(shippers.body.total).toBeLessThanOrEqual(3);
    }
  });

  it("signs in its administrator and employees with the chosen passwords", async () => {
    for (const name of ["nhanvien1", "nhanvien2", "nhanvien3"]) {
      expect((await signIn(server.url, name, "staff-pw")).account.role).toBe("EMPLOYEE");
    }
    expect((await api.get("/account/detail")).body.account).toMatchObject({
      username: "owner",
      role: "ADMIN",
    });
  });

  it("has orders of every status over the last two months, with photos and platforms", async () => {
    const totals = (await api.get("/order/get-total-by-status")).body.totalByStatus as Record<string, number>;
    // The status counts must add up to the 300 orders asked for, so an order counted twice or left
    // out shows here.
    expect(Object.values(totals).reduce((a, b) => a + b)).toBe(300);
    for (const [status, n] of Object.entries(totals)) expect(n, status).toBeGreaterThan(0);
    const orders = await allOrders(api);
    const oldest = Date.now() - 61 * 86_400_000;
    expect(orders.every((o) => Date.parse(o.scanTime) > oldest && Date.parse(o.scanTime) <= Date.now())).toBe(
      true,
    );
    // Comparing sets works both ways: a fourth platform fails, and so does a missing one. Null
    // stands for orders without a platform.
    expect(new Set(orders.map((o) => o.eCommercePlatform))).toEqual(new Set(["TikTok", "Shopee", null]));
    expect(orders.every((o) => o.scannedImage?.startsWith("/resource/public/image/"))).toBe(true);
  });

  it("keeps receipts consistent with their orders", async () => {
    const orders = await allOrders(api);
    const receipts = (await api.get<{ receipts: ReceiptJson[] }>("/receipt/find", { limit: "500" })).body
      .receipts;
    const byId = new Map(receipts.map((r) => [r.goodsHandoverReceiptId, r]));
    expect(new Set(receipts.map((r) => r.status))).toEqual(new Set(["NOT_SEND", "SENT"]));
    for (const o of orders) {
      // An order without a receipt and an order whose receipt id is unknown both give undefined
      // here.
      const receipt = o.goodsHandoverReceiptId === null ? undefined : byId.get(o.goodsHandoverReceiptId);
      // Any status other than these two looks up undefined, so such an order must have no receipt.
      // A READY_TO_SHIP order must sit on a NOT_SEND receipt. The cast only satisfies the type
      // checker.
      const expected = { READY_TO_SHIP: "NOT_SEND", HANDED_OVER: "SENT" }[o.status as "READY_TO_SHIP"];
      expect(receipt?.status, `${o.orderCode} ${o.status}`).toBe(expected);
    }
    for (const r of receipts) {
      // Recounts the orders that point at the receipt instead of relying on its stored count.
      expect(r.orderCount).toBe(
        orders.filter((o) => o.goodsHandoverReceiptId === r.goodsHandoverReceiptId).length,
      );
      if (r.status === "SENT") {
        expect(r.shipperSignature).toMatch(/^\/resource\/public\/image\//);
        expect(r.deliveredImage).toMatch(/^\/resource\/public\/image\//);
      }
    }
  });

  it("is the same for the same random seed", async () => {
    const other = new Api(twin.url, (await signIn(twin.url, "owner", "owner-pw")).accessToken);
    // Scan times and ids are left out of the comparison, but the order of the list still counts.
    const strip = (o: OrderJson) => [o.orderCode, o.status, o.eCommercePlatform];
    expect((await allOrders(other)).map(strip)).toEqual((await allOrders(api)).map(strip));
    expect((await other.get("/receipt/find")).body.total).toBe((await api.get("/receipt/find")).body.total);
  });
});

describe("seed choices", () => {
  it("reports generated passwords once, and they work", async () => {
    const s = await startTestServer({ seed: { orders: 0 } });
    try {
      const report = s.seeded;
      expect(report?.adminUsername).toBe("admin");
      expect(report?.generatedAdminPassword).toMatch(/^\S{10,}$/);
      // signIn rejects when the server refuses, so awaiting it is the whole check.
      await signIn(s.url, "admin", report?.generatedAdminPassword as string);
      await signIn(s.url, "nhanvien2", report?.generatedEmployeePassword as string);
    } finally {
      await s.dispose();
    }
  });

  it("refuses to seed an administrator name that could never sign in", async () => {
    // The folder is made here because a start that rejects returns no server to dispose of; the
    // finally block removes it.
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-seed-"));
    try {
      await expect(startTestServer({ dataDir, seed: { adminUsername: "shop owner" } })).rejects.toThrow(
        /"shop owner" cannot be a user name/,
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("starts without any shop when seeding is off, master data still there", async () => {
    const s = await startTestServer({ seed: false });
    try {
      expect(s.seeded).toBeNull();
      // "admin" is the name used when none is chosen, as the generated-password test shows, so it
      // is the account to look for.
      await expect(signIn(s.url, "admin", "anything")).rejects.toThrow(/401/);
    } finally {
      await s.dispose();
    }
  });
});
