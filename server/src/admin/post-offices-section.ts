/*
 * Serves the admin pages under /post-offices: the list with its add form, the edit form for an
 * office the shop owns, and the switch routes set up at the end. Each handler here resolves the
 * admin first and passes that admin's shopId to its store calls. A POST reads the multipart form,
 * checks its token and fields, commits the logo, writes the record and redirects to the list. A
 * FormProblem thrown on the way becomes the same page again with its status code and the typed
 * text, while other errors pass through. Handlers keep no state between requests.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../http";
import { type Form, readForm } from "../multipart";
import { isOutcomeUnknown, NameTakenError } from "../store/store";
import {
  type Admin,
  type AdminKit,
  AdminRefusal,
  FormProblem,
  MAX_NAME,
  MAX_TEXT,
  noticeOf,
  POST_OFFICE_LIMITS,
  parseRecordId,
  switchRoutes,
  type Values,
} from "./admin-kit";
import { buttonForm, csrfField, editLink, image, page, rowId } from "./admin-pages";
import { html } from "./html";

/** The post offices the shop sees: shared and its own, adding one with a logo, switching one off and on. */
export async function postOfficesSection(app: FastifyInstance, kit: AdminKit): Promise<void> {
  const { ctx, store, frameOf, sendPage, adminOf, checkForm } = kit;

  // Used by the GET and by every failed add. `typed` refills only the text inputs: a browser does
  // not let a page preset a file input, so the logo has to be chosen again.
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
    // Nested html templates come back as SafeHtml and are not escaped twice, while names and
    // addresses are escaped. A shared office (shop_id null) gets the switch button but no edit
    // link. filter(Boolean) drops an empty address or phone, so the dot appears only between two
    // values.
    const body = html`
<h2>${t.postOffices}</h2>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
<ul class="rows">${rows.map(
      (
        r,
      ) => html`<li id="${rowId(r.id)}" class="${r.off ? "off" : ""}" data-name="${r.name}">${image(r.logo, r.name)}
<div class="who"><div>${r.name}<span class="tag">${r.shop_id === null ? t.shared : t.own}</span>${r.off ? html`<span class="tag">${t.inactive}</span>` : ""}</div>
<div class="sub">${[r.address, r.phone].filter(Boolean).join(" · ")}</div></div>
<div class="acts">${r.shop_id === admin.shopId ? editLink(`/admin/post-offices/${r.id}/edit`, t.edit, r.name) : ""}${buttonForm(f, `/admin/post-offices/${r.id}/${r.off ? "activate" : "deactivate"}`, r.off ? t.activate : t.deactivate, r.name)}</div></li>`,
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
    // The redirects below carry their result in the address, such as ?added=12 or ?edited=12. The
    // lookup passes admin.shopId because that id comes from the address and could be anything.
    const notice = await noticeOf(
      req,
      t,
      (id) => store.postOffice(admin.shopId, id, "visible"),
      (row) => t.postOfficeAdded(row.name),
      (row) => row.name,
    );
    return sendPage(reply, 200, await postOfficesPage(req, admin, notice, null));
  });

  app.post("/post-offices", async (req, reply) => {
    const admin = await adminOf(req);
    const t = frameOf(req).t;
    let form: Form;
    try {
      // The token is itself a field of the multipart body, so the body has to be read before
      // checkForm can run. Reading has its own try because the finally further down needs a
      // finished form to discard.
      form = await readForm(req, ctx.images, POST_OFFICE_LIMITS);
    } catch (err) {
      // No form exists at this point, so the page comes back with empty inputs.
      if (err instanceof HttpError && err.statusCode === 413) {
        return sendPage(
          reply,
          413,
          await postOfficesPage(req, admin, null, new FormProblem(413, t.fileTooLarge(2))),
        );
      }
      throw err;
    }
    // Taken before the checks, so that the catch below can show the text untrimmed, just as it was
    // entered.
    const typed = typedFields(form);
    try {
      checkForm(req, admin, form.text("_csrf"));
      const { name, address, phone, files } = checkedFields(t, typed, form);
      // Asked before the logo is committed, so a name already known to be taken costs no stored
      // file. Another request can still take the name before the insert; the store then throws
      // NameTakenError, which ends in the same 409.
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
        // The logo is already committed here. After a definite failure no record names it, so it
        // is removed; after an unknown outcome the record may exist and point to it, so it has to
        // stay.
        if (logo && !isOutcomeUnknown(err)) await ctx.images.remove([logo]);
        if (err instanceof NameTakenError) throw new FormProblem(409, t.postOfficeNameTaken(name));
        throw err;
      }
      // A 303 makes the browser fetch the list with GET, so reloading that page does not add the
      // office twice.
      return reply.code(303).header("Location", `/admin/post-offices?added=${id}`).send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await postOfficesPage(req, admin, null, err, typed));
    } finally {
      // Runs on every way out of the try, success included, so files of a refused form are not
      // left behind.
      await ctx.images.discard(form.allImages());
    }
  });

  /** What the post-office form carries, as typed (shown again with a problem). */
  function typedFields(form: Form): Values {
    const typed: Values = {};
    // A field that was not sent becomes "", which lets checkedFields call trim without a test.
    for (const k of ["name", "address", "phone"]) typed[k] = form.text(k) ?? "";
    return typed;
  }

  /** The form's fields trimmed and checked, with its logo files; a FormProblem says what is wrong. */
  function checkedFields(t: ReturnType<typeof frameOf>["t"], typed: Values, form: Form) {
    const name = typed.name.trim();
    const address = typed.address.trim();
    const phone = typed.phone.trim();
    if (name === "") throw new FormProblem(400, t.required(t.name));
    if (name.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.name, MAX_NAME));
    if (address.length > MAX_TEXT) throw new FormProblem(400, t.tooLong(t.address, MAX_TEXT));
    // The phone is optional. When given it is 6 to 13 digits after an optional plus: "123456"
    // passes, while "12345" and "123 456" are refused.
    if (phone !== "" && !/^\+?\d{6,13}$/.test(phone)) throw new FormProblem(400, t.phoneRule);
    const files = form.filesNamed("logo");
    // Sending no logo is fine. Two files, or one whose ext is null, refuse the whole form, so
    // callers need to look only at files[0].
    if (files.length > 1 || files.some((x) => x.ext === null)) throw new FormProblem(400, t.logoNotPicture);
    return { name, address, phone, files };
  }

  /** One of the shop's own post offices (a shared one is not the shop's to change), or a refusal. */
  async function ownPostOffice(admin: Admin, idText: string) {
    const id = parseRecordId(idText);
    const row = (await store.adminPostOffices(admin.shopId)).find((p) => p.id === id);
    // A missing row gives undefined here and a shared one null. Neither equals the shop's id, so
    // both end in the same 404.
    if (row?.shop_id !== admin.shopId) throw new AdminRefusal(404, "notFound");
    return row;
  }

  async function editPage(
    req: FastifyRequest,
    admin: Admin,
    row: { id: number; name: string; logo: string | null; address: string | null; phone: string | null },
    problem: FormProblem | null,
    typed?: Values,
  ) {
    const f = frameOf(req, admin, "post-offices");
    const t = f.t;
    // `typed` replaces the stored values as a whole, so a field the admin cleared stays blank
    // after a problem instead of going back to the old text. The title and picture still come from
    // the stored row.
    const v = typed ?? { name: row.name, address: row.address ?? "", phone: row.phone ?? "" };
    const body = html`
<a class="back" href="/admin/post-offices#${rowId(row.id)}">${t.backToList}</a>
<h2>${t.editTitle(row.name)}</h2>
${problem ? html`<p class="error" role="alert">${problem.text}</p>` : ""}
<form class="add" method="post" action="/admin/post-offices/${row.id}/edit" enctype="multipart/form-data">${csrfField(f)}
<label>${t.name}<input name="name" required maxlength="${MAX_NAME}" value="${v.name ?? ""}"></label>
<label>${t.address}<input name="address" maxlength="${MAX_TEXT}" value="${v.address ?? ""}"></label>
<label>${t.phone}<input name="phone" type="tel" maxlength="13" value="${v.phone ?? ""}"></label>
<div class="who">${image(row.logo, row.name)}</div>
<label>${t.logo} (${t.logoKeep})<input name="logo" type="file" accept="image/jpeg,image/png,image/webp"></label>
<button type="submit">${t.save}</button></form>`;
    return page(f, t.editTitle(row.name), body);
  }

  app.get<{ Params: { id: string } }>("/post-offices/:id/edit", async (req, reply) => {
    const admin = await adminOf(req);
    return sendPage(reply, 200, await editPage(req, admin, await ownPostOffice(admin, req.params.id), null));
  });

  app.post<{ Params: { id: string } }>("/post-offices/:id/edit", async (req, reply) => {
    const admin = await adminOf(req);
    const t = frameOf(req).t;
    // Ownership is settled before the body is read, so no upload is taken in for an office this
    // shop cannot edit. The row also fills the page when the upload turns out too large.
    const row = await ownPostOffice(admin, req.params.id);
    let form: Form;
    try {
      form = await readForm(req, ctx.images, POST_OFFICE_LIMITS);
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 413) {
        return sendPage(reply, 413, await editPage(req, admin, row, new FormProblem(413, t.fileTooLarge(2))));
      }
      throw err;
    }
    const typed = typedFields(form);
    try {
      checkForm(req, admin, form.text("_csrf"));
      const { name, address, phone, files } = checkedFields(t, typed, form);
      // An unchanged name skips the lookup, since the office's own record would count as a clash
      // and block a change of phone alone.
      if (name !== row.name && (await store.postOfficeNameSeen(admin.shopId, name)))
        throw new FormProblem(409, t.postOfficeNameTaken(name));
      // Without a new file this is undefined, not null as when adding: a missing upload here is
      // not a request to drop the present logo.
      const logo = files[0] ? await ctx.images.commit(files[0]) : undefined;
      let done: Awaited<ReturnType<typeof store.updatePostOffice>>;
      try {
        done = await store.updatePostOffice(admin.shopId, row.id, {
          name,
          logo,
          address: address || null,
          phone: phone || null,
        });
      } catch (err) {
        // A change of unknown outcome may have been stored: its logo stays for the clean-up by age.
        if (logo && !isOutcomeUnknown(err)) await ctx.images.remove([logo]);
        if (err instanceof NameTakenError) throw new FormProblem(409, t.postOfficeNameTaken(name));
        throw err;
      }
      // The row existed when it was looked up, but the update did not go through. The new logo
      // belongs to no record, so it is removed, and the refusal is no FormProblem, so it passes
      // the catch below.
      if (!done) {
        if (logo) await ctx.images.remove([logo]);
        throw new AdminRefusal(404, "notFound");
      }
      // The replaced picture is no record's any more.
      if (done.replacedLogo) await ctx.images.remove([done.replacedLogo]);
      return reply
        .code(303)
        .header("Location", `/admin/post-offices?edited=${row.id}#${rowId(row.id)}`)
        .send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await editPage(req, admin, row, err, typed));
    } finally {
      await ctx.images.discard(form.allImages());
    }
  });

  // The row is looked up with "visible" instead of ownPostOffice, because the list offers the
  // switch for shared offices too. The shop's id goes along with each change.
  switchRoutes(
    app,
    kit,
    "post-offices",
    (shopId, id) => store.postOffice(shopId, id, "visible"),
    (shopId, row, off) => store.setPostOfficeOff(shopId, row.id, off),
  );
}
