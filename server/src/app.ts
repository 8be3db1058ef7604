import cluster from "node:cluster";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import { adminRoutes } from "./admin/admin-routes";
import { DEFAULT_PASSWORD_COST, loadTokenSecret, makeAuthenticator, Tokens } from "./auth";
import type { Ctx } from "./context";
import { type Db, openDatabase } from "./db/database";
import { OrderCounter } from "./db/order-counts";
import { type SeedOptions, type SeedReport, seedDemoShop, seedMasterData } from "./db/seed";
import { badRequest, HttpError } from "./http";
import { type FileStore, FolderFileStore, sweepUnreferenced } from "./images";
import { type AbuseLimits, Guards, mergeLimits, shareOverall } from "./limits";
import { lang, msg, type Reason, technical } from "./messages";
import { MULTIPART_LIMITS } from "./multipart";
import { accountRoutes } from "./routes/accounts";
import { authRoutes, signOutRoute } from "./routes/auth";
import { masterDataRoutes } from "./routes/master-data";
import { orderRoutes } from "./routes/orders";
import { receiptRoutes } from "./routes/receipts";
import { statisticRoutes } from "./routes/statistics";
import { appRoutes, imageRoutes } from "./routes/web";
import { S3FileStore, type S3Settings } from "./s3-files";
import { assertPortFree, capConnectionsPerAddress, referencedImages, writeDemoAccounts } from "./startup";

export type { SeedOptions, SeedReport } from "./db/seed";
export type { AbuseLimits, Rate } from "./limits";
export { assertPortFree, DEMO_ACCOUNTS_FILE, PortInUseError } from "./startup";

const SERVER_DIR = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database, images and outbox; default ./data of the server folder. */
  dataDir?: string;
  /** Folder of the built app; default ../app/dist of the server folder. */
  appDir?: string;
  /**
   * Seeds the demo shop when the database holds no shop yet. true (the default)
   * uses the default seed; false starts without any shop (post offices and
   * shippers, shared master data, are always there).
   */
  seed?: boolean | SeedOptions;
  /** Prints nothing (tests). */
  quiet?: boolean;
  /** HS256 key of the tokens; when unset one is generated once and kept in dataDir. */
  tokenSecret?: string;
  /** Lifetime of a token; default 7 days. */
  tokenTtlSeconds?: number;
  /**
   * log2 of scrypt's N for password hashes made by this server (sign-up, seed,
   * the upgrade of an older hash at sign-in); default 17. Tests that make many
   * accounts may pass less.
   */
  passwordCost?: number;
  /** Rate limits of sign-in and sign-up (per address and overall); production values by default. */
  limits?: Partial<AbuseLimits>;
  /** How long a request may take to arrive, its headers, and a connection may stay silent. */
  timeouts?: Partial<Timeouts>;
  /** Connections held at once, in total and from one address; over that a new one is closed at once. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /**
   * Seeding and the sweep of files no record names run at start (true, the
   * default). The processes that serve beside a first one that did both pass false.
   */
  maintenance?: boolean;
  /**
   * How many processes serve this data folder together (1 by default): each
   * takes its share of the overall sign-in and sign-up limits. Limits per
   * address stay whole in each process.
   */
  workers?: number;
  /**
   * Speak HTTPS with this certificate (PEM, the chain after the server's own) and key.
   * `caFile`: the authority phones install, offered at /kalvo-ca.crt.
   */
  tls?: { key: string; cert: string; caFile?: string | null };
  /**
   * Where photos and signatures are kept: the data folder (the default), a folder
   * on a volume several servers share, or an S3-compatible bucket.
   */
  files?: FileSettings;
}

export type FileSettings =
  | { readonly kind: "local" }
  | { readonly kind: "shared"; readonly dir: string }
  | { readonly kind: "s3"; readonly s3: S3Settings };

export function makeFileStore(settings: FileSettings | undefined, dataDir: string): FileStore {
  switch (settings?.kind ?? "local") {
    case "shared":
      return new FolderFileStore((settings as { dir: string }).dir, { shared: true });
    case "s3":
      return new S3FileStore((settings as { s3: S3Settings }).s3, dataDir);
    default:
      return new FolderFileStore(dataDir);
  }
}

export interface Timeouts {
  /** Whole request, body included: a 500-photo upload over a slow phone link must fit. */
  readonly requestMs: number;
  readonly headersMs: number;
  /** Silence on a connection (a body that stopped arriving) before it is closed. */
  readonly idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 15 * 60_000, headersMs: 20_000, idleMs: 60_000 };

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:54321" (the API is under url + "/api"). */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** What was seeded at this start; null when the database was not empty (or seed was false). */
  readonly seeded: SeedReport | null;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir ?? resolve(SERVER_DIR, "data"));
  const appDir = resolve(opts.appDir ?? resolve(SERVER_DIR, "../app/dist"));
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const passwordCost = opts.passwordCost ?? DEFAULT_PASSWORD_COST;
  const maintenance = opts.maintenance ?? true;
  // A port held by another program is said plainly before anything is seeded or printed.
  // One of several serving processes shares the port its siblings already listen on.
  if (opts.port && cluster.isPrimary) await assertPortFree(opts.port, opts.host ?? "127.0.0.1");

  const db = openDatabase(dataDir);
  const app = Fastify({
    // HTTPS changes the server's type, not what the routes see.
    ...(opts.tls ? { https: { key: opts.tls.key, cert: opts.tls.cert } } : {}),
    logger: false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Requests that never reach a route still answer in the API's error form
    // (bad percent-encoding: only a broken client sends it, so the reason stays English).
    frameworkErrors: (err, _req, reply) => {
      (reply as FastifyReply)
        .code(400)
        .header("Access-Control-Allow-Origin", "*")
        .send({ reason: `The address cannot be read: ${err.message}` });
    },
    clientErrorHandler: answerClientError,
  });
  try {
    const images = makeFileStore(opts.files, dataDir);
    await images.init();
    // Leftovers of a crash are uploads that never became part of a record.
    if (maintenance && images.exclusive) await images.cleanTemporary();
    const tokens = new Tokens(loadTokenSecret(dataDir, opts.tokenSecret), opts.tokenTtlSeconds ?? 7 * 86_400);
    const counter = new OrderCounter(db);
    const guards = new Guards(shareOverall(mergeLimits(opts.limits), Math.max(1, opts.workers ?? 1)));
    const ctx: Ctx = { db, counter, images, tokens, guards, passwordCost, dataDir, log };

    const seeded = maintenance ? await maintain(db, images, opts, log) : null;

    const caFile = opts.tls?.caFile;
    if (caFile) {
      // The phone opens this once (past the warning) to trust the machine's certificates.
      app.get("/kalvo-ca.crt", (_req, reply) =>
        reply
          .type("application/x-x509-ca-cert")
          .header("Content-Disposition", 'attachment; filename="kalvo-ca.crt"')
          .send(readFileSync(caFile)),
      );
    }
    await buildApp(app, ctx, appDir);
    app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
    app.server.maxConnections = opts.maxConnections ?? 4096;
    capConnectionsPerAddress(app, opts.maxConnectionsPerAddress ?? 512);
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address !== null ? address.port : (opts.port ?? 0);
    const host = opts.host ?? "127.0.0.1";
    const url = `${opts.tls ? "https" : "http"}://${host.includes(":") ? `[${host}]` : host}:${port}`;

    let closed: Promise<void> | null = null;
    return {
      url,
      port,
      dataDir,
      seeded,
      close() {
        closed ??= app.close().then(() => {
          db.pragma("optimize");
          db.close();
        });
        return closed;
      },
    };
  } catch (err) {
    await app.close().catch(() => {});
    db.close();
    throw err;
  }
}

/**
 * What runs once per start before any request: the sweep of stored files no
 * record names, the shared master data and the demo shop of a new database.
 */
async function maintain(
  db: Db,
  images: FileStore,
  opts: ServerOptions,
  log: (line: string) => void,
): Promise<SeedReport | null> {
  const passwordCost = opts.passwordCost ?? DEFAULT_PASSWORD_COST;
  // A store other servers write to is never swept at start: their uploads in flight
  // are named by no record yet.
  const swept = images.exclusive ? await sweepUnreferenced(images, () => referencedImages(db)) : 0;
  if (swept > 0) log(`Removed ${swept} stored file${swept === 1 ? "" : "s"} that no record names.`);
  await seedMasterData(db, images);
  const seed = opts.seed ?? true;
  const seeded = await seedIfEmpty(
    db,
    images,
    seed === true ? { passwordCost } : seed && { passwordCost, ...seed },
  );
  if (seeded) {
    db.exec("ANALYZE");
    printSeedBanner(seeded, log);
    writeDemoAccounts(resolve(opts.dataDir ?? resolve(SERVER_DIR, "data")), seeded);
  }
  return seeded;
}

/**
 * The start-up work of startServer without serving: for the first process of
 * several, which prepares the data folder once before the others serve it.
 */
export async function prepareData(opts: ServerOptions = {}): Promise<SeedReport | null> {
  if (opts.port) await assertPortFree(opts.port, opts.host ?? "127.0.0.1");
  const dataDir = resolve(opts.dataDir ?? resolve(SERVER_DIR, "data"));
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const db = openDatabase(dataDir);
  try {
    const images = makeFileStore(opts.files, dataDir);
    await images.init();
    if (images.exclusive) await images.cleanTemporary();
    loadTokenSecret(dataDir, opts.tokenSecret);
    return await maintain(db, images, { ...opts, dataDir }, log);
  } finally {
    db.pragma("optimize");
    db.close();
  }
}

async function seedIfEmpty(
  db: Db,
  images: FileStore,
  seed: boolean | SeedOptions,
): Promise<SeedReport | null> {
  if (seed === false) return null;
  if (db.prepare("SELECT 1 FROM shops LIMIT 1").get()) return null;
  return seedDemoShop(db, images, seed === true ? {} : seed);
}

function printSeedBanner(s: SeedReport, log: (line: string) => void): void {
  log(`Seeded the demo shop: ${s.orders} orders, ${s.receipts} receipts.`);
  log(
    `  administrator: ${s.adminUsername}${s.generatedAdminPassword ? `  password: ${s.generatedAdminPassword}` : ""}`,
  );
  log(
    `  employees: ${s.employeeUsernames.join(", ")}${
      s.generatedEmployeePassword ? `  password: ${s.generatedEmployeePassword}` : ""
    }`,
  );
  if (s.generatedAdminPassword || s.generatedEmployeePassword) {
    log("  (generated passwords; set SEED_ADMIN_PASSWORD / SEED_EMPLOYEE_PASSWORD to choose them instead)");
  }
}

async function buildApp(app: FastifyInstance, ctx: Ctx, appDir: string): Promise<void> {
  app.decorateRequest("caller", null);
  app.decorateRequest("token", null);

  // The native shell loads the app from its own origin; bearer tokens (no
  // cookies) make an open CORS policy safe.
  app.addHook("onRequest", async (req, reply) => {
    reply.header("Access-Control-Allow-Origin", "*").header("X-Content-Type-Options", "nosniff");
    // The query parser reads a broken escape as its raw text; a broken client sent it, so say so.
    const q = req.url.indexOf("?");
    if (q >= 0 && req.url.includes("%", q) && !decodable(req.url.slice(q + 1))) {
      throw badRequest(technical("The address cannot be read: its query holds a broken percent-encoding"));
    }
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS")
        .header("Access-Control-Allow-Headers", "Authorization, Content-Type, Accept-Language")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // The reason is worded in the request's language.
    reply.header("Vary", "Accept-Language");
    const language = lang(req);
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send(err.body(language));
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      const code = err.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? 413 : status;
      return reply.code(code).send({ reason: clientMessage(err).in(language) });
    }
    // Not the client's fault: the details stay in the server's console, even when quiet.
    console.error(`Internal error: ${err.stack ?? err.message}`);
    return reply.code(500).send({ reason: msg("internalError").in(language) });
  });

  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      await api.register(async (guarded) => {
        const authenticate = makeAuthenticator(ctx.db, ctx.tokens);
        guarded.addHook("onRequest", authenticate);
        signOutRoute(guarded, ctx);
        accountRoutes(guarded, ctx);
        masterDataRoutes(guarded, ctx);
        orderRoutes(guarded, ctx);
        receiptRoutes(guarded, ctx);
        statisticRoutes(guarded, ctx);
      });
    },
    { prefix: "/api" },
  );
  await app.register(async (web) => imageRoutes(web, ctx));
  await app.register(async (admin) => adminRoutes(admin, ctx), { prefix: "/admin" });
  await appRoutes(app, appDir);
}

/** A request Node's parser refused (an address or headers over 16 KB, broken HTTP): raw socket, JSON reason. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text, reason] =
    err.code === "HPE_HEADER_OVERFLOW"
      ? [431, "Request Header Fields Too Large", "The address or the headers are longer than 16 KB"]
      : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout", "The request took too long to arrive"]
        : [400, "Bad Request", "The request is not valid HTTP"];
  const body = JSON.stringify({ reason });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function clientMessage(err: FastifyError): Reason {
  switch (err.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return technical("Unsupported content type: send JSON or multipart/form-data");
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return msg("requestTooLarge");
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return technical("The JSON body is empty");
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return technical(`The body is not valid JSON: ${err.message}`);
    default:
      return technical(err.message || "Bad request");
  }
}

function decodable(query: string): boolean {
  try {
    decodeURIComponent(query);
    return true;
  } catch {
    return false;
  }
}

/** Whether a folder holds a built app (used by the command line to say what it serves). */
export const hasBuiltApp = (appDir: string): boolean => existsSync(resolve(appDir, "index.html"));
