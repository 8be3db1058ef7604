// How the service worker answers the shell's requests. The kept copy answers at once
// where there is one: a Wi-Fi that takes connections and never answers must not hold
// the start-up. What the network brings later refreshes the copy for the next start.

/** What the answers need of the worker's globals; tests pass their own. */
export interface ShellFetchEnv {
  readonly fetch: (request: Request) => Promise<Response>;
  readonly cache: () => Promise<Pick<Cache, "match" | "put">>;
  /** Any kept version's copy (the version just replaced, for a window that started on it). */
  readonly matchAnyVersion: (request: Request | string) => Promise<Response | undefined>;
  readonly waitUntil: (promise: Promise<unknown>) => void;
}

/**
 * A page or the environment file: the kept copy at once, refreshed in the background
 * when `refreshKey` is given (a changed environment takes effect at the next start).
 * Pages are not refreshed: a new build's index.html comes with that build's worker,
 * together with the files it names. With nothing kept, the network answers.
 */
export async function keptFirst(
  env: ShellFetchEnv,
  request: Request,
  key: string,
  refresh: boolean,
): Promise<Response> {
  const cache = await env.cache();
  const kept = await cache.match(key);
  if (kept && !refresh) return kept;
  const network = env.fetch(request);
  if (refresh) {
    env.waitUntil(
      network.then(
        (response) => (response.ok ? cache.put(key, response.clone()) : undefined),
        () => undefined,
      ),
    );
  }
  if (kept) {
    // The answer for the page is the kept copy; the network's is only for the cache.
    network.catch(() => undefined);
    return kept;
  }
  return network;
}

/** A hashed or public file of the shell: the cache, then the network (and it is kept). */
export async function cacheFirst(env: ShellFetchEnv, request: Request): Promise<Response> {
  const cache = await env.cache();
  const kept = (await cache.match(request)) ?? (await env.matchAnyVersion(request));
  if (kept) return partial(kept, request.headers.get("range"));
  const response = await env.fetch(request);
  // A hashed file outside the shell (a font subset few texts need) is kept once fetched.
  if (response.status === 200) env.waitUntil(cache.put(request, response.clone()));
  return response;
}

async function partial(response: Response, range: string | null): Promise<Response> {
  if (!range) return response;
  const body = await response.arrayBuffer();
  const part = byteRange(range, body.byteLength);
  if (!part) return new Response(body, response);
  return new Response(body.slice(part.start, part.end + 1), {
    status: 206,
    headers: {
      "Content-Type": response.headers.get("Content-Type") ?? "application/octet-stream",
      "Content-Range": `bytes ${part.start}-${part.end}/${body.byteLength}`,
      "Content-Length": String(part.end - part.start + 1),
    },
  });
}

/**
 * The bytes a "Range: bytes=…" header asks of a body of `size` bytes, or null to send it whole.
 * Safari plays media only from partial answers.
 */
export function byteRange(header: string | null, size: number): { start: number; end: number } | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === "" && m[2] === "")) return null;
  const start = m[1] === "" ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === "" || m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start <= end ? { start, end } : null;
}
