/*
 * Serves the admin pages under /shippers: the list with its add form, the edit form for a shipper
 * the shop owns, and the switch routes. The forms carry text only, so a POST checks its token,
 * trims and validates the fields, confirms the chosen post office, writes the record and redirects
 * to the list. Validation failures are thrown as FormProblem and caught in the same handler, which
 * renders the page again with the typed values. Handlers share nothing between requests, and their
 * store calls are given the admin's shopId.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { PHONE_PATTERN } from "../shops";
import {
  type Admin,
  type AdminKit,
  AdminRefusal,
  FormProblem,
  MAX_NAME,
  noticeOf,
  parseRecordId,
  switchRoutes,
  type Values,
} from "./admin-kit";
import { buttonForm, csrfField, editLink, image, page, rowId } from "./admin-pages";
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
    // Only active offices can be chosen, whereas the rows above also include shippers whose office
    // is off.
    const offices = await store.postOffices(admin.shopId, "active");
    // Form values are text, so ids are compared as strings: office 7 is selected when postOfficeId
    // is "7". On a first load nothing was typed and no option is marked.
    const options: SafeHtml[] = offices.map(
      (p) =>
        html`<option value="${p.id}"${String(p.id) === typed.postOfficeId ? html` selected` : ""}>${p.name}</option>`,
    );
    // A row is styled as off when either the shipper or its post office is off, but the button
    // follows the shipper alone. A shipper that is on in an office that is off therefore looks
    // inactive and still offers to deactivate; the tag beside the office name tells why.
    const body = html`
<h2>${t.shippers}</h2>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
<ul class="rows">${rows.map(
      (
        r,
      ) => html`<li id="${rowId(r.id)}" class="${r.off || r.po_off ? "off" : ""}" data-name="${r.name}">${image(r.image, r.name)}
<div class="who"><div>${r.name}<span class="tag">${r.shop_id === null ? t.shared : t.own}</span>${r.off ? html`<span class="tag">${t.inactive}</span>` : ""}</div>
<div class="sub">${r.phone ?? t.none} · ${r.post_office}${r.po_off ? ` (${t.inactive})` : ""}</div></div>
<div class="acts">${r.shop_id === admin.shopId ? editLink(`/admin/shippers/${r.id}/edit`, t.edit, r.name) : ""}${buttonForm(f, `/admin/shippers/${r.id}/${r.off ? "activate" : "deactivate"}`, r.off ? t.activate : t.deactivate, r.name)}</div></li>`,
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
    // Stands outside the try, so an error thrown here is never turned into a form page.
    checkForm(req, admin, typed._csrf);
    const t = frameOf(req).t;
    // The trimmed copies are what gets checked and stored. `typed` keeps the original text for
    // showing the form again.
    const name = (typed.name ?? "").trim();
    const phone = (typed.phone ?? "").trim();
    try {
      if (name === "") throw new FormProblem(400, t.required(t.name));
      if (name.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.name, MAX_NAME));
      // A phone is required here, although stored rows may have none and the list then shows a
      // placeholder text.
      if (phone === "") throw new FormProblem(400, t.required(t.phone));
      if (!PHONE_PATTERN.test(phone)) throw new FormProblem(400, t.phoneRule);
      // Comes after the checks that need no store, so a blank name or bad phone is reported
      // without a query.
      const poId = await checkedPostOffice(admin, t, typed);
      const id = await store.addShipper(admin.shopId, poId, name, phone);
      return reply.code(303).header("Location", `/admin/shippers?added=${id}`).send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await shippersPage(req, admin, null, err, typed));
    }
  });

  /** The chosen post office: one the shop has on, or the form's problem. */
  async function checkedPostOffice(admin: Admin, t: ReturnType<typeof frameOf>["t"], typed: Values) {
    const poText = typed.postOfficeId ?? "";
    // Accepts 1 to 16 digits with no leading zero, sign or space: "12" gives 12, while "012", "-3"
    // and "" give 0. This relies on no post office having the id 0, so bad text ends in the same
    // message as an unknown office.
    const poId = /^[1-9]\d{0,15}$/.test(poText) ? Number(poText) : 0;
    // Asked again at the time of the post, because the office may have been switched off since the
    // page was loaded.
    if (!(await store.postOffice(admin.shopId, poId, "active")))
      throw new FormProblem(400, t.postOfficeMissing);
    return poId;
  }

  /** One of the shop's own shippers (a shared one is not the shop's to change), or a refusal. */
  async function ownShipper(admin: Admin, idText: string) {
    const id = parseRecordId(idText);
    const row = (await store.adminShippers(admin.shopId)).find((x) => x.id === id);
    // undefined for a missing row and null for a shared one both differ from the shop's id, so
    // either gives a 404.
    if (row?.shop_id !== admin.shopId) throw new AdminRefusal(404, "notFound");
    return row;
  }

  async function editPage(
    req: FastifyRequest,
    admin: Admin,
    row: { id: number; name: string; phone: string | null; post_office: string },
    problem: FormProblem | null,
    typed?: Values,
  ) {
    const f = frameOf(req, admin, "shippers");
    const t = f.t;
    const offices = await store.postOffices(admin.shopId, "active");
    // The row holds its office's name and not its id, so the id is found by name among the active
    // offices: "North" with id 7 gives "7". After a failed post the typed choice wins. With no
    // match this is "" and no option is marked.
    const current = typed?.postOfficeId ?? String(offices.find((p) => p.name === row.post_office)?.id ?? "");
    // Typed values replace the stored ones as a whole, so a cleared field stays blank when the
    // form is shown again.
    const v = typed ?? { name: row.name, phone: row.phone ?? "" };
    const options: SafeHtml[] = offices.map(
      (p) =>
        html`<option value="${p.id}"${String(p.id) === current ? html` selected` : ""}>${p.name}</option>`,
    );
    const body = html`
<a class="back" href="/admin/shippers#${rowId(row.id)}">${t.backToList}</a>
<h2>${t.editTitle(row.name)}</h2>
${problem ? html`<p class="error" role="alert">${problem.text}</p>` : ""}
<form class="add" method="post" action="/admin/shippers/${row.id}/edit">${csrfField(f)}
<label>${t.name}<input name="name" required maxlength="${MAX_NAME}" value="${v.name ?? ""}"></label>
<label>${t.phone}<input name="phone" type="tel" required maxlength="13" value="${v.phone ?? ""}"></label>
<label>${t.postOffice}<select name="postOfficeId" required>${options}</select></label>
<button type="submit">${t.save}</button></form>`;
    return page(f, t.editTitle(row.name), body);
  }

  app.get<{ Params: { id: string } }>("/shippers/:id/edit", async (req, reply) => {
    const admin = await adminOf(req);
    return sendPage(reply, 200, await editPage(req, admin, await ownShipper(admin, req.params.id), null));
  });

  app.post<{ Params: { id: string } }>("/shippers/:id/edit", async (req, reply) => {
    const admin = await adminOf(req);
    const typed = textsBody(req);
    checkForm(req, admin, typed._csrf);
    // Looked up before the try because the catch needs the row to render the edit page, and a
    // refusal here should not become a form problem.
    const row = await ownShipper(admin, req.params.id);
    const t = frameOf(req).t;
    const name = (typed.name ?? "").trim();
    const phone = (typed.phone ?? "").trim();
    try {
      if (name === "") throw new FormProblem(400, t.required(t.name));
      if (name.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.name, MAX_NAME));
      if (phone === "") throw new FormProblem(400, t.required(t.phone));
      if (!PHONE_PATTERN.test(phone)) throw new FormProblem(400, t.phoneRule);
      const postOfficeId = await checkedPostOffice(admin, t, typed);
      // A falsy result means the update did not go through even though the row was found above.
      // The refusal is no FormProblem, so the catch rethrows it.
      if (!(await store.updateShipper(admin.shopId, row.id, { name, phone, postOfficeId })))
        throw new AdminRefusal(404, "notFound");
      // The fragment matches the id of the list item, so the browser scrolls to the edited
      // shipper.
      return reply
        .code(303)
        .header("Location", `/admin/shippers?edited=${row.id}#${rowId(row.id)}`)
        .send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      // `row` still holds the values read before the post, so the title shows the stored name
      // while the inputs show what was typed.
      return sendPage(reply, err.statusCode, await editPage(req, admin, row, err, typed));
    }
  });

  // Uses store.shipper and not ownShipper, since shared shippers have a switch button in the list
  // as well.
  switchRoutes(
    app,
    kit,
    "shippers",
    (shopId, id) => store.shipper(shopId, id),
    (shopId, row, off) => store.setShipperOff(shopId, row.id, off),
  );
}
