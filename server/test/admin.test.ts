/*
 * Starts one server and drives the shop administration over real HTTP, with two shops side by side
 * so that what belongs to one can be tried from the other. An app access token is turned into a
 * one-time code, the code opens a page with a hidden form, posting that form gives a session
 * cookie, and a page read with that cookie gives the form token that later posts carry. Ids are
 * read out of the HTML, and many results are checked again through the app's JSON API. The server
 * and both shops are shared by the suites, so records made in one test are still there for the
 * next and the order of the tests matters. The last suite works on a data folder and servers of
 * its own.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIGRATIONS } from "../src/db/migrations";
import { inspectData } from "../src/store/inspect";
import { passwordFromOutbox, type ShopSession, signIn, signUpShop } from "../src/testing";
import { onPostgres } from "./pg/databases";
import { Api, bulkForm, pngBytes, receiptForm, startTestServer, type TestServer } from "./support";

// The shop's web administration: the token link, the session cookie, the forms and every refusal.

let server: TestServer;
/**
 * Shop A does most of the acting. Tests that sign an app token out first take a new one with
 * signIn, because this token must stay valid to the end of the file.
 */
let shopA: ShopSession;
let shopB: ShopSession;
/**
 * The passwords are the ones the tests later sign in with as nhanvien1 and admin. The last suite
 * passes the same object for its own folder.
 */
const SEED = { adminPassword: "owner-pw", employeePassword: "staff-pw", orders: 0 };

// The server has to be up before either shop can sign up. This outer hook runs before the hooks
// inside the suites, which already need both shops.
beforeAll(async () => {
  server = await startTestServer({ seed: SEED });
  shopA = await signUpShop(server, { username: "shopa" });
  shopB = await signUpShop(server, { username: "shopb" });
});
// The optional call covers a start that failed, when server was never assigned.
afterAll(() => server?.dispose());

/**
 * A response read to its end. The body can be read from a fetch response just once, so it is kept
 * as text beside the status and headers.
 */
interface Page {
  status: number;
  text: string;
  headers: Headers;
}

/**
 * Fetch keeps no cookies between calls, so what "the browser" holds is whatever the caller passes
 * in. Without a cookie the header is left out altogether. Headers given by the caller are spread
 * last and win over the cookie set here.
 */
async function get(path: string, cookie?: string, headers: Record<string, string> = {}): Promise<Page> {
  // Redirects are not followed, so a test sees the 303 itself with its Location and Set-Cookie.
  // Following it would show the target page instead, fetched without the new cookie.
  const res = await fetch(`${server.url}${path}`, {
    redirect: "manual",
    headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/**
 * The counterpart of get for forms, with the same rules for cookies and redirects. The form token
 * is not added here: callers put _csrf among the fields, which lets a test leave it out.
 */
async function post(
  path: string,
  cookie: string | undefined,
  fields: Record<string, string> | FormData,
  headers: Record<string, string> = {},
): Promise<Page> {
  // A plain object is sent URL-encoded and FormData as multipart. Fetch derives the Content-Type
  // from the body, including the multipart boundary, so no caller sets that header by hand.
  const body = fields instanceof FormData ? fields : new URLSearchParams(fields);
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    redirect: "manual",
    headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
    body,
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/**
 * The two halves a form post needs. The cookie is a ready "name=value" pair for the Cookie header,
 * and csrf is the token read from a page opened with that same cookie.
 */
interface Session {
  cookie: string;
  csrf: string;
}

/** The one-time code the app asks for before it opens the administration. */
async function adminCode(token: string): Promise<string> {
  // The status is checked here so that a refused token fails at this step and not later as a code
  // of "undefined".
  const res = await new Api(server.url, token).postJson("/auth/admin-code", {});
  expect(res.status).toBe(200);
  return res.body.code as string;
}

/**
 * Matching on the name plus "=" keeps kalvo_admin apart from kalvo_admin_link and
 * kalvo_admin_lang. The cut at the first ";" drops the attributes, so "kalvo_admin=abc; HttpOnly"
 * gives "kalvo_admin=abc". A response that does not set the cookie gives undefined.
 */
const cookieNamed = (res: Page, name: string): string | undefined =>
  res.headers
    .getSetCookie()
    .find((c) => c.startsWith(`${name}=`))
    ?.split(";")[0];

interface Link {
  page: Page;
  /** The cookie the link's page set, which its form must come back with. */
  cookie: string;
  /**
   * Hidden inputs by name, as the page wrote them. Tests override code and nonce in here to post a
   * wrong value.
   */
  fields: Record<string, string>;
}

/** Opens the app's link (in a browser that holds `cookie`): the page and what its form posts. */
async function followLink(code: string, path = "/admin", cookie?: string): Promise<Link> {
  const page = await get(`${path}?code=${code}`, cookie);
  // Collects the hidden inputs as name and value pairs. The pattern expects the attributes in just
  // this order, so a change to the page's markup can leave fields empty. A refusal page without a
  // form also gives no fields and does not throw, which lets a test look at page alone.
  const fields = Object.fromEntries(
    [...page.text.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  );
  return { page, cookie: cookieNamed(page, "kalvo_admin_link") ?? "", fields };
}

/** What the link's page posts, from a browser holding `session` (and the link's cookie). */
function exchange(link: Link, session?: string, extra: Record<string, string> = {}): Promise<Page> {
  // Dropping empty entries avoids a stray "; " when one of the two cookies is absent. With
  // neither, the result is an empty string, and post then sends no Cookie header.
  const cookie = [session, link.cookie].filter(Boolean).join("; ");
  // The extra fields come second, so they replace a value from the page, such as nonce, or add one
  // it did not have, such as confirm.
  return post("/admin/exchange", cookie, { ...link.fields, ...extra });
}

/** Follows the app's link and gives the session cookie and the form token of the pages. */
async function openSession(token: string): Promise<Session> {
  // No session is passed along, so the exchange looks like a browser with nobody signed in and
  // gets its 303 without the question about replacing an account. Every call uses a new code and
  // so gives a session of its own.
  const res = await exchange(await followLink(await adminCode(token)));
  expect(res.status).toBe(303);
  const cookie = cookieNamed(res, "kalvo_admin") ?? "";
  // The token has to come from a page opened with the new cookie. The one read from the employees
  // page is also accepted by the post office and shipper forms, so one read per session is enough.
  const page = await get("/admin/employees", cookie);
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
  return { cookie, csrf };
}

/**
 * Finds a record's id from its name on a list page. It goes from the name's attribute to the
 * nearest following link of that kind: data-username="bstaff" followed by
 * /admin/employees/12/deactivate gives "12". The row itself must hold such a link.
 */
const idOf = (text: string, kind: string, name: string): string => {
  // The [\s\S] is there to cross line breaks, which a plain dot does not match, and the lazy *?
  // stops at the first link after the name.
  const m = new RegExp(`data-(?:name|username)="${name}"[\\s\\S]*?/admin/${kind}/(\\d+)/`).exec(text);
  // Throwing names the missing record, where an empty id would only show up later as a puzzling
  // 404.
  if (!m) throw new Error(`no ${kind} ${name} on the page`);
  return m[1];
};

describe("the link from the app", () => {
  it("carries a one-time code that the page takes out of the address and posts back; the session is an HttpOnly, strict cookie", async () => {
    const link = await followLink(await adminCode(shopA.accessToken));
    expect(link.page.status).toBe(200);
    expect(link.page.headers.get("referrer-policy")).toBe("no-referrer");
    expect(link.page.headers.get("cache-control")).toBe("no-store");
    expect(link.page.headers.get("access-control-allow-origin")).toBeNull();
    expect(link.page.text).not.toContain(shopA.accessToken);
    expect(link.page.text).toContain('history.replaceState(null,"","/admin/")');
    // The pattern can end in $ because cookieNamed has already cut the attributes off. The session
    // cookie below is matched on its raw header and so ends in "; ".
    expect(link.cookie).toMatch(/^kalvo_admin_link=[A-Za-z0-9_-]{43}$/);
    const res = await exchange(link);
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/admin/employees");
    // The whole header is taken here, not cookieNamed's short form, because the attributes are
    // what is being checked.
    const setCookie = res.headers.getSetCookie().find((c) => c.startsWith("kalvo_admin=")) ?? "";
    expect(setCookie).toMatch(/^kalvo_admin=[A-Za-z0-9_-]{43}; /);
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    expect(setCookie).toContain("Path=/admin");
    expect(setCookie).not.toContain("Secure"); // plain HTTP on loopback
  });

  it("opens the employee form from the create link", async () => {
    // The form is posted to the same /admin/exchange as before, so the different landing place can
    // only come from what opening this other path left behind.
    const res = await exchange(await followLink(await adminCode(shopA.accessToken), "/admin/auth/sign-in"));
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/admin/employees#add");
  });

  // Each row gets a fresh link and app token, spoils one thing and sends the form. A code that is
  // spent, expired, unknown or cut off from its token gives 401, while a form that does not match
  // the browser's link cookie gives 403.
  it.each<[string, (link: Link, token: string) => Promise<Page>, number]>([
    [
      "used twice",
      async (link) => {
        // The first use must succeed, otherwise the 401 of the second would not show that reuse
        // was the cause.
        expect((await exchange(link)).status).toBe(303);
        return exchange(link);
      },
      401,
    ],
    [
      "past its minute",
      async (link) => {
        const db = inspectData(server.dataDir, { writable: true });
        // Ages the codes in the running server's own data instead of waiting for them to expire.
        // There is no WHERE, so every stored code ends up one millisecond in the past; other tests
        // are not touched by it, since each makes its own code when it needs one.
        db.run("UPDATE admin_codes SET expires_at = ?", Date.now() - 1);
        db.close();
        return exchange(link);
      },
      401,
    ],
    [
      "whose app token was signed out",
      async (link, token) => {
        // The sign-out comes after the link was opened, so the code was issued by a valid token
        // and must lose its worth together with it.
        expect((await new Api(server.url, token).postJson("/auth/sign-out", {})).status).toBe(200);
        return exchange(link);
      },
      401,
    ],
    ["posted without the link page's cookie", (link) => exchange({ ...link, cookie: "" }), 403],
    [
      "posted with another browser's value",
      (link) => exchange(link, undefined, { nonce: "B".repeat(43) }),
      403,
    ],
    ["another code", (link) => exchange(link, undefined, { code: "C".repeat(43) }), 401],
  ])("opens nothing with a code %s", async (_name, send, status) => {
    // One row signs this token out, so each run takes a new one. With shopA.accessToken here, the
    // later tests that open sessions from it would fail.
    const shop = await signIn(server.url, "shopa", shopA.password);
    const link = await followLink(await adminCode(shop.accessToken));
    const res = await send(link, shop.accessToken);
    expect(res.status).toBe(status);
    expect(cookieNamed(res, "kalvo_admin")).toBeUndefined();
  });

  it("gives no code to a token it refuses", async () => {
    const stale = await signIn(server.url, "shopa", shopA.password);
    await new Api(server.url, stale.accessToken).postJson("/auth/sign-out", {});
    // Two tokens that must be refused alike: one that was valid and has been signed out, and shop
    // A's current one with its last three characters replaced.
    for (const token of [stale.accessToken, `${shopA.accessToken.slice(0, -3)}abc`]) {
      expect((await new Api(server.url, token).postJson("/auth/admin-code", {})).status).toBe(401);
    }
  });

  it("opens nothing with the app token in the address, as the earlier app sent it", async () => {
    const res = await get(`/admin?token=${shopA.accessToken}&expiredTime=${shopA.accessTokenExpireDate}`);
    expect(res.status).toBe(401);
    // An empty list means no cookie of any name, so not even the link page's own cookie is handed
    // out.
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it("asks before another account's session open in the browser is replaced", async () => {
    const a = await openSession(shopA.accessToken);
    // The link is opened and posted with shop A's session cookie present, which is what makes the
    // server notice the change of account.
    const link = await followLink(await adminCode(shopB.accessToken), "/admin", a.cookie);
    // Asking does not use the code up: the same link is posted again below with confirm and then
    // succeeds.
    const asked = await exchange(link, a.cookie);
    expect(asked.status).toBe(409);
    expect(asked.text).toContain("shopa");
    expect(asked.text).toContain("shopb");
    expect(cookieNamed(asked, "kalvo_admin")).toBeUndefined();
    // Still shop A's, until the person says otherwise.
    expect((await get("/admin/employees", a.cookie)).text).toContain('data-username="shopa"');
    // The 409 page must itself offer the confirming field, or a person could not answer the
    // question in the browser.
    const confirm = /name="confirm" value="1"/.test(asked.text);
    expect(confirm).toBe(true);
    const switched = await exchange(link, a.cookie, { confirm: "1" });
    expect(switched.status).toBe(303);
    const b = cookieNamed(switched, "kalvo_admin") ?? "";
    expect((await get("/admin/employees", b)).text).toContain('data-username="shopb"');
    // The switch ends shop A's session on the server. Replacing the cookie in the browser alone
    // would leave the old value working.
    expect((await get("/admin/employees", a.cookie)).status).toBe(401);
    // The same account opening again is no switch: no question.
    const again = await exchange(await followLink(await adminCode(shopB.accessToken), "/admin", b), b);
    expect(again.status).toBe(303);
  });

  it("ends with the app token it was opened from, also when another server process signs it out", async () => {
    // A separate sign-in, because its token is signed out further down.
    const shop = await signIn(server.url, "shopa", shopA.password);
    const s = await openSession(shop.accessToken);
    expect((await get("/admin/employees", s.cookie)).status).toBe(200);
    // A second process on the same data (folder, or database), as the command line runs them.
    const sibling = await startTestServer({ dataDir: server.dataDir, maintenance: false, workers: 2 });
    try {
      const out = await new Api(sibling.url, shop.accessToken).postJson("/auth/sign-out", {});
      expect(out.status).toBe(200);
    } finally {
      // Close leaves the data in place for the first server, which goes on answering from it
      // below. The finally also stops the second server when the sign-out check fails.
      await sibling.close();
    }
    // The first server took no part in the sign-out, so it has to find out from the shared data. A
    // session remembered just in its own memory would still answer 200 here.
    expect((await get("/admin/employees", s.cookie)).status).toBe(401);
    expect((await new Api(server.url, shop.accessToken).get("/order/find")).status).toBe(401);
  });

  it("lists the shop's own employees in the chosen language, and only them", async () => {
    const s = await openSession(shopA.accessToken);
    const vi = await get("/admin/employees", s.cookie);
    expect(vi.status).toBe(200);
    expect(vi.text).toContain("Thêm nhân viên");
    expect(vi.text).toContain('data-username="shopa"');
    expect(vi.text).not.toContain('data-username="shopb"');
    // The seeded admin is a different account from the one that signed this shop up, so its row
    // must be absent too.
    expect(vi.text).not.toContain('data-username="admin"');
    const en = await get("/admin/employees", s.cookie, { "Accept-Language": "en-GB,en;q=0.9" });
    expect(en.text).toContain("Add an employee");
    // The lang in the address wins over the browser's header, and the choice comes back as a
    // cookie.
    const switched = await get("/admin/employees?lang=vi", s.cookie, { "Accept-Language": "en" });
    expect(switched.text).toContain("Thêm nhân viên");
    expect(switched.headers.get("set-cookie")).toContain("kalvo_admin_lang=vi");
  });
});

describe("refusals", () => {
  let a: Session;
  let employeeToken: string;
  let otherEmployeeId: string;
  let otherPostOfficeId: string;
  let otherShipperId: string;

  // Makes the foreign records that shop A will then be refused. The post office comes before the
  // shipper because the shipper's form needs its id. The ids are read with shop B's cookie, since
  // shop A's pages do not list these records.
  beforeAll(async () => {
    a = await openSession(shopA.accessToken);
    const b = await openSession(shopB.accessToken);
    // Shop B makes an employee, a post office and a shipper of its own.
    expect(
      (
        await post("/admin/employees", b.cookie, {
          _csrf: b.csrf,
          username: "bstaff",
          fullname: "B Staff",
          email: "b@example.com",
        })
      ).status,
    ).toBe(303);
    // The post office form can carry a logo file, so the tests send it as multipart, even here
    // where no logo is added.
    const form = new FormData();
    form.append("_csrf", b.csrf);
    form.append("name", "B Courier");
    expect((await post("/admin/post-offices", b.cookie, form)).status).toBe(303);
    const offices = await get("/admin/post-offices", b.cookie);
    otherPostOfficeId = idOf(offices.text, "post-offices", "B Courier");
    expect(
      (
        await post("/admin/shippers", b.cookie, {
          _csrf: b.csrf,
          name: "B Rider",
          phone: "0912345670",
          postOfficeId: otherPostOfficeId,
        })
      ).status,
    ).toBe(303);
    otherShipperId = idOf((await get("/admin/shippers", b.cookie)).text, "shippers", "B Rider");
    otherEmployeeId = idOf((await get("/admin/employees", b.cookie)).text, "employees", "bstaff");
    employeeToken = (await signIn(server.url, "nhanvien1", "staff-pw")).accessToken;
  });

  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll has set the sessions and ids. A missing session gives 401, a
  // missing or foreign form token 403, and another shop's record the same 404 as an unknown page.
  // An employee does get a code; it is the page that answers 403. Ids must be plain digits within
  // exact integer range: as numbers, "1e3" would read as 1000 and 99999999999999999 would round to
  // 100000000000000000.
  it.each<[string, () => Promise<Page>, number]>([
    ["no session", () => get("/admin/employees"), 401],
    ["no session on the root", () => get("/admin"), 401],
    ["no session on a form", () => post("/admin/employees", undefined, { username: "x" }), 401],
    ["a forged cookie", () => get("/admin/employees", `kalvo_admin=${"A".repeat(43)}`), 401],
    ["a cookie of another shape", () => get("/admin/shippers", "kalvo_admin=' OR 1=1 --"), 401],
    ["an employee's code", async () => (await followLink(await adminCode(employeeToken))).page, 403],
    ["a forged code", () => get(`/admin?code=${"D".repeat(43)}`), 401],
    ["a code of another shape", () => get("/admin?code=' OR 1=1 --"), 401],

    [
      "a form without its token",
      () => post("/admin/employees", a.cookie, { username: "nocsrf", fullname: "N", email: "n@example.com" }),
      403,
    ],
    [
      "a form from another origin",
      () =>
        post("/admin/shippers/1/deactivate", a.cookie, { _csrf: a.csrf }, { Origin: "https://evil.example" }),
      403,
    ],
    [
      "another shop's employee",
      () => post(`/admin/employees/${otherEmployeeId}/deactivate`, a.cookie, { _csrf: a.csrf }),
      404,
    ],
    [
      "another shop's post office",
      () => post(`/admin/post-offices/${otherPostOfficeId}/deactivate`, a.cookie, { _csrf: a.csrf }),
      404,
    ],
    [
      "another shop's shipper",
      () => post(`/admin/shippers/${otherShipperId}/deactivate`, a.cookie, { _csrf: a.csrf }),
      404,
    ],
    ["an id that is not one", () => post("/admin/shippers/1e3/deactivate", a.cookie, { _csrf: a.csrf }), 404],
    [
      "an id past 2^53",
      () => post("/admin/post-offices/99999999999999999/activate", a.cookie, { _csrf: a.csrf }),
      404,
    ],
    ["an unknown page", () => get("/admin/nothing/here", a.cookie), 404],
  ])("%s", async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    // Refusals are pages for a person in a browser, so they must be HTML and carry the same
    // referrer policy as the pages that open.
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("keeps another shop's records out of the lists and the app", async () => {
    const offices = await get("/admin/post-offices", a.cookie);
    expect(offices.text).not.toContain("B Courier");
    const shippers = await get("/admin/shippers", a.cookie);
    expect(shippers.text).not.toContain("B Rider");
    // The app reads the same records by another route, so the lists and the statistics are checked
    // there as well as on the pages.
    const api = new Api(server.url, shopA.accessToken);
    const names = ((await api.get("/post-office/find")).body.postOffices as { postOfficeName: string }[]).map(
      (p) => p.postOfficeName,
    );
    expect(names).not.toContain("B Courier");
    const series = (await api.get("/statistic/post-office")).body.series as { label: string }[];
    expect(series.map((s) => s.label)).not.toContain("B Courier");
  });

  it("refuses an upload or a receipt naming another shop's post office or shipper, and takes them for their own shop", async () => {
    // Both shops send the same upload with their own account and the same post office id, so the
    // difference in the answers comes from who owns that post office.
    const scan = (shop: ShopSession, code: string) =>
      new Api(server.url, shop.accessToken).postForm(
        "/order/bulk-create",
        bulkForm([
          {
            orderCode: code,
            scanTime: new Date().toISOString(),
            accountId: shop.account.accountId,
            postOfficeId: Number(otherPostOfficeId),
          },
        ]),
      );
    expect((await scan(shopA, "FOREIGN1")).status).toBe(422);
    // This success shows the id is a working one, and it creates the order that shop B's receipt
    // needs below.
    expect((await scan(shopB, "OWN1")).status).toBe(200);
    const receipt = await new Api(server.url, shopA.accessToken).postForm(
      "/receipt/create",
      receiptForm({ label: "x", postOfficeId: Number(otherPostOfficeId), orderIds: [1] }),
    );
    expect(receipt.status).toBe(422);
    // The upload is found again by its code, because the receipt takes order ids and not codes.
    const ownOrders = (await new Api(server.url, shopB.accessToken).get("/order/find", { q: "OWN1" })).body
      .orders as { orderId: number }[];
    const bReceipt = await new Api(server.url, shopB.accessToken).postForm(
      "/receipt/create",
      receiptForm({
        label: "B1",
        postOfficeId: Number(otherPostOfficeId),
        shipperId: Number(otherShipperId),
        orderIds: [ownOrders[0].orderId],
      }),
    );
    expect(bReceipt.status).toBe(200);
  });
});

describe("an administrator's work", () => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession(shopA.accessToken);
  });

  it("adds an employee who signs in with the mailed password, and switches them off and on", async () => {
    const res = await post("/admin/employees", s.cookie, {
      _csrf: s.csrf,
      username: "packer.a",
      fullname: "<script>alert(1)</script> Lan",
      email: "lan@example.com",
      phone: "0987654321",
    });
    expect(res.status).toBe(303);
    // The redirect is followed by hand with the session cookie, since post stops at the 303.
    const after = await get(res.headers.get("location") ?? "", s.cookie);
    expect(after.text).toContain("&lt;script&gt;alert(1)&lt;/script&gt; Lan");
    expect(after.text).not.toContain("<script>alert(1)");
    // Breakable after "@" and dots only; no broken picture for an employee without an avatar.
    expect(after.text).toContain("lan@<wbr>example.<wbr>com");
    expect(after.text).not.toContain('src="data:,"');
    // An employee without a picture gets a placeholder holding the first character of the name.
    // Here that is "<", so it has to appear as &lt; and shows that the single letter is escaped as
    // well.
    expect(after.text).toMatch(
      /data-username="packer.a">\s*<span class="ph" aria-hidden="true">&lt;<\/span>/,
    );
    // The page does not show the password. It is taken from the mail written to the outbox in the
    // data folder, so the sign-in below also shows that the mail holds a working one.
    const password = await passwordFromOutbox(server.dataDir, "packer.a");
    const staff = await signIn(server.url, "packer.a", password);
    expect(staff.account.role).toBe("EMPLOYEE");
    const listed = await new Api(server.url, shopA.accessToken).get("/employee/find");
    expect((listed.body.employees as { username: string }[]).map((e) => e.username)).toContain("packer.a");

    const id = idOf(after.text, "employees", "packer.a");
    const off = await post(`/admin/employees/${id}/deactivate`, s.cookie, { _csrf: s.csrf });
    expect(off.status).toBe(303);
    // Back at the row that was switched, not at the top of the list.
    expect(off.headers.get("location")).toBe(`/admin/employees?off=${id}#row-${id}`);
    expect((await get(off.headers.get("location") ?? "", s.cookie)).text).toContain(
      `<li id="row-${id}" class="off"`,
    );
    // Switching off must work at once on a token already handed out, and the next check covers new
    // sign-ins.
    expect((await new Api(server.url, staff.accessToken).get("/account/detail")).status).toBe(401);
    await expect(signIn(server.url, "packer.a", password)).rejects.toThrow(/401/);
    expect((await post(`/admin/employees/${id}/activate`, s.cookie, { _csrf: s.csrf })).status).toBe(303);
    // Switched back on: the token of before stays refused, a new sign-in opens again.
    expect((await new Api(server.url, staff.accessToken).get("/account/detail")).status).toBe(401);
    const fresh = await signIn(server.url, "packer.a", password);
    expect((await new Api(server.url, fresh.accessToken).get("/account/detail")).status).toBe(200);
  });

  // A clash with an existing username gives 409, a malformed or missing field 400. The expected
  // texts are pieces of the Vietnamese messages, because no language is asked for.
  it.each<[string, Record<string, string>, number, string]>([
    [
      "a taken username",
      { username: "nhanvien1", fullname: "X", email: "x@example.com" },
      409,
      "đã được sử dụng",
    ],
    ["a bad username", { username: "a b", fullname: "X", email: "x@example.com" }, 400, "3–32"],
    ["no email", { username: "nomail", fullname: "X", email: "" }, 400, "email"],
    [
      "a bad phone",
      { username: "badphone", fullname: "X", email: "x@example.com", phone: "12" },
      400,
      "Số điện thoại",
    ],
  ])("refuses an employee with %s, keeping what was typed", async (_name, fields, status, text) => {
    const res = await post("/admin/employees", s.cookie, { _csrf: s.csrf, ...fields });
    expect(res.status).toBe(status);
    expect(res.text).toContain(text);
    // The form comes back filled in, so one wrong field does not cost the person the others.
    expect(res.text).toContain(`value="${fields.username}"`);
  });

  it("adds a post office with its logo and a shipper, which the app then lists; switching off hides them", async () => {
    const form = new FormData();
    form.append("_csrf", s.csrf);
    form.append("name", "Giao Nhanh A");
    form.append("phone", "02812345678");
    form.append("logo", new Blob([pngBytes(3)]), "logo.png");
    const added = await post("/admin/post-offices", s.cookie, form);
    expect(added.status).toBe(303);
    const api = new Api(server.url, shopA.accessToken);
    const offices = (await api.get("/post-office/find")).body.postOffices as {
      postOfficeId: number;
      postOfficeName: string;
      logo: string;
    }[];
    const mine = offices.find((p) => p.postOfficeName === "Giao Nhanh A");
    // The stored file gets a name of 32 hex digits, not the uploaded "logo.png".
    expect(mine?.logo).toMatch(/^\/resource\/public\/image\/[0-9a-f]{32}\.png$/);
    // Fetched without cookie or token: a logo's address is open to whoever has it.
    expect((await fetch(`${server.url}${mine?.logo}`)).status).toBe(200);

    const shipper = await post("/admin/shippers", s.cookie, {
      _csrf: s.csrf,
      name: "Rider A",
      phone: "0912000111",
      postOfficeId: String(mine?.postOfficeId),
    });
    expect(shipper.status).toBe(303);
    const shippers = (await api.get("/shipper/find", { postOfficeId: String(mine?.postOfficeId) })).body
      .shippers as { shipperName: string }[];
    expect(shippers.map((x) => x.shipperName)).toEqual(["Rider A"]);

    // A shared post office switched off for this shop only.
    const page = await get("/admin/post-offices", s.cookie);
    // This post office is on both shops' lists although no test creates it, which makes it the one
    // to show that switching off counts for one shop and not for the other.
    const shared = idOf(page.text, "post-offices", "Lazada");
    expect((await post(`/admin/post-offices/${shared}/deactivate`, s.cookie, { _csrf: s.csrf })).status).toBe(
      303,
    );
    const namesA = (
      (await api.get("/post-office/find")).body.postOffices as { postOfficeName: string }[]
    ).map((p) => p.postOfficeName);
    expect(namesA).not.toContain("Lazada");
    const namesB = (
      (await new Api(server.url, shopB.accessToken).get("/post-office/find")).body.postOffices as {
        postOfficeName: string;
      }[]
    ).map((p) => p.postOfficeName);
    expect(namesB).toContain("Lazada");
    // Asking by id must give nothing either. Hiding the post office from the list alone would
    // still let the app reach its shippers.
    const lazadaShippers = (await api.get("/shipper/find", { postOfficeId: shared })).body
      .shippers as unknown[];
    expect(lazadaShippers).toEqual([]);
    // It has to be switched on again: the editing suite moves a shipper to this post office and
    // looks it up there, and the check above shows that such a lookup is empty while it is off.
    expect((await post(`/admin/post-offices/${shared}/activate`, s.cookie, { _csrf: s.csrf })).status).toBe(
      303,
    );
  });

  it("refuses a logo that is not a picture and a post office name already used", async () => {
    const form = new FormData();
    form.append("_csrf", s.csrf);
    form.append("name", "Not A Picture");
    // The content is SVG markup and the refusal is a 400, so an image-like file name is not enough
    // to be taken as a logo.
    form.append("logo", new Blob([new TextEncoder().encode("<svg onload=alert(1)>")]), "x.svg");
    expect((await post("/admin/post-offices", s.cookie, form)).status).toBe(400);
    const again = new FormData();
    again.append("_csrf", s.csrf);
    again.append("name", "J&T Express");
    const res = await post("/admin/post-offices", s.cookie, again);
    expect(res.status).toBe(409);
    // The page writes the ampersand as &amp;, so the name is escaped here too.
    expect(res.text).toContain("J&amp;T Express");
  });

  it("takes a post-office name another shop uses for itself, and refuses it twice in one shop", async () => {
    // Gives back the response without checking it, because the same call is expected to succeed
    // once and to be refused afterwards.
    const add = (session: Session, name: string) => {
      const form = new FormData();
      form.append("_csrf", session.csrf);
      form.append("name", name);
      return post("/admin/post-offices", session.cookie, form);
    };
    const b = await openSession(shopB.accessToken);
    // "B Courier" is shop B's own (made above): shop A learns nothing of it and may take it.
    const mine = await add(s, "B Courier");
    expect(mine.status).toBe(303);
    expect(mine.text).not.toContain("B Courier");
    const again = await add(s, "B Courier");
    expect(again.status).toBe(409);
    expect((await add(b, "B Courier")).status).toBe(409);
    // The filter keeps duplicates, so a result of exactly one name proves that the refused
    // attempts added nothing and that neither shop sees the other's entry.
    const names = async (token: string) =>
      (
        (await new Api(server.url, token).get("/post-office/find")).body.postOffices as {
          postOfficeName: string;
        }[]
      )
        .map((p) => p.postOfficeName)
        .filter((n) => n === "B Courier");
    expect(await names(shopA.accessToken)).toEqual(["B Courier"]);
    expect(await names(shopB.accessToken)).toEqual(["B Courier"]);
  });

  it("signs out: the cookie no longer opens a page", async () => {
    // A session of its own, so the one shared by this suite stays open. Signing out here ends the
    // web session and not the app token, from which the next suite opens another.
    const mine = await openSession(shopA.accessToken);
    expect((await post("/admin/sign-out", mine.cookie, { _csrf: mine.csrf })).status).toBe(200);
    expect((await get("/admin/employees", mine.cookie)).status).toBe(401);
  });
});

describe("editing", () => {
  let s: Session;
  let b: Session;
  let staffId: string;
  let api: Api;
  // The employee made here is shared by the tests below and changes as they run: the first one
  // corrects the e-mail address, and the password test expects its message to name the corrected
  // one.
  beforeAll(async () => {
    s = await openSession(shopA.accessToken);
    b = await openSession(shopB.accessToken);
    api = new Api(server.url, shopA.accessToken);
    const added = await post("/admin/employees", s.cookie, {
      _csrf: s.csrf,
      username: "packer.edit",
      fullname: "Lan Typo",
      email: "lan.typo@example.com",
      phone: "0900000001",
    });
    expect(added.status).toBe(303);
    staffId = idOf((await get("/admin/employees", s.cookie)).text, "employees", "packer.edit");
  });

  it("changes an employee's name, e-mail and phone, and keeps what was typed when a field is wrong", async () => {
    const form = await get(`/admin/employees/${staffId}/edit`, s.cookie);
    expect(form.status).toBe(200);
    expect(form.text).toContain('value="Lan Typo"');
    // One bad field must reject the whole form. The valid new name comes back in the input so that
    // it need not be typed again.
    const wrong = await post(`/admin/employees/${staffId}/edit`, s.cookie, {
      _csrf: s.csrf,
      fullname: "Lê Thị Lan",
      email: "lan@example.com",
      phone: "12",
    });
    expect(wrong.status).toBe(400);
    expect(wrong.text).toContain("Số điện thoại không hợp lệ");
    expect(wrong.text).toContain('value="Lê Thị Lan"');
    const saved = await post(`/admin/employees/${staffId}/edit`, s.cookie, {
      _csrf: s.csrf,
      fullname: "Lê Thị Lan",
      email: "lan@example.com",
      phone: "0912345678",
    });
    expect(saved.status).toBe(303);
    expect(saved.headers.get("location")).toBe(`/admin/employees?edited=${staffId}#row-${staffId}`);
    expect((await get(saved.headers.get("location") ?? "", s.cookie)).text).toContain("Đã lưu Lê Thị Lan.");
    // The app's list is read as well, to show that the change was stored and not just printed on
    // the page.
    const listed = (await api.get("/employee/find")).body.employees as {
      username: string;
      fullname: string;
      email: string;
      phone: string;
    }[];
    expect(listed.find((e) => e.username === "packer.edit")).toMatchObject({
      fullname: "Lê Thị Lan",
      email: "lan@example.com",
      phone: "0912345678",
    });
  });

  it("resets an employee's password by mail: the old password and the phones signed in with it stop working", async () => {
    // The first password has to be read before the reset, because afterwards the same call returns
    // the newer one.
    const first = await passwordFromOutbox(server.dataDir, "packer.edit");
    const phone = await signIn(server.url, "packer.edit", first);
    const reset = await post(`/admin/employees/${staffId}/reset-password`, s.cookie, { _csrf: s.csrf });
    expect(reset.status).toBe(303);
    expect((await get(reset.headers.get("location") ?? "", s.cookie)).text).toContain(
      "Mật khẩu mới đã được gửi tới lan@example.com",
    );
    const fresh = await passwordFromOutbox(server.dataDir, "packer.edit");
    expect(fresh).not.toBe(first);
    // A reset ends the access tokens from earlier sign-ins, so a phone holding one must sign in
    // again with the mailed password.
    expect((await new Api(server.url, phone.accessToken).get("/account/detail")).status).toBe(401);
    await expect(signIn(server.url, "packer.edit", first)).rejects.toThrow(/401/);
    expect((await signIn(server.url, "packer.edit", fresh)).account.username).toBe("packer.edit");
  });

  it("changes its own post office (name and logo) and shipper (name, phone, post office)", async () => {
    const form = new FormData();
    form.append("_csrf", s.csrf);
    form.append("name", "Giao Nhnah E");
    form.append("logo", new Blob([pngBytes(3)]), "logo.png");
    expect((await post("/admin/post-offices", s.cookie, form)).status).toBe(303);
    const poId = idOf((await get("/admin/post-offices", s.cookie)).text, "post-offices", "Giao Nhnah E");
    // A function, so that each call reads the list anew: it is compared before the edit, after it,
    // and after the edit of the name alone.
    const offices = async () =>
      (await api.get("/post-office/find")).body.postOffices as {
        postOfficeId: number;
        postOfficeName: string;
        logo: string;
      }[];
    // The page gives the id as text and the app as a number, so the number is turned into text for
    // the comparison.
    const before = (await offices()).find((p) => String(p.postOfficeId) === poId);
    const edit = new FormData();
    edit.append("_csrf", s.csrf);
    edit.append("name", "Giao Nhanh E");
    edit.append("phone", "02812345678");
    // A different argument from the first upload is meant to give a different picture, so the
    // change of address below can be told from the old logo having stayed.
    edit.append("logo", new Blob([pngBytes(5)]), "logo.png");
    const saved = await post(`/admin/post-offices/${poId}/edit`, s.cookie, edit);
    expect(saved.status).toBe(303);
    const after = (await offices()).find((p) => String(p.postOfficeId) === poId);
    expect(after?.postOfficeName).toBe("Giao Nhanh E");
    expect(after?.logo).not.toBe(before?.logo);
    expect((await fetch(`${server.url}${after?.logo}`)).status).toBe(200);
    // The replaced logo is gone with it.
    expect((await fetch(`${server.url}${before?.logo}`)).status).toBe(404);
    // A name only: the logo stays.
    const nameOnly = new FormData();
    nameOnly.append("_csrf", s.csrf);
    nameOnly.append("name", "Giao Nhanh E2");
    expect((await post(`/admin/post-offices/${poId}/edit`, s.cookie, nameOnly)).status).toBe(303);
    expect((await offices()).find((p) => String(p.postOfficeId) === poId)?.logo).toBe(after?.logo);

    expect(
      (
        await post("/admin/shippers", s.cookie, {
          _csrf: s.csrf,
          name: "Rider Typo",
          phone: "0912000999",
          postOfficeId: poId,
        })
      ).status,
    ).toBe(303);
    const riderId = idOf((await get("/admin/shippers", s.cookie)).text, "shippers", "Rider Typo");
    // The new post office is a shared one: a shop's own shipper may be attached to it even though
    // the shop cannot edit the post office itself.
    const lazada = idOf((await get("/admin/post-offices", s.cookie)).text, "post-offices", "Lazada");
    const rider = await post(`/admin/shippers/${riderId}/edit`, s.cookie, {
      _csrf: s.csrf,
      name: "Rider E",
      phone: "0912000888",
      postOfficeId: lazada,
    });
    expect(rider.status).toBe(303);
    const atLazada = (await api.get("/shipper/find", { postOfficeId: lazada })).body.shippers as {
      shipperName: string;
      shipperPhone: string;
    }[];
    expect(atLazada.find((x) => x.shipperName === "Rider E")).toMatchObject({ shipperPhone: "0912000888" });
  });

  // Each of these answers 404, both for opening the form and for sending it, so a page that hides
  // its edit link is not the only thing in the way. The rows are functions because the sessions
  // and staffId are set after the table is built.
  it.each<[string, () => Promise<Page>]>([
    [
      "the administrator's own account",
      async () => get(`/admin/employees/${await adminIdOf(s)}/edit`, s.cookie),
    ],
    ["another shop's employee", () => get(`/admin/employees/${staffId}/edit`, b.cookie)],
    [
      "another shop's employee, by form",
      () =>
        post(`/admin/employees/${staffId}/edit`, b.cookie, {
          _csrf: b.csrf,
          fullname: "X",
          email: "x@example.com",
        }),
    ],
    [
      "another shop's password",
      () => post(`/admin/employees/${staffId}/reset-password`, b.cookie, { _csrf: b.csrf }),
    ],
    [
      "a shared post office",
      async () =>
        get(
          `/admin/post-offices/${idOf((await get("/admin/post-offices", s.cookie)).text, "post-offices", "Lazada")}/edit`,
          s.cookie,
        ),
    ],
    [
      "a shared shipper",
      async () => {
        const page = (await get("/admin/shippers", s.cookie)).text;
        const shared = /<li id="row-(\d+)"[^>]*>[\s\S]*?<span class="tag">Dùng chung<\/span>/.exec(page)?.[1];
        return get(`/admin/shippers/${shared}/edit`, s.cookie);
      },
    ],
  ])("refuses to edit %s", async (_case, send) => {
    const res = await send();
    expect(res.status).toBe(404);
  });
});

/** The id of the session's administrator, from the employee list's first row. */
async function adminIdOf(session: Session): Promise<string> {
  return /<li id="row-(\d+)"/.exec((await get("/admin/employees", session.cookie)).text)?.[1] ?? "";
}

// SQLite's own schema steps; PostgreSQL's schema began after them.
describe.skipIf(onPostgres)("a data folder from before the web administration", () => {
  it("is brought up to date on start and keeps its shop", async () => {
    // A new folder under the system's temporary directory, apart from the shared server's data,
    // because the schema in it is about to be taken back.
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-old-"));
    try {
      // A shop seeded by an older server: the first schema step only.
      await (await startTestServer({ dataDir, seed: SEED })).close();
      // Opened after the server has closed, so nothing else is using the file while its tables are
      // changed.
      const db = new Database(join(dataDir, "kalvo.sqlite"));
      // Takes the current schema back to its first step by removing what the later ones added,
      // while the seeded rows stay. Setting user_version to 1 belongs to it: that number in the
      // file records how far the schema has come, and with the old value the next start would find
      // nothing left to do.
      db.exec(`
        DROP TABLE admin_sessions; DROP TABLE shop_inactive_shippers; DROP TABLE shop_inactive_post_offices;
        DROP TABLE admin_codes; DROP INDEX post_offices_by_name;
        DROP TRIGGER orders_counted_in; DROP TRIGGER orders_counted_out; DROP TRIGGER orders_counted_again;
        DROP TRIGGER orders_code_in; DROP TRIGGER orders_code_out; DROP TRIGGER orders_code_changed;
        DROP TABLE order_hour_counts; DROP TABLE order_codes;
        ALTER TABLE accounts DROP COLUMN deactivated_at; ALTER TABLE accounts DROP COLUMN tokens_valid_from;
        ALTER TABLE shippers DROP COLUMN shop_id; ALTER TABLE post_offices DROP COLUMN shop_id;
        PRAGMA user_version = 1;`);
      db.close();
      // With a single step there would be nothing to bring up to date, and the rest of the test
      // would prove nothing.
      expect(MIGRATIONS.length).toBeGreaterThan(1);
      // The same seed is passed to a folder that already holds a shop, so this start must upgrade
      // the data without filling it a second time.
      const again = await startTestServer({ dataDir, seed: SEED });
      try {
        const staff = await signIn(again.url, "nhanvien1", "staff-pw");
        const offices = await new Api(again.url, staff.accessToken).get("/post-office/find");
        // An exact count notices both post offices lost in the upgrade and ones added again by the
        // second seeding.
        expect((offices.body.postOffices as unknown[]).length).toBe(7);
        const admin = await signIn(again.url, "admin", "owner-pw");
        // The table for codes was dropped above, so a 200 here shows that the upgrade has created
        // it again.
        const code = await new Api(again.url, admin.accessToken).postJson("/auth/admin-code", {});
        expect(code.status).toBe(200);
      } finally {
        // The inner finally stops the server before the outer one removes the folder it is using.
        // Both also run when a check in between fails.
        await again.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
