import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, type ServerOptions, startServer } from "../src/app";
import { Canvas } from "../src/png";
import { noteDatabase } from "../src/store/inspect";
import { databaseFor, onPostgres } from "./pg/databases";

export const TEST_SECRET = "test-secret-of-at-least-thirty-two-bytes!";

export interface TestServer extends RunningServer {
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * A real server on a free loopback port with a fresh data folder; in the
 * PostgreSQL run, with a database of its own (the same one again for a data
 * folder started before).
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), "kalvo-test-")));
  const databaseUrl = opts.databaseUrl ?? (onPostgres ? await databaseFor(dataDir) : undefined);
  if (databaseUrl) noteDatabase(dataDir, databaseUrl);
  const server = await startServer({
    databaseUrl,
    databasePool: 4,
    port: 0,
    appDir: join(dataDir, "no-app"),
    quiet: true,
    seed: false,
    tokenSecret: TEST_SECRET,
    // These suites make many accounts; the strong default has tests of its own.
    passwordCost: 12,
    ...opts,
    dataDir,
  });
  return {
    ...server,
    close: () => server.close(),
    async dispose() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = Record<string, unknown>> {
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

/** A client of the API as one signed-in user (or none), sending `headers` with every request. */
export class Api {
  constructor(
    readonly baseUrl: string,
    readonly token: string | null = null,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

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
    return { status: res.status, body: parsed as T, headers: res.headers } satisfies Answer<T>;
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

export async function storedImageCount(dataDir: string): Promise<number> {
  return (await readdir(join(dataDir, "images"))).length;
}

/** Uploads still in the temporary folder: none once a request has been answered. */
export async function pendingUploadCount(dataDir: string): Promise<number> {
  return (await readdir(join(dataDir, "tmp"))).length;
}

export const isoMinutesAgo = (minutes: number): string =>
  new Date(Date.now() - minutes * 60_000).toISOString();
