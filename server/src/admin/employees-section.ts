/*
 * Serves the employee part of a shop's administration: listing staff, adding and editing
 * employees, mailing them a new password and switching their accounts off or on. Each route first
 * resolves the signed-in admin, and the store calls that list or change staff are limited to that
 * admin's shop id. The form handlers here check the form token before they write, then answer
 * success with a redirect whose query names the record, from which the list page builds its
 * notice. Input mistakes travel as `FormProblem` and bring the same form back with what was typed;
 * other errors leave the handler.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { hashPassword, randomPassword } from "../auth";
import { createEmployee, EMAIL_PATTERN, PHONE_PATTERN, USERNAME_PATTERN, UsernameTakenError } from "../shops";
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
import { breakableEmail, buttonForm, csrfField, editLink, image, page, rowId } from "./admin-pages";
import { html } from "./html";

/** The shop's employees: the list, adding one (the password goes by mail), switching one off and on. */
export async function employeesSection(app: FastifyInstance, kit: AdminKit): Promise<void> {
  const { ctx, store, frameOf, sendPage, adminOf, checkForm, textsBody } = kit;

  // Draws the list and the add form together, for a plain visit as well as for a refused form.
  // `notice` appears above the list, `problem` above the add form, and `typed` refills the inputs;
  // left out, it gives empty ones.
  async function employeesPage(
    req: FastifyRequest,
    admin: Admin,
    notice: string | null,
    problem: FormProblem | null,
    typed: Values = {},
  ) {
    // Passing the admin and the section matters here: the forms below take their token from this
    // frame, and `page` draws the navigation when a section is set. The handlers call
    // `frameOf(req)` alone where they need just the texts.
    const f = frameOf(req, admin, "employees");
    const t = f.t;
    const rows = await store.staff(admin.shopId);
    // A null `deactivated_at` means the account is active, and it decides the row's style, its tag
    // and its button together: active row 7 posts to `/admin/employees/7/deactivate`, a
    // switched-off one to `/admin/employees/7/activate`. Administrator rows get no edit link and
    // no switch.
    const body = html`
<h2>${t.employees}</h2>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
<ul class="rows">${rows.map(
      (
        r,
      ) => html`<li id="${rowId(r.id)}" class="${r.deactivated_at === null ? "" : "off"}" data-username="${r.username}">
${image(r.logo, r.fullname)}<div class="who"><div>${r.fullname}<span class="tag">${r.role === "ADMIN" ? t.administrator : t.employee}</span>${r.deactivated_at === null ? "" : html`<span class="tag">${t.inactive}</span>`}</div>
<div class="sub">${r.username} · ${breakableEmail(r.email)}${r.phone ? ` · ${r.phone}` : ""}</div></div>
${r.role === "ADMIN" ? "" : html`<div class="acts">${editLink(`/admin/employees/${r.id}/edit`, t.edit, r.fullname)}${buttonForm(f, `/admin/employees/${r.id}/${r.deactivated_at === null ? "deactivate" : "activate"}`, r.deactivated_at === null ? t.deactivate : t.activate, r.fullname)}</div>`}</li>`,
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
    // Searches the admin's own staff list, so an id from another shop put into the address finds
    // nobody and reveals no name.
    const find = async (id: number) => (await store.staff(admin.shopId)).find((e) => e.id === id);
    let notice = await noticeOf(
      req,
      t,
      find,
      (a) => t.employeeAdded(a.username, a.email),
      (a) => a.fullname,
    );
    // The reset notice is built here, beside the ones from `noticeOf`, because it has its own
    // sentence. The address carries just an id; name and e-mail are read from the record.
    const reset = (req.query as Record<string, unknown>).reset;
    // A parameter that is absent or given twice is not a string and is ignored.
    if (typeof reset === "string") {
      const a = await find(parseRecordId(reset));
      // An id that matches nobody leaves the earlier notice as it was.
      if (a) notice = t.passwordReset(a.fullname, a.email);
    }
    return sendPage(reply, 200, await employeesPage(req, admin, notice, null));
  });

  app.post("/employees", async (req, reply) => {
    const admin = await adminOf(req);
    const typed = textsBody(req);
    // Stands before the `try`, so a failed check is not caught below and nothing has been written
    // yet.
    checkForm(req, admin, typed._csrf);
    const t = frameOf(req).t;
    // The trimmed name is what gets checked and stored; `typed` keeps the raw input for showing
    // the form again.
    const username = (typed.username ?? "").trim();
    try {
      if (username === "") throw new FormProblem(400, t.required(t.username));
      if (!USERNAME_PATTERN.test(username)) throw new FormProblem(400, t.usernameRule);
      const { fullname, email, phone } = checkedFields(t, typed);
      // Gives the usual answer for a taken name before a password is made. It cannot rule out a
      // second request taking the name in between, which the catch around `createEmployee`
      // handles.
      if (await store.usernameTaken(username)) throw new FormProblem(409, t.usernameTaken(username));
      const password = randomPassword();
      let id: number;
      try {
        id = await createEmployee(store, admin.shopId, admin.accountId, {
          username,
          password,
          fullname,
          email,
          phone,
          passwordCost: ctx.passwordCost,
        });
      } catch (err) {
        // The name was taken after the check above: the user sees the same 409 message either way.
        if (err instanceof UsernameTakenError) throw new FormProblem(409, t.usernameTaken(username));
        throw err;
      }
      // Sent after the account is created, so a refused or failed creation mails no password. This
      // is the same `password` value that `createEmployee` received.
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
      // Status 303 turns the POST into a GET of the list, so reloading the page does not add the
      // employee again.
      return reply.code(303).header("Location", `/admin/employees?added=${id}`).send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      // Answers with the problem's own status, 400 for a rule or 409 for a taken name, and keeps
      // the typed values in the form.
      return sendPage(reply, err.statusCode, await employeesPage(req, admin, null, err, typed));
    }
  });

  /** The checks of an employee's name, e-mail and phone, when added or changed. */
  function checkedFields(t: ReturnType<typeof frameOf>["t"], typed: Values) {
    // Repeats on the server what the inputs' `required` and `maxlength` ask of the browser, since
    // a request need not come from that form. The first failing check throws, so one problem is
    // shown at a time.
    const fullname = (typed.fullname ?? "").trim();
    const email = (typed.email ?? "").trim();
    const phone = (typed.phone ?? "").trim();
    if (fullname === "") throw new FormProblem(400, t.required(t.fullname));
    if (fullname.length > MAX_NAME) throw new FormProblem(400, t.tooLong(t.fullname, MAX_NAME));
    if (email === "") throw new FormProblem(400, t.required(t.email));
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new FormProblem(400, t.emailRule);
    if (phone !== "" && !PHONE_PATTERN.test(phone)) throw new FormProblem(400, t.phoneRule);
    // The phone is optional: input of spaces trims to "", skips the pattern and is returned as
    // null, not as an empty string.
    return { fullname, email, phone: phone === "" ? null : phone };
  }

  /** An employee of the shop (never its administrator), or a refusal. */
  async function employeeOf(admin: Admin, idText: string) {
    const id = parseRecordId(idText);
    const row = (await store.staff(admin.shopId)).find((e) => e.id === id);
    // One test covers both an id not found in this shop and the administrator's row, so both get
    // the same 404.
    if (row?.role !== "EMPLOYEE") throw new AdminRefusal(404, "notFound");
    return row;
  }

  async function editPage(
    req: FastifyRequest,
    admin: Admin,
    row: { id: number; username: string; fullname: string; email: string; phone: string | null },
    problem: FormProblem | null,
    typed?: Values,
  ) {
    const f = frameOf(req, admin, "employees");
    const t = f.t;
    // After a refused save the typed values replace the stored ones as a whole, so an emptied
    // field stays empty instead of showing the old value.
    const v = typed ?? { fullname: row.fullname, email: row.email, phone: row.phone ?? "" };
    const body = html`
<a class="back" href="/admin/employees#${rowId(row.id)}">${t.backToList}</a>
<h2>${t.editTitle(row.username)}</h2>
${problem ? html`<p class="error" role="alert">${problem.text}</p>` : ""}
<form class="add" method="post" action="/admin/employees/${row.id}/edit">${csrfField(f)}
<label>${t.fullname}<input name="fullname" required maxlength="${MAX_NAME}" value="${v.fullname ?? ""}"></label>
<label>${t.email}<input name="email" type="email" required maxlength="254" value="${v.email ?? ""}"></label>
<label>${t.phone}<input name="phone" type="tel" maxlength="13" value="${v.phone ?? ""}"></label>
<button type="submit">${t.save}</button></form>
<h2>${t.resetPassword}</h2>
<p>${t.resetPasswordHint}</p>
${buttonForm(f, `/admin/employees/${row.id}/reset-password`, t.resetPassword, row.username)}`;
    return page(f, t.editTitle(row.username), body);
  }

  app.get<{ Params: { id: string } }>("/employees/:id/edit", async (req, reply) => {
    const admin = await adminOf(req);
    return sendPage(reply, 200, await editPage(req, admin, await employeeOf(admin, req.params.id), null));
  });

  app.post<{ Params: { id: string } }>("/employees/:id/edit", async (req, reply) => {
    const admin = await adminOf(req);
    const typed = textsBody(req);
    checkForm(req, admin, typed._csrf);
    const row = await employeeOf(admin, req.params.id);
    try {
      const fields = checkedFields(frameOf(req).t, typed);
      // A false result means no record was updated, although `employeeOf` found one a moment
      // earlier; it is refused like an unknown id.
      if (!(await store.updateEmployee(admin.shopId, row.id, fields)))
        throw new AdminRefusal(404, "notFound");
      // The fragment, `#row-7` for id 7, brings the browser back to the edited row, which the
      // `:target` style highlights.
      return reply
        .code(303)
        .header("Location", `/admin/employees?edited=${row.id}#${rowId(row.id)}`)
        .send();
    } catch (err) {
      if (!(err instanceof FormProblem)) throw err;
      return sendPage(reply, err.statusCode, await editPage(req, admin, row, err, typed));
    }
  });

  // A new password by mail; the old one, and every phone signed in with it, stop working.
  app.post<{ Params: { id: string } }>("/employees/:id/reset-password", async (req, reply) => {
    const admin = await adminOf(req);
    checkForm(req, admin, textsBody(req)._csrf);
    const row = await employeeOf(admin, req.params.id);
    const password = randomPassword();
    // The store is given the hash; the plain password goes into the mail alone.
    const fresh = await hashPassword(password, ctx.passwordCost);
    // Must succeed before the mail is sent, or the employee would receive a password that does not
    // work.
    if (!(await store.resetEmployeePassword(admin.shopId, row.id, fresh, Date.now())))
      throw new AdminRefusal(404, "notFound");
    const sent = await ctx.store.sendMail({
      to: row.email,
      subject: "Mật khẩu mới cho Kalvo / Your new Kalvo password",
      body: [
        `Xin chào ${row.fullname},`,
        "",
        `${admin.shopName} đã đặt lại mật khẩu của bạn. / ${admin.shopName} has reset your password.`,
        "",
        `Username: ${row.username}`,
        `Password: ${password}`,
        "",
        "Hãy đăng nhập lại vào ứng dụng Kalvo bằng mật khẩu này. / Sign in to the Kalvo app again with this password.",
      ].join("\r\n"),
    });
    ctx.log(`mail to ${row.email} ${sent}`);
    return reply
      .code(303)
      .header("Location", `/admin/employees?reset=${row.id}#${rowId(row.id)}`)
      .send();
  });

  // The callbacks tell the shared switch routes how to find a row, how to write the change and
  // when to refuse it. Switching off stores the current time and switching on stores null, the
  // value the list reads as active.
  switchRoutes(
    app,
    kit,
    "employees",
    async (shopId, id) => (await store.staff(shopId)).find((e) => e.id === id),
    (shopId, row, off) => store.setEmployeeOff(shopId, row.id, off ? Date.now() : null),
    async (req, reply, admin, row) => {
      // Null lets the switch go ahead. An administrator's row is answered here with the list and a
      // 422, even though the list offers no button for it, because the address can still be posted
      // to directly.
      if (row.role !== "ADMIN") return null;
      const f = frameOf(req, admin, "employees");
      return sendPage(
        reply,
        422,
        await employeesPage(req, admin, null, new FormProblem(422, f.t.cannotSwitchOffSelf)),
      );
    },
  );
}
