/*
 * Takes one shop through a working day over the HTTP API, from scanned orders to a signed receipt
 * and the statistics, then restarts the server on the same data folder and compares. The two tests
 * are one story and must run in this order: the first leaves its token, photos and records behind,
 * and the second reads them back. `server` is replaced during the second test, so each step uses
 * whichever one is current.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn } from "../src/testing";
import { onPostgres } from "./pg/databases";
import {
  Api,
  bulkForm,
  isoMinutesAgo,
  jpegBytes,
  pngBytes,
  receiptForm,
  startTestServer,
  TEST_SECRET,
  type TestServer,
} from "./support";

// One shop's day, end to end, and then the same data after a restart.

let dataDir: string;
let server: TestServer;
/**
 * With no seeded orders, every count below comes from the four uploads of the test alone.
 */
const SEED = { adminPassword: "owner-pw", employeePassword: "staff-pw", orders: 0 };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kalvo-flow-"));
  // No token secret given: the server makes one and keeps it in the data folder
  // (on PostgreSQL every node needs the same one, so it must be given).
  server = await startTestServer({ dataDir, seed: SEED, tokenSecret: onPostgres ? TEST_SECRET : undefined });
});
afterAll(async () => {
  // Closes the server that is current by then, the restarted one after a full run, before its data
  // folder is deleted.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface OrderJson {
  orderId: number;
  orderCode: string;
  status: string;
  scannedImage: string;
  goodsHandoverReceiptId: number | null;
}

describe("a shop's day", () => {
  // Set by the first test and used by the second, which therefore cannot run on its own.
  let token: string;
  let photos: Map<string, Uint8Array<ArrayBuffer>>;
  let receiptId: number;

  it("uploads scans, lists them, puts them on a receipt, hands them over and counts them", async () => {
    const staff = await signIn(server.url, "nhanvien1", "staff-pw");
    token = staff.accessToken;
    const api = new Api(server.url, token);
    const offices = (await api.get("/post-office/find")).body.postOffices as {
      postOfficeId: number;
      postOfficeName: string;
    }[];
    const spx = offices.find((p) => p.postOfficeName === "SPX Express")?.postOfficeId as number;
    const ghn = offices.find((p) => p.postOfficeName === "Giao Hàng Nhanh")?.postOfficeId as number;

    // Each code gets a different picture, so a photo stored under the wrong order would show up in
    // the comparison.
    photos = new Map(["SPX-A", "SPX-B", "SPX-C", "GHN-A"].map((c, i) => [c, jpegBytes(100 + i)]));
    const me = staff.account.accountId;
    // The scan times run from 30 minutes ago for SPX-A to 27 for GHN-A, which makes GHN-A the
    // newest order.
    const upload = await api.postForm(
      "/order/bulk-create",
      bulkForm(
        [...photos].map(([orderCode, photo], i) => ({
          orderCode,
          scanTime: isoMinutesAgo(30 - i),
          accountId: me,
          postOfficeId: orderCode.startsWith("SPX") ? spx : ghn,
          eCommercePlatform: i % 2 ? "Shopee" : "TikTok",
          photo,
        })),
      ),
    );
    expect(upload.body).toMatchObject({ result: "success", created: 4 });

    // The receipt's order picker: packed orders of one post office.
    const picker = await api.get<{ orders: OrderJson[]; total: number }>("/order/find", {
      q: "",
      page: "0",
      limit: "100",
      from: isoMinutesAgo(60 * 24 * 40),
      to: new Date().toISOString(),
      accountId: null,
      status: "SCANNED",
      postOfficeId: String(spx),
      goodsHandoverReceiptId: "",
      excludeOrderIds: null,
    });
    // Newest scan first, and GHN-A is left out by the post office filter.
    expect(picker.body.orders.map((o) => o.orderCode)).toEqual(["SPX-C", "SPX-B", "SPX-A"]);
    for (const o of picker.body.orders) {
      const image = await fetch(server.url + o.scannedImage);
      expect(image.headers.get("content-type")).toBe("image/jpeg");
      expect(new Uint8Array(await image.arrayBuffer())).toEqual(photos.get(o.orderCode));
    }
    // Looks only among the orders the picker returned, so it knows the three SPX codes and not
    // GHN-A.
    const id = (code: string) => picker.body.orders.find((o) => o.orderCode === code)?.orderId as number;

    // The receipt starts with two orders; SPX-C joins through the update further down, so both
    // ways onto a receipt are covered.
    const created = await api.postForm<{
      result: string;
      receipt: { goodsHandoverReceiptId: number; createAt: string };
    }>(
      "/receipt/create",
      receiptForm({
        label: "Xuất hàng SPX Express ngày 01/01/2031",
        createAt: new Date().toISOString(),
        postOfficeId: spx,
        orderIds: [id("SPX-A"), id("SPX-B")],
      }),
    );
    expect(created.body.result).toBe("success");
    receiptId = created.body.receipt.goodsHandoverReceiptId;

    const shipper = (
      (await api.get("/shipper/find", { q: "", page: "0", limit: "20", postOfficeId: String(spx) })).body
        .shippers as { shipperId: number }[]
    )[0].shipperId;
    // Both updates send this same full set of fields, now with a shipper and the third order.
    const fields = {
      label: "Xuất hàng SPX Express ngày 01/01/2031",
      createAt: created.body.receipt.createAt,
      postOfficeId: spx,
      shipperId: shipper,
      orderIds: [id("SPX-A"), id("SPX-B"), id("SPX-C")],
    };
    const updated = await api.putForm(
      `/receipt/update/${receiptId}`,
      receiptForm({ ...fields, packagePhoto: jpegBytes(7) }),
    );
    expect(updated.body.result).toBe("success");
    // The package photo went with the update before and is not sent again; this one adds the
    // signature and the status SENT.
    const exported = await api.putForm(
      `/receipt/update/${receiptId}`,
      receiptForm({ ...fields, status: "SENT", signature: pngBytes(8) }),
    );
    expect(exported.body.result).toBe("success");

    // No request changed the orders themselves: they become HANDED_OVER because their receipt was
    // sent.
    const handed = await api.get<{ orders: OrderJson[] }>("/order/find", {
      status: "HANDED_OVER",
      goodsHandoverReceiptId: String(receiptId),
    });
    expect(handed.body.orders.map((o) => o.orderCode)).toEqual(["SPX-C", "SPX-B", "SPX-A"]);
    // Three handed over and GHN-A still SCANNED, which accounts for all four uploads. Statuses
    // without orders are listed with 0.
    expect((await api.get("/order/get-total-by-status")).body.totalByStatus).toEqual({
      SCANNED: 1,
      READY_TO_SHIP: 0,
      HANDED_OVER: 3,
      RETURNED: 0,
      CANCELED: 0,
    });
    expect((await api.get("/statistic/all", { from: "", to: "" })).body).toMatchObject({
      total: 4,
      handedOver: 3,
      scanned: 1,
    });
    const byPo = (await api.get("/statistic/post-office", { from: "", to: "" })).body.series as {
      label: string;
      value: number;
    }[];
    expect(byPo.find((s) => s.label === "SPX Express")?.value).toBe(3);
    expect((await api.get(`/receipt/copy/${receiptId}`)).body).toEqual({
      label: "Xuất hàng SPX Express ngày 01/01/2031",
      orderCodes: ["SPX-C", "SPX-B", "SPX-A"],
    });
  });

  it("keeps every order, receipt, image and session across a restart", async () => {
    // The answers are saved before the server closes, to be compared in full with those of its
    // successor.
    const api = new Api(server.url, token);
    const orders = (await api.get("/order/find")).body;
    const receipts = (await api.get("/receipt/find")).body;
    const images = (orders.orders as OrderJson[]).map((o) => o.scannedImage);
    const receipt = (receipts.receipts as { shipperSignature: string; deliveredImage: string }[])[0];

    await server.close();
    // The same folder and the same seed settings again, so a second seeding would be noticed.
    // Without a given secret, the old token can pass only if the secret was read back from the
    // data folder.
    server = await startTestServer({
      dataDir,
      seed: SEED,
      tokenSecret: onPostgres ? TEST_SECRET : undefined,
    });

    // The token made before the restart is still good.
    const again = new Api(server.url, token);
    expect((await again.get("/order/find")).body).toEqual(orders);
    expect((await again.get("/receipt/find")).body).toEqual(receipts);
    for (const path of [...images, receipt.shipperSignature, receipt.deliveredImage]) {
      // The path is the message, so a failure names the image that was lost.
      expect((await fetch(server.url + path)).status, path).toBe(200);
    }
    const first = await fetch(server.url + (orders.orders as OrderJson[])[0].scannedImage);
    // The list puts the newest scan first, and that is GHN-A.
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(photos.get("GHN-A"));
    // Not seeded twice.
    expect((await again.get("/employee/find")).body.employees).toHaveLength(4);
    expect(server.seeded).toBeNull();
  });
});
