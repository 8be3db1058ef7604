// @vitest-environment node

import { createHash } from "node:crypto";
import { registry } from "@core/di/registry";
import { DEMO_ADMIN, startDevServer } from "@modules/app/testing/dev-server";
import { networkShell } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultOrderFilter } from "./domain/entities/order-filter";
import { ORDER_STATUS_CODES } from "./domain/entities/order-status";
import { orderTotalsArgs } from "./domain/entities/order-totals-args";
import { GetOrderListUseCase } from "./domain/usecases/get-order-list-use-case";
import { GetTotalByStatusUseCase } from "./domain/usecases/get-total-by-status-use-case";
import { OrderModule } from "./order-module";

/**
 * One server and one sign-in serve all cases of the file; the token goes into the shell that is
 * set up again before each case.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;
let token: string;

beforeAll(async () => {
  server = await startDevServer();
  // The body carries the hex SHA-256 digest of the password, not the password itself.
  const res = await fetch(`${server.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      signInName: DEMO_ADMIN.username,
      password: createHash("sha256").update(DEMO_ADMIN.password).digest("hex"),
    }),
  });
  token = ((await res.json()) as { accessToken: string }).accessToken;
});
afterAll(() => server.dispose());

beforeEach(async () => {
  // The shell is set up first, then the module's bindings are registered and committed; the cases
  // look up their use cases only after that.
  await networkShell(`${server.url}/api`, { ACCESS_TOKEN: token });
  OrderModule.bindings?.(registry);
  registry.commit();
});

describe("the order queries against the development server", () => {
  it.each<[string, boolean]>([
    ["all post offices", false],
    ["one post office", true],
  ])("count per status what the lists of the same filter total, for %s", async (_case, onePostOffice) => {
    // A post office the shop has orders with.
    const some = await registry.get(GetOrderListUseCase).execute({ limit: "1", page: "0" });
    // Taken from a page of one row. Without an order the next check fails here, before
    // String(undefined) could become a post office id.
    const office = some.value?.orderList[0]?.postOfficeId;
    expect(office).toBeTypeOf("number");
    const postOfficeId = onePostOffice ? String(office) : "";
    const filter = defaultOrderFilter().copyWith({ postOfficeId });
    const totals = await registry.get(GetTotalByStatusUseCase).execute(orderTotalsArgs(filter));
    // Failed totals leave an empty record, so the comparison with the first status's total fails
    // instead of being skipped.
    const byStatus = totals.value?.totalByStatus ?? {};
    let sum = 0;
    for (const status of ORDER_STATUS_CODES) {
      // The period comes from the one filter object the totals were asked with; a second default
      // filter could end at a different instant.
      const list = await registry.get(GetOrderListUseCase).execute({
        from: filter.from,
        to: filter.to,
        limit: filter.limit,
        page: filter.page,
        q: filter.q,
        postOfficeId: filter.postOfficeId,
        status,
      });
      expect(list.isFailure, status).toBe(false);
      expect(list.value?.total, status).toBe(byStatus[status]);
      // A page holds at most 100 rows: a total of 250 must give 100 rows, a total of 7 gives 7.
      expect(list.value?.orderList.length).toBe(Math.min(100, list.value?.total ?? 0));
      if (onePostOffice) expect(list.value?.orderList.every((o) => o.postOfficeId === office)).toBe(true);
      sum += list.value?.total ?? 0;
    }
    // With no orders at all each comparison above would hold as 0 against 0, so an empty result
    // must not pass.
    expect(sum).toBeGreaterThan(0);
  });
});
