import { randomBytes } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomPassword } from "../auth";
import type { Ctx } from "../context";
import { HttpError } from "../http";
import { lang as acceptLanguage, type Lang } from "../messages";
import { type Form, MULTIPART_LIMITS, readForm } from "../multipart";
import { createEmployee, EMAIL_PATTERN, PHONE_PATTERN, USERNAME_PATTERN, UsernameTakenError } from "../shops";
import { isOutcomeUnknown, NameTakenError } from "../store/store";
import { ADMIN_TEXTS } from "./admin-messages";
import {
  breakableEmail,
  buttonForm,
  csrfField,
  exchangePage,
  image,
  messagePage,
  type PageFrame,
  page,
  rowId,
  type Section,
  switchPage,
} from "./admin-pages";
import {
  AdminCodes,
  type AdminGrant,
  AdminSessions,
  readCookie,
  SESSION_COOKIE,
  sameFormToken,
} from "./admin-sessions";
import { html, type SafeHtml } from "./html";

const LANG_COOKIE = "kalvo_admin_lang";
const MAX_NAME = 100;
const MAX_TEXT = 200;
const POST_OFFICE_LIMITS = {
  ...MULTIPART_LIMITS,
  files: 1,
  fields: 10,
  parts: 11,
  fileSize: 2 * 1024 * 1024,
};

/** A refusal answered with a page of the administration rather than JSON. */
class AdminRefusal extends Error {
  constructor(
    readonly statusCode: 401 | 403 | 404,
    readonly kind: "signIn" | "notAdmin" | "notFound" | "formExpired" | "linkUsed",
  ) {
    super(kind);
  }
}

/** A form that did not pass its checks: the page is shown again with the reason and what was typed. */
class FormProblem extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
  }
}

interface Admin {
  readonly accountId: number;
  readonly shopId: number;
  readonly shopName: string;
  readonly formToken: string;
}

type Values = Record<string, string>;

const isHttps = (req: FastifyRequest): boolean => req.protocol === "https";

function requestLang(req: FastifyRequest): Lang {
  const q = (req.query as Record<string, unknown> | undefined)?.lang;
  if (q === "vi" || q === "en") return q;
  const c = readCookie(req.headers.cookie, LANG_COOKIE);
  if (c === "vi" || c === "en") return c;
  return acceptLanguage(req);
}

function parseRecordId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new AdminRefusal(404, "notFound");
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new AdminRefusal(404, "notFound");
  return id;
}

/**
 * The shop's web administration under /admin: server-rendered pages, a session
 * cookie exchanged for the app's one-time code, a form token on every form.
 */
export async function adminRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { store } = ctx;
  const sessions = new AdminSessions(store);
  const codes = new AdminCodes(store);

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

  // --- The link from the app ----------------------------------------------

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

  // --- Employees ------------------------------------------------------------

  async function employeesPage(
    req: FastifyRequest,
    admin: Admin,
    notice: string | null,
    problem: FormProblem | null,
    typed: Values = {},
  ) {
    const f = frameOf(req, admin, "employees");
    const t = f.t;
    const rows = await store.staff(admin.shopId);
    const body = html`
<h2>${t.employees}</h2>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
<ul class="rows">${rows.map(
      (
        r,
      ) => html`<li id="${rowId(r.id)}" class="${r.deactivated_at === null ? "" : "off"}" data-username="${r.username}">
${image(r.logo, r.fullname)}<div class="who"><div>${r.fullname}<span class="tag">${r.role === "ADMIN" ? t.administrator : t.employee}</span>${r.deactivated_at === null ? "" : html`<span class="tag">${t.inactive}</span>`}</div>
<div class="sub">${r.username} · ${breakableEmail(r.email)}${r.phone ? ` · ${r.phone}` : ""}</div></div>
${r.role === "ADMIN" ? "" : buttonForm(f, `/admin/employees/${r.id}/${r.deactivated_at === null ? "deactivate" : "activate"}`, r.deactivated_at === null ? t.deactivate : t.activate, r.fullname)}</li>`,
    )}</ul>
<h2 id="add">${t.addEmployee}</h2>
${problem ? html`<p class="error" role="alert">${problem.text}</p>` : ""}
<form class="add" method="post" action="/admin/employees">${csrfField(f)}
<label>${t.username}<input name="username" required maxlength="32" autocomplete="off" autocapitalize="none" value="${typed.username ?? ""}"></label>
<label>${t.fullname}<input name="fullname" required maxlength="${MAX_NAME}" value="${typed.fullname ?? ""}"></label>
<label>${t.email}<input name="email" type="email" required maxlength="254" value="${typed.email ?? ""}"></label>
<label>${t.phone}<input name="phone" type="tel" maxlength="13" value="${typed.phone ?? ""}"></label>
<button type="submit">${t.add}</button></form>`;
    return page(f, t.employees, body);
  }

  app.get("/employees", async (req, reply) => {
    const admin = await adminOf(req);
    const t = frameOf(req).t;
    const q = req.query as Record<string, unknown>;
    let notice: string | null = null;
    for (const key of ["added", "off", "on"] as const) {
      if (typeof q[key] !== "string") continue;
      const id = parseRecordId(q[key] as string);
      const a = (await store.staff(admin.shopId)).find((e) => e.id === id);
      if (!a) continue;
      notice =
        key === "added"
          ? t.employeeAdded(a.username, a.email)
          : key === "off"
            ? t.switchedOff(a.fullname)
            : t.switchedOn(a.fullname);
    }
    return sendPage(reply, 200, await employeesPage(req, admin, notice, null));
  });

  app.post("/employees", async (req, reply) => {
    const admin = await adminOf(req);
    const typed = textsBody(req);
    checkForm(req, admin, typed._csrf);
    const t = frameOf(req).t;
    const username = (typed.username ?? "").trim();
    const fullname = (typed.fullname ?? "").trim();
    const email = (typed.email ?? "").trim();
    const phone = (typed.phone ?? "").trim();
    try {
      if (username === "") throw new FormProblem(400, t.required(t.username));
      if (!USERNAME_PATTERN.test(username)) throw new FormProblem(400, t.usernameRule);
      if (fullname === "") throw new FormProblem(400, t.required(t.fullname));
      if (fullname.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.fullname, MAX_NAME));
      if (email === "") throw new FormProblem(400, t.required(t.email));
      if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new FormProblem(400, t.emailRule);
      if (phone !== "" && !PHONE_PATTERN.test(phone)) throw new FormProblem(400, t.phoneRule);
      if (await store.usernameTaken(username)) throw new FormProblem(409, t.usernameTaken(username));
      const password = randomPassword();
      let id: number;
      try {
        id = await createEmployee(store, admin.shopId, admin.accountId, {
          username,
          password,
          fullname,
          email,
          phone: phone === "" ? null : phone,
          passwordCost: ctx.passwordCost,
        });
      } catch (err) {
        if (err instanceof UsernameTakenError) throw new FormProblem(409, t.usernameTaken(username));
        throw err;
      }
      const sent = await ctx.store.sendMail({
        to: email,
        subject: "Tài khoản nhân viên Kalvo / Your Kalvo employee account",
        body: [
          `Xin chào ${fullname},`,
          "",
          `Bạn đã được thêm làm nhân viên của ${admin.shopName}. / You have been added as an employee of ${admin.shopName}.`,
          "",
          `Username: ${username}`,
          `Password: ${password}`,
          "",
          "Hãy đăng nhập vào ứng dụng Kalvo bằng mật khẩu này. / Sign in to the Kalvo app with this password.",
        ].join("\r\n"),
      });
      ctx.log(`mail to ${email} ${sent}`);
      return reply.code(303).header("Location", `/admin/employees?added=${id}`).send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await employeesPage(req, admin, null, err, typed));
    }
  });

  for (const [action, off] of [
    ["deactivate", true],
    ["activate", false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/employees/:id/${action}`, async (req, reply) => {
      const admin = await adminOf(req);
      checkForm(req, admin, textsBody(req)._csrf);
      const id = parseRecordId(req.params.id);
      const row = (await store.staff(admin.shopId)).find((e) => e.id === id);
      if (!row) throw new AdminRefusal(404, "notFound");
      if (row.role === "ADMIN") {
        const f = frameOf(req, admin, "employees");
        return sendPage(
          reply,
          422,
          await employeesPage(req, admin, null, new FormProblem(422, f.t.cannotSwitchOffSelf)),
        );
      }
      await store.setEmployeeOff(admin.shopId, row.id, off ? Date.now() : null);
      return reply
        .code(303)
        .header("Location", `/admin/employees?${off ? "off" : "on"}=${row.id}#${rowId(row.id)}`)
        .send();
    });
  }

  // --- Post offices ---------------------------------------------------------

  async function postOfficesPage(
    req: FastifyRequest,
    admin: Admin,
    notice: string | null,
    problem: FormProblem | null,
    typed: Values = {},
  ) {
    const f = frameOf(req, admin, "post-offices");
    const t = f.t;
    const rows = await store.adminPostOffices(admin.shopId);
    const body = html`
<h2>${t.postOffices}</h2>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
<ul class="rows">${rows.map(
      (
        r,
      ) => html`<li id="${rowId(r.id)}" class="${r.off ? "off" : ""}" data-name="${r.name}">${image(r.logo, r.name)}
<div class="who"><div>${r.name}<span class="tag">${r.shop_id === null ? t.shared : t.own}</span>${r.off ? html`<span class="tag">${t.inactive}</span>` : ""}</div>
<div class="sub">${[r.address, r.phone].filter(Boolean).join(" · ")}</div></div>
${buttonForm(f, `/admin/post-offices/${r.id}/${r.off ? "activate" : "deactivate"}`, r.off ? t.activate : t.deactivate, r.name)}</li>`,
    )}</ul>
<h2 id="add">${t.addPostOffice}</h2>
${problem ? html`<p class="error" role="alert">${problem.text}</p>` : ""}
<form class="add" method="post" action="/admin/post-offices" enctype="multipart/form-data">${csrfField(f)}
<label>${t.name}<input name="name" required maxlength="${MAX_NAME}" value="${typed.name ?? ""}"></label>
<label>${t.address}<input name="address" maxlength="${MAX_TEXT}" value="${typed.address ?? ""}"></label>
<label>${t.phone}<input name="phone" type="tel" maxlength="13" value="${typed.phone ?? ""}"></label>
<label>${t.logo}<input name="logo" type="file" accept="image/jpeg,image/png,image/webp"></label>
<button type="submit">${t.add}</button></form>`;
    return page(f, t.postOffices, body);
  }

  app.get("/post-offices", async (req, reply) => {
    const admin = await adminOf(req);
    const t = frameOf(req).t;
    const q = req.query as Record<string, unknown>;
    let notice: string | null = null;
    for (const key of ["added", "off", "on"] as const) {
      if (typeof q[key] !== "string") continue;
      const row = await store.postOffice(admin.shopId, parseRecordId(q[key] as string), "visible");
      if (row)
        notice =
          key === "added"
            ? t.postOfficeAdded(row.name)
            : key === "off"
              ? t.switchedOff(row.name)
              : t.switchedOn(row.name);
    }
    return sendPage(reply, 200, await postOfficesPage(req, admin, notice, null));
  });

  app.post("/post-offices", async (req, reply) => {
    const admin = await adminOf(req);
    const t = frameOf(req).t;
    let form: Form;
    try {
      form = await readForm(req, ctx.images, POST_OFFICE_LIMITS);
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 413) {
        return sendPage(
          reply,
          413,
          await postOfficesPage(req, admin, null, new FormProblem(413, t.fileTooLarge(2))),
        );
      }
      throw err;
    }
    const typed: Values = {};
    for (const k of ["name", "address", "phone"]) typed[k] = form.text(k) ?? "";
    try {
      checkForm(req, admin, form.text("_csrf"));
      const name = typed.name.trim();
      const address = typed.address.trim();
      const phone = typed.phone.trim();
      if (name === "") throw new FormProblem(400, t.required(t.name));
      if (name.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.name, MAX_NAME));
      if (address.length > MAX_TEXT) throw new FormProblem(400, t.tooLong(t.address, MAX_TEXT));
      if (phone !== "" && !/^\+?\d{6,13}$/.test(phone)) throw new FormProblem(400, t.phoneRule);
      const files = form.filesNamed("logo");
      if (files.length > 1 || files.some((x) => x.ext === null)) throw new FormProblem(400, t.logoNotPicture);
      if (await store.postOfficeNameSeen(admin.shopId, name))
        throw new FormProblem(409, t.postOfficeNameTaken(name));
      const logo = files[0] ? await ctx.images.commit(files[0]) : null;
      let id: number;
      try {
        id = await store.addPostOffice(admin.shopId, {
          name,
          logo,
          address: address || null,
          phone: phone || null,
        });
      } catch (err) {
        if (logo && !isOutcomeUnknown(err)) await ctx.images.remove([logo]);
        if (err instanceof NameTakenError) throw new FormProblem(409, t.postOfficeNameTaken(name));
        throw err;
      }
      return reply.code(303).header("Location", `/admin/post-offices?added=${id}`).send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await postOfficesPage(req, admin, null, err, typed));
    } finally {
      await ctx.images.discard(form.allImages());
    }
  });

  for (const [action, off] of [
    ["deactivate", true],
    ["activate", false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/post-offices/:id/${action}`, async (req, reply) => {
      const admin = await adminOf(req);
      checkForm(req, admin, textsBody(req)._csrf);
      const row = await store.postOffice(admin.shopId, parseRecordId(req.params.id), "visible");
      if (!row) throw new AdminRefusal(404, "notFound");
      await store.setPostOfficeOff(admin.shopId, row.id, off);
      return reply
        .code(303)
        .header("Location", `/admin/post-offices?${off ? "off" : "on"}=${row.id}#${rowId(row.id)}`)
        .send();
    });
  }

  // --- Shippers -------------------------------------------------------------

  async function shippersPage(
    req: FastifyRequest,
    admin: Admin,
    notice: string | null,
    problem: FormProblem | null,
    typed: Values = {},
  ) {
    const f = frameOf(req, admin, "shippers");
    const t = f.t;
    const rows = await store.adminShippers(admin.shopId);
    const offices = await store.postOffices(admin.shopId, "active");
    const options: SafeHtml[] = offices.map(
      (p) =>
        html`<option value="${p.id}"${String(p.id) === typed.postOfficeId ? html` selected` : ""}>${p.name}</option>`,
    );
    const body = html`
<h2>${t.shippers}</h2>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
<ul class="rows">${rows.map(
      (
        r,
      ) => html`<li id="${rowId(r.id)}" class="${r.off || r.po_off ? "off" : ""}" data-name="${r.name}">${image(r.image, r.name)}
<div class="who"><div>${r.name}<span class="tag">${r.shop_id === null ? t.shared : t.own}</span>${r.off ? html`<span class="tag">${t.inactive}</span>` : ""}</div>
<div class="sub">${r.phone ?? t.none} · ${r.post_office}${r.po_off ? ` (${t.inactive})` : ""}</div></div>
${buttonForm(f, `/admin/shippers/${r.id}/${r.off ? "activate" : "deactivate"}`, r.off ? t.activate : t.deactivate, r.name)}</li>`,
    )}</ul>
<h2 id="add">${t.addShipper}</h2>
${problem ? html`<p class="error" role="alert">${problem.text}</p>` : ""}
<form class="add" method="post" action="/admin/shippers">${csrfField(f)}
<label>${t.name}<input name="name" required maxlength="${MAX_NAME}" value="${typed.name ?? ""}"></label>
<label>${t.phone}<input name="phone" type="tel" required maxlength="13" value="${typed.phone ?? ""}"></label>
<label>${t.postOffice}<select name="postOfficeId" required>${options}</select></label>
<button type="submit">${t.add}</button></form>`;
    return page(f, t.shippers, body);
  }

  app.get("/shippers", async (req, reply) => {
    const admin = await adminOf(req);
    const t = frameOf(req).t;
    const q = req.query as Record<string, unknown>;
    let notice: string | null = null;
    for (const key of ["added", "off", "on"] as const) {
      if (typeof q[key] !== "string") continue;
      const row = await store.shipper(admin.shopId, parseRecordId(q[key] as string));
      if (row)
        notice =
          key === "added"
            ? t.shipperAdded(row.name)
            : key === "off"
              ? t.switchedOff(row.name)
              : t.switchedOn(row.name);
    }
    return sendPage(reply, 200, await shippersPage(req, admin, notice, null));
  });

  app.post("/shippers", async (req, reply) => {
    const admin = await adminOf(req);
    const typed = textsBody(req);
    checkForm(req, admin, typed._csrf);
    const t = frameOf(req).t;
    const name = (typed.name ?? "").trim();
    const phone = (typed.phone ?? "").trim();
    try {
      if (name === "") throw new FormProblem(400, t.required(t.name));
      if (name.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.name, MAX_NAME));
      if (phone === "") throw new FormProblem(400, t.required(t.phone));
      if (!PHONE_PATTERN.test(phone)) throw new FormProblem(400, t.phoneRule);
      const poText = typed.postOfficeId ?? "";
      const poId = /^[1-9]\d{0,15}$/.test(poText) ? Number(poText) : 0;
      if (!(await store.postOffice(admin.shopId, poId, "active")))
        throw new FormProblem(400, t.postOfficeMissing);
      const id = await store.addShipper(admin.shopId, poId, name, phone);
      return reply.code(303).header("Location", `/admin/shippers?added=${id}`).send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await shippersPage(req, admin, null, err, typed));
    }
  });

  for (const [action, off] of [
    ["deactivate", true],
    ["activate", false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/shippers/:id/${action}`, async (req, reply) => {
      const admin = await adminOf(req);
      checkForm(req, admin, textsBody(req)._csrf);
      const row = await store.shipper(admin.shopId, parseRecordId(req.params.id));
      if (!row) throw new AdminRefusal(404, "notFound");
      await store.setShipperOff(admin.shopId, row.id, off);
      return reply
        .code(303)
        .header("Location", `/admin/shippers?${off ? "off" : "on"}=${row.id}#${rowId(row.id)}`)
        .send();
    });
  }
}
