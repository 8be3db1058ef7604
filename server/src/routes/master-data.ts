import type { FastifyInstance } from "fastify";
import { callerOf } from "../auth";
import type { Ctx } from "../context";
import { postOfficeActive, shipperActive } from "../db/master-data-scope";
import { QueryReader, readPage } from "../query";
import { type PostOfficeRow, postOfficeJson, type ShipperRow, shipperJson } from "../records";
import { fold } from "../text";

/** Post offices and shippers: the shared master data and the shop's own, as far as the shop has them on. */
export function masterDataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const postOffices = ctx.db.prepare<[{ shop: number }], PostOfficeRow>(
    `SELECT p.id, p.name, p.logo, p.address, p.phone FROM post_offices p WHERE ${postOfficeActive("p")} ORDER BY p.id`,
  );

  app.get("/post-office/find", async (req) => {
    const shop = callerOf(req).shopId;
    return { result: "success", postOffices: postOffices.all({ shop }).map(postOfficeJson) };
  });

  type ShipperQuery = { po: number | null; q: string | null; shop: number };
  const shipperWhere = `(@po IS NULL OR s.post_office_id = @po) AND (@q IS NULL OR instr(s.name_fold, @q) > 0) AND ${shipperActive("s")}`;
  const shippers = ctx.db.prepare<[ShipperQuery & { limit: number; offset: number }], ShipperRow>(
    `SELECT s.id, s.post_office_id, s.name, s.phone, s.image FROM shippers s WHERE ${shipperWhere}
     ORDER BY s.post_office_id, s.id LIMIT @limit OFFSET @offset`,
  );
  const shipperCount = ctx.db.prepare<[ShipperQuery], { n: number }>(
    `SELECT COUNT(*) AS n FROM shippers s WHERE ${shipperWhere}`,
  );

  app.get("/shipper/find", async (req) => {
    const q = new QueryReader(req.query);
    const postOfficeId = q.id("postOfficeId");
    const text = q.text("q");
    const search = text === null ? null : fold(text.trim());
    const { limit, offset } = readPage(q);
    const shop = callerOf(req).shopId;
    return {
      shippers: shippers.all({ po: postOfficeId, q: search, shop, limit, offset }).map(shipperJson),
      total: shipperCount.get({ po: postOfficeId, q: search, shop })?.n ?? 0,
    };
  });
}
