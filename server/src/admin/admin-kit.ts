import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { lang as acceptLanguage, type Lang } from "../messages";
import { MULTIPART_LIMITS } from "../multipart";
import type { Store } from "../store/store";
import { ADMIN_TEXTS, type AdminTexts } from "./admin-messages";
import { messagePage, type PageFrame, rowId, type Section } from "./admin-pages";
import { AdminCodes, AdminSessions, readCookie, SESSION_COOKIE, sameFormToken } from "./admin-sessions";

// What every section of the administration shares: who is signed in, the page frame,
// the refusals, the form checks, and the notice and on/off switch every list has.

export const LANG_COOKIE = "kalvo_admin_lang";
export const MAX_NAME = 100;
export const MAX_TEXT = 200;
export const POST_OFFICE_LIMITS = {
  ...MULTIPART_LIMITS,
  files: 1,
  fields: 10,
  parts: 11,
  fileSize: 2 * 1024 * 1024,
};

/** A refusal answered with a page of the administration rather than JSON. */
export class AdminRefusal extends Error {
  constructor(
    readonly statusCode: 401 | 403 | 404,
    readonly kind: "signIn" | "notAdmin" | "notFound" | "formExpired" | "linkUsed",
  ) {
    super(kind);
  }
}

/** A form that did not pass its checks: the page is shown again with the reason and what was typed. */
export class FormProblem extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export interface Admin {
  readonly accountId: number;
  readonly shopId: number;
  readonly shopName: string;
  readonly formToken: string;
}

export type Values = Record<string, string>;

export const isHttps = (req: FastifyRequest): boolean => req.protocol === "https";

export function requestLang(req: FastifyRequest): Lang {
  const q = (req.query as Record<string, unknown> | undefined)?.lang;
  if (q === "vi" || q === "en") return q;
  const c = readCookie(req.headers.cookie, LANG_COOKIE);
  if (c === "vi" || c === "en") return c;
  return acceptLanguage(req);
}

export function parseRecordId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new AdminRefusal(404, "notFound");
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new AdminRefusal(404, "notFound");
  return id;
}

/** The shared parts, made once for the administration and handed to each section. */
export interface AdminKit {
  readonly ctx: Ctx;
  readonly store: Store;
  readonly sessions: AdminSessions;
  readonly codes: AdminCodes;
  frameOf(req: FastifyRequest, admin?: Admin, section?: Section): PageFrame;
  sendPage(reply: FastifyReply, status: number, body: string): FastifyReply;
  refusalPage(req: FastifyRequest, reply: FastifyReply, r: AdminRefusal): FastifyReply;
  adminOf(req: FastifyRequest): Promise<Admin>;
  checkForm(req: FastifyRequest, admin: Admin, sent: unknown): void;
  textsBody(req: FastifyRequest): Values;
}

export function adminKit(ctx: Ctx): AdminKit {
  const { store } = ctx;
  const sessions = new AdminSessions(store);
  const codes = new AdminCodes(store);

  const frameOf = (req: FastifyRequest, admin?: Admin, section?: Section): PageFrame => {
    const l = requestLang(req);
    return {
      lang: l,
      t: ADMIN_TEXTS[l],
      nonce: (req as FastifyRequest & { nonce?: string }).nonce ?? "",
      shopName: admin?.shopName,
      formToken: admin?.formToken,
      section,
    };
  };

  const sendPage = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type("text/html; charset=utf-8").send(body);

  const refusalPage = (req: FastifyRequest, reply: FastifyReply, r: AdminRefusal) => {
    const f = frameOf(req);
    const [title, text] = {
      signIn: [f.t.signInNeededTitle, f.t.signInNeeded],
      notAdmin: [f.t.notAdminTitle, f.t.notAdmin],
      notFound: [f.t.notFoundTitle, f.t.notFound],
      formExpired: [f.t.formExpiredTitle, f.t.formExpired],
      linkUsed: [f.t.linkUsedTitle, f.t.linkUsed],
    }[r.kind];
    return sendPage(reply, r.statusCode, messagePage(f, title, text));
  };

  /** The signed-in administrator, or a refusal: 401 without a good session, 403 for a non-administrator. */
  async function adminOf(req: FastifyRequest): Promise<Admin> {
    const session = await sessions.get(readCookie(req.headers.cookie, SESSION_COOKIE));
    if (!session) throw new AdminRefusal(401, "signIn");
    const a = await store.adminAccount(session.accountId);
    if (!a || a.shopId !== session.shopId || a.deactivatedAt !== null) throw new AdminRefusal(401, "signIn");
    if (a.role !== "ADMIN") throw new AdminRefusal(403, "notAdmin");
    return { accountId: a.id, shopId: a.shopId, shopName: a.shopName, formToken: session.formToken };
  }

  /** A form must come from our own pages: same origin when the browser says, and the session's form token. */
  function checkForm(req: FastifyRequest, admin: Admin, sent: unknown): void {
    // Under "no-referrer" a browser sends "Origin: null" for its own forms; any other origin is foreign.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== "null" && origin !== `${req.protocol}://${req.headers.host}`) {
      throw new AdminRefusal(403, "formExpired");
    }
    if (!sameFormToken(sent, admin.formToken)) throw new AdminRefusal(403, "formExpired");
  }

  function textsBody(req: FastifyRequest): Values {
    const b = req.body;
    if (b === null || typeof b !== "object" || Array.isArray(b)) return {};
    return b as Values;
  }

  return { ctx, store, sessions, codes, frameOf, sendPage, refusalPage, adminOf, checkForm, textsBody };
}

/**
 * The notice a list page shows after a redirect: "?added=", "?off=", "?on=" or "?edited=" name a
 * record of the shop; `added` words the first, the others name the record.
 */
export async function noticeOf<R>(
  req: FastifyRequest,
  t: AdminTexts,
  find: (id: number) => Promise<R | null | undefined>,
  added: (row: R) => string,
  nameOf: (row: R) => string,
): Promise<string | null> {
  const q = req.query as Record<string, unknown>;
  let notice: string | null = null;
  const said = {
    added,
    off: (row: R) => t.switchedOff(nameOf(row)),
    on: (row: R) => t.switchedOn(nameOf(row)),
    edited: (row: R) => t.edited(nameOf(row)),
  };
  for (const key of ["added", "off", "on", "edited"] as const) {
    if (typeof q[key] !== "string") continue;
    const row = await find(parseRecordId(q[key] as string));
    if (!row) continue;
    notice = said[key](row);
  }
  return notice;
}

/**
 * POST /<section>/:id/deactivate and /activate: switch one record of the shop off or on, then
 * back to its row on the list. `find` gives null for a record the shop cannot see; `refuse`
 * may answer instead (a record that cannot be switched).
 */
export function switchRoutes<R extends { readonly id: number }>(
  app: FastifyInstance,
  kit: AdminKit,
  section: string,
  find: (shopId: number, id: number) => Promise<R | null | undefined>,
  setOff: (shopId: number, row: R, off: boolean) => Promise<void>,
  refuse?: (req: FastifyRequest, reply: FastifyReply, admin: Admin, row: R) => Promise<FastifyReply | null>,
): void {
  for (const [action, off] of [
    ["deactivate", true],
    ["activate", false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/${section}/:id/${action}`, async (req, reply) => {
      const admin = await kit.adminOf(req);
      kit.checkForm(req, admin, kit.textsBody(req)._csrf);
      const row = await find(admin.shopId, parseRecordId(req.params.id));
      if (!row) throw new AdminRefusal(404, "notFound");
      const refused = refuse ? await refuse(req, reply, admin, row) : null;
      if (refused) return refused;
      await setOff(admin.shopId, row, off);
      return reply
        .code(303)
        .header("Location", `/admin/${section}?${off ? "off" : "on"}=${row.id}#${rowId(row.id)}`)
        .send();
    });
  }
}
