import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { sha256Hex } from "./auth";
import type { AccountJson } from "./records";

// Helpers for tests of the app and of the server: they go the way a user
// goes (sign up, read the mail, sign in), over real HTTP.

export { sha256Hex };

export interface SignInAnswer {
  readonly accessToken: string;
  readonly accessTokenExpireDate: string;
  readonly account: AccountJson;
}

export interface ShopSession extends SignInAnswer {
  readonly username: string;
  readonly password: string;
}

/** Signs in with a clear password; the client sends its SHA-256 digest, so does this. */
export async function signIn(baseUrl: string, username: string, password: string): Promise<SignInAnswer> {
  const res = await fetch(`${baseUrl}/api/auth/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ signInName: username, password: sha256Hex(password) }),
  });
  const body = (await res.json()) as SignInAnswer & { reason?: string };
  if (res.status !== 200) throw new Error(`sign-in of ${username} answered ${res.status}: ${body.reason}`);
  return body;
}

export interface NewShop {
  readonly username?: string;
  readonly fullname?: string;
  readonly email?: string;
  readonly phone?: string;
}

let shopCounter = 0;

/**
 * Signs a new shop up, reads its password from the development outbox in the
 * server's data folder and signs in as its administrator.
 */
export async function signUpShop(
  server: { readonly url: string; readonly dataDir: string },
  shop: NewShop = {},
): Promise<ShopSession> {
  shopCounter++;
  const tag = `${Date.now().toString(36)}${shopCounter}`;
  const username = shop.username ?? `shop${tag}`;
  const email = shop.email ?? `${username}@example.com`;
  const form = new FormData();
  form.append("logo", "");
  form.append("email", email);
  form.append("username", username);
  form.append("fullname", shop.fullname ?? `Shop ${tag}`);
  form.append("phone", shop.phone ?? "0912345678");
  const res = await fetch(`${server.url}/api/auth/sign-up`, { method: "POST", body: form });
  if (res.status !== 200)
    throw new Error(`sign-up of ${username} answered ${res.status}: ${await res.text()}`);
  const password = await passwordFromOutbox(server.dataDir, username);
  return { ...(await signIn(server.url, username, password)), username, password };
}

/** The password of the newest sign-up mail for a user name. */
export async function passwordFromOutbox(dataDir: string, username: string): Promise<string> {
  const outbox = join(dataDir, "outbox");
  const names = (await readdir(outbox))
    .filter((n) => n.endsWith(".eml"))
    .sort()
    .reverse();
  for (const name of names) {
    const text = await readFile(join(outbox, name), "utf8");
    if (!text.includes(`Username: ${username}\r\n`)) continue;
    const m = /^Password: (\S+)\r?$/m.exec(text);
    if (m) return m[1];
  }
  throw new Error(`no sign-up mail for ${username} in ${outbox}`);
}
