import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AdminKit, AdminRefusal, isHttps } from "./admin-kit";
import { exchangePage, messagePage, switchPage } from "./admin-pages";
import { type AdminGrant, readCookie, SESSION_COOKIE, sameFormToken } from "./admin-sessions";
import { html } from "./html";

/** The link from the app: a one-time code exchanged for the session cookie, and signing out. */
export async function sessionSection(app: FastifyInstance, kit: AdminKit): Promise<void> {
  const { store, sessions, codes, frameOf, sendPage, adminOf, checkForm, textsBody } = kit;

  // Where each link of the app leads once the session is open.
  const TARGETS: Record<string, string> = { employees: "/admin/employees", add: "/admin/employees#add" };
  const EXCHANGE_COOKIE = "kalvo_admin_link";

  /** The account a code's token names, when that token still opens the app. */
  async function grantedAdmin(grant: AdminGrant | null): Promise<AdminGrant> {
    if (!grant) throw new AdminRefusal(401, "linkUsed");
    const a = await store.adminAccount(grant.accountId);
    if (
      !a ||
      a.shopId !== grant.shopId ||
      a.deactivatedAt !== null ||
      (await store.isRevoked(grant.tokenDigest)) ||
      grant.tokenExpiresAt <= Date.now()
    )
      throw new AdminRefusal(401, "signIn");
    if (a.role !== "ADMIN") throw new AdminRefusal(403, "notAdmin");
    return grant;
  }

  /**
   * The link itself opens nothing: its page takes the code out of the address and
   * posts it back from this origin, with a value that only this browser got along
   * with the page. So the session cookie goes with that post even when the link came
   * from another site, and the exchange sees a session open here already.
   */
  async function linkPage(req: FastifyRequest, reply: FastifyReply, to: string) {
    const q = req.query as Record<string, unknown>;
    if (typeof q.token === "string") {
      // The link of an earlier app put the token itself in the address: it opens nothing now.
      throw new AdminRefusal(401, "signIn");
    }
    if (q.code === undefined) {
      await adminOf(req);
      return reply.code(303).header("Location", TARGETS[to]).send();
    }
    await grantedAdmin(await codes.peek(q.code));
    const nonce = randomBytes(32).toString("base64url");
    reply.header(
      "Set-Cookie",
      `${EXCHANGE_COOKIE}=${nonce}; Path=/admin; Max-Age=300; HttpOnly; SameSite=Strict${isHttps(req) ? "; Secure" : ""}`,
    );
    return sendPage(reply, 200, exchangePage(frameOf(req), { code: String(q.code), nonce, to }));
  }

  app.get("/", (req, reply) => linkPage(req, reply, "employees"));
  app.get("/auth/sign-in", (req, reply) => linkPage(req, reply, "add"));

  app.post("/exchange", async (req, reply) => {
    const form = textsBody(req);
    const to = Object.hasOwn(TARGETS, form.to ?? "") ? (form.to as string) : "employees";
    // Posted by the link's page in this browser, not by a form of another site.
    const nonce = readCookie(req.headers.cookie, EXCHANGE_COOKIE);
    if (nonce === undefined || !sameFormToken(form.nonce, nonce)) throw new AdminRefusal(403, "formExpired");
    const wanted = await grantedAdmin(await codes.peek(form.code));
    const cookie = readCookie(req.headers.cookie, SESSION_COOKIE);
    const open = await sessions.get(cookie);
    if (open && open.accountId !== wanted.accountId && form.confirm !== "1") {
      // Another account's administration is open here: it is not replaced without asking.
      const f = frameOf(req);
      const now = await store.adminAccount(open.accountId);
      const next = await store.adminAccount(wanted.accountId);
      return sendPage(
        reply,
        409,
        switchPage(
          f,
          { username: now?.username ?? "", shop: now?.shopName ?? "" },
          { username: next?.username ?? "", shop: next?.shopName ?? "" },
          { code: form.code ?? "", nonce, to },
        ),
      );
    }
    const grant = await grantedAdmin(await codes.use(form.code));
    await sessions.close(cookie);
    const { id, expiresAt } = await sessions.open(grant);
    const maxAge = Math.max(0, Math.floor((expiresAt - Date.now()) / 1000));
    const secure = isHttps(req) ? "; Secure" : "";
    reply.header("Set-Cookie", [
      `${SESSION_COOKIE}=${id}; Path=/admin; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
      `${EXCHANGE_COOKIE}=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict${secure}`,
    ]);
    return reply.code(303).header("Location", TARGETS[to]).send();
  });

  app.post("/sign-out", async (req, reply) => {
    const admin = await adminOf(req);
    checkForm(req, admin, textsBody(req)._csrf);
    await sessions.close(readCookie(req.headers.cookie, SESSION_COOKIE));
    reply.header("Set-Cookie", `${SESSION_COOKIE}=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict`);
    const f = frameOf(req);
    return sendPage(reply, 200, messagePage(f, f.t.signOut, f.t.signedOut, html`<p>${f.t.openFromApp}</p>`));
  });
}
