// @vitest-environment node

import { registry } from "@core/di/registry";
import { signIn } from "@kalvo/server/testing";
import { DEMO_ADMIN, startDevServer } from "@modules/app/testing/dev-server";
import { networkShell, ScriptedServer } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GeneralStatisticOrder } from "../domain/entities/general-statistic-order";
import { Statistic } from "../domain/entities/statistic";
import { StatisticApi } from "./statistic-api";
import { StatisticRepositoryImpl } from "./statistic-repository-impl";

// The cases in this block share one server and change its reply through two variables, so each
// case sets its own status and body before it asks.
describe("statistics against a scripted server", () => {
  let server: ScriptedServer;
  let body: unknown;
  let status = 200;
  beforeAll(async () => {
    server = await ScriptedServer.start();
    // The closure reads status and body when a request arrives, so a later assignment takes effect
    // without setting up the server again.
    server.answer = () => ({ status, body });
    await networkShell(`${server.url}/api`, { ACCESS_TOKEN: "tok" });
    registry.commit();
  });
  // The optional call keeps a failed start from being followed by a second error here, because
  // server is then still undefined.
  afterAll(() => server?.close());
  const repo = () => new StatisticRepositoryImpl(new StatisticApi());

  it("reads the six counts as real numbers", async () => {
    status = 200;
    body = { total: 5, scanned: 1, readyToShip: 1, handedOver: 1, cancelled: 1, returned: 1 };
    const outcome = await repo().getGeneralStatisticOrder("", "");
    // The HTTP status reaches the caller as text, not as a number.
    expect(outcome.value?.statusCode).toBe("200");
    expect(outcome.value?.statistic.equals(new GeneralStatisticOrder(5, 1, 1, 1, 1, 1))).toBe(true);
  });

  it("keeps fractional values and the server's order of a series", async () => {
    status = 200;
    body = {
      series: [
        { label: "b", value: 2.5 },
        { label: "a", value: 3 },
      ],
    };
    const outcome = await repo().getOrderByPostOfficeStatistic("F", "T");
    // The bars come back as "b" then "a", so the reader must neither sort them nor round 2.5.
    expect(outcome.value?.series).toEqual([new Statistic("b", 2.5), new Statistic("a", 3)]);
  });

  it("always asks the seven-day series for packing scans", async () => {
    status = 200;
    body = { series: [] };
    // Requests of earlier cases are dropped, so that the first entry seen below belongs to this
    // one.
    server.seen.length = 0;
    await repo().getHandedOverOrderStatistic("2026-01-01T00:00:00.000Z", "2026-01-07T00:00:00.000Z");
    expect(server.seen[0].url).toBe(
      "/api/statistic/handed-over?from=2026-01-01T00%3A00%3A00.000Z&to=2026-01-07T00%3A00%3A00.000Z&status=SCANNED",
    );
  });

  // Each body arrives with status 200 and breaks one rule of the readers: a count must be present
  // and whole, a series must be an array, a label must be a string and a value must be a number,
  // so "1" in quotes is refused.
  it.each<[string, unknown, "general" | "series"]>([
    ["a missing count", { total: 1, scanned: 1, readyToShip: 1, handedOver: 1, cancelled: 1 }, "general"],
    [
      "a fractional count",
      { total: 1.5, scanned: 1, readyToShip: 1, handedOver: 1, cancelled: 1, returned: 0 },
      "general",
    ],
    ["no series array", { series: {} }, "series"],
    ["a label that is not a text", { series: [{ label: 3, value: 1 }] }, "series"],
    ["a value that is not a number", { series: [{ label: "x", value: "1" }] }, "series"],
  ])("turns a success body with %s into a failure", async (_name, b, kind) => {
    status = 200;
    body = b;
    const outcome =
      kind === "general"
        ? await repo().getGeneralStatisticOrder("", "")
        : await repo().getOrderByPostOfficeStatistic("", "");
    // The bad body must surface as a failed outcome. If the reader's error escaped instead, the
    // await above would reject and the case would stop there.
    expect(outcome.isFailure).toBe(true);
  });

  it("gives the body's reason, the status and an empty error code on an HTTP error", async () => {
    status = 500;
    body = { reason: "down" };
    const f = (await repo().getOrderByPostOfficeStatistic("", "")).failure;
    // The body carries a reason but no error code, hence the empty string in the last place.
    expect([f?.reason, f?.statusCode, f?.errorCode]).toEqual(["down", "500", ""]);
  });
});

// Here the real request and reading code meets the development server after a sign-in, so the
// checks compare the answers with each other instead of with fixed numbers.
describe("statistics against the development server", () => {
  let dev: Awaited<ReturnType<typeof startDevServer>>;
  beforeAll(async () => {
    dev = await startDevServer();
    const { accessToken } = await signIn(dev.url, DEMO_ADMIN.username, DEMO_ADMIN.password);
    await networkShell(`${dev.url}/api`, { ACCESS_TOKEN: accessToken });
    registry.commit();
  });
  afterAll(() => dev?.dispose());

  it("gives counts that add up, seven days and one bar per post office", async () => {
    const r = new StatisticRepositoryImpl(new StatisticApi());
    const general = (await r.getGeneralStatisticOrder("", "")).value?.statistic;
    const week = (await r.getHandedOverOrderStatistic("", "")).value?.series;
    const perPostOffice = (await r.getOrderByPostOfficeStatistic("", "")).value?.series;
    expect(general).toBeDefined();
    const g = general as GeneralStatisticOrder;
    // The five statuses must cover every counted order exactly once, or the sum would differ from
    // the total.
    expect(g.scanned + g.readyToShip + g.handedOver + g.cancelled + g.returned).toBe(g.total);
    expect(week).toHaveLength(7);
    // The general counts and the post office bars were asked for with the same empty bounds, so
    // both must add up to the same number of orders.
    expect(perPostOffice?.reduce((s, x) => s + x.value, 0)).toBe(g.total);
  });
});
