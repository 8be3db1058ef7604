import { createHash } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { HttpError, notFound } from "../http";
import { IMAGE_URL_PREFIX } from "../images";
import { msg } from "../messages";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kalvo</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Kalvo development server</h1>
<p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it)
in the repository, then reload this page.</p>
<p>The API answers under <code>/api</code>.</p>
</body></html>
`;

/**
 * The app's page: its own scripts (and the barcode reader's WebAssembly), its
 * pictures, camera captures and sounds as data: and blob: addresses, no
 * framing by other sites, no plugins.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The policy for a page, allowing the page's own inline scripts by their hashes. */
export function pageCsp(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) =>
      `'sha256-${createHash("sha256")
        .update(code ?? "")
        .digest("base64")}'`,
  );
  return hashes.length
    ? APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(" ")}`)
    : APP_CSP;
}

/** Each page's policy, read again when the file changes (a new build). */
const policies = new Map<string, { mtimeMs: number; csp: string }>();
function cspOf(file: string | undefined): string {
  if (!file) return APP_CSP;
  try {
    const { mtimeMs } = statSync(file);
    const known = policies.get(file);
    if (known?.mtimeMs === mtimeMs) return known.csp;
    const csp = pageCsp(readFileSync(file, "utf8"));
    policies.set(file, { mtimeMs, csp });
    return csp;
  } catch {
    return APP_CSP;
  }
}

function pageHeaders(reply: FastifyReply, file?: string): void {
  reply.header("Content-Security-Policy", cspOf(file)).header("X-Frame-Options", "DENY");
  reply.header("Referrer-Policy", "no-referrer");
}

/** Stored images, readable without a token (image tags send none): their names are unguessable. */
export async function imageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { name: string } }>(`${IMAGE_URL_PREFIX}/:name`, async (req, reply) => {
    const found = await ctx.images.open(req.params.name);
    if (!found) throw notFound(msg("imageNotFound"));
    return reply
      .header("Content-Type", found.contentType)
      .header("Content-Length", found.size)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(found.body);
  });
}

/** Whether an Accept-Encoding header takes the encoding (named, or "*", with a weight above 0). */
export function accepts(header: string | string[] | undefined, encoding: string): boolean {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  return (weights.get(encoding) ?? weights.get("*") ?? 0) > 0;
}

/** The built app at "/", with index.html for every other page path (the app routes itself). */
export async function appRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  if (existsSync(join(appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: true,
      index: false,
      dotfiles: "ignore",
      // The build writes .br and .gz copies beside the files; they go to browsers that accept them.
      preCompressed: true,
      decorateReply: false,
      setHeaders(reply, path) {
        reply.header("X-Content-Type-Options", "nosniff");
        // The path is the compressed copy's when one is sent.
        const plain = path.replace(/\.(br|gz)$/, "");
        if (plain.endsWith(".html")) pageHeaders(reply, plain);
        // Bundled files, straight in assets/, carry a content hash in their names; the app's
        // own pictures and icons (assets/images, assets/icons) keep their names and may change.
        if (dirname(path) === join(appDir, "assets"))
          reply.header("Cache-Control", "public, max-age=31536000");
        else reply.header("Cache-Control", "no-cache");
      },
    });
  }

  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const index = join(appDir, "index.html");
    reply.header("Cache-Control", "no-cache").header("X-Content-Type-Options", "nosniff");
    pageHeaders(reply, existsSync(index) ? index : undefined);
    reply.type("text/html; charset=utf-8");
    if (!existsSync(index)) return reply.send(NOT_BUILT_PAGE);
    // The page carries the first screen's styles: its compressed copy, as for the other files.
    reply.header("Vary", "Accept-Encoding");
    const encoding = ["br", "gzip"].find(
      (e) => accepts(req.headers["accept-encoding"], e) && existsSync(`${index}.${e === "br" ? "br" : "gz"}`),
    );
    if (!encoding) return reply.send(createReadStream(index));
    reply.header("Content-Encoding", encoding);
    return reply.send(createReadStream(`${index}.${encoding === "br" ? "br" : "gz"}`));
  };
  app.get("/", sendIndex);

  // The app reads its server addresses from this one file at start-up, so it is public
  // by nature; other dotfiles stay hidden.
  app.get("/.env.production", async (_req, reply) => {
    const file = join(appDir, ".env.production");
    if (!existsSync(file)) throw notFound(msg("environmentFileNotFound"));
    reply.header("Cache-Control", "no-cache").header("X-Content-Type-Options", "nosniff");
    return reply.type("text/plain; charset=utf-8").send(createReadStream(file));
  });

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split("?")[0];
    const isApi = path === "/api" || path.startsWith("/api/") || path.startsWith("/resource/");
    if (isApi || (req.method !== "GET" && req.method !== "HEAD")) {
      throw new HttpError(404, msg("endpointNotFound", req.method, path));
    }
    return sendIndex(req, reply);
  });
}
