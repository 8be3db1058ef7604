/*
 * Answers two lookups for the caller's shop: post offices unpaged, shippers filtered and paged
 * from the query. The shop id comes from callerOf, not from the query, so a client cannot name
 * another shop.
 */
import type { FastifyInstance } from "fastify";
import { callerOf } from "../auth";
import type { Ctx } from "../context";
import { QueryReader, readPage } from "../query";
import { postOfficeJson, shipperJson } from "../records";
import { fold } from "../text";

/** Post offices and shippers: the shared master data and the shop's own, as far as the shop has them on. */
export function masterDataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get("/post-office/find", async (req) => {
    const offices = await store.postOffices(callerOf(req).shopId, "active");
    return { result: "success", postOffices: offices.map(postOfficeJson) };
  });

  app.get("/shipper/find", async (req) => {
    const q = new QueryReader(req.query);
    const postOfficeId = q.id("postOfficeId");
    const text = q.text("q");
    const search = text === null ? null : fold(text.trim());
    // Pages count from 0: page=2 with limit=50 skips 100 rows, and limit=800 is cut to 500.
    const page = readPage(q);
    const { shippers, total } = await store.shippers(callerOf(req).shopId, { postOfficeId, q: search }, page);
    return { shippers: shippers.map(shipperJson), total };
  });
}
