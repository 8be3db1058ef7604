/*
 * Checks the statistics and the per-status totals over HTTP, against a real test server holding
 * one shop's data. A single setup hook uploads nine orders and moves two of them on through
 * receipts, and the expected counts follow from that set. The tests don't change those orders, so
 * they don't depend on each other's order, but adding or moving an order shifts the counts in
 * several of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpShop } from "../src/testing";
import {
  Api,
  bulkForm,
  isoMinutesAgo,
  receiptForm,
  type ScanEntry,
  startTestServer,
  type TestServer,
} from "./support";

let server: TestServer;
let api: Api;

/**
 * Midday, so that one day has orders on both sides of the end: TODAY at 08:00 counts and AFTER-TO
 * at 13:00 does not.
 */
const TO = "2031-05-10T12:00:00.000Z";
/**
 * Taken once at load, because the series test must work out the day from the very time that was
 * uploaded.
 */
const RECENT = isoMinutesAgo(1);
const POST_OFFICES = [
  "J&T Express",
  "SPX Express",
  "Ninja Van",
  "Giao Hàng Nhanh",
  "Giao hàng tiết kiệm",
  "Lazada",
  "Vietnam Post",
];

beforeAll(async () => {
  server = await startTestServer();
  const shop = await signUpShop(server);
  api = new Api(server.url, shop.accessToken);
  const me = shop.account.accountId;
  const scan = (
    orderCode: string,
    scanTime: string,
    postOfficeId: number,
    status: ScanEntry["status"] = "SCANNED",
  ) => ({ orderCode, scanTime, accountId: me, postOfficeId, status }) satisfies ScanEntry;
  // Times sit on the edges: FIRST-DAY is the first instant of the seven days ending on 10 May,
  // BEFORE is one second too early, and OLD lies eight days back, outside the week that ends now.
  const entries = [
    scan("TODAY", "2031-05-10T08:00:00Z", 1),
    scan("AFTER-TO", "2031-05-10T13:00:00Z", 1),
    scan("CANCEL", "2031-05-09T23:59:00Z", 2, "CANCELED"),
    scan("FIRST-DAY", "2031-05-04T00:00:00Z", 3),
    scan("BEFORE", "2031-05-03T23:59:59Z", 1, "RETURNED"),
    scan("HANDED", "2031-05-08T10:00:00Z", 1),
    scan("READY", "2031-05-08T11:00:00Z", 1),
    scan("RECENT", RECENT, 4),
    scan("OLD", isoMinutesAgo(8 * 24 * 60), 4),
  ];
  expect((await api.postForm("/order/bulk-create", bulkForm(entries))).status).toBe(200);
  const ids = new Map(
    ((await api.get("/order/find")).body.orders as { orderCode: string; orderId: number }[]).map((o) => [
      o.orderCode,
      o.orderId,
    ]),
  );
  const handed = await api.postForm<{ receipt: { goodsHandoverReceiptId: number } }>(
    "/receipt/create",
    receiptForm({ label: "A", postOfficeId: 1, orderIds: [ids.get("HANDED") as number] }),
  );
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // No orderIds are given, so that field goes out as empty text. The tests still expect HANDED to
  // be handed over, so the order must stay on its receipt.
  const exportForm = receiptForm({ label: "A", postOfficeId: 1, status: "SENT", signature });
  expect(
    (await api.putForm(`/receipt/update/${handed.body.receipt.goodsHandoverReceiptId}`, exportForm)).status,
  ).toBe(200);
  // Left at the form's default NOT_SEND, which makes READY the one order counted as ready to ship.
  await api.postForm(
    "/receipt/create",
    receiptForm({ label: "B", postOfficeId: 1, orderIds: [ids.get("READY") as number] }),
  );
});
afterAll(() => server?.dispose());

describe("general statistic", () => {
  it("counts each status of the orders scanned in the period, as integers", async () => {
    const res = await api.get("/statistic/all", { from: "2031-05-01T00:00:00Z", to: TO });
    expect(res.status).toBe(200);
    // TODAY and FIRST-DAY are scanned; READY, HANDED, CANCEL and BEFORE give one each to the other
    // four: 2 + 4 = 6.
    expect(res.body).toEqual({
      total: 6,
      scanned: 2,
      readyToShip: 1,
      handedOver: 1,
      cancelled: 1,
      returned: 1,
    });
  });

  it("takes an empty start as the last seven days, the same days the series shows", async () => {
    const res = await api.get("/statistic/all", { from: "", to: TO });
    // The period now starts at 4 May 00:00, so FIRST-DAY stays in and BEFORE drops out: total 5,
    // returned 0.
    expect(res.body).toEqual({
      total: 5,
      scanned: 2,
      readyToShip: 1,
      handedOver: 1,
      cancelled: 1,
      returned: 0,
    });
    // Nothing chosen yet on the dashboard: both empty, up to now.
    const now = await api.get("/statistic/all", { from: "", to: "" });
    // Only RECENT is left: OLD is too old and the 2031 orders lie after now, which holds while the
    // clock is earlier than their dates.
    expect(now.body).toMatchObject({ total: 1, scanned: 1 });
  });
});

describe("seven-day series", () => {
  const days = ["04", "05", "06", "07", "08", "09", "10"].map((d) => `2031-05-${d}T00:00:00.000Z`);

  // On 8 May SCANNED gives 2, since HANDED and READY still count after moving on to receipts,
  // while HANDED_OVER gives 1 for HANDED alone. CANCEL shows up only under its own status and
  // under no status.
  it.each([
    ["SCANNED: every order packed that day, also those handed over since", "SCANNED", [1, 0, 0, 0, 2, 0, 1]],
    ["CANCELED", "CANCELED", [0, 0, 0, 0, 0, 1, 0]],
    ["HANDED_OVER: orders in that status now", "HANDED_OVER", [0, 0, 0, 0, 1, 0, 0]],
    ["no status: all orders", "", [1, 0, 0, 0, 2, 1, 1]],
  ])("gives one element per day ending at 'to' for %s", async (_name, status, values) => {
    // The start at noon on 4 May must not cut off FIRST-DAY at midnight: the seven whole days are
    // set by 'to'.
    const res = await api.get<{ series: { label: string; value: number }[] }>("/statistic/handed-over", {
      from: "2031-05-04T12:00:00Z",
      to: TO,
      status,
    });
    expect(res.status).toBe(200);
    expect(res.body.series).toEqual(days.map((label, i) => ({ label, value: values[i] })));
  });

  it("ends at today when 'to' is empty", async () => {
    const res = await api.get<{ series: { label: string; value: number }[] }>("/statistic/handed-over", {
      from: "",
      to: "",
      status: "SCANNED",
    });
    const DAY = 86_400_000;
    const today = Math.floor(Date.now() / DAY) * DAY;
    expect(res.body.series.map((s) => s.label)).toEqual(
      [6, 5, 4, 3, 2, 1, 0].map((k) => new Date(today - k * DAY).toISOString()),
    );
    // The recent scan falls on today, or on yesterday just after midnight.
    const recentDay = 6 - (today - Math.floor(Date.parse(RECENT) / DAY) * DAY) / DAY;
    // Index 6 is today, so a scan dated yesterday gives 6 - 1 = 5. OLD falls before index 0 and
    // adds nothing.
    expect(res.body.series.map((s) => s.value)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => (i === recentDay ? 1 : 0)),
    );
  });
});

describe("post-office series", () => {
  it("gives every post office by name with its orders of the period", async () => {
    const res = await api.get<{ series: { label: string; value: number }[] }>("/statistic/post-office", {
      from: "2031-05-01T00:00:00Z",
      to: TO,
    });
    // Post office 1 has TODAY, BEFORE, HANDED and READY; CANCEL and FIRST-DAY give one each to the
    // next two. Offices without orders must still appear, with 0.
    expect(res.body.series).toEqual(
      POST_OFFICES.map((label, i) => ({ label, value: [4, 1, 1, 0, 0, 0, 0][i] })),
    );
  });
});

describe("totals over a period", () => {
  // Without accountId the totals come from the daily counts; with it (every order here
  // is the same account's) they are counted order by order. Both must agree.
  it.each([
    ["open ends", "", ""],
    ["whole days", "2031-05-04T00:00:00.000Z", "2031-05-09T23:59:59.999Z"],
    ["partial first and last day", "2031-05-03T23:59:59Z", "2031-05-10T08:00:00Z"],
    ["inside one day", "2031-05-08T10:00:00Z", "2031-05-08T10:59:00Z"],
    ["open start", "", "2031-05-08T10:00:00Z"],
    ["open end", "2031-05-08T10:00:00.001Z", ""],
    ["reversed", "2031-05-10T00:00:00Z", "2031-05-09T00:00:00Z"],
  ])("agree with counting the orders one by one: %s", async (_name, from, to) => {
    const me = ((await api.get("/account/detail")).body.account as { accountId: number }).accountId;
    const fast = await api.get("/order/get-total-by-status", {
      q: "",
      from,
      to,
      accountId: null,
      postOfficeId: null,
    });
    const slow = await api.get("/order/get-total-by-status", {
      q: "",
      from,
      to,
      accountId: String(me),
      postOfficeId: null,
    });
    expect(fast.body.totalByStatus).toEqual(slow.body.totalByStatus);
    // With a limit of 1 the page holds at most one order, so total has to be the number of all
    // matches, which makes it a third count of the same period.
    const list = await api.get("/order/find", { from, to, page: "0", limit: "1" });
    const sum = Object.values(slow.body.totalByStatus as Record<string, number>).reduce((a, b) => a + b, 0);
    expect(list.body.total).toBe(sum);
  });
});

describe("statistics refusals and scope", () => {
  it.each([
    ["/statistic/all", { from: "May 1st" }],
    ["/statistic/post-office", { to: "2031-02-30T00:00:00Z" }],
    ["/statistic/handed-over", { status: "DELIVERED" }],
  ])("answers 400 for a bad value on %s", async (path, query) => {
    const res = await api.get(path, query);
    expect(res.status).toBe(400);
    expect(typeof res.body.reason).toBe("string");
  });

  it("counts only the caller's shop", async () => {
    // The first shop has six orders in this same period, so counting across shops would show as a
    // number other than 0.
    const other = new Api(server.url, (await signUpShop(server)).accessToken);
    const all = await other.get("/statistic/all", { from: "2031-05-01T00:00:00Z", to: TO });
    expect(all.body).toEqual({
      total: 0,
      scanned: 0,
      readyToShip: 0,
      handedOver: 0,
      cancelled: 0,
      returned: 0,
    });
    const po = await other.get<{ series: { value: number }[] }>("/statistic/post-office", {
      from: "2031-05-01T00:00:00Z",
      to: TO,
    });
    expect(po.body.series.map((s) => s.value)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
