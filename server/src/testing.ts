import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { sha256Hex } from "./auth";
import { Canvas } from "./png";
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

export interface Answer<T = Record<string, unknown>> {
  readonly path: string;
  readonly status: number;
  readonly body: T;
  readonly headers: Headers;
}

type QueryValue = string | number | null;

/** Writes a query the way the app does: null as the key alone, spaces as "+". */
export function queryString(query: Record<string, QueryValue>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
  const parts = Object.entries(query).map(([k, v]) => (v === null ? enc(k) : `${enc(k)}=${enc(String(v))}`));
  return parts.length === 0 ? "" : `?${parts.join("&")}`;
}

/**
 * A client of the API as one signed-in user (or none), sending `headers` with every request.
 * `get`… give every answer as it came; `read` and `submit` give the body of a 2xx one and throw
 * on any other, for tests that make data rather than check answers.
 */
export class Api {
  constructor(
    readonly baseUrl: string,
    readonly token: string | null = null,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly account: AccountJson | null = null,
  ) {}

  /** Signs in as the app does and gives a client with that user's token and account. */
  static async signIn(baseUrl: string, username: string, password: string): Promise<SignedInApi> {
    const a = await signIn(baseUrl, username, password);
    return new Api(baseUrl, a.accessToken, {}, a.account) as SignedInApi;
  }

  /** The signed-in account's id. */
  get accountId(): number {
    if (this.account === null) throw new Error("this client is not signed in");
    return Number(this.account.accountId);
  }

  private async send<T>(
    method: string,
    path: string,
    body?: string | FormData,
    headers: Record<string, string> = {},
  ) {
    const h: Record<string, string> = { ...this.headers, ...headers };
    if (this.token !== null) h.Authorization = `Bearer ${this.token}`;
    const res = await fetch(`${this.baseUrl}/api${path}`, { method, headers: h, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { path, status: res.status, body: parsed as T, headers: res.headers } satisfies Answer<T>;
  }

  get<T = Record<string, unknown>>(path: string, query: Record<string, QueryValue> = {}): Promise<Answer<T>> {
    return this.send<T>("GET", path + queryString(query));
  }

  postJson<T = Record<string, unknown>>(path: string, body: unknown): Promise<Answer<T>> {
    return this.send<T>("POST", path, JSON.stringify(body), { "Content-Type": "application/json" });
  }

  postForm<T = Record<string, unknown>>(path: string, form: FormData): Promise<Answer<T>> {
    return this.send<T>("POST", path, form);
  }

  putForm<T = Record<string, unknown>>(path: string, form: FormData): Promise<Answer<T>> {
    return this.send<T>("PUT", path, form);
  }

  /** The body of a successful GET; any other answer throws. */
  async read<T>(path: string, query: Record<string, QueryValue> = {}): Promise<T> {
    return okBody(await this.get<T>(path, query));
  }

  /** The body of a successful form POST; any other answer throws. */
  async submit<T = Record<string, unknown>>(path: string, form: FormData): Promise<T> {
    return okBody(await this.postForm<T>(path, form));
  }
}

/** A client made by `Api.signIn`: its account is known. */
export type SignedInApi = Api & { readonly account: AccountJson };

function okBody<T>(a: Answer<T>): T {
  if (a.status >= 200 && a.status < 300) return a.body;
  const reason = (a.body as { reason?: string } | null)?.reason ?? a.body;
  throw new Error(`${a.path} answered ${a.status}: ${String(reason)}`);
}

/** A real, tiny PNG with one colour, so stored files can be told apart. */
export function pngBytes(seed = 0): Uint8Array<ArrayBuffer> {
  const c = new Canvas(4, 4, [seed & 255, (seed >> 8) & 255, 90, 255]);
  return new Uint8Array(c.toPng());
}

/** Bytes that begin like a JPEG (all the server looks at). */
export function jpegBytes(seed = 0): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(64);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  b[10] = seed & 255;
  b[11] = (seed >> 8) & 255;
  return b;
}

export function fileBlob(bytes: Uint8Array<ArrayBuffer>): Blob {
  return new Blob([bytes], { type: "application/octet-stream" });
}

export interface ScanEntry {
  orderCode: string;
  scanTime: string;
  eCommercePlatform?: string;
  accountId: number;
  status?: "SCANNED" | "CANCELED" | "RETURNED";
  postOfficeId: number;
  goodsHandoverReceiptId?: number | null;
  photo?: Uint8Array<ArrayBuffer>;
}

/** The bulk upload form exactly as the app lays it out: all text parts, then the photos. */
export function bulkForm(entries: readonly ScanEntry[]): FormData {
  const form = new FormData();
  entries.forEach((e, i) => {
    const values: [string, string][] = [
      ["orderCode", e.orderCode],
      ["scanTime", e.scanTime],
      ["eCommercePlatform", e.eCommercePlatform ?? ""],
      ["imgPath", `/data/user/0/app/cache/${e.orderCode}.jpg`],
      ["accountId", String(e.accountId)],
      ["status", e.status ?? "SCANNED"],
      ["postOfficeId", String(e.postOfficeId)],
      ["goodsHandoverReceiptId", e.goodsHandoverReceiptId == null ? "" : String(e.goodsHandoverReceiptId)],
    ];
    for (const [k, v] of values) form.append(`orders[${i}][${k}]`, v);
  });
  entries.forEach((e, i) => {
    form.append("images", fileBlob(e.photo ?? jpegBytes(i)), `${e.orderCode}.jpg`);
  });
  return form;
}

export interface ReceiptFields {
  label?: string;
  createAt?: string;
  description?: string;
  orderIds?: readonly number[];
  status?: "NOT_SEND" | "SENT";
  postOfficeId?: number;
  shipperId?: number;
  packagePhoto?: Uint8Array<ArrayBuffer>;
  signature?: Uint8Array<ArrayBuffer>;
}

/** The receipt form as the app sends it: files first, absent values (files too) as empty texts. */
export function receiptForm(f: ReceiptFields): FormData {
  const form = new FormData();
  if (f.packagePhoto) form.append("package", fileBlob(f.packagePhoto), "package.jpg");
  else form.append("package", "");
  if (f.signature) form.append("signature", fileBlob(f.signature), "signature.jpg");
  else form.append("signature", "");
  form.append("label", f.label ?? "");
  form.append("createAt", f.createAt ?? "");
  form.append("description", f.description ?? "");
  form.append("orderIds", f.orderIds ? `[${f.orderIds.join(", ")}]` : "");
  form.append("status", f.status ?? "NOT_SEND");
  form.append("postOfficeId", f.postOfficeId ? String(f.postOfficeId) : "");
  form.append("shipperId", f.shipperId ? String(f.shipperId) : "");
  return form;
}
