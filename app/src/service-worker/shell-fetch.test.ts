/*
 * Checks keptFirst and cacheFirst against an in-memory cache and a fake network. shellEnv collects
 * the promises given to waitUntil, so a test can await settled() before it inspects what was
 * stored. stalledNetwork hangs until the test answers, which shows whether a kept copy is returned
 * without waiting for the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cacheFirst, keptFirst, type ShellFetchEnv } from "./shell-fetch";

// A network that takes the request and never answers, unless the test answers it.
function stalledNetwork() {
  // Does nothing until fetch is called; each call then replaces it, so only the latest request can
  // be answered.
  let answer: (r: Response) => void = () => {};
  const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
  // The wrapper reads the variable when called. Returning answer itself would hand out the initial
  // empty function.
  return { fetch, answer: (r: Response) => answer(r) };
}

function shellEnv(kept: Record<string, string>, fetch: ShellFetchEnv["fetch"]) {
  const store = new Map(Object.entries(kept).map(([k, v]) => [k, new Response(v)]));
  // A Request and a string for the same address must reach the same entry, so both are reduced to
  // the URL.
  const keyOf = (key: RequestInfo | URL) => (key instanceof Request ? key.url : String(key));
  const pending: Promise<unknown>[] = [];
  const env: ShellFetchEnv = {
    fetch,
    cache: async () => ({
      // A response body can be read only once; the clone leaves the stored copy readable for later
      // matches and checks.
      match: async (key: RequestInfo | URL) => store.get(keyOf(key))?.clone(),
      put: async (key: RequestInfo | URL, r: Response) => void store.set(keyOf(key), r),
    }),
    // No other version holds a copy, so a miss in the store goes on to the network.
    matchAnyVersion: async () => undefined,
    waitUntil: (p) => pending.push(p),
  };
  // A function, so that it gathers the promises registered up to the moment of the call.
  return { env, store, settled: () => Promise.all(pending) };
}

const ENV_URL = "https://shop.example/.env.production";
const PAGE_URL = "https://shop.example/";

describe("starting on a network that never answers", () => {
  // No timer ever fires: an answer that waits for the network, however briefly, never comes.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page is not refreshed, so its fetch is never made. The environment file does start one,
  // which hangs, and the kept copy must come back all the same.
  it.each([
    ["the page", PAGE_URL, `${PAGE_URL}index.html`, false, "<!doctype html>"],
    ["the environment file", ENV_URL, ENV_URL, true, "API_URL=/api"],
  ])("%s comes from the kept copy at once", async (_what, url, key, refresh, body) => {
    const net = stalledNetwork();
    const { env } = shellEnv({ [key]: body }, net.fetch);
    const answer = await keptFirst(env, new Request(url), key, refresh);
    expect(await answer.text()).toBe(body);
  });

  it("a later answer refreshes the environment for the next start, not this one", async () => {
    const net = stalledNetwork();
    const { env, store, settled } = shellEnv({ [ENV_URL]: "API_URL=/old" }, net.fetch);
    expect(await (await keptFirst(env, new Request(ENV_URL), ENV_URL, true)).text()).toBe("API_URL=/old");
    net.answer(new Response("API_URL=/new"));
    // The write happens in the background; reading the store before it settles could still find
    // the old text.
    await settled();
    expect(await store.get(ENV_URL)?.text()).toBe("API_URL=/new");
  });

  // A 503 resolves rather than rejects, so it is the response.ok check that keeps it out of the
  // cache.
  it("a failed refresh keeps the copy", async () => {
    const { env, store, settled } = shellEnv({ [ENV_URL]: "API_URL=/old" }, () =>
      Promise.resolve(new Response("", { status: 503 })),
    );
    await keptFirst(env, new Request(ENV_URL), ENV_URL, true);
    await settled();
    expect(await store.get(ENV_URL)?.text()).toBe("API_URL=/old");
  });

  it("with nothing kept the network answers", async () => {
    const { env } = shellEnv({}, () => Promise.resolve(new Response("fresh")));
    expect(await (await keptFirst(env, new Request(PAGE_URL), `${PAGE_URL}index.html`, false)).text()).toBe(
      "fresh",
    );
  });
});

describe("a file of the build", () => {
  // Only a 200 is stored, and the write goes through waitUntil, hence the wait before the store is
  // checked.
  it("outside the shell is fetched once, then kept", async () => {
    const url = "https://shop.example/assets/lazy-Ab12Cd34.bin";
    const fetch = vi.fn(() => Promise.resolve(new Response("bytes")));
    const { env, store, settled } = shellEnv({}, fetch);
    expect(await (await cacheFirst(env, new Request(url))).text()).toBe("bytes");
    await settled();
    expect(store.has(url)).toBe(true);
  });

  // The network rejects, so the answer can only come from the store. Both ends of a range are
  // inclusive: 2-4 of 10 bytes is slice(2, 5), the three bytes "234".
  it("kept, answers a range request with the part asked for", async () => {
    const url = "https://shop.example/audios/shutter.mp3";
    const { env } = shellEnv({ [url]: "0123456789" }, () => Promise.reject(new Error("offline")));
    const answer = await cacheFirst(env, new Request(url, { headers: { Range: "bytes=2-4" } }));
    expect([answer.status, answer.headers.get("content-range"), await answer.text()]).toEqual([
      206,
      "bytes 2-4/10",
      "234",
    ]);
  });
});
