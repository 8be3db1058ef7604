import { randomBytes } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { HttpError } from "../http";
import { AdminRefusal, adminKit, isHttps, LANG_COOKIE, type Values } from "./admin-kit";
import { messagePage } from "./admin-pages";
import { employeesSection } from "./employees-section";
import { postOfficesSection } from "./post-offices-section";
import { sessionSection } from "./session-section";
import { shippersSection } from "./shippers-section";

/**
 * The shop's web administration under /admin: server-rendered pages, a session
 * cookie exchanged for the app's one-time code, a form token on every form. One
 * plugin per section; the headers, the refusal pages and the form parser are the
 * administration's own, for all of them.
 */
export async function adminRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const kit = adminKit(ctx);
  const { frameOf, sendPage, refusalPage } = kit;

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      const out: Values = {};
      for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
      done(null, out);
    },
  );

  app.addHook("onRequest", async (req, reply) => {
    const nonce = randomBytes(16).toString("base64");
    (req as FastifyRequest & { nonce?: string }).nonce = nonce;
    // Pages hold the shop's data: no caching, no framing, no referrer, no cross-origin reads.
    reply
      .removeHeader("Access-Control-Allow-Origin")
      .header("Referrer-Policy", "no-referrer")
      .header("Cache-Control", "no-store")
      .header("X-Frame-Options", "DENY")
      .header("X-Content-Type-Options", "nosniff")
      .header("Cross-Origin-Opener-Policy", "same-origin")
      .header(
        "Content-Security-Policy",
        `default-src 'none'; img-src 'self' data:; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; ` +
          "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header("Vary", "Accept-Language, Cookie");
    const q = (req.query as Record<string, unknown> | undefined)?.lang;
    if (q === "vi" || q === "en") {
      reply.header(
        "Set-Cookie",
        `${LANG_COOKIE}=${q}; Path=/admin; Max-Age=31536000; HttpOnly; SameSite=Strict${isHttps(req) ? "; Secure" : ""}`,
      );
    }
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof AdminRefusal) return refusalPage(req, reply, err);
    const f = frameOf(req);
    if (err instanceof HttpError) {
      return sendPage(reply, err.statusCode, messagePage(f, f.t.errorTitle, err.reason.in(f.lang)));
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendPage(reply, status, messagePage(f, f.t.errorTitle, err.message));
    }
    console.error(`Internal error in the administration: ${err.stack ?? err.message}`);
    return sendPage(reply, 500, messagePage(f, f.t.errorTitle, f.t.errorTitle));
  });

  app.setNotFoundHandler(async (req, reply) => refusalPage(req, reply, new AdminRefusal(404, "notFound")));
  // Ahead of the app's own catch-all, which would answer with the app's page.
  app.get("/*", async () => {
    throw new AdminRefusal(404, "notFound");
  });

  await app.register(async (a) => sessionSection(a, kit));
  await app.register(async (a) => employeesSection(a, kit));
  await app.register(async (a) => postOfficesSection(a, kit));
  await app.register(async (a) => shippersSection(a, kit));
}
