/*
 * Serves the caller's own account, the list of the shop's active accounts, and one account by id.
 * The shop and account come from callerOf, not from request parameters, which keeps answers within
 * the caller's shop.
 */
import type { FastifyInstance } from "fastify";
import { callerOf } from "../auth";
import type { Ctx } from "../context";
import { HttpError, notFound } from "../http";
import { msg } from "../messages";
import { parseId } from "../query";
import { ACCOUNT_COLUMNS, type AccountRow, accountJson } from "../records";

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Has no shop or deactivated_at condition: the detail route checks the shop itself, and a
  // switched-off employee is still found by id.
  const byId = ctx.db.prepare<[number], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`);
  const ofShop = ctx.db.prepare<[number], AccountRow>(
    // The administrator first, then the employees in the order they were added.
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE shop_id = ? AND deactivated_at IS NULL ORDER BY role = 'ADMIN' DESC, id`,
  );

  app.get("/account/detail", async (req) => {
    const account = byId.get(callerOf(req).accountId);
    if (!account) throw new HttpError(401, msg("accountGone"));
    return { account: accountJson(account) };
  });

  app.get("/employee/find", async (req) => {
    return { result: "success", employees: ofShop.all(callerOf(req).shopId).map(accountJson) };
  });

  app.get<{ Params: { id: string } }>("/employee/detail/:id", async (req) => {
    const id = parseId(req.params.id, "The employee in the path");
    const account = byId.get(id);
    // Another shop's account gets the same answer as an unknown id, so ids reveal nothing across
    // shops.
    if (!account || account.shop_id !== callerOf(req).shopId) throw notFound(msg("employeeNotFound"));
    return { employee: accountJson(account) };
  });
}
