/*
 * Follows goods handover receipts over HTTP: creating one from packed orders, changing it, handing
 * it over with a signature, and finding or copying it. The tests share one server but sign up
 * shops of their own through shopWithOrders, so order codes can repeat and totals start from
 * nothing. Orders move with their receipt: SCANNED, then READY_TO_SHIP once on it, HANDED_OVER
 * when it is sent, and back to SCANNED when taken off while it is still open. Many tests therefore
 * read the orders again after changing a receipt. One group replaces a method of ImageStore to
 * slip a scan into a running update, which works because the server runs in the test process.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ImageStore } from "../src/images";
import { signUpShop } from "../src/testing";
import {
  Api,
  bulkForm,
  isoMinutesAgo,
  jpegBytes,
  pngBytes,
  receiptForm,
  type ScanEntry,
  startTestServer,
  type TestServer,
} from "./support";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.dispose());

interface OrderJson {
  orderId: number;
  orderCode: string;
  status: string;
  postOfficeId: number;
  goodsHandoverReceiptId: number | null;
}
/**
 * Holds the fields the tests read by name. RECEIPT_KEYS has the full list, with accountId and
 * eCommercePlatform as well.
 */
interface ReceiptJson {
  goodsHandoverReceiptId: number;
  postOfficeId: number;
  label: string;
  createAt: string;
  deliveredImage: string | null;
  shipperSignature: string | null;
  status: string;
  description: string | null;
  shipperId: number | null;
  orderCount: number;
}
interface ShipperJson {
  postOfficeId: number;
  shipperId: number;
  shipperName: string;
}

/**
 * The sequence counts too, because the test compares it with Object.keys through toEqual.
 */
const RECEIPT_KEYS = [
  "goodsHandoverReceiptId",
  "postOfficeId",
  "accountId",
  "label",
  "createAt",
  "deliveredImage",
  "shipperSignature",
  "status",
  "description",
  "shipperId",
  "orderCount",
  "eCommercePlatform",
];

/** A fresh shop with packed orders: codes P1..P{n} at post office 1, plus one of each other kind. */
async function shopWithOrders(n = 4) {
  const shop = await signUpShop(server);
  const api = new Api(server.url, shop.accessToken);
  const me = shop.account.accountId;
  // P1 is scanned 100 minutes ago, P2 99 minutes ago and so on, so a higher number is newer and
  // lists show P2 before P1. With n = 150 the last order lies 49 minutes ahead of now.
  const entries: ScanEntry[] = [
    ...Array.from({ length: n }, (_, i) => ({
      orderCode: `P${i + 1}`,
      scanTime: isoMinutesAgo(100 - i),
      accountId: me,
      postOfficeId: 1,
    })),
    { orderCode: "OTHER-PO", scanTime: isoMinutesAgo(50), accountId: me, postOfficeId: 2 },
    {
      orderCode: "CANCELLED",
      scanTime: isoMinutesAgo(49),
      accountId: me,
      postOfficeId: 1,
      status: "CANCELED",
    },
  ];
  expect((await api.postForm("/order/bulk-create", bulkForm(entries))).status).toBe(200);
  // Asks the server on each call, so a test sees the statuses left by its latest change. The limit
  // must exceed the largest shop here, 152 orders, since the default page of 100 would cut the map
  // short.
  const orders = async () => {
    const list = await api.get<{ orders: OrderJson[] }>("/order/find", { limit: "500" });
    return new Map(list.body.orders.map((o) => [o.orderCode, o]));
  };
  const byCode = await orders();
  // Looks in the list read when the shop was made. An order uploaded later isn't in it and would
  // give undefined despite the cast, so tests read such orders through orders() or a query.
  const id = (code: string) => byCode.get(code)?.orderId as number;
  // Shippers of post office 1, where the P orders lie, because a receipt refuses a shipper of
  // another post office.
  const shippers = (await api.get<{ shippers: ShipperJson[] }>("/shipper/find", { postOfficeId: "1" })).body
    .shippers;
  return { api, me, id, orders, shippers };
}

type Created = { result: string; receipt: ReceiptJson };

/**
 * For receipts that are expected to succeed; tests of refusals post the form themselves. extra is
 * spread last, so it can replace the label or the post office, as the SPX receipt further down
 * does.
 */
async function createReceipt(api: Api, orderIds: number[], extra: Parameters<typeof receiptForm>[0] = {}) {
  const res = await api.postForm<Created>(
    "/receipt/create",
    receiptForm({ label: "Xuất hàng J&T Express ngày 01/02/2031", postOfficeId: 1, orderIds, ...extra }),
  );
  // The body serves as the message, so an unexpected refusal shows its reason instead of a bare
  // status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.receipt;
}

describe("receipt life", () => {
  it("creates a receipt whose orders become ready to ship on it", async () => {
    const { api, id, orders } = await shopWithOrders();
    // Far from the present, so finding it again in the list proves that the time sent is kept and
    // not replaced by the server's clock.
    const createAt = "2031-02-01T03:00:00.000Z";
    const res = await api.postForm<Created>(
      "/receipt/create",
      receiptForm({
        label: "Xuất hàng J&T Express ngày 01/02/2031",
        description: "Ca sáng",
        createAt,
        postOfficeId: 1,
        orderIds: [id("P1"), id("P2")],
      }),
    );
    expect(res.status).toBe(200);
    expect(res.body.result).toBe("success");
    const receiptId = res.body.receipt.goodsHandoverReceiptId;

    const now = await orders();
    for (const code of ["P1", "P2"]) {
      expect(now.get(code)).toMatchObject({ status: "READY_TO_SHIP", goodsHandoverReceiptId: receiptId });
    }
    // P3 was packed at the same post office but not listed, so it must stay untouched.
    expect(now.get("P3")).toMatchObject({ status: "SCANNED", goodsHandoverReceiptId: null });

    const found = await api.get<{ receipts: ReceiptJson[]; total: number }>("/receipt/find", {
      q: "",
      page: "0",
      limit: "20",
      from: "",
      to: "",
      accountId: null,
      status: "NOT_SEND",
      postOfficeId: "",
    });
    expect(found.body.total).toBe(1);
    const [r] = found.body.receipts;
    expect(Object.keys(r)).toEqual(RECEIPT_KEYS);
    expect(r).toMatchObject({
      goodsHandoverReceiptId: receiptId,
      postOfficeId: 1,
      createAt,
      status: "NOT_SEND",
      description: "Ca sáng",
      orderCount: 2,
      shipperId: null,
      deliveredImage: null,
      shipperSignature: null,
    });

    // The receipt screen loads its orders by the receipt id.
    const onIt = await api.get<{ orders: OrderJson[] }>("/order/find", {
      goodsHandoverReceiptId: String(receiptId),
    });
    // Ordered by scan time, newest first, not by the sequence of ids in the form, which was P1,
    // P2.
    expect(onIt.body.orders.map((o) => o.orderCode)).toEqual(["P2", "P1"]);

    const copy = await api.get(`/receipt/copy/${receiptId}`);
    expect(copy.body).toEqual({ label: "Xuất hàng J&T Express ngày 01/02/2031", orderCodes: ["P2", "P1"] });
  });

  it("updates label, description, shipper, photo and orders; removed orders are packed again", async () => {
    const { api, id, orders, shippers } = await shopWithOrders();
    const receipt = await createReceipt(api, [id("P1"), id("P2")], { description: "old note" });
    const path = `/receipt/update/${receipt.goodsHandoverReceiptId}`;
    // The order list replaces the old one whole: P1, P2 becomes P2, P3, P4, so P1 falls off, P2
    // stays and the count is 3. The empty description clears "old note", which comes back as null.
    const res = await api.putForm<Created>(
      path,
      receiptForm({
        label: "Renamed",
        createAt: receipt.createAt,
        description: "",
        postOfficeId: 1,
        shipperId: shippers[1].shipperId,
        orderIds: [id("P2"), id("P3"), id("P4")],
        packagePhoto: jpegBytes(4),
      }),
    );
    expect(res.status).toBe(200);
    expect(res.body.result).toBe("success");
    expect(res.body.receipt).toMatchObject({
      label: "Renamed",
      description: null,
      status: "NOT_SEND",
      shipperId: shippers[1].shipperId,
      orderCount: 3,
      createAt: receipt.createAt,
    });
    const photo = res.body.receipt.deliveredImage as string;
    expect((await fetch(server.url + photo)).headers.get("content-type")).toBe("image/jpeg");

    const now = await orders();
    // Both fields must be undone together: an order left READY_TO_SHIP without a receipt would no
    // longer count as packed and waiting.
    expect(now.get("P1")).toMatchObject({ status: "SCANNED", goodsHandoverReceiptId: null });
    for (const code of ["P2", "P3", "P4"]) {
      expect(now.get(code)).toMatchObject({
        status: "READY_TO_SHIP",
        goodsHandoverReceiptId: receipt.goodsHandoverReceiptId,
      });
    }

    // An update without orders or photo keeps them (empty texts mean absent).
    const keep = await api.putForm<Created>(path, receiptForm({ label: "Renamed", postOfficeId: 1 }));
    // The shipper is left out of this form as well and must stay as set before.
    expect(keep.body.receipt).toMatchObject({
      orderCount: 3,
      deliveredImage: photo,
      shipperId: shippers[1].shipperId,
    });
  });

  it("hands over with the signature: receipt SENT, orders HANDED_OVER, then read-only", async () => {
    const { api, id, orders, shippers } = await shopWithOrders();
    const receipt = await createReceipt(api, [id("P1"), id("P2")]);
    const path = `/receipt/update/${receipt.goodsHandoverReceiptId}`;
    // Shared by three updates: one refused for want of a signature, the handover itself, and a
    // late change that must fail.
    const fields = {
      label: receipt.label,
      createAt: receipt.createAt,
      postOfficeId: 1,
      shipperId: shippers[0].shipperId,
      orderIds: [id("P1"), id("P2")],
    };

    // Everything but the signature is in place, so its absence is the sole ground for refusal. P1
    // is read afterwards to show that the refused update didn't move the orders.
    const unsigned = await api.putForm(path, receiptForm({ ...fields, status: "SENT" }));
    expect(unsigned.status).toBe(422);
    expect(unsigned.body.result).toBe("failed");
    expect((await orders()).get("P1")?.status).toBe("READY_TO_SHIP");

    // The signature pad's PNG arrives under the name signature.jpg.
    const signature = pngBytes(42);
    const res = await api.putForm<Created>(
      path,
      receiptForm({ ...fields, status: "SENT", signature, packagePhoto: jpegBytes(2) }),
    );
    expect(res.status).toBe(200);
    expect(res.body.receipt.status).toBe("SENT");
    const signed = await fetch(server.url + String(res.body.receipt.shipperSignature));
    expect(signed.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await signed.arrayBuffer())).toEqual(signature);
    const now = await orders();
    for (const code of ["P1", "P2"]) expect(now.get(code)?.status).toBe("HANDED_OVER");

    // 409 rather than 422, because the state of the receipt forbids the change, not the values
    // sent. Both the new label and the new order must leave no trace, which the copy text and the
    // status of P3 show.
    const again = await api.putForm(path, receiptForm({ ...fields, label: "changed", orderIds: [id("P3")] }));
    expect(again.status).toBe(409);
    expect(again.body.result).toBe("failed");
    expect(typeof again.body.reason).toBe("string");
    expect((await api.get(`/receipt/copy/${receipt.goodsHandoverReceiptId}`)).body).toMatchObject({
      label: receipt.label,
      orderCodes: ["P2", "P1"],
    });
    expect((await orders()).get("P3")?.status).toBe("SCANNED");
  });

  it("joins orders scanned for an open receipt; a handed-over receipt takes no more", async () => {
    const { api, me, id, orders } = await shopWithOrders();
    const open = await createReceipt(api, [id("P1")]);
    const closed = await createReceipt(api, [id("P2")]);
    // Hands over the second receipt. The form names no orders, so P2 stays on it.
    await api.putForm(
      `/receipt/update/${closed.goodsHandoverReceiptId}`,
      receiptForm({ label: "x", postOfficeId: 1, status: "SENT", signature: pngBytes(1) }),
    );
    const entries: ScanEntry[] = [
      {
        orderCode: "LATE1",
        scanTime: isoMinutesAgo(1),
        accountId: me,
        postOfficeId: 1,
        goodsHandoverReceiptId: open.goodsHandoverReceiptId,
      },
      {
        orderCode: "LATE2",
        scanTime: isoMinutesAgo(1),
        accountId: me,
        postOfficeId: 1,
        goodsHandoverReceiptId: closed.goodsHandoverReceiptId,
      },
    ];
    // The batch succeeds although LATE2 names a receipt that is already handed over: that scan is
    // stored without the receipt. Refusing it would refuse the whole batch and lose LATE1 with it.
    expect((await api.postForm("/order/bulk-create", bulkForm(entries))).status).toBe(200);
    const now = await orders();
    expect(now.get("LATE1")).toMatchObject({
      status: "READY_TO_SHIP",
      goodsHandoverReceiptId: open.goodsHandoverReceiptId,
    });
    expect(now.get("LATE2")).toMatchObject({ status: "SCANNED", goodsHandoverReceiptId: null });

    // Still names the open receipt of post office 1 but puts the scan at post office 2. This
    // mismatch is refused, unlike the closed receipt above, where the scan is kept and only the
    // link dropped.
    const wrongPo = await api.postForm(
      "/order/bulk-create",
      bulkForm([{ ...entries[0], orderCode: "LATE3", postOfficeId: 2 }]),
    );
    expect(wrongPo.status).toBe(422);
  });
});

describe("receipts over one page", () => {
  // How the app's order query asks for a receipt's orders: every other key alone.
  const receiptOrders = (receiptId: number, extra: Record<string, string> = {}) => ({
    q: null,
    page: null,
    limit: null,
    from: null,
    to: null,
    accountId: null,
    status: null,
    postOfficeId: null,
    goodsHandoverReceiptId: String(receiptId),
    excludeOrderIds: null,
    ...extra,
  });

  it("gives a receipt's orders whole without a page size, so saving them back keeps every one", async () => {
    // 150 orders exceed the default page of 100, so a cut would show. It would also do harm: an
    // update replaces the order list, so saving back a list of 100 would take the other 50 off the
    // receipt.
    const { api, id } = await shopWithOrders(150);
    const all = Array.from({ length: 150 }, (_, i) => id(`P${i + 1}`));
    const receipt = await createReceipt(api, all);

    const loaded = await api.get<{ orders: OrderJson[]; total: number }>(
      "/order/find",
      receiptOrders(receipt.goodsHandoverReceiptId),
    );
    expect(loaded.status).toBe(200);
    expect(loaded.body.total).toBe(150);
    expect(loaded.body.orders).toHaveLength(150);

    // Sends back just the ids that were loaded, so the count stays 150 only if loading returned
    // the list whole.
    const saved = await api.putForm<Created>(
      `/receipt/update/${receipt.goodsHandoverReceiptId}`,
      receiptForm({ label: "Renamed", postOfficeId: 1, orderIds: loaded.body.orders.map((o) => o.orderId) }),
    );
    expect(saved.body.receipt.orderCount).toBe(150);

    // Asked for with a page size, or without a receipt, the list is paged as usual.
    const paged = await api.get<{ orders: OrderJson[]; total: number }>(
      "/order/find",
      receiptOrders(receipt.goodsHandoverReceiptId, { page: "1", limit: "100" }),
    );
    // Page 1 with limit 100 starts at the 101st order, which leaves 50.
    expect([paged.body.orders.length, paged.body.total]).toEqual([50, 150]);
    // A page number alone doesn't bring back the default size. All 150 orders count as page 0, so
    // page 1 is empty; with pages of 100 it would hold 50.
    const beyond = await api.get<{ orders: OrderJson[]; total: number }>(
      "/order/find",
      receiptOrders(receipt.goodsHandoverReceiptId, { page: "1" }),
    );
    expect([beyond.body.orders.length, beyond.body.total]).toEqual([0, 150]);
    // The same 150 orders match, since being on the receipt made them READY_TO_SHIP, but without a
    // receipt id the default page of 100 applies.
    const unscoped = await api.get<{ orders: OrderJson[]; total: number }>("/order/find", {
      status: "READY_TO_SHIP",
    });
    expect([unscoped.body.orders.length, unscoped.body.total]).toEqual([100, 150]);
  });
});

describe("a scan joining a receipt while it is saved", () => {
  // The spy sits on the prototype, so it affects each ImageStore in the process and has to be
  // removed before other tests upload photos.
  afterEach(() => vi.restoreAllMocks());

  // The scan lands while the update stores its photos, after the update has read the receipt.
  it.each([
    ["the update sends its order list", true, { status: "SCANNED", goodsHandoverReceiptId: null }],
    ["the update keeps the current list", false, { status: "HANDED_OVER" }],
  ])("leaves no order behind on a handed-over receipt when %s", async (_name, sendsList, late) => {
    const { api, me, id, orders, shippers } = await shopWithOrders(2);
    const receipt = await createReceipt(api, [id("P1"), id("P2")]);
    // Taken before the spy is installed. Read afterwards it would be the spy itself, and the call
    // below would recurse without end.
    const commit = ImageStore.prototype.commit;
    // Holds the late upload until the first commit call sends it; null means it has been sent.
    let scan: (() => Promise<unknown>) | null = () =>
      api.postForm(
        "/order/bulk-create",
        bulkForm([
          {
            orderCode: "LATE",
            scanTime: isoMinutesAgo(0),
            accountId: me,
            postOfficeId: 1,
            goodsHandoverReceiptId: receipt.goodsHandoverReceiptId,
          },
        ]),
      );
    // The late scan stores a photo too, so this mock can be entered again while it awaits run.
    // scan is therefore cleared before the await: clearing it afterwards would let the nested call
    // start another scan. The mock is a plain function, not an arrow, because the real commit
    // needs the ImageStore it was called on as this.
    vi.spyOn(ImageStore.prototype, "commit").mockImplementation(async function (this: ImageStore, image) {
      const run = scan;
      scan = null;
      if (run) await run();
      return commit.call(this, image);
    });

    const res = await api.putForm<Created>(
      `/receipt/update/${receipt.goodsHandoverReceiptId}`,
      receiptForm({
        label: receipt.label,
        postOfficeId: 1,
        shipperId: shippers[0].shipperId,
        status: "SENT",
        signature: pngBytes(9),
        packagePhoto: jpegBytes(9),
        ...(sendsList ? { orderIds: [id("P1"), id("P2")] } : {}),
      }),
    );
    expect(res.status).toBe(200);
    // Shows that the update did reach commit and that the scan ran inside it. Otherwise the checks
    // below would say nothing about the two overlapping.
    expect(scan).toBeNull();
    const now = await orders();
    // When the form lists P1 and P2, that list decides, and LATE, which joined in between, is
    // packed again without a receipt. Without a list the receipt keeps what it holds at that
    // point, so LATE is handed over along with the other two.
    expect(now.get("LATE")).toMatchObject(late);
    const onReceipt = [...now.values()].filter(
      (o) => o.goodsHandoverReceiptId === receipt.goodsHandoverReceiptId,
    );
    // Compares with as many HANDED_OVER as there are orders, so one check fits both rows, and a
    // failure shows the whole list of statuses.
    expect(onReceipt.map((o) => o.status)).toEqual(onReceipt.map(() => "HANDED_OVER"));
    // Two orders in the first row, three in the second. A count taken when the update first read
    // the receipt would miss LATE.
    expect(res.body.receipt.orderCount).toBe(onReceipt.length);
  });
});

describe("receipt refusals", () => {
  it("refuses orders that may not go on a receipt, changing nothing", async () => {
    const { api, id, orders, shippers } = await shopWithOrders();
    const taken = await createReceipt(api, [id("P1")]);
    // Its P1 shares the code with the order above but has another id. The refusal names that id,
    // not the code, just as for an order that doesn't exist.
    const otherShop = await shopWithOrders(1);
    const otherPoShipper = (
      await api.get<{ shippers: ShipperJson[] }>("/shipper/find", { postOfficeId: "2" })
    ).body.shippers[0];
    // What the reason must name so the user knows what to take off (null: only that there is one).
    const cases: [string, Parameters<typeof receiptForm>[0], string | null][] = [
      ["an order of another post office", { orderIds: [id("P2"), id("OTHER-PO")] }, "OTHER-PO"],
      ["a cancelled order", { orderIds: [id("P2"), id("CANCELLED")] }, "CANCELLED"],
      ["an order on another receipt", { orderIds: [id("P2"), id("P1")] }, "P1"],
      ["an order of another shop", { orderIds: [id("P2"), otherShop.id("P1")] }, String(otherShop.id("P1"))],
      ["an order that does not exist", { orderIds: [id("P2"), 987654] }, "987654"],
      ["no order at all", { orderIds: [] }, null],
      [
        "a shipper of another post office",
        { orderIds: [id("P2")], shipperId: otherPoShipper.shipperId },
        otherPoShipper.shipperName,
      ],
      ["a new receipt already sent", { orderIds: [id("P2")], status: "SENT", signature: pngBytes(3) }, null],
    ];
    // fields comes last in the form, so a case can replace the valid shipper given here. Each case
    // with orders includes P2, which is fit for a receipt, so the fault lies in what stands beside
    // it.
    for (const [name, fields, named] of cases) {
      const res = await api.postForm(
        "/receipt/create",
        receiptForm({ label: "L", postOfficeId: 1, shipperId: shippers[0].shipperId, ...fields }),
      );
      expect(res.status, name).toBe(422);
      expect(res.body.result, name).toBe("failed");
      expect(typeof res.body.reason, name).toBe("string");
      if (named !== null) expect(res.body.reason, name).toContain(named);
      // P2 is in order, and naming it would lead the user to take off the wrong one.
      expect(res.body.reason, name).not.toContain("P2");
    }

    // Every order of a kind is named at once, not only the first one met.
    const unknown = await api.postForm(
      "/receipt/create",
      receiptForm({ label: "L", postOfficeId: 1, orderIds: [987654, id("P2"), otherShop.id("P1")] }),
    );
    expect(unknown.status).toBe(422);
    // Both ids appear in the sequence sent, with P2 between them left out. An order of another
    // shop reads the same as one that doesn't exist, so the text doesn't reveal which it is.
    expect(unknown.body.reason).toBe(
      `Không tìm thấy đơn hàng trong shop này (id 987654, ${otherShop.id("P1")})`,
    );
    const now = await orders();
    expect(now.get("P2")).toMatchObject({ status: "SCANNED", goodsHandoverReceiptId: null });
    expect(now.get("P1")?.goodsHandoverReceiptId).toBe(taken.goodsHandoverReceiptId);
    const receipts = await api.get<{ total: number }>("/receipt/find");
    // Only the receipt made at the start: none of the refused requests left one behind.
    expect(receipts.body.total).toBe(1);

    // An update must keep the rule that a receipt and its orders share a post office: P1 lies at
    // 1, so the receipt can't move to 2 with it.
    const moved = await api.putForm(
      `/receipt/update/${taken.goodsHandoverReceiptId}`,
      receiptForm({ label: "L", postOfficeId: 2, orderIds: [id("P1")] }),
    );
    expect(moved.status).toBe(422);
    expect(moved.body.result).toBe("failed");
  });

  // Leaving orderIds out is malformed and gets 400, while the empty list in the test above is a
  // readable request that breaks a rule and gets 422. Order 1 need not belong to this shop, as the
  // missing field alone decides.
  it.each([
    ["no label", { label: "", postOfficeId: 1, orderIds: [1] }],
    ["no post office", { label: "L", orderIds: [1] }],
    ["no order list", { label: "L", postOfficeId: 1 }],
  ])("answers 400 for a receipt with %s", async (_name, fields) => {
    const { api } = await shopWithOrders(1);
    const res = await api.postForm("/receipt/create", receiptForm(fields));
    expect(res.status).toBe(400);
    expect(typeof res.body.reason).toBe("string");
  });

  it("answers 400 for malformed receipt fields", async () => {
    const { api, id } = await shopWithOrders(1);
    // Each pair overwrites one field of a valid form. The field's own name must appear in the
    // reason, so the caller can tell which value to correct.
    const cases: [string, string][] = [
      ["orderIds", "12; 15"],
      ["orderIds", "[1, x]"],
      ["status", "DONE"],
      ["createAt", "01/02/2031"],
      ["postOfficeId", "J&T"],
      // Beyond the integers a JSON client reads exactly: malformed, not an unknown record.
      ["postOfficeId", "99999999999999999999"],
      ["shipperId", "99999999999999999999"],
    ];
    for (const [key, value] of cases) {
      const form = receiptForm({ label: "L", postOfficeId: 1, orderIds: [id("P1")] });
      form.set(key, value);
      const res = await api.postForm("/receipt/create", form);
      expect(res.status, `${key}=${value}`).toBe(400);
      expect(String(res.body.reason), key).toContain(key);
    }
    // Ids in the path follow the same rule as ids in the form: text, zero and numbers beyond exact
    // integers get 400. A well-formed id without a receipt, such as 424242 below, gets 404.
    for (const bad of ["abc", "0", "99999999999999999999"]) {
      const badId = await api.putForm(`/receipt/update/${bad}`, receiptForm({ label: "L" }));
      expect(badId.status, bad).toBe(400);
      expect((await api.get(`/receipt/copy/${bad}`)).status, bad).toBe(400);
    }
    const unknown = await api.putForm("/receipt/update/424242", receiptForm({ label: "L" }));
    expect(unknown.status).toBe(404);
    expect((await api.get("/receipt/copy/424242")).status).toBe(404);
  });

  it("keeps receipts to their shop", async () => {
    const a = await shopWithOrders(2);
    const receipt = await createReceipt(a.api, [a.id("P1")]);
    const b = await shopWithOrders(1);
    expect((await b.api.get("/receipt/find")).body).toEqual({ receipts: [], total: 0 });
    // The same 404 as for an id that was never given out, so the second shop can't learn that the
    // receipt exists.
    expect((await b.api.get(`/receipt/copy/${receipt.goodsHandoverReceiptId}`)).status).toBe(404);
    // The form is valid for the second shop, with its own P1 at the right post office, so only the
    // ownership of the receipt can cause the 404.
    const hijack = await b.api.putForm(
      `/receipt/update/${receipt.goodsHandoverReceiptId}`,
      receiptForm({ label: "mine", postOfficeId: 1, orderIds: [b.id("P1")] }),
    );
    expect(hijack.status).toBe(404);
    // As a filter, another shop's receipt isn't an error; it just matches no orders.
    const list = await b.api.get<{ orders: OrderJson[] }>("/order/find", {
      goodsHandoverReceiptId: String(receipt.goodsHandoverReceiptId),
    });
    expect(list.body.orders).toEqual([]);
    expect((await a.api.get(`/receipt/copy/${receipt.goodsHandoverReceiptId}`)).body).toMatchObject({
      label: receipt.label,
    });
  });
});

describe("receipt queries", () => {
  it("filters by status, post office, period and label text, newest first", async () => {
    const { api, id, me } = await shopWithOrders(3);
    await api.postForm(
      "/order/bulk-create",
      bulkForm([{ orderCode: "SPX1", scanTime: isoMinutesAgo(3), accountId: me, postOfficeId: 2 }]),
    );
    // SPX1 was uploaded after shopWithOrders read its ids, so id() doesn't know it and a query has
    // to fetch it.
    const spx = (await api.get<{ orders: OrderJson[] }>("/order/find", { q: "spx1" })).body.orders[0].orderId;
    // The three receipts are dated 1, 2 and 3 March, so newest first means c, b, a whatever the
    // filter.
    const a = await createReceipt(api, [id("P1")], {
      label: "Xuất hàng J&T Express ngày 01/03/2031",
      createAt: "2031-03-01T02:00:00Z",
    });
    const b = await createReceipt(api, [id("P2")], {
      label: "Giao buổi chiều",
      createAt: "2031-03-02T09:00:00Z",
    });
    const c = await createReceipt(api, [spx], {
      label: "Xuất hàng SPX Express",
      postOfficeId: 2,
      createAt: "2031-03-03T09:00:00Z",
    });
    // Turns b into the one SENT receipt, so each status query has a different answer.
    await api.putForm(
      `/receipt/update/${b.goodsHandoverReceiptId}`,
      receiptForm({ label: b.label, postOfficeId: 1, status: "SENT", signature: pngBytes(1) }),
    );
    // Keeps the ids in the sequence received, so each expectation below checks the filter and the
    // sorting at once.
    const ids = async (query: Record<string, string>) =>
      (await api.get<{ receipts: ReceiptJson[] }>("/receipt/find", query)).body.receipts.map(
        (r) => r.goodsHandoverReceiptId,
      );
    const [ra, rb, rc] = [a, b, c].map((r) => r.goodsHandoverReceiptId);

    expect(await ids({})).toEqual([rc, rb, ra]);
    expect(await ids({ status: "NOT_SEND" })).toEqual([rc, ra]);
    expect(await ids({ status: "SENT" })).toEqual([rb]);
    expect(await ids({ postOfficeId: "2" })).toEqual([rc]);
    expect(await ids({ from: "2031-03-02T00:00:00Z", to: "2031-03-02T23:59:59Z" })).toEqual([rb]);
    // Search ignores case and Vietnamese marks.
    expect(await ids({ q: "XUAT HANG" })).toEqual([rc, ra]);
    // A query typed with its marks must match as well; of the three labels only b's contains this
    // word.
    expect(await ids({ q: "buổi" })).toEqual([rb]);
    // Pages count from 0: with two a page, c and b fill page 0 and a is left for page 1.
    expect(await ids({ page: "1", limit: "2" })).toEqual([ra]);
    expect((await api.get("/receipt/find", { limit: "2" })).body.total).toBe(3);
    // An unknown status is refused instead of giving an empty list, which would look like a search
    // without matches.
    expect((await api.get("/receipt/find", { status: "OPEN" })).status).toBe(400);
  });
});

describe("shippers", () => {
  it("lists shippers of one or all post offices, paged, searchable by name", async () => {
    const { api } = await shopWithOrders(0);
    const all = await api.get<{ shippers: ShipperJson[]; total: number }>("/shipper/find", {
      q: "",
      page: "0",
      limit: "20",
      postOfficeId: "",
    });
    expect(all.status).toBe(200);
    // A lower bound, so adding shippers doesn't break the test. The number of post offices below
    // is exact.
    expect(all.body.total).toBeGreaterThanOrEqual(14);
    expect(Object.keys(all.body.shippers[0])).toEqual([
      "postOfficeId",
      "shipperId",
      "shipperName",
      "shipperPhone",
      "shipperImage",
    ]);
    // Counted on the first page of 20 only, so it holds as long as that page reaches shippers of
    // all seven post offices.
    expect(new Set(all.body.shippers.map((s) => s.postOfficeId)).size).toBe(7);

    const one = await api.get<{ shippers: ShipperJson[]; total: number }>("/shipper/find", {
      postOfficeId: "3",
    });
    expect(one.body.shippers.length).toBe(one.body.total);
    expect(one.body.shippers.every((s) => s.postOfficeId === 3)).toBe(true);
    expect(one.body.total).toBeGreaterThanOrEqual(2);

    // Searches for the last word of a listed name in lower case, so the match must ignore case and
    // accept part of a name. Other shippers may share that word, hence the check that the name is
    // among the results.
    const name = one.body.shippers[0].shipperName;
    const found = await api.get<{ shippers: ShipperJson[] }>("/shipper/find", {
      q: name.split(" ").pop()?.toLowerCase() ?? "",
    });
    expect(found.body.shippers.map((s) => s.shipperName)).toContain(name);

    const paged = await api.get<{ shippers: ShipperJson[]; total: number }>("/shipper/find", {
      page: "1",
      limit: "5",
    });
    // Page 1 of five must equal entries 5 to 9 of the longer list, so both queries have to sort
    // alike. A sort that left ties open could repeat a shipper on two pages and skip another.
    expect(paged.body.shippers.map((s) => s.shipperId)).toEqual(
      all.body.shippers.slice(5, 10).map((s) => s.shipperId),
    );
  });
});
