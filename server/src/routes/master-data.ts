import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { QueryReader, readPage } from "../query";
import { type PostOfficeRow, postOfficeJson, type ShipperRow, shipperJson } from "../records";
import { fold } from "../text";

/** Post offices and shippers: master data shared by every shop. */
export function masterDataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const postOffices = ctx.db.prepare<[], PostOfficeRow>(
    "SELECT id, name, logo, address, phone FROM post_offices ORDER BY id",
  );

  app.get("/post-office/find", async () => {
    return { result: "success", postOffices: postOffices.all().map(postOfficeJson) };
  });

  type ShipperQuery = { po: number | null; q: string | null };
  const shipperWhere = "(@po IS NULL OR post_office_id = @po) AND (@q IS NULL OR instr(name_fold, @q) > 0)";
  const shippers = ctx.db.prepare<[ShipperQuery & { limit: number; offset: number }], ShipperRow>(
    `SELECT id, post_office_id, name, phone, image FROM shippers WHERE ${shipperWhere}
     ORDER BY post_office_id, id LIMIT @limit OFFSET @offset`,
  );
  const shipperCount = ctx.db.prepare<[ShipperQuery], { n: number }>(
    `SELECT COUNT(*) AS n FROM shippers WHERE ${shipperWhere}`,
  );

  app.get("/shipper/find", async (req) => {
    const q = new QueryReader(req.query);
    const postOfficeId = q.id("postOfficeId");
    const text = q.text("q");
    const search = text === null ? null : fold(text.trim());
    const { limit, offset } = readPage(q);
    return {
      shippers: shippers.all({ po: postOfficeId, q: search, limit, offset }).map(shipperJson),
      total: shipperCount.get({ po: postOfficeId, q: search })?.n ?? 0,
    };
  });
}
