// The service worker (built to sw.js by the plugin in vite.config.ts): it keeps the
// app shell of its build, so that the installed app starts with no network and the
// parcels in the buffer can be seen and scanned. It never answers for the API or
// the stored images.
import { cacheFirst, keptFirst, type ShellFetchEnv } from "./shell-fetch";
import { shellRoute } from "./shell-routes";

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
  if (route === "pass") return;
  const env: ShellFetchEnv = {
    fetch: (request) => fetch(request),
    cache: () => caches.open(CACHE),
    matchAnyVersion: (request) => caches.match(request),
    waitUntil: (promise) => event.waitUntil(promise),
  };
  if (route === "page") event.respondWith(keptFirst(env, event.request, `${scope}index.html`, false));
  else if (route === "env")
    event.respondWith(keptFirst(env, event.request, event.request.url.replace(/[?#].*$/, ""), true));
  else event.respondWith(cacheFirst(env, event.request));
});
