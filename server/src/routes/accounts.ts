/*
 * Answers reads about accounts, taking the caller's account and shop ids from callerOf and passing
 * each row through accountJson before it is sent.
 */
import type { FastifyInstance } from "fastify";
import { callerOf } from "../auth";
import type { Ctx } from "../context";
import { HttpError, notFound } from "../http";
import { msg } from "../messages";
import { parseId } from "../query";
import { accountJson } from "../records";

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get("/account/detail", async (req) => {
    const account = await store.accountById(callerOf(req).accountId);
    // The caller is already identified here, so a missing row means the account itself is gone:
    // 401, not 404.
    if (!account) throw new HttpError(401, msg("accountGone"));
    return { account: accountJson(account) };
  });

  app.get("/employee/find", async (req) => {
    return { result: "success", employees: (await store.employees(callerOf(req).shopId)).map(accountJson) };
  });

  app.get<{ Params: { id: string } }>("/employee/detail/:id", async (req) => {
    const id = parseId(req.params.id, "The employee in the path");
    const account = await store.accountById(id);
    // Another shop's account gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!account || account.shop_id !== callerOf(req).shopId) throw notFound(msg("employeeNotFound"));
    return { employee: accountJson(account) };
  });
}
