/*
 * Checks over HTTP what the server sends for the built app, which headers go with it, and how it
 * refuses oversized or unreadable requests. beforeAll writes a small app build to a temporary
 * folder and starts two servers, one with that folder and one without, then signs up a shop whose
 * token and account id the tests share. Order matters in the second group: the refusal tests
 * expect the shop to have no orders at all, so the uploads that succeed come last.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpShop } from "../src/testing";
import {
  Api,
  bulkForm,
  fileBlob,
  isoMinutesAgo,
  jpegBytes,
  pendingUploadCount,
  pngBytes,
  receiptForm,
  startTestServer,
  storedImageCount,
  type TestServer,
} from "./support";

/**
 * Kept apart from the page because the policy test hashes exactly the text between the script
 * tags; one more space in the page would change the hash.
 */
const INLINE = "document.title='x'";
const PAGE = `<!doctype html><title>Kalvo app</title><script>${INLINE}</script>`;

let withApp: TestServer;
let withoutApp: TestServer;
let appDir: string;
let api: Api;
/**
 * Set in beforeAll, after the describe bodies have run, so it may be read only inside tests or
 * functions that tests call.
 */
let me: number;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "kalvo-app-"));
  await mkdir(join(appDir, "assets"));
  await writeFile(join(appDir, "index.html"), PAGE);
  // The page gets both a Brotli and a gzip copy so that the choice between them can be tested; the
  // script below gets only a Brotli one.
  await writeFile(join(appDir, "index.html.br"), brotliCompressSync(PAGE));
  await writeFile(join(appDir, "index.html.gz"), gzipSync(PAGE));
  await writeFile(join(appDir, "assets", "main-1a2b.js"), "console.log('app')");
  await writeFile(join(appDir, "assets", "main-1a2b.js.br"), brotliCompressSync("console.log('app')"));
  await mkdir(join(appDir, "assets", "icons"));
  await writeFile(join(appDir, "assets", "icons", "ic_home.svg"), "<svg/>");
  await writeFile(join(appDir, ".env.production"), "API_URL=/api");
  // This file exists on disk, yet the first table expects its path to answer the app's page like a
  // path with no file.
  await writeFile(join(appDir, ".secret"), "SECRET=1");
  // The build is complete before the server starts, so the tests don't depend on when the server
  // reads the folder.
  withApp = await startTestServer({ appDir });
  withoutApp = await startTestServer();
  const shop = await signUpShop(withApp);
  api = new Api(withApp.url, shop.accessToken);
  me = shop.account.accountId;
});
afterAll(async () => {
  await withApp.dispose();
  await withoutApp.dispose();
  await rm(appDir, { recursive: true, force: true });
});

describe("the app", () => {
  it.each([
    ["/", "text/html", "Kalvo app"],
    ["/app/main", "text/html", "Kalvo app"],
    ["/receipt/list?tab=1", "text/html", "Kalvo app"],
    ["/.secret", "text/html", "Kalvo app"],
    ["/.env.production", "text/plain", "API_URL=/api"],
    ["/assets/main-1a2b.js", "javascript", "console.log('app')"],
  ])("GET %s answers the app", async (path, type, content) => {
    const res = await fetch(withApp.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    ["br, gzip", "br"],
    ["identity", null],
  ])("sends the build's compressed copy of a file to a browser accepting %s", async (accept, encoding) => {
    // fetch unpacks the body by itself but leaves the header readable, so the header shows which
    // copy was sent and the text shows that it unpacks to the original. A null encoding means the
    // header is absent.
    const res = await fetch(`${withApp.url}/assets/main-1a2b.js`, { headers: { "accept-encoding": accept } });
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("content-type")).toContain("javascript");
    expect(await res.text()).toBe("console.log('app')");
  });

  // A q of 0 refuses an encoding: "gzip;q=0, br;q=0.5" leaves only Brotli, and with both refused
  // the plain page is sent. "*" accepts anything and gets Brotli.
  it.each([
    ["/", "br, gzip", "br"],
    ["/app/main", "gzip, deflate", "gzip"],
    ["/app/main", "gzip;q=0, br;q=0.5", "br"],
    ["/", "br;q=0, gzip;q=0", null],
    ["/", "identity", null],
    ["/", "*", "br"],
  ])("sends the page %s to a browser accepting %s in %s", async (path, accept, encoding) => {
    const res = await fetch(withApp.url + path, { headers: { "accept-encoding": accept } });
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("content-type")).toContain("text/html");
    // Expected for the plain page too, since a cache must not hand one browser's encoding to
    // another that can't read it.
    expect(res.headers.get("vary")).toContain("Accept-Encoding");
    expect(await res.text()).toBe(PAGE);
  });

  it.each(["/", "/app/main", "/index.html"])(
    "lets %s run its own inline script, and no other",
    async (path) => {
      const res = await fetch(withApp.url + path);
      // Takes the one directive out of the policy. The space after script-src keeps a longer name
      // such as script-src-elem from matching.
      const scriptSrc = (res.headers.get("content-security-policy") ?? "")
        .split(";")
        .map((d) => d.trim())
        .find((d) => d.startsWith("script-src "));
      const hash = createHash("sha256").update(INLINE).digest("base64");
      expect(res.status).toBe(200);
      // Compared as a whole, so an added source such as 'unsafe-inline' would fail the test.
      expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`);
    },
  );

  // 31536000 seconds are 365 days. A hashed name changes with the content and can be kept that
  // long; the icon keeps its name when it changes, so the browser has to ask again.
  it.each([
    ["/assets/main-1a2b.js", "public, max-age=31536000"],
    ["/assets/icons/ic_home.svg", "no-cache"],
  ])("caches %s as %s: only bundled files have hashed names", async (path, cache) => {
    const res = await fetch(withApp.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it("says so when the app is not built", async () => {
    const res = await fetch(`${withoutApp.url}/app/main`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(await res.text()).toContain("not built");
  });

  // A mistyped API path must not fall through to the app's page, which would give the caller HTML
  // with status 200 where it expects JSON. Outside the API, the page is no answer to a POST.
  it.each([
    ["GET", "/api/no-such-thing"],
    ["GET", "/api"],
    ["POST", "/somewhere"],
    ["DELETE", "/api/order/find"],
  ])("%s %s answers 404 with a reason", async (method, path) => {
    const res = await fetch(withApp.url + path, { method });
    expect(res.status).toBe(404);
    expect(typeof ((await res.json()) as { reason: unknown }).reason).toBe("string");
  });

  it("answers a cross-origin preflight (the native shell's origin)", async () => {
    const res = await fetch(`${withApp.url}/api/order/find`, {
      method: "OPTIONS",
      headers: { Origin: "capacitor://localhost", "Access-Control-Request-Method": "GET" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("Authorization");
  });

  // Without these headers a browser withholds the answer from a page of another origin and, after
  // a failed preflight, doesn't send the real request.
  it.each([
    ["OPTIONS", "/admin/employees", { "Access-Control-Request-Method": "POST" }],
    ["OPTIONS", "/admin/exchange", { "Access-Control-Request-Method": "POST" }],
    ["OPTIONS", "/admin", { "Access-Control-Request-Method": "GET" }],
    ["GET", "/admin/employees", {}],
  ])("lets no other origin read or send to the administration: %s %s", async (method, path, headers) => {
    const res = await fetch(withApp.url + path, {
      method,
      headers: { Origin: "https://elsewhere.example", ...headers },
    });
    expect(res.status).not.toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    expect(res.headers.get("access-control-allow-methods")).toBeNull();
  });

  it("keeps no authenticated answer, nor a sign-in's token, in the browser's cache", async () => {
    const answers = [
      await api.get("/employee/find"),
      await api.get("/account/detail"),
      await api.get("/order/find", { page: "0", limit: "100" }),
      await api.postJson("/auth/admin-code", {}),
      await new Api(withApp.url, null).postJson("/auth/sign-in", { signInName: "nobody", password: "x" }),
    ];
    // Confirms that the answers are the intended ones, the refused sign-in included, before their
    // cache header is compared.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 401]);
    for (const a of answers) expect(a.headers.get("cache-control")).toBe("no-store");
  });
});

describe("limits and unreadable bodies", () => {
  // The number gives both the order code and the scan's age in minutes: entry(5) is L5, scanned
  // five minutes ago.
  const entry = (i: number) => ({
    orderCode: `L${i}`,
    scanTime: isoMinutesAgo(i),
    accountId: me,
    postOfficeId: 1,
  });

  // The rows hold functions, not finished forms, because the table is built before beforeAll has
  // set the account id. Each body goes just past one limit, such as 10 MB plus a single byte.
  it.each([
    [
      "a photo over 10 MB",
      () => bulkForm([{ ...entry(1), photo: new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff) }]),
    ],
    ["more than 500 files", () => bulkForm(Array.from({ length: 501 }, (_, i) => entry(i)))],
    [
      "more than 4000 fields",
      () => {
        const f = bulkForm([entry(1)]);
        for (let i = 0; i < 4001; i++) f.append(`note${i}`, "x");
        return f;
      },
    ],
    [
      "a field over 64 KB",
      () => {
        const f = bulkForm([entry(1)]);
        // Replaces the order code of the valid entry, so the form stays well-formed and only the
        // length of this field is at fault.
        f.set("orders[0][orderCode]", "x".repeat(65 * 1024));
        return f;
      },
    ],
  ])("answers 413 with a reason for %s, storing nothing", async (_name, make) => {
    const images = await storedImageCount(withApp.dataDir);
    const res = await api.postForm("/order/bulk-create", make());
    expect(res.status).toBe(413);
    expect(typeof res.body.reason).toBe("string");
    expect(await storedImageCount(withApp.dataDir)).toBe(images);
    // A refused body may already be partly on disk, so the folder of unfinished uploads must be
    // empty again as well.
    expect(await pendingUploadCount(withApp.dataDir)).toBe(0);
    expect((await api.get("/order/find")).body.total).toBe(0);
  });

  it("answers 413 for a JSON body over 1 MB", async () => {
    // The name alone exceeds 1,048,576 bytes, whatever the JSON around it adds.
    const res = await api.postJson("/auth/sign-in", {
      signInName: "x".repeat(1024 * 1024 + 10),
      password: "y",
    });
    expect(res.status).toBe(413);
    expect(typeof res.body.reason).toBe("string");
  });

  it.each([
    [
      "a cut-off multipart body",
      "multipart/form-data; boundary=XYZ",
      '--XYZ\r\nContent-Disposition: form-data; name="orders[0][orderCode]"\r\n\r\nA1',
    ],
    ["multipart without boundary", "multipart/form-data", "--XYZ\r\n\r\n"],
    ["a text body", "text/plain", "hello"],
  ])("answers 4xx with a reason, never 500, for %s", async (_name, type, body) => {
    // Sent as raw text with a hand-written type, since FormData would supply a valid boundary and
    // a proper ending.
    const res = await fetch(`${withApp.url}/api/order/bulk-create`, {
      method: "POST",
      headers: { Authorization: `Bearer ${api.token}`, "Content-Type": type },
      body,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof ((await res.json()) as { reason: unknown }).reason).toBe("string");
  });

  // A valid sign-up with one picture and four fields; the rows below add to it what goes over the
  // limit.
  const signUpForm = (username: string) => {
    const f = new FormData();
    f.append("logo", fileBlob(pngBytes(1)), "logo.png");
    for (const [k, v] of [
      ["email", `${username}@example.com`],
      ["username", username],
      ["fullname", "Shop"],
      ["phone", "0912345678"],
    ]) {
      f.append(k, v);
    }
    return f;
  };

  // Sign-up needs no token, so anyone's upload reaches the disk: it takes one picture and a few fields.
  it.each([
    [
      "a sign-up with a second picture",
      "/auth/sign-up",
      () => {
        const f = signUpForm("two-logos");
        f.append("logo", fileBlob(pngBytes(2)), "more.png");
        return f;
      },
    ],
    [
      "a sign-up with dozens of fields",
      "/auth/sign-up",
      () => {
        const f = signUpForm("many-fields");
        for (let i = 0; i < 20; i++) f.append(`x${i}`, "x");
        return f;
      },
    ],
    [
      "a receipt with a third picture",
      "/receipt/create",
      () => {
        // The package photo is the first picture, so the two appended here make it three.
        const f = receiptForm({ label: "L", postOfficeId: 1, orderIds: [1], packagePhoto: jpegBytes(1) });
        f.append("extra", fileBlob(jpegBytes(2)), "a.jpg");
        f.append("more", fileBlob(jpegBytes(3)), "b.jpg");
        return f;
      },
    ],
  ])("answers 413 with a reason for %s, storing nothing", async (_name, path, make) => {
    const images = await storedImageCount(withApp.dataDir);
    const res = await api.postForm(path, make());
    expect(res.status).toBe(413);
    expect(typeof res.body.reason).toBe("string");
    expect(await storedImageCount(withApp.dataDir)).toBe(images);
    expect(await pendingUploadCount(withApp.dataDir)).toBe(0);
    if (path === "/auth/sign-up") {
      // A fresh form is built only to read the name from it. Signing up properly with that name
      // must then work, which shows that the refused attempt did not take it.
      const username = String(make().get("username"));
      expect((await api.postForm(path, signUpForm(username))).status, "the name is still free").toBe(200);
    }
  });

  // 20,000 letters are more than the 16,384 bytes of 16 KB. In the second path the last escape,
  // %A, has only one hex digit, so it can't be decoded.
  it.each([
    ["an address over 16 KB", `/api/order/find?q=${"a".repeat(20_000)}`, 431],
    ["a path that is not valid percent-encoding", "/api/employee/detail/%E0%A4%A", 400],
  ])("answers %s with a JSON reason", async (_name, path, status) => {
    const res = await fetch(withApp.url + path, { headers: { Authorization: `Bearer ${api.token}` } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(typeof ((await res.json()) as { reason: unknown }).reason).toBe("string");
  });

  it("takes the largest upload: 500 scans with their photos", async () => {
    // The codes run from L1000 to L1499, apart from the L1 used below, and the oldest scan is 1499
    // minutes old, just under 25 hours.
    const res = await api.postForm(
      "/order/bulk-create",
      bulkForm(Array.from({ length: 500 }, (_, i) => entry(1000 + i))),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ result: "success", created: 500 });
  });

  it("still takes a good upload afterwards", async () => {
    const form = bulkForm([entry(1)]);
    // set puts this one JPEG in place of any images already in the form, so exactly one picture
    // goes with the one scan.
    form.set("images", fileBlob(jpegBytes(1)), "x.jpg");
    expect((await api.postForm("/order/bulk-create", form)).body.result).toBe("success");
  });
});
