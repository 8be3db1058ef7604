import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keptFirst, type ShellFetchEnv } from "./shell-fetch";

// A network that takes the request and never answers, unless the test answers it.
function stalledNetwork() {
  let answer: (r: Response) => void = () => {};
  const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
  return { fetch, answer: (r: Response) => answer(r) };
}

function shellEnv(kept: Record<string, string>, fetch: ShellFetchEnv["fetch"]) {
  const store = new Map(Object.entries(kept).map(([k, v]) => [k, new Response(v)]));
  const pending: Promise<unknown>[] = [];
  const env: ShellFetchEnv = {
    fetch,
    cache: async () => ({
      match: async (key: RequestInfo | URL) => store.get(String(key))?.clone(),
      put: async (key: RequestInfo | URL, r: Response) => void store.set(String(key), r),
    }),
    matchAnyVersion: async () => undefined,
    waitUntil: (p) => pending.push(p),
  };
  return { env, store, settled: () => Promise.all(pending) };
}

const ENV_URL = "https://shop.example/.env.production";
const PAGE_URL = "https://shop.example/";

describe("starting on a network that never answers", () => {
  // No timer ever fires: an answer that waits for the network, however briefly, never comes.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    await settled();
    expect(await store.get(ENV_URL)?.text()).toBe("API_URL=/new");
  });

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
