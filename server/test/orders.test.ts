/*
 * Drives the order endpoints over HTTP against one test server: bulk upload of scans with photos,
 * the order list and its status totals, and the public photo addresses. The server starts once and
 * is shared, so a test that uploads orders first signs up a shop of its own, and what it reads
 * back holds just its own scans. The query tests work the other way: they share five fixed orders,
 * uploaded as the demo shop's admin before they run, and only read them. Refused uploads are
 * checked by the answer and also by what is left behind, in the order list and among the image
 * files.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ShopSession, signIn, signUpShop } from "../src/testing";
import {
  Api,
  bulkForm,
  fileBlob,
  isoMinutesAgo,
  jpegBytes,
  pendingUploadCount,
  pngBytes,
  type ScanEntry,
  startTestServer,
  storedImageCount,
  type TestServer,
} from "./support";

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it. The it.each tables are built
 * earlier, while tests are collected, and would find it undefined.
 */
let server: TestServer;

beforeAll(async () => {
  // The demo shop, without orders, gives the queries a shop with several accounts.
  server = await startTestServer({
    seed: { adminPassword: "a-pass", employeePassword: "e-pass", orders: 0 },
  });
});
// If startTestServer fails, server is still undefined here; the optional call keeps a second error
// from piling onto the real one.
afterAll(() => server?.dispose());

/**
 * Compared with Object.keys through toEqual, so the sequence counts too: a key added, dropped or
 * moved fails the upload test.
 */
const ORDER_KEYS = [
  "orderId",
  "postOfficeId",
  "accountId",
  "goodsHandoverReceiptId",
  "orderCode",
  "scanTime",
  "scannedImage",
  "status",
  "eCommercePlatform",
];

interface OrderJson {
  orderId: number;
  postOfficeId: number;
  accountId: number;
  goodsHandoverReceiptId: number | null;
  orderCode: string;
  scanTime: string;
  scannedImage: string;
  status: string;
  eCommercePlatform: string | null;
}
/**
 * total counts every match, orders holds just the page asked for, so the two differ once a limit
 * cuts the list.
 */
type OrderPage = { orders: OrderJson[]; total: number };

/**
 * Signs up a separate shop on the shared server. me is the account id its scans must carry: an id
 * taken from another newShop call makes a batch fail with 422.
 */
async function newShop(): Promise<{ shop: ShopSession; api: Api; me: number }> {
  const shop = await signUpShop(server);
  return { shop, api: new Api(server.url, shop.accessToken), me: shop.account.accountId };
}

describe("bulk upload", () => {
  it("stores a batch with its photos and lists it in the form the app reads", async () => {
    const { api, me } = await newShop();
    const photo = jpegBytes(77);
    const entries: ScanEntry[] = [
      { orderCode: "SPXVN001", scanTime: "2030-01-01T08:00:00.000Z", accountId: me, postOfficeId: 2, photo },
      {
        orderCode: "SPXVN002",
        scanTime: "2030-01-01T09:00:00.000Z",
        accountId: me,
        postOfficeId: 2,
        eCommercePlatform: "TikTok",
        status: "CANCELED",
        photo: pngBytes(1),
      },
      {
        orderCode: "EB1VN",
        scanTime: "2030-01-01T07:00:00.000Z",
        accountId: me,
        postOfficeId: 7,
        status: "RETURNED",
      },
    ];
    const res = await api.postForm("/order/bulk-create", bulkForm(entries));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ result: "success", created: 3 });

    const list = await api.get<OrderPage>("/order/find", { q: "", page: "0", limit: "100" });
    expect(list.status).toBe(200);
    expect(list.body.total).toBe(3);
    // Newest scan first, not upload order: 09:00 for SPXVN002, 08:00 for SPXVN001, 07:00 for
    // EB1VN. The destructuring below relies on this sequence.
    expect(list.body.orders.map((o) => o.orderCode)).toEqual(["SPXVN002", "SPXVN001", "EB1VN"]);
    for (const o of list.body.orders) {
      expect(Object.keys(o)).toEqual(ORDER_KEYS);
      expect(Number.isInteger(o.orderId)).toBe(true);
      expect(o.scannedImage).toMatch(/^\/resource\/public\/image\/[0-9a-f]{32}\.(jpg|png)$/);
    }
    const [cancelled, packed, returned] = list.body.orders;
    expect(cancelled).toMatchObject({
      status: "CANCELED",
      eCommercePlatform: "TikTok",
      postOfficeId: 2,
      accountId: me,
    });
    // This entry sent neither status nor platform. The status falls back to SCANNED, and the
    // platform comes back as null rather than being left out, which keeps the key list the same
    // for each order.
    expect(packed).toMatchObject({
      status: "SCANNED",
      eCommercePlatform: null,
      goodsHandoverReceiptId: null,
    });
    expect(packed.scanTime).toBe("2030-01-01T08:00:00.000Z");
    expect(returned.status).toBe("RETURNED");

    // The photo comes back byte for byte, typed by its content, not by its name.
    const image = await fetch(server.url + packed.scannedImage);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
    // nosniff keeps a browser from guessing another type out of the uploaded bytes.
    expect(image.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(photo);
    expect((await fetch(server.url + cancelled.scannedImage)).headers.get("content-type")).toBe("image/png");
  });

  it("stores a resent batch once and keeps no extra photos", async () => {
    const { api, me } = await newShop();
    // The times are computed once and the resend below spreads these same objects, so its first
    // three entries are exact repeats. Computing them anew could shift the times and make them
    // different scans.
    const entries: ScanEntry[] = [1, 2, 3].map((i) => ({
      orderCode: `J${i}`,
      scanTime: isoMinutesAgo(i),
      accountId: me,
      postOfficeId: 1,
    }));
    expect((await api.postForm("/order/bulk-create", bulkForm(entries))).body).toMatchObject({ created: 3 });
    // A baseline, because the shared server also holds images of earlier tests; only the
    // difference from here on means anything.
    const images = await storedImageCount(server.dataDir);

    // The answer was lost: the app sends the same buffer again, plus one new scan.
    const again = [
      ...entries,
      { orderCode: "J4", scanTime: isoMinutesAgo(0), accountId: me, postOfficeId: 1 },
    ];
    const res = await api.postForm("/order/bulk-create", bulkForm(again));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ result: "success", created: 1, alreadyStored: 3 });
    const list = await api.get<OrderPage>("/order/find");
    expect(list.body.total).toBe(4);
    expect(list.body.orders.map((o) => o.orderCode).sort()).toEqual(["J1", "J2", "J3", "J4"]);
    // The resend carries photos for all four entries, but just the one of J4 may stay.
    expect(await storedImageCount(server.dataDir)).toBe(images + 1);

    // The same code scanned again later (or as a return) is another scan.
    const later = [
      {
        orderCode: "J1",
        scanTime: isoMinutesAgo(-1),
        accountId: me,
        postOfficeId: 1,
        status: "RETURNED" as const,
      },
    ];
    // The time lies one minute ahead of now, so it is later than the first scan of J1 and the
    // entry doesn't count as a repeat.
    expect((await api.postForm("/order/bulk-create", bulkForm(later))).body).toMatchObject({ created: 1 });
  });

  it("refuses a batch that breaks a rule as failed, storing none of it", async () => {
    const { api, me } = await newShop();
    const other = await newShop();
    // Valid on its own and placed first in each batch, so a refusal must also hold back an entry
    // that precedes the faulty one.
    const good: ScanEntry = { orderCode: "OK1", scanTime: isoMinutesAgo(5), accountId: me, postOfficeId: 1 };
    // Well-formed values that point at a record which doesn't exist or isn't this shop's. They get
    // 422 with result failed, while the malformed batches of the next test get 400.
    const cases: [string, ScanEntry][] = [
      ["an unknown post office", { ...good, orderCode: "BAD1", postOfficeId: 999 }],
      ["an account of another shop", { ...good, orderCode: "BAD2", accountId: other.me }],
      ["a receipt that does not exist", { ...good, orderCode: "BAD3", goodsHandoverReceiptId: 99999 }],
    ];
    for (const [name, bad] of cases) {
      const images = await storedImageCount(server.dataDir);
      const res = await api.postForm("/order/bulk-create", bulkForm([good, bad]));
      expect(res.status, name).toBe(422);
      expect(res.body.result, name).toBe("failed");
      // The reason names the scan at fault, not the good one beside it.
      expect(res.body.reason, name).toContain(bad.orderCode);
      expect(res.body.reason, name).not.toContain(good.orderCode);
      expect(await storedImageCount(server.dataDir), name).toBe(images);
    }
    // Covers all three batches at once: the shop is new, so a single stored OK1 would already
    // raise the total.
    expect((await api.get<OrderPage>("/order/find")).body.total).toBe(0);
  });

  it("answers 400 with a reason for a malformed batch, storing none of it", async () => {
    const { api, me } = await newShop();
    const entry: ScanEntry = { orderCode: "X1", scanTime: isoMinutesAgo(1), accountId: me, postOfficeId: 1 };
    // Changes one field of an otherwise valid batch, so the refusal can only come from that value.
    // FormData.set replaces a field or adds it when absent, so it also works for status, which the
    // entry leaves out.
    const withField = (name: string, value: string) => {
      const f = bulkForm([entry]);
      f.set(name, value);
      return f;
    };
    const cases: [string, () => FormData][] = [
      ["no orders", () => new FormData()],
      [
        "a missing photo",
        () => {
          // Both photos share the field name images, so one can't be deleted alone: all are
          // removed and the first is put back. Two orders are then left with one photo.
          const f = bulkForm([entry, { ...entry, orderCode: "X2" }]);
          const photos = f.getAll("images");
          f.delete("images");
          f.append("images", photos[0] as Blob, "a.jpg");
          return f;
        },
      ],
      [
        "a photo that is not a picture",
        () => {
          // The name ends in jpg but the bytes don't start like a JPEG or PNG, so a check by file
          // name would let this through.
          const f = bulkForm([entry]);
          f.set("images", new Blob(["GIF89a fake"]), "x.jpg");
          return f;
        },
      ],
      ["a scan time without zone", () => withField("orders[0][scanTime]", "2030-01-01T08:00:00")],
      ["a scan time that is no date", () => withField("orders[0][scanTime]", "yesterday")],
      [
        "a scan time of a phone clock reset to 1970",
        () => withField("orders[0][scanTime]", "1970-01-01T00:00:09Z"),
      ],
      ["a status the scanner never records", () => withField("orders[0][status]", "HANDED_OVER")],
      ["an empty order code", () => withField("orders[0][orderCode]", "")],
      ["an account id that is text", () => withField("orders[0][accountId]", "me")],
      ["an id beyond exact integers", () => withField("orders[0][postOfficeId]", "99999999999999999999")],
      [
        "an entry numbered with a leading zero, which would merge into another",
        () => {
          // Read as numbers, 00 and 0 are the same index, so X9 would land in the entry that
          // already holds X1.
          const f = bulkForm([entry]);
          f.append("orders[00][orderCode]", "X9");
          return f;
        },
      ],
      [
        "a gap in the numbering",
        () => {
          const f = bulkForm([entry, { ...entry, orderCode: "X2" }]);
          // The spread copies the entries first, because the body deletes from and appends to the
          // form it walks. Renaming orders[1] to orders[2] leaves the numbers 0 and 2.
          for (const [k, v] of [...f.entries()]) {
            if (k.startsWith("orders[1]")) {
              f.delete(k);
              f.append(k.replace("orders[1]", "orders[2]"), v);
            }
          }
          return f;
        },
      ],
    ];
    for (const [name, make] of cases) {
      const images = await storedImageCount(server.dataDir);
      const res = await api.postForm("/order/bulk-create", make());
      expect(res.status, name).toBe(400);
      expect(typeof res.body.reason, name).toBe("string");
      expect(await storedImageCount(server.dataDir), name).toBe(images);
      // Pending uploads are counted apart from stored images: a refused request may leave neither
      // behind.
      expect(await pendingUploadCount(server.dataDir), name).toBe(0);
    }
    expect((await api.get<OrderPage>("/order/find")).body.total).toBe(0);
  });
});

describe("order queries", () => {
  // Filled by beforeAll, after the it.each table has been built, so the queries by account id need
  // a test of their own.
  let api: Api;
  let me: number;
  let colleague: number;

  // A fixed set of orders, so each query's answer is known exactly.
  beforeAll(async () => {
    // Both accounts belong to the demo shop, which was seeded without orders. The expected lists
    // below hold only as long as no other test uploads to that shop.
    const admin = await signIn(server.url, "admin", "a-pass");
    api = new Api(server.url, admin.accessToken);
    me = admin.account.accountId;
    colleague = (await signIn(server.url, "nhanvien1", "e-pass")).account.accountId;
    const t = (day: number, hour: number) => new Date(Date.UTC(2031, 0, day, hour)).toISOString();
    // Codes vary in letter case, space and hyphen so that the text queries can tell them apart.
    // XYZ 300 carries the colleague's id although the admin uploads it, which is allowed within
    // one shop.
    const entries: ScanEntry[] = [
      { orderCode: "ABC-100", scanTime: t(1, 8), accountId: me, postOfficeId: 1 },
      { orderCode: "abc-200", scanTime: t(2, 8), accountId: me, postOfficeId: 1, status: "CANCELED" },
      { orderCode: "XYZ 300", scanTime: t(3, 8), accountId: colleague, postOfficeId: 2 },
      { orderCode: "XYZ-400", scanTime: t(4, 8), accountId: me, postOfficeId: 2, status: "RETURNED" },
      { orderCode: "QQQ-500", scanTime: t(5, 8), accountId: me, postOfficeId: 3 },
    ];
    const res = await api.postForm("/order/bulk-create", bulkForm(entries));
    expect(res.status).toBe(200);
  });

  // The same clock as t above, but reachable from the it.each table, which is built before
  // beforeAll runs. Hours default to 0, so day(31) is the very start of 31 January 2031, UTC.
  const day = (d: number, h = 0) => new Date(Date.UTC(2031, 0, d, h)).toISOString();

  // Each row holds a name, a query and the expected codes, newest first. The period's ends fall
  // exactly on scan times, so an exclusive bound would lose an order. In the offset row,
  // 15:00+07:00 is 08:00 UTC, the moment XYZ-400 was scanned; ignoring the offset would drop it.
  // Pages count from 0, so page 1 with limit 2 skips QQQ-500 and XYZ-400.
  it.each([
    ["everything, newest first", {}, ["QQQ-500", "XYZ-400", "XYZ 300", "abc-200", "ABC-100"]],
    [
      "empty texts restrict nothing",
      { q: "", status: "", postOfficeId: "", from: "", to: "", goodsHandoverReceiptId: "" },
      ["QQQ-500", "XYZ-400", "XYZ 300", "abc-200", "ABC-100"],
    ],
    [
      "keys without value restrict nothing",
      { accountId: null, excludeOrderIds: null },
      ["QQQ-500", "XYZ-400", "XYZ 300", "abc-200", "ABC-100"],
    ],
    ["q in any case", { q: "AbC" }, ["abc-200", "ABC-100"]],
    ["q with a space written as +", { q: "z 3" }, ["XYZ 300"]],
    ["q inside the code", { q: "-4" }, ["XYZ-400"]],
    ["a status", { status: "SCANNED" }, ["QQQ-500", "XYZ 300", "ABC-100"]],
    ["a post office", { postOfficeId: "2" }, ["XYZ-400", "XYZ 300"]],
    ["a period, both ends included", { from: day(2, 8), to: day(4, 8) }, ["XYZ-400", "XYZ 300", "abc-200"]],
    ["a period given with an offset", { from: "2031-01-04T15:00:00+07:00" }, ["QQQ-500", "XYZ-400"]],
    ["status and post office together", { status: "SCANNED", postOfficeId: "1" }, ["ABC-100"]],
    ["a page", { page: "1", limit: "2" }, ["XYZ 300", "abc-200"]],
    ["a page past the end", { page: "9", limit: "2" }, []],
  ])("finds %s", async (_name, query, codes) => {
    const res = await api.get<OrderPage>("/order/find", query as Record<string, string | null>);
    expect(res.status).toBe(200);
    expect(res.body.orders.map((o) => o.orderCode)).toEqual(codes);
    // total counts every match over all pages
    if (!("page" in query)) expect(res.body.total).toBe(codes.length);
  });

  it("finds the orders one account scanned", async () => {
    const res = await api.get<OrderPage>("/order/find", { accountId: String(colleague) });
    expect(res.body.orders.map((o) => o.orderCode)).toEqual(["XYZ 300"]);
    // The filter goes by the account named in the scan, not by who uploaded it: the admin sent all
    // five orders, but four carry the admin's id.
    const mine = await api.get<OrderPage>("/order/find", { accountId: String(me) });
    expect(mine.body.total).toBe(4);
  });

  it("counts over all pages and cuts oversized pages to the cap", async () => {
    // At two a page, five orders fill pages 0 to 2. Page 9 is empty, and its total must still be
    // 5.
    for (const page of ["1", "2", "9"]) {
      const res = await api.get<OrderPage>("/order/find", { page, limit: "2" });
      expect(res.body.total, `page ${page}`).toBe(5);
    }
    // A limit that is too large is accepted, unlike 0 or text, which get 400 below.
    const big = await api.get<OrderPage>("/order/find", { limit: "100000" });
    expect(big.status).toBe(200);
    expect(big.body.orders).toHaveLength(5);
  });

  it("excludes listed orders", async () => {
    // The first two are the newest, QQQ-500 and XYZ-400, so the three older orders must remain.
    // The ids travel as one text in JSON array form.
    const all = (await api.get<OrderPage>("/order/find")).body.orders;
    const res = await api.get<OrderPage>("/order/find", {
      excludeOrderIds: `[${all[0].orderId}, ${all[1].orderId}]`,
    });
    expect(res.body.orders.map((o) => o.orderCode)).toEqual(["XYZ 300", "abc-200", "ABC-100"]);
  });

  // Several values are near misses: month 13 in a well-formed date, a status in lower case, a
  // number that isn't an integer. Each must be refused rather than ignored, since ignoring a
  // filter would widen the answer unnoticed.
  it.each([
    ["page", { page: "-1" }],
    ["limit", { limit: "ten" }],
    ["limit", { limit: "0" }],
    ["from", { from: "last monday" }],
    ["to", { to: "2031-13-01T00:00:00Z" }],
    ["status", { status: "scanned" }],
    ["postOfficeId", { postOfficeId: "GHN" }],
    ["accountId", { accountId: "1.5" }],
  ])("answers 400 naming %s for a bad value", async (key, query) => {
    const res = await api.get("/order/find", query);
    expect(res.status).toBe(400);
    expect(String(res.body.reason)).toContain(key);
  });

  it("totals each status, all five keys always present", async () => {
    const res = await api.get("/order/get-total-by-status", {
      q: "",
      from: "",
      to: "",
      accountId: null,
      postOfficeId: null,
    });
    expect(res.status).toBe(200);
    expect(res.body.totalByStatus).toEqual({
      SCANNED: 3,
      READY_TO_SHIP: 0,
      HANDED_OVER: 0,
      RETURNED: 1,
      CANCELED: 1,
    });
    // At post office 2, "xyz" matches XYZ 300 (SCANNED) and XYZ-400 (RETURNED) whatever the case.
    // The period runs from 1 to 31 January and contains both.
    const narrowed = await api.get("/order/get-total-by-status", {
      q: "xyz",
      from: day(1),
      to: day(31),
      accountId: null,
      postOfficeId: 2,
    });
    expect(narrowed.body.totalByStatus).toEqual({
      SCANNED: 1,
      READY_TO_SHIP: 0,
      HANDED_OVER: 0,
      RETURNED: 1,
      CANCELED: 0,
    });
  });

  it.each([
    ["counted by day", {}],
    ["counted from the orders", { q: "-" }],
  ])("totals ignore a status restriction, %s", async (_name, query) => {
    const plain = await api.get("/order/get-total-by-status", query);
    for (const status of ["SCANNED", "CANCELED"]) {
      const res = await api.get("/order/get-total-by-status", { ...query, status });
      expect(res.body.totalByStatus, status).toEqual(plain.body.totalByStatus);
    }
    // Keeps the comparison above from passing on empty or narrowed totals. Without a filter the
    // counts are 3, 1 and 1; with "-" XYZ 300 drops out, as its code has a space, and they are 2,
    // 1 and 1. Three statuses stay above zero either way.
    expect(
      Object.values(plain.body.totalByStatus as Record<string, number>).filter((n) => n > 0),
    ).toHaveLength(3);
  });

  it("shows another shop none of these orders", async () => {
    const other = await newShop();
    const list = await other.api.get<OrderPage>("/order/find");
    expect(list.body).toEqual({ orders: [], total: 0 });
    const totals = await other.api.get("/order/get-total-by-status");
    expect(Object.values(totals.body.totalByStatus as Record<string, number>)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe("photo addresses", () => {
  // The last address has the right form, 32 hex digits and png, but names no stored image. It must
  // get the same 404 with a JSON body as the others.
  it.each([
    "/resource/public/image/../../kalvo.sqlite",
    "/resource/public/image/token-secret",
    "/resource/public/image/0123456789abcdef0123456789abcdef.exe",
    "/resource/public/image/0123456789abcdef0123456789abcdef.png",
  ])("answers 404 for %s", async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toContain("application/json");
  });

  it("never uses the client's file name", async () => {
    const { api, me } = await newShop();
    const form = bulkForm([{ orderCode: "N1", scanTime: isoMinutesAgo(1), accountId: me, postOfficeId: 1 }]);
    // Replaces the photo from bulkForm with PNG bytes under a name that holds a path and another
    // extension. Neither may reach the stored address, whose extension follows the content.
    form.set("images", fileBlob(pngBytes(5)), "../../evil.svg");
    expect((await api.postForm("/order/bulk-create", form)).status).toBe(200);
    const [order] = (await api.get<OrderPage>("/order/find")).body.orders;
    expect(order.scannedImage).toMatch(/^\/resource\/public\/image\/[0-9a-f]{32}\.png$/);
  });
});
