import type { FastifyInstance, FastifyRequest } from "fastify";
import { PHONE_PATTERN } from "../shops";
import {
  type Admin,
  type AdminKit,
  FormProblem,
  MAX_NAME,
  noticeOf,
  switchRoutes,
  type Values,
} from "./admin-kit";
import { buttonForm, csrfField, image, page, rowId } from "./admin-pages";
import { html, type SafeHtml } from "./html";

/** The shippers of the shop's post offices: adding one, switching one off and on. */
export async function shippersSection(app: FastifyInstance, kit: AdminKit): Promise<void> {
  const { store, frameOf, sendPage, adminOf, checkForm, textsBody } = kit;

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
    const notice = await noticeOf(
      req,
      t,
      (id) => store.shipper(admin.shopId, id),
      (row) => t.shipperAdded(row.name),
      (row) => row.name,
    );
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

  switchRoutes(
    app,
    kit,
    "shippers",
    (shopId, id) => store.shipper(shopId, id),
    (shopId, row, off) => store.setShipperOff(shopId, row.id, off),
  );
}
