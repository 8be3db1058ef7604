import type { FastifyInstance } from "fastify";
import { callerOf } from "../auth";
import type { Ctx } from "../context";
import { DAY_MS } from "../db/order-counts";
import { QueryReader } from "../query";
import { ORDER_STATUSES, type OrderStatus } from "../records";
import { toIso } from "../text";

/**
 * The period of the dashboard: `to` empty means now; `from` empty means the
 * last seven days, that is from the UTC midnight six days before `to`, the
 * same days the seven-day series shows.
 */
function readPeriod(q: QueryReader): { from: number; to: number } {
  const to = q.instant("to") ?? Date.now();
  const from = q.instant("from") ?? (Math.floor(to / DAY_MS) - 6) * DAY_MS;
  return { from, to };
}

export function statisticRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get("/statistic/all", async (req) => {
    const { from, to } = readPeriod(new QueryReader(req.query));
    const counts = await store.countOrdersBy(callerOf(req).shopId, { from, to }, "status");
    const count = (status: OrderStatus) => counts.get(status) ?? 0;
    let total = 0;
    for (const n of counts.values()) total += n;
    return {
      total,
      scanned: count("SCANNED"),
      readyToShip: count("READY_TO_SHIP"),
      handedOver: count("HANDED_OVER"),
      cancelled: count("CANCELED"),
      returned: count("RETURNED"),
    };
  });

  app.get("/statistic/handed-over", async (req) => {
    const q = new QueryReader(req.query);
    q.instant("from"); // checked for shape; the series always covers seven days
    const to = q.instant("to") ?? Date.now();
    const status = q.oneOf("status", ORDER_STATUSES);
    const firstDay = Math.floor(to / DAY_MS) - 6;
    // "SCANNED" counts every order packed that day, also those put on a receipt
    // or handed over since; the other codes count orders of that status now.
    const filter = status === "SCANNED" ? { scanType: status } : { status };
    const perDay = await store.countOrdersBy(
      callerOf(req).shopId,
      { ...filter, from: firstDay * DAY_MS, to },
      "day",
    );
    const series = Array.from({ length: 7 }, (_, i) => ({
      label: toIso((firstDay + i) * DAY_MS),
      value: perDay.get(firstDay + i) ?? 0,
    }));
    return { series };
  });

  app.get("/statistic/post-office", async (req) => {
    const { from, to } = readPeriod(new QueryReader(req.query));
    const shopId = callerOf(req).shopId;
    const counts = await store.countOrdersBy(shopId, { from, to }, "post_office_id");
    // Every post office the shop can have orders at, switched off or not, so the bars add up to the total.
    const offices = await store.postOffices(shopId, "visible");
    return { series: offices.map((p) => ({ label: p.name, value: counts.get(p.id) ?? 0 })) };
  });
}
