import fastifyMultipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance } from "fastify";
import { adminRoutes } from "./admin/admin-routes";
import { makeAuthenticator } from "./auth";
import { clientMessage, decodable } from "./client-errors";
import type { Ctx } from "./context";
import { isConnectionLoss } from "./db/pg";
import { badRequest, HttpError } from "./http";
import { lang, msg, technical } from "./messages";
import { MULTIPART_LIMITS } from "./multipart";
import { accountRoutes } from "./routes/accounts";
import { authRoutes, signOutRoute } from "./routes/auth";
import { masterDataRoutes } from "./routes/master-data";
import { orderRoutes } from "./routes/orders";
import { receiptRoutes } from "./routes/receipts";
import { statisticRoutes } from "./routes/statistics";
import { appRoutes, imageRoutes } from "./routes/web";
import { isOutcomeUnknown } from "./store/store";

/** The web administration's addresses (its preflights too). */
const ADMIN_PATH = /^\/admin(?:[/?#]|$)/;

/** The app's routes, hooks and error answers on a Fastify instance. */
export async function buildApp(app: FastifyInstance, ctx: Ctx, appDir: string): Promise<void> {
  app.decorateRequest("caller", null);
  app.decorateRequest("token", null);

  // The native shell loads the app from its own origin; bearer tokens (no
  // cookies) make an open CORS policy safe. The administration runs on a
  // cookie: it is for its own pages only, so it gets no CORS at all.
  app.addHook("onRequest", async (req, reply) => {
    const administration = ADMIN_PATH.test(req.url);
    if (!administration) reply.header("Access-Control-Allow-Origin", "*");
    reply.header("X-Content-Type-Options", "nosniff");
    // The query parser reads a broken escape as its raw text; a broken client sent it, so say so.
    const q = req.url.indexOf("?");
    if (q >= 0 && req.url.includes("%", q) && !decodable(req.url.slice(q + 1))) {
      throw badRequest(technical("The address cannot be read: its query holds a broken percent-encoding"));
    }
    if (!administration && req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS")
        .header("Access-Control-Allow-Headers", "Authorization, Content-Type, Accept-Language")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // The reason is worded in the request's language.
    reply.header("Vary", "Accept-Language");
    const language = lang(req);
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send(err.body(language));
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      const code = err.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? 413 : status;
      return reply.code(code).send({ reason: clientMessage(err).in(language) });
    }
    // The database went away (a failover): the client sends again a moment later.
    if (isUnavailable(err)) {
      console.error(`Database unavailable: ${err.message}`);
      return reply
        .code(503)
        .header("Retry-After", "5")
        .send({ reason: msg("serverBusy").in(language) });
    }
    // Not the client's fault: the details stay in the server's console, even when quiet.
    console.error(`Internal error: ${err.stack ?? err.message}`);
    return reply.code(500).send({ reason: msg("internalError").in(language) });
  });

  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true });

  await app.register(
    async (api) => {
      // Answers hold tokens and the shop's data: no browser keeps them on disk.
      api.addHook("onRequest", async (_req, reply) => {
        reply.header("Cache-Control", "no-store");
      });
      authRoutes(api, ctx);
      await api.register(async (guarded) => {
        const authenticate = makeAuthenticator(ctx.store, ctx.tokens);
        guarded.addHook("onRequest", authenticate);
        signOutRoute(guarded, ctx);
        accountRoutes(guarded, ctx);
        masterDataRoutes(guarded, ctx);
        orderRoutes(guarded, ctx);
        receiptRoutes(guarded, ctx);
        statisticRoutes(guarded, ctx);
      });
    },
    { prefix: "/api" },
  );
  await app.register(async (web) => imageRoutes(web, ctx));
  await app.register(async (admin) => adminRoutes(admin, ctx), { prefix: "/admin" });
  await appRoutes(app, appDir);
}

const isUnavailable = (err: unknown): boolean => isOutcomeUnknown(err) || isConnectionLoss(err);
