// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { MemoryFileStore } from "@core/platform/memory-file-store";
import { setPlatform } from "@core/platform/platform";
import { Utils } from "@core/shell/utils";
import { DEMO_ADMIN, startDevServer } from "@modules/app/testing/dev-server";
import { networkShell, ScriptedServer } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthModule } from "../auth-module";
import { AuthSignOutUseCase } from "../domain/usecases/auth-sign-out-use-case";
import { AuthRepositoryImpl } from "./auth-repository-impl";

/**
 * The text shown when an answer with status 200 has an unusable body. The malformed-answer cases
 * compare it word for word, so a changed translation has to be changed here too.
 */
const INVALID = "Máy chủ trả về dữ liệu không hợp lệ. Vui lòng thử lại sau.";
/**
 * A real image from the app's assets. It is resolved from this file, four levels up from data/ to
 * app/, so the working directory does not matter.
 */
const PICTURE = fileURLToPath(
  new URL("../../../../public/assets/images/img_default_avatar.png", import.meta.url),
);
// Where a rejected request returns to.
const SIGN_IN_ONLY = new Map([["/auth/sign-in", { path: "/sign-in", screen: () => null }]]);

/**
 * The first server runs the real sign-in and sign-up logic; the second returns whatever a test
 * puts in `answer` and records requests in `seen`. Both live for the whole file, so a test that
 * uses the scripted one sets or empties these itself.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;
let scripted: ScriptedServer;

beforeAll(async () => {
  [server, scripted] = await Promise.all([startDevServer(), ScriptedServer.start()]);
});

afterAll(async () => {
  await Promise.all([server.dispose(), scripted.close()]);
});

/**
 * Builds the repository through AuthModule's own bindings, so the wiring is tested along with it.
 * `base` is the server's root without a path; "/api" is added here.
 */
async function repositoryOn(
  base: string,
): Promise<{ repo: AuthRepositoryImpl; prefs: SharedPreferenceHelper }> {
  const { prefs } = await networkShell(`${base}/api`, {}, SIGN_IN_ONLY);
  // This also registers the revoke callback, without which AccountHelper.signOut would not reach
  // the server in the sign-out test.
  AuthModule.bindings?.(registry);
  return { repo: registry.get(AuthRepositoryImpl), prefs };
}

/**
 * Returns what is stored and checks nothing itself; callers compare it with three undefined
 * values. All three are read because signIn writes token and expiry first and the role after them,
 * so a partial session would show.
 */
const nothingStored = (prefs: SharedPreferenceHelper) => ({
  token: prefs.getUserToken(),
  expiry: prefs.getUserTokenExpiredTime(),
  role: prefs.getAccountRole(),
});

describe("sign-in against the development server", () => {
  it("returns the account map and stores token, expiry and role", async () => {
    const { repo, prefs } = await repositoryOn(server.url);
    const outcome = await repo.signIn(DEMO_ADMIN.username, Utils.encryptPassword(DEMO_ADMIN.password));
    // The failure branch throws the server's reason, so a failed sign-in is reported with its
    // cause and `map` has the success type below.
    const map = outcome.fold(
      (f) => {
        throw new Error(f.reason);
      },
      (v) => v,
    );
    // Comparing the key array checks the order as well as the names. statusCode comes first and is
    // taken from the response, not from the account.
    expect(Object.keys(map)).toEqual([
      "statusCode",
      "accountId",
      "username",
      "fullname",
      "email",
      "logo",
      "address",
      "role",
      "phone",
      "adminAccountId",
    ]);
    expect(map).toMatchObject({ statusCode: "200", username: "admin", role: "ADMIN" });
    expect(typeof map.accountId).toBe("number");
    // The repository fills in -1 when the server sends no adminAccountId, so this holds for a
    // missing id too.
    expect(typeof map.adminAccountId).toBe("number");
    // Three parts joined by dots, the shape of a JSON Web Token.
    expect(prefs.getUserToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // A missing expiry becomes "", which Date.parse turns into NaN, so this fails for an absent
    // date as well as for an unreadable one.
    expect(Number.isNaN(Date.parse(prefs.getUserTokenExpiredTime() ?? ""))).toBe(false);
    expect(prefs.getAccountRole()).toBe("ADMIN");
  });

  it("a refused sign-in carries the server's reason and stores nothing", async () => {
    const { repo, prefs } = await repositoryOn(server.url);
    const outcome = await repo.signIn("nhanvien1", Utils.encryptPassword("wrong"));
    expect(outcome.failure).toMatchObject({
      reason: "Tên đăng nhập hoặc mật khẩu không đúng",
      statusCode: "401",
      errorCode: "401",
    });
    expect(nothingStored(prefs)).toEqual({ token: undefined, expiry: undefined, role: undefined });
  });

  it("the clear password is refused: only the digest signs in", async () => {
    const { repo } = await repositoryOn(server.url);
    expect((await repo.signIn(DEMO_ADMIN.username, DEMO_ADMIN.password)).isFailure).toBe(true);
  });
});

describe("sign-out", () => {
  // Calls the server directly with a given token instead of through the app's client, so that the
  // old token can still be tried after the device has dropped it.
  const detailWith = (token: string) =>
    fetch(`${server.url}/api/account/detail`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => r.status,
    );

  it("ends the session on the device at once and then on the server", async () => {
    const { repo, prefs } = await repositoryOn(server.url);
    await repo.signIn(DEMO_ADMIN.username, Utils.encryptPassword(DEMO_ADMIN.password));
    // Read before signing out, because signOut clears it at once.
    const token = prefs.getUserToken() ?? "";
    expect(await detailWith(token)).toBe(200);
    AccountHelper.signOut();
    expect(prefs.getUserToken()).toBeUndefined();
    // signOut does not hand back the server call to wait for, so the old token is tried again
    // until the server refuses it.
    await vi.waitUntil(async () => (await detailWith(token)) === 401);
  });

  it("offline, still signs out on the device; telling the server fails quietly", async () => {
    // A loopback port where no server is expected, so requests fail as they would without a
    // network.
    const { prefs } = await repositoryOn("http://127.0.0.1:9");
    await prefs.setUserToken("h.p.s");
    AccountHelper.signOut();
    expect(prefs.getUserToken()).toBeUndefined();
    // Run directly, since the call started by signOut cannot be awaited here. The lost connection
    // arrives as a failed Outcome, not as a rejected promise.
    const told = await registry.get(AuthSignOutUseCase).execute("h.p.s");
    expect(told.isFailure).toBe(true);
  });
});

describe("a malformed sign-in answer", () => {
  // Both parts are valid as they stand; the rows below each spoil one thing, so a failure can be
  // traced to that one thing.
  const token = { accessToken: "h.p.s", accessTokenExpireDate: "2030-01-01T00:00:00.000Z" };
  const account = { accountId: 4, username: "u", fullname: "F", email: "e@x.vn", role: "ADMIN" };

  it.each([
    ["no account", { ...token }],
    ["an account without a user name", { ...token, account: { ...account, username: undefined } }],
    ["an account id as text", { ...token, account: { ...account, accountId: "4" } }],
    ["no token", { accessTokenExpireDate: token.accessTokenExpireDate, account }],
    ["a numeric expiry", { accessToken: "h.p.s", accessTokenExpireDate: 1, account }],
    ["no object", [token]],
  ])("with %s is a failure with a clear message and stores nothing", async (_n, body) => {
    // Status 200 makes sure that the failure comes from reading the body. It keeps that status,
    // which is why "200" is expected in a failure below.
    scripted.answer = () => ({ status: 200, body });
    const { repo, prefs } = await repositoryOn(scripted.url);
    const outcome = await repo.signIn("u", Utils.encryptPassword("p"));
    expect(outcome.failure).toMatchObject({ reason: INVALID, statusCode: "200" });
    // In several rows the token itself is good, for example when only accountId is text. It must
    // still not be stored, because signIn reads the whole body before it writes.
    expect(nothingStored(prefs)).toEqual({ token: undefined, expiry: undefined, role: undefined });
  });

  it("fills absent optional fields with their defaults", async () => {
    // Covers both kinds of absence: phone, logo and address are null, while adminAccountId is not
    // in the body at all.
    scripted.answer = () => ({
      status: 200,
      body: { ...token, account: { ...account, role: "EMPLOYEE", phone: null, logo: null, address: null } },
    });
    const { repo, prefs } = await repositoryOn(scripted.url);
    const map = (await repo.signIn("u", "d")).value;
    expect(map).toMatchObject({ phone: "", logo: "", address: "", adminAccountId: -1, role: "EMPLOYEE" });
    expect(prefs.getUserToken()).toBe("h.p.s");
    expect(prefs.getUserTokenExpiredTime()).toBe("2030-01-01T00:00:00.000Z");
    expect(prefs.getAccountRole()).toBe("EMPLOYEE");
  });
});

/** The names of a multipart body's parts, in order, with "(file)" for file parts. */
function partNames(body: string): string[] {
  // The second group matches only when the part has a filename: name="logo"; filename="a.png"
  // gives "logo (file)", and name="email" gives "email".
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?/g)].map(
    (m) => `${m[1]}${m[2] ? " (file)" : ""}`,
  );
}

describe("sign-up", () => {
  let files: MemoryFileStore;
  beforeEach(() => {
    files = new MemoryFileStore();
    setPlatform({ files });
  });

  it.each([
    ["without a picture", null, ["logo", "email", "username", "fullname", "phone"]],
    ["with a picture", "/tmp/image_1.png", ["logo (file)", "email", "username", "fullname", "phone"]],
  ])("%s sends the fields in order", async (_n, logo, names) => {
    if (logo) await files.write(logo, new Blob([readFileSync(PICTURE)]));
    scripted.answer = () => ({ status: 200, body: { result: "success" } });
    // The scripted server is shared, so earlier requests are dropped; seen[0] below must be this
    // sign-up.
    scripted.seen.length = 0;
    const { repo } = await repositoryOn(scripted.url);
    const outcome = await repo.signUp("a@b.vn", "Shop", logo, "0912345678", "shop1");
    expect(outcome.value).toEqual({ result: "success" });
    expect(partNames(scripted.seen[0].body)).toEqual(names);
    // The part is sent empty, not left out: one line break ends its header, one is the blank line
    // after the headers, and one ends the empty content.
    if (!logo) expect(scripted.seen[0].body).toMatch(/name="logo"\r\n\r\n\r\n/);
  });

  it("a picture that is gone is a failure before anything is sent", async () => {
    scripted.seen.length = 0;
    const { repo } = await repositoryOn(scripted.url);
    // This path was never written to the file store, so reading it fails inside AuthApi.signUp,
    // ahead of the post. That is why the request list stays empty.
    const outcome = await repo.signUp("a@b.vn", "Shop", "/tmp/gone.png", "0912345678", "shop1");
    expect(outcome.failure?.reason).toBe("Không đọc được ảnh đã chọn. Hãy chọn lại ảnh.");
    expect(scripted.seen).toHaveLength(0);
  });

  it.each([
    ["without a picture", null],
    ["with a picture", "/tmp/image_2.png"],
  ])("%s registers the shop and mails its password; nothing is stored", async (_n, logo) => {
    if (logo) await files.write(logo, new Blob([readFileSync(PICTURE)]));
    const outbox = join(server.dataDir, "outbox");
    // The development server leaves its mails as files in this folder. A folder that does not
    // exist yet counts as no mail.
    const mails = () => (existsSync(outbox) ? readdirSync(outbox).length : 0);
    // Counted first because the server is shared and the previous row may already have sent a
    // mail; only the difference matters.
    const before = mails();
    const { repo, prefs } = await repositoryOn(server.url);
    // The server refuses a name already in use, so the name carries the time. The last letter
    // keeps the two rows apart even within one millisecond.
    const username = `shop${Date.now()}${logo ? "p" : "n"}`;
    const outcome = await repo.signUp(`${username}@example.com`, "Tiệm Mới", logo, "0912345678", username);
    const body = outcome.fold(
      (f) => {
        throw new Error(f.reason);
      },
      (v) => v,
    );
    const account = body.account as Record<string, unknown>;
    expect(account.username).toBe(username);
    // One check for both rows: the server's logo is null exactly when no picture was sent.
    expect(account.logo === null).toBe(logo === null);
    expect(mails()).toBe(before + 1);
    // Signing up does not sign in, so no session may appear on the device.
    expect(nothingStored(prefs)).toEqual({ token: undefined, expiry: undefined, role: undefined });
  });

  it("a refused sign-up carries the server's reason", async () => {
    const { repo } = await repositoryOn(server.url);
    // The demo administrator already has this name, which makes the server answer 409.
    const outcome = await repo.signUp("a@b.vn", "Shop", null, "0912345678", "admin");
    expect(outcome.failure).toMatchObject({
      statusCode: "409",
      reason: 'Tên đăng nhập "admin" đã được sử dụng',
    });
  });
});
