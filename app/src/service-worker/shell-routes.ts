// Which files make up the app shell, and what the service worker does with each
// request. Pure, so that the build (which lists the files) and the worker share it.

/** Roboto's subsets that Vietnamese and English texts draw from; the others stay on the server. */
const FONT = /^roboto-(latin|latin-ext|vietnamese)-(\d{3}|wght)-normal$/;

/** A file the bundler wrote: "assets/<name>-<8 character hash>.<ext>" (public files sit in subfolders). */
const BUILT = /^assets\/([^/]+)-[\w-]{8}\.(\w+)$/;

/** Public folders the screens draw from; every file in them is kept. */
const PUBLIC_SHELL = /^(icons|assets\/icons|assets\/images|audios)\/[^/]+$/;

/** The text engine's files (ocr-assets.ts): a folder named by their contents, loaded on first use. */
const TEXT_ENGINE = /^ocr\/[0-9a-f]{12}\/[\w./-]+$/;

/** Compressed copies and source maps are for the server, not the cache. */
const NOT_KEPT = /\.(br|gz|map)$/;

/** Whether a file of the build (a path relative to the app's root) is kept for starting offline. */
export function isShellFile(file: string): boolean {
  if (NOT_KEPT.test(file)) return false;
  if (file === "index.html" || file === ".env.production" || file === "manifest.webmanifest") return true;
  if (PUBLIC_SHELL.test(file)) return true;
  const built = BUILT.exec(file);
  if (!built) return false;
  const [, name, ext] = built;
  // Every browser with service workers reads woff2; the woff copies are never asked for.
  if (ext === "woff") return false;
  if (ext === "woff2") return FONT.test(name);
  return true;
}

/**
 * - "page": a navigation: the kept index.html, the network when nothing is kept
 * - "env": the environment file: the kept copy, refreshed from the network for the next start
 * - "cache-first": a kept or hashed file: the cache, then the network
 * - "pass": not handled (the API and stored images above all: the app deals with their failures;
 *   and the web administration's pages)
 */
export type ShellRoute = "page" | "env" | "cache-first" | "pass";

/** The route of a request; `scope` is the worker's scope URL, ending in "/". */
export function shellRoute(
  request: { method: string; mode: string; url: string },
  scope: string,
  shell: ReadonlySet<string>,
): ShellRoute {
  if (request.method !== "GET" || !request.url.startsWith(scope)) return "pass";
  const path = request.url.slice(scope.length).replace(/[?#].*$/, "");
  if (path === "api" || path.startsWith("api/") || path.startsWith("resource/")) return "pass";
  // The web administration is the server's own pages, never the app's shell.
  if (path === "admin" || path.startsWith("admin/")) return "pass";
  if (request.mode === "navigate") return "page";
  if (path === ".env.production") return "env";
  if (shell.has(path) || BUILT.test(path) || TEXT_ENGINE.test(path)) return "cache-first";
  return "pass";
}
