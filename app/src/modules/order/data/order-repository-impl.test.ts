/*
 * Runs the real repository and OrderApi against a stub client, so the tests see both the query
 * that goes out and the outcome made of the body that comes back. The stub writes each request
 * into a shared list and answers with a shared body. Both are renewed before each test, and a test
 * that needs another body sets it before calling the repository.
 */
import { registry } from "@core/di/registry";
import { ApiClient, type ApiResponse } from "@core/network/api-client";
import type { QueryParameters } from "@core/network/query-string";
import { buildQueryString } from "@core/network/query-string";
import { API_CLIENT } from "@core/shell/utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OrderApi } from "./order-api";
import { OrderRepositoryImpl } from "./order-repository-impl";

let requests: string[];
let body: unknown;

beforeEach(() => {
  registry.reset();
  requests = [];
  // The default answer is a valid empty page, so a test that only looks at the request needs no
  // body of its own.
  body = { orders: [], total: 0 };
  const client = {
    async get(path: string, q?: QueryParameters): Promise<ApiResponse> {
      // The real query builder is used, so the expected texts also show how null is written: the
      // key alone, without "=".
      requests.push(`${path}?${buildQueryString(q)}`);
      return { statusCode: 200, data: body };
    },
  };
  // Registered under API_CLIENT, the name by which the stub is reached through
  // Utils.getApiClient(). The double cast is needed because the stub has only get.
  registry.factory(ApiClient, () => client as unknown as ApiClient, API_CLIENT);
});

afterEach(() => registry.reset());

describe("order queries", () => {
  it("sends the list query keys in order, with accountId and excludeOrderIds always null", async () => {
    const repo = new OrderRepositoryImpl(new OrderApi());
    await repo.getOrderList({
      from: "F",
      to: "T",
      limit: "100",
      page: "0",
      q: "",
      status: "SCANNED",
      postOfficeId: "",
    });
    // The comparison is on the whole text, so a changed key order fails too.
    expect(requests).toEqual([
      "/order/find?q=&page=0&limit=100&from=F&to=T&accountId&status=SCANNED&postOfficeId=&goodsHandoverReceiptId&excludeOrderIds",
    ]);
  });

  it("sends the totals query with an integer post office or none", async () => {
    body = { totalByStatus: { SCANNED: 2 } };
    const repo = new OrderRepositoryImpl(new OrderApi());
    await repo.getTotalByStatus({ postOfficeId: 4 });
    await repo.getTotalByStatus({});
    expect(requests).toEqual([
      "/order/get-total-by-status?q&from&to&accountId&postOfficeId=4",
      "/order/get-total-by-status?q&from&to&accountId&postOfficeId",
    ]);
  });

  it("reads an empty page as success with an empty list", async () => {
    const outcome = await new OrderRepositoryImpl(new OrderApi()).getOrderList({});
    // The numeric HTTP status 200 comes out as the text "200", and orders as orderList.
    expect(outcome.value).toEqual({ total: 0, statusCode: "200", orderList: [] });
  });

  it.each<[string, unknown]>([
    ["no orders array", { total: 0 }],
    ["a total that is not an integer", { orders: [], total: "0" }],
    ["an order of the wrong shape", { orders: [{ orderId: "1" }], total: 1 }],
  ])("turns a body with %s into a failure", async (_case, b) => {
    body = b;
    const outcome = await new OrderRepositoryImpl(new OrderApi()).getOrderList({});
    // The call resolves to a failure outcome instead of rejecting: a thrown error would end the
    // test at the await above.
    expect(outcome.isFailure).toBe(true);
  });
});
