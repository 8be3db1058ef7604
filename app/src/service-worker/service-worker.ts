// The service worker (built to sw.js by the plugin in vite.config.ts): it keeps the
// app shell of its build, so that the installed app starts with no network and the
// parcels in the buffer can be seen and scanned. It never answers for the API or
// the stored images.
import { byteRange, shellRoute } from "./shell-routes";

/** Written in by the build: the shell's files (relative to the scope) and a hash of their contents. */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

// The app type-checks against the DOM library; these are the worker types used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = "kalvo-shell-";
const CACHE = PREFIX + __SHELL_VERSION__;
/** How long a page or the environment file may take before the kept copy is used (flaky Wi-Fi). */
const NETWORK_TIMEOUT_MS = 3_000;
const scope = worker.registration.scope;
const shell = new Set(__SHELL_FILES__);

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the HTTP cache: the public files have no hash in their names.
      await cache.addAll(__SHELL_FILES__.map((file) => new Request(scope + file, { cache: "reload" })));
      // The open page is not reloaded: it carries on as it is, and the next start is the new version.
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      // The version just replaced stays until the next one: a window still running it loads
      // its barcode reader lazily, and the server may no longer have those files.
      await Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const route = shellRoute(event.request, scope, shell);
  // A network page may load a newer build than the kept one, so pages are never kept from the network.
  if (route === "page") event.respondWith(networkFirst(event, `${scope}index.html`, false));
  else if (route === "network-first")
    event.respondWith(networkFirst(event, event.request.url.replace(/[?#].*$/, ""), true));
  else if (route === "cache-first") event.respondWith(cacheFirst(event));
});

async function networkFirst(event: FetchEvent, key: string, keep: boolean): Promise<Response> {
  const network = fetch(event.request);
  // Cloned before the page can read the body; a late answer still refreshes the copy.
  const saved = network.then(
    (response) => {
      if (!keep || !response.ok) return;
      const copy = response.clone();
      return caches.open(CACHE).then((cache) => cache.put(key, copy));
    },
    () => undefined,
  );
  event.waitUntil(saved);
  let answered: Response | undefined;
  try {
    const first = await Promise.race([network, delay(NETWORK_TIMEOUT_MS)]);
    if (first?.ok) return first;
    answered = first;
  } catch {
    // No network: the kept copy.
  }
  const kept = await caches.match(key, { cacheName: CACHE });
  // With nothing kept, a late or failed answer is still the best there is.
  return kept ?? answered ?? network;
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(CACHE);
  // Then the version just replaced, for a window that started on it.
  const kept = (await cache.match(request)) ?? (await caches.match(request));
  if (kept) return partial(kept, request.headers.get("range"));
  const response = await fetch(request);
  // A hashed file outside the shell (a font subset few texts need) is kept once fetched.
  if (response.status === 200) event.waitUntil(cache.put(request, response.clone()));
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

function delay(ms: number): Promise<undefined> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
