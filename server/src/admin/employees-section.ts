import type { FastifyInstance, FastifyRequest } from "fastify";
import { randomPassword } from "../auth";
import { createEmployee, EMAIL_PATTERN, PHONE_PATTERN, USERNAME_PATTERN, UsernameTakenError } from "../shops";
import {
  type Admin,
  type AdminKit,
  FormProblem,
  MAX_NAME,
  noticeOf,
  switchRoutes,
  type Values,
} from "./admin-kit";
import { breakableEmail, buttonForm, csrfField, image, page, rowId } from "./admin-pages";
import { html } from "./html";

/** The shop's employees: the list, adding one (the password goes by mail), switching one off and on. */
export async function employeesSection(app: FastifyInstance, kit: AdminKit): Promise<void> {
  const { ctx, store, frameOf, sendPage, adminOf, checkForm, textsBody } = kit;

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
    const notice = await noticeOf(
      req,
      t,
      async (id) => (await store.staff(admin.shopId)).find((e) => e.id === id),
      (a) => t.employeeAdded(a.username, a.email),
      (a) => a.fullname,
    );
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

  switchRoutes(
    app,
    kit,
    "employees",
    async (shopId, id) => (await store.staff(shopId)).find((e) => e.id === id),
    (shopId, row, off) => store.setEmployeeOff(shopId, row.id, off ? Date.now() : null),
    async (req, reply, admin, row) => {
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
