// What the Chromium benches share: their page built once (unless --no-build
// finds it built) and served with the pictures they read, on a loopback port.
import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".css": "text/css",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gz": "application/gzip",
};

/** Builds the bench page with its Vite config, unless `--no-build` is given and the page is there. */
export function buildBenchPage(config: string, page: string, args: readonly string[]): void {
  if (args.includes("--no-build") && existsSync(page)) return;
  const built = spawnSync("npx", ["vite", "build", "--config", config], { cwd: appDir, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

export interface BenchSite {
  /** The folder of the built page; "/" answers `index`. */
  dist: string;
  index: string;
  /** Folders served under a path prefix ("/photos/" → the label set). */
  folders?: Record<string, string>;
  /** Single files at fixed paths. */
  files?: Record<string, string>;
}

/** Serves the site on a free loopback port; nothing outside its folders and files. */
export async function serveBench(site: BenchSite): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    let root = site.dist;
    let file = site.files?.[path];
    if (!file) {
      const prefix = Object.keys(site.folders ?? {}).find((p) => path.startsWith(p));
      if (prefix) root = site.folders?.[prefix] ?? root;
      const rel = prefix ? decodeURIComponent(path.slice(prefix.length)) : path === "/" ? site.index : path;
      file = normalize(join(root, rel));
      if (!file.startsWith(root)) file = undefined;
    }
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
