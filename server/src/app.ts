// Start-up: a server on a data folder, and the work done once before several processes serve it.
import cluster from "node:cluster";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyReply } from "fastify";
import { DEFAULT_PASSWORD_COST, loadTokenSecret, Tokens } from "./auth";
import { answerClientError } from "./client-errors";
import type { Ctx } from "./context";
import type { SeedOptions, SeedReport } from "./db/seed";
import { buildApp } from "./http-app";
import { type FileStore, FolderFileStore, IMAGE_URL_PREFIX, sweepUnreferenced } from "./images";
import { type AbuseLimits, Guards, mergeLimits } from "./limits";
import { cleanUpAfter, maintain } from "./maintenance";
import { S3FileStore, type S3Settings } from "./s3-files";
import { assertPortFree, capConnectionsPerAddress } from "./startup";
import { type Engine, openEngine } from "./store/engine";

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
   * How many processes serve this data folder together (1 by default). Every
   * limit is counted once for all of them, whatever their number.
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
  /**
   * A postgres:// connection string (several hosts, comma-separated, for a
   * primary and its standby): the data in PostgreSQL, shared by every node
   * given the same string, instead of SQLite in the data folder.
   */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most (default 10). */
  databasePool?: number;
  /** This node's name among those on one PostgreSQL database; the host name by default. */
  nodeName?: string;
  /**
   * How often a store shared with other servers is cleaned of files no record
   * names, and how old such a file must be (older than any request in flight).
   */
  cleanUp?: { readonly everyMs: number; readonly ageMs: number };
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

  const engine = await openStoreEngine({ ...opts, dataDir });
  const { store } = engine;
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
    const guards = new Guards(mergeLimits(opts.limits), store.limits);
    const ctx: Ctx = { store, images, tokens, guards, passwordCost, dataDir, log };

    const seeded = maintenance
      ? await maintain(engine, images, { ...opts, dataDir, unusedShopMs: guards.limits.unusedShopMs }, log)
      : null;
    const stopCleaning = images.exclusive ? () => {} : cleanPeriodically(engine, images, opts, log);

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
    capConnectionsPerAddress(
      app,
      opts.maxConnectionsPerAddress ?? 512,
      store.limits,
      engine.holder(process.pid),
    );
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
        stopCleaning();
        closed ??= app.close().then(() => store.close());
        return closed;
      },
    };
  } catch (err) {
    await app.close().catch(() => {});
    await store.close();
    throw err;
  }
}

/**
 * The start-up work of startServer without serving: for the first process of
 * several, which prepares the data folder once before the others serve it.
 */
export async function prepareData(opts: ServerOptions = {}): Promise<SeedReport | null> {
  if (opts.port) await assertPortFree(opts.port, opts.host ?? "127.0.0.1");
  const dataDir = resolve(opts.dataDir ?? resolve(SERVER_DIR, "data"));
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const engine = await openStoreEngine({ ...opts, dataDir });
  try {
    const images = makeFileStore(opts.files, dataDir);
    await images.init();
    if (images.exclusive) await images.cleanTemporary();
    loadTokenSecret(dataDir, opts.tokenSecret);
    const { unusedShopMs } = mergeLimits(opts.limits);
    return await maintain(engine, images, { ...opts, dataDir, unusedShopMs }, log);
  } finally {
    await engine.store.close();
  }
}

/**
 * The supervisor's clean-up after a serving process it restarts: what that
 * process counted and the files it left, old enough to be no other's upload.
 */
export async function cleanUpAfterProcess(
  dataDir: string,
  pid: number,
  ageMs: number,
  opts: Pick<ServerOptions, "files" | "databaseUrl" | "nodeName"> = {},
): Promise<{ uploads: number; photos: number }> {
  const engine = await openStoreEngine({ ...opts, dataDir, databasePool: 1 });
  try {
    const images = makeFileStore(opts.files, dataDir);
    return await cleanUpAfter(engine.store, images, engine.holder(pid), ageMs);
  } finally {
    await engine.store.close();
  }
}

/** The database of these options; PostgreSQL needs a token key every node shares. */
function openStoreEngine(opts: ServerOptions & { dataDir: string }): Promise<Engine> {
  if (opts.databaseUrl && !opts.tokenSecret) {
    throw new Error(
      "TOKEN_SECRET must be set with DATABASE_URL: every server node signs and checks tokens with the same key",
    );
  }
  return openEngine({
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    databasePool: opts.databasePool,
    nodeName: opts.nodeName,
  });
}

/**
 * Files of a store several servers share that no record names (a request that
 * ended between storing a photo and writing its record), once older than any
 * request can be; one node at a time does it.
 */
function cleanPeriodically(
  engine: Engine,
  images: FileStore,
  opts: ServerOptions,
  log: (line: string) => void,
): () => void {
  const everyMs = opts.cleanUp?.everyMs ?? 10 * 60_000;
  const ageMs = opts.cleanUp?.ageMs ?? 2 * (opts.timeouts?.requestMs ?? DEFAULT_TIMEOUTS.requestMs);
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    void engine
      .exclusively(async () => {
        const before = Date.now() - ageMs;
        const uploads = await images.cleanTemporary(before);
        const photos = await sweepUnreferenced(
          images,
          () => engine.store.referencedFiles(IMAGE_URL_PREFIX),
          before,
        );
        if (uploads + photos > 0)
          log(`Removed ${uploads} unfinished upload(s) and ${photos} photo(s) no record names.`);
      })
      .then(
        () => {},
        (err: unknown) => console.error(`Internal error: the clean-up of stored files failed: ${err}`),
      )
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Whether a folder holds a built app (used by the command line to say what it serves). */
export const hasBuiltApp = (appDir: string): boolean => existsSync(resolve(appDir, "index.html"));
