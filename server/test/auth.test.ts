/*
 * Drives sign-in, bearer tokens, sign-up and the account and employee answers over HTTP against
 * one server seeded with an administrator, employees and no orders. The tests share that server
 * and a client without a token; a test that needs a session signs in for itself. Accounts, mails
 * and stored images stay from one test to the next, so tests that block or delete an account first
 * sign up a shop of their own, and the refusal cases compare counts before and after.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inspectData } from "../src/store/inspect";
import { sha256Hex, signIn, signUpShop } from "../src/testing";
import {
  Api,
  fileBlob,
  pngBytes,
  startTestServer,
  storedImageCount,
  TEST_SECRET,
  type TestServer,
} from "./support";

let server: TestServer;
let anonymous: Api;

beforeAll(async () => {
  server = await startTestServer({
    seed: { adminUsername: "boss", adminPassword: "boss-pass", employeePassword: "staff-pass", orders: 0 },
  });
  anonymous = new Api(server.url);
});
// When startup fails, server is never assigned; the optional call keeps teardown from adding a
// second error to the real one.
afterAll(() => server?.dispose());

/**
 * Compared as an array with Object.keys, so an extra field, a missing one or a changed order all
 * fail.
 */
const ACCOUNT_KEYS = [
  "accountId",
  "logo",
  "username",
  "fullname",
  "email",
  "phone",
  "address",
  "role",
  "adminAccountId",
];

describe("sign-in", () => {
  it("answers a token, its expiry and the account in the form the app reads", async () => {
    const before = Date.now();
    const res = await anonymous.postJson("/auth/sign-in", {
      signInName: "boss",
      password: sha256Hex("boss-pass"),
    });
    expect(res.status).toBe(200);
    // The never values can be passed on as any type, which spares a cast at most of the uses
    // below.
    const { accessToken, accessTokenExpireDate, account } = res.body as Record<string, never>;
    expect(typeof accessToken).toBe("string");
    // The round trip through Date gives back the same text only for the exact toISOString form; a
    // time without milliseconds or with an offset would come back changed.
    expect(new Date(accessTokenExpireDate).toISOString()).toBe(accessTokenExpireDate);
    expect(new Date(accessTokenExpireDate).getTime()).toBeGreaterThan(before);
    expect(Object.keys(account)).toEqual(ACCOUNT_KEYS);
    expect(account).toMatchObject({ username: "boss", role: "ADMIN", adminAccountId: null });
    expect(Number.isInteger((account as { accountId: number }).accountId)).toBe(true);
  });

  it("signs employees in with their shared password; they point at their administrator", async () => {
    const admin = await signIn(server.url, "boss", "boss-pass");
    const employee = await signIn(server.url, "nhanvien1", "staff-pass");
    expect(employee.account.role).toBe("EMPLOYEE");
    expect(employee.account.adminAccountId).toBe(admin.account.accountId);
  });

  it("refuses a wrong password or an unknown user with 401 and a reason", async () => {
    // Two of these refusals fall on boss, below the five failures that block a name, so later
    // tests can still sign in as boss.
    for (const body of [
      { signInName: "boss", password: sha256Hex("wrong") },
      { signInName: "nobody-here", password: sha256Hex("boss-pass") },
      // The clear password is not the digest the app sends.
      { signInName: "boss", password: "boss-pass" },
    ]) {
      const res = await anonymous.postJson("/auth/sign-in", body);
      expect(res.status).toBe(401);
      expect(typeof res.body.reason).toBe("string");
    }
  });

  it("refuses names no account can have without remembering them, so no name is ever blocked by them", async () => {
    // Unbounded names were each kept by the sign-in limiter: memory anyone could fill.
    for (const signInName of ["x".repeat(100_000), "boss with spaces", "bo", "ông-chủ"]) {
      // Six tries are one more than the five failures that block a name: if these names were
      // counted, the sixth answer would be 429 instead of 401.
      for (let i = 0; i < 6; i++) {
        const res = await anonymous.postJson("/auth/sign-in", { signInName, password: sha256Hex("x") });
        // The name is cut to 20 characters for the failure message, since one of them is 100,000
        // long.
        expect(res.status, signInName.slice(0, 20)).toBe(401);
        expect(res.body.reason).toBe("Tên đăng nhập hoặc mật khẩu không đúng");
      }
    }
  });

  it.each([
    ["no body", undefined],
    ["an array", []],
    ["no password", { signInName: "boss" }],
    ["a number as name", { signInName: 5, password: "x" }],
    ["an empty name", { signInName: "  ", password: "x" }],
  ])("answers 400 with a reason for %s", async (_case, body) => {
    const res =
      body === undefined
        ? await anonymous.postJson("/auth/sign-in", undefined)
        : await anonymous.postJson("/auth/sign-in", body);
    expect(res.status).toBe(400);
    expect(typeof res.body.reason).toBe("string");
  });

  it("answers 400, not 500, for a body that is not JSON", async () => {
    for (const [type, body] of [
      ["application/json", "{not json"],
      ["application/json", ""],
    ]) {
      // Plain fetch sends the text exactly as written, with the JSON content type claimed for it.
      const res = await fetch(`${server.url}/api/auth/sign-in`, {
        method: "POST",
        headers: { "Content-Type": type },
        body,
      });
      expect(res.status).toBe(400);
      expect(typeof ((await res.json()) as { reason: unknown }).reason).toBe("string");
    }
  });

  it("blocks a user name after five failures, even with the right password, but not other names", async () => {
    const username = "limited-shop";
    // The block falls on a shop made for this test. Blocking boss instead would break the sign-ins
    // of the tests that follow.
    const shop = await signUpShop(server, { username });
    for (let i = 0; i < 5; i++) {
      const res = await anonymous.postJson("/auth/sign-in", {
        signInName: username,
        password: sha256Hex(`no${i}`),
      });
      expect(res.status).toBe(401);
    }
    // The sixth try has the right password and the name in upper case. A 429 shows that the block
    // comes before a correct password counts, and that changing the case does not start a new
    // count.
    const blocked = await anonymous.postJson("/auth/sign-in", {
      signInName: username.toUpperCase(),
      password: sha256Hex(shop.password),
    });
    expect(blocked.status).toBe(429);
    expect(typeof blocked.body.reason).toBe("string");
    expect((await signIn(server.url, "boss", "boss-pass")).account.username).toBe("boss");
  });
});

describe("bearer tokens", () => {
  // Signs a token with the server's own test secret unless another is given. The issue time is
  // always an hour before expiry, so the expired case, with exp 60 seconds ago, was issued 3660
  // seconds ago and is wrong only in having run out.
  const forge = (claims: { sub: string; shop: number; exp: number }, secret = TEST_SECRET) =>
    new SignJWT({ shop: claims.shop })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(claims.sub)
      .setIssuedAt(claims.exp - 3600)
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret));

  it("refuses every protected request without a good token with 401 and a reason", async () => {
    const { account } = await signIn(server.url, "boss", "boss-pass");
    // The shop of the seeded administrator, as the accepted token at the end of this test
    // confirms; adding 1000 gives a shop the account does not belong to.
    const shopId = 1;
    // Token times count whole seconds while Date.now gives milliseconds, hence the division and
    // rounding.
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    const cases: [string, string | undefined][] = [
      ["missing", undefined],
      ["not bearer", "Basic Ym9zczpib3NzLXBhc3M="],
      ["malformed", "Bearer not.a.jwt"],
      [
        "forged",
        `Bearer ${await forge({ sub: String(account.accountId), shop: shopId, exp: inAnHour }, "other-secret-xxxxxxxxxxxxxxxxxxxxxxx")}`,
      ],
      [
        "expired",
        `Bearer ${await forge({ sub: String(account.accountId), shop: shopId, exp: Math.floor(Date.now() / 1000) - 60 })}`,
      ],
      [
        "of another shop",
        `Bearer ${await forge({ sub: String(account.accountId), shop: shopId + 1000, exp: inAnHour })}`,
      ],
    ];
    for (const path of ["/account/detail", "/order/find", "/statistic/all", "/receipt/find"]) {
      for (const [name, header] of cases) {
        const res = await fetch(`${server.url}/api${path}`, {
          headers: header ? { Authorization: header } : {},
        });
        // Four paths with six headers make 24 requests; the message tells which pair failed.
        expect(res.status, `${name} token on ${path}`).toBe(401);
        expect(typeof ((await res.json()) as { reason: unknown }).reason).toBe("string");
      }
    }
    // The same forging with the right key is accepted: the cases above fail for their own reason.
    const good = await forge({ sub: String(account.accountId), shop: shopId, exp: inAnHour });
    expect((await new Api(server.url, good).get("/account/detail")).status).toBe(200);
  });

  it("stops accepting the token of an account that was deleted", async () => {
    const shop = await signUpShop(server);
    const api = new Api(server.url, shop.accessToken);
    // Proves the token works first, so the 401 further down can only come from the deletion.
    expect((await api.get("/account/detail")).status).toBe(200);
    // The row is removed directly in the data while the server runs. The token's signature and
    // expiry remain good, so the server has to look the account up again to refuse it.
    const db = inspectData(server.dataDir, { writable: true });
    try {
      db.run("DELETE FROM accounts WHERE id = ?", shop.account.accountId);
    } finally {
      db.close();
    }
    const res = await api.get("/account/detail");
    expect(res.status).toBe(401);
    expect(typeof res.body.reason).toBe("string");
  });
});

describe("sign-up", () => {
  const form = (fields: Record<string, string | Blob>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) {
      // A file name may only be given with a Blob. Every blob gets the same .png name, even the
      // one holding script text, so the name cannot be what sets that case apart.
      if (v instanceof Blob) f.append(k, v, "avatar.png");
      else f.append(k, v);
    }
    return f;
  };
  // Spread first into each form, with later fields winning, so a case needs to list only what it
  // changes.
  const good = {
    logo: "",
    email: "owner@example.com",
    username: "new-shop",
    fullname: "New Shop",
    phone: "0912345678",
  };

  it("creates a shop whose administrator signs in with the mailed password, never logged", async () => {
    const res = await anonymous.postForm("/auth/sign-up", form({ ...good, logo: fileBlob(pngBytes(3)) }));
    expect(res.status).toBe(200);
    expect(res.body.result).toBe("success");
    const account = res.body.account as Record<string, unknown>;
    expect(account).toMatchObject({
      username: "new-shop",
      fullname: "New Shop",
      role: "ADMIN",
      adminAccountId: null,
    });
    expect(String(account.logo)).toMatch(/^\/resource\/public\/image\/[0-9a-f]{32}\.png$/);
    // The logo path is joined to the server's root, not to /api, and fetched without a token.
    const logo = await fetch(server.url + String(account.logo));
    expect(logo.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await logo.arrayBuffer())).toEqual(pngBytes(3));

    const outbox = join(server.dataDir, "outbox");
    const mails = await Promise.all((await readdir(outbox)).map((n) => readFile(join(outbox, n), "utf8")));
    // The outbox may also hold mails of earlier sign-ups, so the right one is found by its user
    // name line.
    const mail = mails.find((m) => m.includes("Username: new-shop"));
    expect(mail).toContain("To: owner@example.com");
    // The m flag lets the pattern match one line inside the mail, and the optional \r accepts
    // either line ending. Group 1 is the password up to the first white space.
    const password = /^Password: (\S+)\r?$/m.exec(mail ?? "")?.[1] ?? "";
    const session = await signIn(server.url, "new-shop", password);
    expect(session.account.accountId).toBe(account.accountId);
    // A new shop starts with no employees but itself.
    const employees = await new Api(server.url, session.accessToken).get("/employee/find");
    expect((employees.body.employees as { username: string }[]).map((e) => e.username)).toEqual(["new-shop"]);
  });

  it.each([
    ["no e-mail", { email: "" }, 400],
    ["a malformed e-mail", { email: "owner@" }, 400],
    ["an e-mail longer than any address", { email: `${"o".repeat(60_000)}@example.com` }, 400],
    ["no user name", { username: "" }, 400],
    ["a user name with spaces", { username: "my shop" }, 400],
    ["no shop name", { fullname: "" }, 400],
    ["a malformed phone", { phone: "12345" }, 400],
    ["a taken user name (any case)", { username: "BOSS" }, 409],
    ["a logo that is not a picture", { logo: new Blob(["<script>alert(1)</script>"]) }, 400],
    ["a taken user name with a logo", { username: "boss", logo: fileBlob(pngBytes(9)) }, 409],
  ])("refuses %s with a reason and creates nothing", async (_case, change, status) => {
    // The outbox folder may not exist before the first mail; a failed read counts as zero, so a
    // case can also run alone.
    const mails = async () => (await readdir(join(server.dataDir, "outbox")).catch(() => [])).length;
    const before = await mails();
    const images = await storedImageCount(server.dataDir);
    // The name new-shop is already taken by the test above, so a fresh one is set here to keep a
    // 409 from hiding the expected 400. The change comes last, which lets the taken-name rows put
    // their own name back.
    const res = await anonymous.postForm(
      "/auth/sign-up",
      form({ ...good, username: "refused-shop", ...change }),
    );
    expect(res.status).toBe(status);
    expect(typeof res.body.reason).toBe("string");
    expect(await mails()).toBe(before);
    // Matters most for the taken name sent with a valid picture: the refusal must not leave that
    // image stored.
    expect(await storedImageCount(server.dataDir)).toBe(images);
  });

  it("answers 415 with a reason for a JSON sign-up", async () => {
    // These are the fields of the form, sent as JSON.
    const res = await anonymous.postJson("/auth/sign-up", good);
    expect(res.status).toBe(415);
    expect(typeof res.body.reason).toBe("string");
  });
});

describe("account and employees", () => {
  it("gives the signed-in account, the shop's employees and one employee's details", async () => {
    const admin = await signIn(server.url, "boss", "boss-pass");
    const employee = await signIn(server.url, "nhanvien2", "staff-pass");
    const api = new Api(server.url, employee.accessToken);

    const detail = await api.get("/account/detail");
    expect(detail.status).toBe(200);
    // An employee is signed in here, and the detail must equal the account given at sign-in, field
    // for field.
    expect(detail.body.account).toEqual(employee.account);

    const list = await api.get("/employee/find");
    expect(list.body.result).toBe("success");
    const employees = list.body.employees as Record<string, unknown>[];
    // The administrator is listed along with the employees, and the array comparison fixes the
    // order too.
    expect(employees.map((e) => e.username)).toEqual(["boss", "nhanvien1", "nhanvien2", "nhanvien3"]);
    for (const e of employees) expect(Object.keys(e)).toEqual(ACCOUNT_KEYS);

    const one = await api.get(`/employee/detail/${admin.account.accountId}`);
    expect(one.status).toBe(200);
    expect(one.body.employee).toEqual(admin.account);
  });

  it("keeps each shop's people to itself", async () => {
    const other = await signUpShop(server);
    const api = new Api(server.url, other.accessToken);
    const boss = await signIn(server.url, "boss", "boss-pass");
    const res = await api.get(`/employee/detail/${boss.account.accountId}`);
    // The boss account exists, yet its id answers 404 here: the lookup is bound to the caller's
    // shop and does not confirm accounts of others.
    expect(res.status).toBe(404);
    expect(typeof res.body.reason).toBe("string");
    const names = ((await api.get("/employee/find")).body.employees as { username: string }[]).map(
      (e) => e.username,
    );
    expect(names).toEqual([other.username]);
    // An id that is not a number is a bad request, kept apart from the 404 for a well-formed id
    // the shop does not have.
    expect((await api.get("/employee/detail/abc")).status).toBe(400);
  });
});
