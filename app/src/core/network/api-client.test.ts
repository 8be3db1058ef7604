// @vitest-environment node

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { registry } from "@core/di/registry";
import { GuestGuard, PrivateGuard } from "@core/guards/guards";
import { AccountHelper } from "@core/helpers/account-helper";
import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { AppLanguage } from "@core/l10n/app-language";
import { AppLocalizationsVi } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { freshShell } from "@core/testing/shell-fixture";
import { logger } from "@core/utils/logger";
import axios, { isAxiosError } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, apiTimeouts } from "./api-client";
import { ApiExceptions } from "./api-exceptions";
import { ApiFailure } from "./api-failure";
import { API_CLIENT, getApiClient } from "./app-api-client";
import { FormBody } from "./form-body";
import { HttpEngine } from "./http-engine";
import { asObject, Json } from "./json";
import { callApi, type Variant } from "./repository-call";

// ---------------------------------------------------------------------------
// A real HTTP server on a loopback port. Every request is recorded; the path
// decides the answer.

interface Seen {
  method: string;
  url: string;
  /**
   * Names and values alternate in one flat list, and a repeated header keeps its own pair. The
   * merged headers object could hide a token sent twice.
   */
  rawHeaders: string[];
  contentType: string;
  /**
   * Kept as raw bytes so a multipart body can be parsed again exactly as it arrived.
   */
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Shared by the server and the tests, and emptied before each test, so last() can't pick up a
 * request of an earlier one.
 */
const seen: Seen[] = [];
/** Answers left open (never, stall, hold); destroyed after each test. */
let holding: ServerResponse[] = [];

function reply(res: ServerResponse, status: number, body: string, type = "application/json"): void {
  // An empty text goes out without a content type, which is how cases such as 404/ give an answer
  // with nothing to read a reason from.
  res.writeHead(status, body === "" ? {} : { "content-type": type });
  res.end(body);
}

function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  // Recorded before any answer is written, so once a client call has its response the request is
  // already in the list.
  seen.push({
    method: req.method ?? "",
    url: req.url ?? "",
    rawHeaders: req.rawHeaders,
    contentType: req.headers["content-type"] ?? "",
    body,
  });
  const url = new URL(req.url ?? "/", "http://x");
  // The first segment after /api/ picks the answer and the rest is its argument, still
  // percent-encoded: /api/status/404/ gives "status" and "404/". The query is not part of
  // pathname. A path that doesn't match leaves kind undefined and gets the default {}.
  const [, kind, arg] = url.pathname.match(/^\/api\/([a-z-]+)(?:\/(.*))?$/) ?? [];
  switch (kind) {
    case "ok":
      reply(res, 200, arg ? decodeURIComponent(arg) : '{"result":"success","items":[]}');
      return;
    case "status": {
      const [code, ...rest] = (arg ?? "500").split("/");
      // A body with an unencoded slash, such as the </p> of a page, was cut by the split above, so
      // the pieces are joined again before decoding.
      const text = decodeURIComponent(rest.join("/"));
      // Judged by the first character alone. A page that begins with a space therefore goes out as
      // text/plain, which the case of a proxy's page sent as text relies on.
      const type = text.startsWith("{")
        ? "application/json"
        : text.startsWith("<")
          ? "text/html"
          : "text/plain";
      reply(res, Number(code), text, type);
      return;
    }
    case "never":
      holding.push(res); // accepted, never answered
      return;
    // Headers and a broken-off piece of JSON go out, then silence. The client has received a chunk
    // by then, so its receive clock is the one running.
    case "stall":
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"items":[1,2,');
      holding.push(res);
      return;
    // Same as never on this side; the test finds the response in holding and replies when it is
    // ready.
    case "hold":
      holding.push(res); // answered by the test
      return;
    default:
      reply(res, 200, "{}");
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The answer is chosen after the whole body has arrived, so a paused upload also delays its
    // reply.
    req.on("end", () => handle(req, res, Buffer.concat(chunks)));
    if (req.url?.startsWith("/api/slow-read")) {
      // A slow network: the body trickles in long after the connection is made.
      req.pause();
      // Longer than the 800 ms connection limit set by the slow upload test, so that limit would
      // expire during the pause if it were still running.
      setTimeout(() => req.resume(), 2_500);
    }
  });
  // Port 0 lets the system pick a free port. The base address can be built only after listening
  // has begun, when the port is known.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and kept-alive ones could hold it up, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// ---------------------------------------------------------------------------

const page = (): RouteDef => ({ path: "", screen: () => null });
const routes = new Map<string, RouteDef>([
  ["/auth/sign-in", { ...page(), guards: [GuestGuard] }],
  ["/app/main", { ...page(), guards: [PrivateGuard] }],
]);

let prefs: SharedPreferenceHelper;

/** The messages as the English app shows them; the Vietnamese app's are checked on their own. */
const english = () => registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.en"));

beforeEach(async () => {
  seen.length = 0;
  ({ prefs } = await freshShell({}, { routes, apiUrl: `${base}/api` }));
  // The way MainModule binds them: one engine, a new client per lookup.
  registry.shared(HttpEngine, () => new HttpEngine());
  // A factory runs at each lookup, so every getApiClient() constructs an ApiClient and calls
  // attachOnce again on the one shared engine. That repetition is what the Authorization tests put
  // under load.
  registry.factory(
    ApiClient,
    () => new ApiClient(registry.get(HttpEngine), `${base}/api`, prefs),
    API_CLIENT,
  );
  registry.commit();
});

afterEach(() => {
  // Ends the connections of never, stall and hold, which would otherwise stay open into the next
  // test.
  for (const r of holding) r.destroy();
  holding = [];
  // Puts back the spied methods of the logger, AccountHelper and the navigator, so call counts
  // start anew in the next test.
  vi.restoreAllMocks();
});

const client = () => getApiClient();
const last = () => seen[seen.length - 1];
/**
 * Even positions hold names and odd ones values, so a value that happens to equal the name isn't
 * counted. Names are compared in lower case because the raw list keeps the sender's spelling.
 */
const headerCount = (s: Seen, name: string) =>
  s.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === name).length;

async function engineError(send: () => Promise<unknown>): Promise<unknown> {
  try {
    await send();
  } catch (e) {
    return e;
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as if it were the
  // request's own error.
  throw new Error("the request did not fail");
}

describe("the engine", () => {
  it("uses axios's Node http adapter here (no XMLHttpRequest in this environment)", () => {
    // axios tries its xhr adapter before http, so a global XMLHttpRequest would move these tests
    // off the Node adapter whose traffic they examine.
    expect(typeof XMLHttpRequest).toBe("undefined");
    expect(axios.getAdapter(axios.defaults.adapter).name).toBe("http");
  });
});

describe("Authorization", () => {
  it("is absent without a stored token", async () => {
    await client().get("/ok");
    expect(headerCount(last(), "authorization")).toBe(0);
  });

  it("is sent exactly once even after many clients were made, and follows the token of the moment", async () => {
    await prefs.setUserToken("tok-1");
    for (let i = 0; i < 50; i++) client();
    // Each of the 50 constructors asked to attach the interceptor, yet its name may stand in the
    // list once. A second copy would run on every request of every client.
    expect(registry.get(HttpEngine).interceptorNames).toEqual(["inspector", "ApiInterceptor"]);
    await client().get("/ok");
    expect(headerCount(last(), "authorization")).toBe(1);
    expect(last().rawHeaders).toContain("Bearer tok-1");
    // No new engine is made between the two requests, so the missing header shows that the token
    // is looked up per request and not fixed when the interceptor was attached.
    await prefs.removeUserToken();
    await client().get("/ok");
    expect(headerCount(last(), "authorization")).toBe(0);
  });
});

describe("Accept-Language", () => {
  const header = (seenRequest: Seen) => {
    const i = seenRequest.rawHeaders.findIndex(
      (h, j) => j % 2 === 0 && h.toLowerCase() === "accept-language",
    );
    return i < 0 ? undefined : seenRequest.rawHeaders[i + 1];
  };

  it.each([
    ["nothing bound yet", undefined, "vi"],
    ["Vietnamese", "AppLanguageType.vi", "vi"],
    ["English", "AppLanguageType.en", "en"],
  ])("names the app's language so the server words its refusals in it: %s", async (_case, stored, wire) => {
    // An undefined case leaves the language unbound on purpose, to check that the header falls
    // back to vi.
    if (stored !== undefined) registry.shared(AppLanguage, () => new AppLanguage(stored));
    await client().get("/ok");
    expect(header(last())).toBe(wire);
  });
});

describe("request rules on the wire", () => {
  it.each([
    ["/api", "/ok", "/api/ok"],
    ["/api/", "/ok", "/api/ok"],
    ["//api", "//ok//x", "/api/ok/x"],
  ])("joins base %s and path %s into %s", async (suffix, path, wire) => {
    const c = new ApiClient(registry.get(HttpEngine), `${base}${suffix}`, prefs);
    await c.get(path);
    expect(last().url).toBe(wire);
  });

  it.each<[string, Parameters<ApiClient["get"]>[1], string]>([
    [
      "the documented example",
      [
        ["q", "a b"],
        ["accountId", null],
        ["page", "0"],
      ],
      "/api/ok?q=a+b&accountId&page=0",
    ],
    [
      "integers in decimal, keys encoded",
      { limit: 100, "orders[0]": "x&y=z" },
      "/api/ok?limit=100&orders%5B0%5D=x%26y%3Dz",
    ],
    ["Vietnamese text", { q: "Đơn mới" }, "/api/ok?q=%C4%90%C6%A1n+m%E1%BB%9Bi"],
    ["an empty map", {}, "/api/ok"],
  ])("writes the query: %s", async (_name, query, wire) => {
    await client().get("/ok", query);
    // The server's url is the undecoded request target, so this compares the encoding itself: a
    // space as +, a null value as a bare key without =, and no ? at all for an empty map.
    expect(last().url).toBe(wire);
  });

  it("appends to a path that already has a query with &", async () => {
    await client().get("/ok?x=1", { page: "2" });
    expect(last().url).toBe("/api/ok?x=1&page=2");
  });

  it.each(["post", "put"] as const)("%s sends a map as JSON", async (method) => {
    await client()[method]("/ok", { signInName: "admin", password: "p", nested: { a: [1] } });
    expect(last().method).toBe(method.toUpperCase());
    expect(last().contentType).toBe("application/json");
    expect(JSON.parse(last().body.toString("utf8"))).toEqual({
      signInName: "admin",
      password: "p",
      nested: { a: [1] },
    });
  });

  it("sends a form as ordered multipart: text parts, null as empty text, files under their base name as octet-stream", async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const form = new FormBody()
      .append("orders[0][orderCode]", "SPXVN0123")
      .append("images", {
        blob: new Blob([photo], { type: "image/jpeg" }),
        filename: "/tmp/scan/label 1.jpg",
      })
      .append("orders[0][note]", null)
      .append("orders[0][postOfficeId]", 7)
      .append("images", { blob: new Blob([new Uint8Array([9])]), filename: "second.jpg" });
    await client().post("/ok", form);
    const s = last();
    expect(s.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary is made up per request and stands in the content type, so the same header must
    // go with the bytes for them to be parsed.
    const parts = await new Response(new Uint8Array(s.body), {
      headers: { "content-type": s.contentType },
    }).formData();
    const layout = await Promise.all(
      [...parts].map(async ([name, v]) =>
        typeof v === "string"
          ? [name, v]
          : [name, v.name, v.type, [...new Uint8Array(await v.arrayBuffer())]],
      ),
    );
    // The order of append is kept even though images occurs twice with other fields between. The
    // first file loses its folder and its image/jpeg type, and the number 7 arrives as text.
    expect(layout).toEqual([
      ["orders[0][orderCode]", "SPXVN0123"],
      ["images", "label 1.jpg", "application/octet-stream", [...photo]],
      ["orders[0][note]", ""],
      ["orders[0][postOfficeId]", "7"],
      ["images", "second.jpg", "application/octet-stream", [9]],
    ]);
  });
});

describe("ApiExceptions", () => {
  it.each([
    ["400/{}", "Bad request"],
    ["401/{}", "Unauthorized"],
    ["403/{}", "Forbidden"],
    ['404/{"message":"No such order"}', "No such order"],
    ['404/{"message":5}', "Oops something went wrong"],
    ["404/", "Oops something went wrong"],
    ["404/Not here", "Oops something went wrong"],
    ["500/{}", "Internal server error"],
    ["502/{}", "Bad gateway"],
    ["418/{}", "Oops something went wrong"],
    ["503/", "Oops something went wrong"],
  ])("maps the answer %s to %j", async (answer, message) => {
    // Any status outside 200 to 299 is rejected by validateStatus, so get throws the axios error
    // as it is and the mapping is applied here by hand. For a 404 the body's message is used if it
    // is text; the number 5 gives the general sentence.
    const error = await engineError(() => client().get(`/status/${answer}`));
    expect(isAxiosError(error)).toBe(true);
    // No language is bound, yet the text is English. This message doesn't follow the app's
    // language; the reason in a failure returned by callApi does.
    expect(ApiExceptions.fromError(error).message).toBe(message);
    expect(String(ApiExceptions.fromError(error))).toBe(message);
  });

  it.each([
    [
      "a cancelled request",
      Object.assign(new axios.CanceledError(), {}),
      "Request to API server was cancelled",
    ],
    ["an error of another kind", new Error("boom"), "Unexpected error occurred"],
    ["a failed socket", new Error("SocketException: Failed host lookup"), "No Internet"],
  ])("maps %s", (_name, error, message) => {
    // No request is made. The last two errors are both plain Error objects and differ in their
    // message alone, so it is the message text that marks a failed socket.
    expect(ApiExceptions.fromError(error).message).toBe(message);
  });
});

// ---------------------------------------------------------------------------

/** A repository operation by the one convention. */
function find(variant: Variant, path: string, options: { checkResult?: boolean; log?: boolean } = {}) {
  // callApi gets the name for its log line, a function that sends, and one that maps the body.
  // Sending inside a function lets callApi catch its rejection and turn it into a failure.
  return callApi(
    { name: "getThingList", variant, ...options },
    () => client().get(path),
    (body, statusCode) => {
      // These readers refuse a body that is no object, a missing key and a wrong type. Here that
      // ends as a failure result, not as an exception in the caller.
      const o = asObject(body);
      return { statusCode, total: Json.int(o, "total"), items: Json.arr(o, "items") };
    },
  );
}

const failureOf = async (p: ReturnType<typeof find>) =>
  (await p).fold(
    (f) => ({ reason: f.reason, statusCode: f.statusCode, errorCode: f.errorCode }),
    () => {
      // A success must break the test, or a case expecting a failure could go on with an empty
      // value.
      throw new Error("expected a failure");
    },
  );

describe("the repository convention", () => {
  it("returns the named results with the status text, and logs the response except when told not to", async () => {
    const debug = vi.spyOn(logger, "debug").mockImplementation(() => {});
    // Encoding the body keeps its quotes and slashes inside one path segment; the server decodes
    // it and sends it back as the answer.
    const outcome = await find("A", `/ok/${encodeURIComponent('{"total":2,"items":[1,2]}')}`);
    expect(
      outcome.fold(
        () => null,
        (v) => v,
      ),
    ).toEqual({ statusCode: "200", total: 2, items: [1, 2] });
    // The log gets the status as the number 200 and the body as received, while the result above
    // carries the status as the text "200".
    expect(debug).toHaveBeenCalledWith("getThingList response = ", 200, { total: 2, items: [1, 2] });
    // Forgets the calls so far but keeps the silent implementation, so the next check sees the
    // second request alone.
    debug.mockClear();
    await find("A", `/ok/${encodeURIComponent('{"total":0,"items":[]}')}`, { log: false });
    expect(debug).not.toHaveBeenCalled();
  });

  it.each<[string, string, Variant, ApiFailure]>([
    ["a JSON reason", '500/{"reason":"Database down"}', "A", new ApiFailure("Database down", "500", "500")],
    ["a JSON reason", '500/{"reason":"Database down"}', "B", new ApiFailure("Database down", "500", "")],
    ["a text body", "500/Plain failure", "A", new ApiFailure("Plain failure", "500", "500")],
    [
      "a reason that is no text",
      '500/{"reason":42}',
      "A",
      new ApiFailure("Internal server error", "500", "500"),
    ],
    ["no reason", '400/{"message":"x"}', "B", new ApiFailure("Bad request", "400", "")],
    ["an empty 404", "404/", "A", new ApiFailure("Oops something went wrong", "404", "404")],
    [
      "a 404 with a message",
      '404/{"message":"No such order"}',
      "A",
      new ApiFailure("No such order", "404", "404"),
    ],
  ])("turns an error answer with %s into a failure (variant %s)", async (_name, answer, variant, failure) => {
    english();
    // For an answered request variant A repeats the status as the error code and B leaves the code
    // empty; both carry the same reason. Spreading the expected failure gives the plain fields
    // that failureOf returns.
    expect(await failureOf(find(variant, `/status/${answer}`))).toEqual({ ...failure });
  });

  it.each<[Variant, string, string]>([
    ["A", " ", " "],
    ["B", "", ""],
  ])(
    "without any response (refused connection), variant %s writes status %j and error code %j",
    async (variant, statusCode, errorCode) => {
      english();
      // Opening a server and closing it again yields a port where nothing listens, so the
      // connection is refused at once and no time-out is involved.
      const closed = createServer();
      await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((r) => closed.close(r));
      const outcome = await callApi(
        { name: "getThing", variant },
        () => new ApiClient(registry.get(HttpEngine), `http://127.0.0.1:${port}`, prefs).get("/x"),
        () => ({}),
      );
      expect(outcome.failure).toEqual(new ApiFailure("Something went wrong", statusCode, errorCode));
    },
  );

  it.each([
    ["a key is missing", '{"total":2}'],
    ["a key has the wrong type", '{"total":"2","items":[]}'],
    ["the body is no object", '["total"]'],
    ["the body is no JSON", "<html>oops</html>"],
  ])("turns a success body where %s into a failure with a clear message", async (_name, body) => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    // The answer itself was a 200, so that status is kept while the error code stays empty, even
    // in variant A. The HTML case gets this far because axios hands over text it can't parse as
    // JSON instead of throwing. No language is bound, hence the Vietnamese text.
    expect(await failureOf(find("A", `/ok/${encodeURIComponent(body)}`))).toEqual({
      reason: AppLocalizationsVi.invalidServerResponse,
      statusCode: "200",
      errorCode: "",
    });
    expect(error).toHaveBeenCalled();
  });

  it.each([
    ["its reason", '{"result":"failed","reason":"Đơn đã tồn tại"}', "Đơn đã tồn tại"],
    ["a clear message without one", '{"result":"failed"}', AppLocalizationsVi.serverRefusedWithoutReason],
  ])("with checkResult, a refusal gives %s", async (_name, body, reason) => {
    const outcome = await find("A", `/ok/${encodeURIComponent(body)}`, { checkResult: true });
    // These bodies also lack total and items, so the refusal has to win over the mapping's
    // complaint about missing keys. The error code is empty although the variant is A, since the
    // HTTP status was a success.
    expect(outcome.failure).toEqual(new ApiFailure(reason, "200", ""));
  });

  it("lets an error that is not the engine's through", async () => {
    // A TypeError from the sending function is a programming mistake, so callApi rejects with it
    // and doesn't dress it up as a server failure.
    await expect(
      callApi(
        { name: "broken" },
        () => Promise.reject(new TypeError("a bug")),
        () => ({}),
      ),
    ).rejects.toThrow("a bug");
  });
});

const nginxPage = (title: string) =>
  `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
/**
 * The page contains slashes and line breaks, which have to be encoded to travel in a request path.
 */
const NGINX_502 = encodeURIComponent(nginxPage("502 Bad Gateway"));
const NGINX_504 = encodeURIComponent(nginxPage("504 Gateway Time-out"));

describe("failure messages in the app's language", () => {
  it.each<[string, string | undefined, string, string]>([
    ["the Vietnamese app (the default)", undefined, "400/{}", "Yêu cầu không hợp lệ"],
    ["the Vietnamese app", "AppLanguageType.vi", "401/{}", "Phiên đăng nhập không hợp lệ"],
    ["the Vietnamese app, a server error", "AppLanguageType.vi", "500/{}", "Máy chủ gặp lỗi"],
    ["the English app", "AppLanguageType.en", "401/{}", "Unauthorized"],
    [
      "a reason of the server stays as sent",
      "AppLanguageType.vi",
      '500/{"reason":"Kho đóng cửa"}',
      "Kho đóng cửa",
    ],
    ["a plain text reason stays as sent", "AppLanguageType.vi", "500/Kho đóng cửa", "Kho đóng cửa"],
    ["a gateway's 502 page", "AppLanguageType.vi", `502/${NGINX_502}`, "Lỗi cổng kết nối máy chủ"],
    ["a gateway's 504 page", "AppLanguageType.en", `504/${NGINX_504}`, "Oops something went wrong"],
    [
      "a proxy's page sent as text",
      "AppLanguageType.vi",
      "503/ <!DOCTYPE html><p>down</p>",
      "Rất tiếc, đã có lỗi xảy ra",
    ],
  ])("%s", async (_case, stored, answer, reason) => {
    if (stored !== undefined) registry.shared(AppLanguage, () => new AppLanguage(stored));
    const outcome = await find("A", `/status/${answer}`);
    // Text from the server passes through untranslated, but markup doesn't count as a reason: a
    // page gives the app's own sentence for its status, or the general one for 504 and 503. That
    // holds for the page sent as text/plain with a leading space too.
    expect(outcome.failure?.reason).toBe(reason);
  });

  it("a refused connection in the Vietnamese app", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const outcome = await callApi(
      { name: "getThing" },
      () => new ApiClient(registry.get(HttpEngine), `http://127.0.0.1:${port}`, prefs).get("/x"),
      () => ({}),
    );
    expect(outcome.failure?.reason).toBe("Đã có lỗi xảy ra");
  });
});

describe("time-outs", () => {
  // Runs after the outer beforeEach, so the language is bound in the shell just made for this
  // test.
  beforeEach(english);

  const saved = { ...apiTimeouts };
  // The client reads this shared object when it starts a clock, so the tests change it in place
  // and the copy taken above is written back the same way.
  afterEach(() => Object.assign(apiTimeouts, saved));

  it("a server that accepts but never answers gives a connection time-out", async () => {
    // A GET has no upload events and no chunk ever arrives, so the first clock is never restarted.
    // The wait counts as connecting although the server did accept the socket; after 250 ms the
    // request is aborted and its error marked "connect".
    Object.assign(apiTimeouts, { connectMs: 250, receiveMs: 30_000 });
    expect(await failureOf(find("A", "/never"))).toEqual({
      reason: "Connection timeout with API server",
      statusCode: " ",
      errorCode: " ",
    });
  });

  it("a server that stalls in the middle of the body gives a receive time-out", async () => {
    // The other limit is far away: a wide margin tells which one ended the request.
    Object.assign(apiTimeouts, { connectMs: 30_000, receiveMs: 250 });
    const started = Date.now();
    expect(await failureOf(find("B", "/stall"))).toEqual({
      reason: "Receive timeout in connection with API server",
      statusCode: "",
      errorCode: "",
    });
    // Had the connection limit ended the request, it would have taken 30 s. The receive clock,
    // started by the first chunk, needs about 250 ms.
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it("a slow upload is not cut by the connection time-out", async () => {
    // The first upload event replaces the 800 ms connection clock with the 30 s one, so the
    // server's pause of 2.5 s fits. If upload events didn't restart the clock, the request would
    // be aborted during the pause.
    Object.assign(apiTimeouts, { connectMs: 800, receiveMs: 30_000 });
    const form = new FormBody().append("images", {
      blob: new Blob([new Uint8Array(4 << 20)]),
      filename: "big.jpg",
    });
    const res = await client().post("/slow-read", form);
    expect(res.statusCode).toBe(200);
    // 4 << 20 is 4,194,304 bytes of file; the multipart boundaries and part headers come on top,
    // so a complete body is larger than that.
    expect(last().body.length).toBeGreaterThan(4 << 20);
  });
});

describe("rejection of the token", () => {
  beforeEach(english);

  it.each([401, 403])(
    "a %i signs out once and opens sign-in, however many clients and requests",
    async (status) => {
      await prefs.setUserToken("tok");
      appNavigator.navigate("/app/main");
      const signOut = vi.spyOn(AccountHelper, "signOut");
      // Spied on after the move to the main page, so that move isn't counted. Neither spy replaces
      // its method: the real sign-out and navigation still run, which the page and token checks
      // below need.
      const navigate = vi.spyOn(appNavigator, "navigate");
      // All six are started before any answer is awaited, each through its own client, so several
      // rejections of the same token arrive close together.
      const outcomes = await Promise.all(
        Array.from({ length: 6 }, () =>
          find("A", `/status/${status}/${encodeURIComponent('{"reason":"Token expired"}')}`),
        ),
      );
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith("/auth/sign-in");
      expect(appNavigator.topPage?.path).toBe("/auth/sign-in");
      expect(prefs.getUserToken()).toBeUndefined();
      // Acting once on the rejection must not swallow the others: every caller still gets its own
      // failure with the server's reason.
      for (const o of outcomes)
        expect(o.failure).toEqual(new ApiFailure("Token expired", String(status), String(status)));
    },
  );

  it("the sign-in request's own 401 signs out but keeps the sign-in page and its dialogs", async () => {
    appNavigator.navigate("/auth/sign-in");
    // The overlay is opened before the request, as a loading dialog would be, and must still be
    // there after the 401.
    const loading = appNavigator.showOverlay(() => null, { dismissible: false });
    const signOut = vi.spyOn(AccountHelper, "signOut");
    const failure = await failureOf(find("A", "/status/401/"));
    expect(failure.reason).toBe("Unauthorized");
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(appNavigator.contains(loading.id)).toBe(true);
  });

  it("a rejection of an older token does not end a session begun since", async () => {
    await prefs.setUserToken("old");
    appNavigator.navigate("/app/main");
    const answer = find("A", "/hold");
    // Waits until the server holds the request, which proves it left with the old token. Storing
    // the new one earlier could let it go out with that instead, and the test would show nothing.
    await vi.waitFor(() => expect(holding).toHaveLength(1));
    await prefs.setUserToken("new");
    reply(holding[0], 401, "{}");
    // The late 401 still reaches its caller as a failure; what it must not do is clear the newer
    // token or leave the main page.
    expect((await answer).failure?.statusCode).toBe("401");
    expect(prefs.getUserToken()).toBe("new");
    expect(appNavigator.topPage?.path).toBe("/app/main");
  });
});
