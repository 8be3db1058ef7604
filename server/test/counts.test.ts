/*
 * Checks the server's totals and searches against a plain recount in memory. `beforeAll` builds
 * the list `made` and uploads the same orders to one shop of a fresh server. Each test then asks
 * the API for a period or a text and compares the answer with `expected`, which walks through
 * `made` one order at a time. The tests only read, so they can share that data in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpShop } from "../src/testing";
import { Api, bulkForm, type ScanEntry, startTestServer, type TestServer } from "./support";

// Totals add up kept counts of whole days and hours and count only the partial
// hours at the ends; searches read a trigram index when the text is rare. Each
// answer must equal what counting the orders one by one gives.

let server: TestServer;
let api: Api;

const HOUR = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 10 May 2031.
 */
const BASE = Date.UTC(2031, 4, 10); // a midnight
/**
 * Hours may be negative and the minutes are added on top: `at(-5, 10)` is 19:10 on 9 May, not
 * 18:50.
 */
const at = (hours: number, minutes = 0) => BASE + hours * HOUR + minutes * 60_000;

interface Made {
  readonly code: string;
  readonly time: number;
  readonly status: "SCANNED" | "CANCELED" | "RETURNED";
}

/**
 * The model the answers are held against; an order missing here or on the server makes the counts
 * differ.
 */
const made: Made[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const shop = await signUpShop(server);
  api = new Api(server.url, shop.accessToken);
  // Every 7 minutes over three days, from a day before BASE to two days after, so that every
  // boundary of the periods below has orders on both sides of it.
  for (let m = -24 * 60; m < 48 * 60; m += 7) {
    // The index fixes code and status. Order 15 is "K00015Xrareold" and CANCELED; 35 divides by
    // both 5 and 7 and is CANCELED, because 5 is tested first.
    const i = made.length;
    made.push({
      code: `K${String(i).padStart(5, "0")}X${i % 3 === 0 ? "rare" : "many"}${m < 0 ? "old" : ""}`,
      time: BASE + m * 60_000,
      status: i % 5 === 0 ? "CANCELED" : i % 7 === 0 ? "RETURNED" : "SCANNED",
    });
  }
  // Codes that share one text, more than the search reads by id.
  for (let i = 0; i < 1100; i++) {
    // All of these lie between 06:00 and 06:49 on 11 May, 22 to a minute.
    made.push({ code: `COMMON${i}`, time: at(30, i % 50), status: "SCANNED" });
  }
  const account = shop.account.accountId;
  // The 618 spaced orders and 1100 common ones make 1718, sent as three batches of 500 and one of
  // 218.
  for (let i = 0; i < made.length; i += 500) {
    const entries = made.slice(i, i + 500).map(
      (o) =>
        ({
          orderCode: o.code,
          scanTime: new Date(o.time).toISOString(),
          accountId: account,
          postOfficeId: 1,
          status: o.status,
        }) satisfies ScanEntry,
    );
    expect((await api.postForm("/order/bulk-create", bulkForm(entries))).status).toBe(200);
  }
});
// `server` is still undefined if starting it failed, and the optional call keeps that first error
// in view.
afterAll(() => server?.dispose());

const iso = (t: number) => new Date(t).toISOString();

function expected(from: number | null, to: number | null, q: string | null = null) {
  const byStatus: Record<string, number> = {};
  for (const o of made) {
    // Both ends are inclusive. The single instant `at(6, 6)` falls exactly on order 258, so that
    // case must count one order and not none.
    if ((from !== null && o.time < from) || (to !== null && o.time > to)) continue;
    if (q !== null && !o.code.toLowerCase().includes(q.toLowerCase())) continue;
    byStatus[o.status] = (byStatus[o.status] ?? 0) + 1;
  }
  return byStatus;
}

describe("totals over a period", () => {
  it.each([
    ["whole days", at(0), at(48) - 1],
    ["a partial hour at each end, the last one mostly gone", at(-5, 10), at(20, 50)],
    ["a partial hour at each end, the first one mostly gone", at(-5, 50), at(20, 10)],
    ["within one hour", at(3, 5), at(3, 40)],
    ["across one hour boundary", at(3, 40), at(4, 20)],
    ["no start", null, at(10, 33)],
    ["no end", at(12, 44), null],
    ["ending on the millisecond before an hour", at(2), at(9) - 1],
    ["a single instant", at(6, 6), at(6, 6)],
  ])("%s", async (_name, from, to) => {
    const answer = await api.get<{ totalByStatus: Record<string, number> }>("/order/get-total-by-status", {
      from: from === null ? "" : iso(from),
      to: to === null ? "" : iso(to),
    });
    expect(answer.status).toBe(200);
    // The server also lists statuses with a count of 0, while `expected` holds only those that
    // occur, so zeros are dropped before comparing.
    const totals = Object.fromEntries(Object.entries(answer.body.totalByStatus).filter(([, n]) => n > 0));
    expect(totals).toEqual(expected(from, to));
  });
});

describe("searches", () => {
  it.each([
    ["a rare text, read by id", "xrare"],
    ["a text in more codes than are read by id", "common"],
    ["two characters, too short for the index", "k0"],
    ["a text found nowhere", "zzzq"],
    ["a quote, read as itself", 'x"r'],
  ])("%s", async (_name, q) => {
    // Wider than the three days of data on both sides, so only the text decides what is found.
    const from = at(-30);
    const to = at(60);
    const list = await api.get<{ total: number; orders: { orderCode: string }[] }>("/order/find", {
      q,
      from: iso(from),
      to: iso(to),
      limit: 50,
    });
    expect(list.status).toBe(200);
    const want = Object.values(expected(from, to, q)).reduce((a, b) => a + b, 0);
    expect(list.body.total).toBe(want);
    // `total` counts every match while the page stops at 50: "common" gives a total of 1100 with
    // 50 orders.
    expect(list.body.orders.length).toBe(Math.min(50, want));
    for (const o of list.body.orders) expect(o.orderCode.toLowerCase()).toContain(q.toLowerCase());
    const totals = await api.get<{ totalByStatus: Record<string, number> }>("/order/get-total-by-status", {
      q,
      from: iso(from),
      to: iso(to),
    });
    const split = Object.fromEntries(Object.entries(totals.body.totalByStatus).filter(([, n]) => n > 0));
    expect(split).toEqual(expected(from, to, q));
  });
});
