import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  assertPortFree,
  cleanUpAfterProcess,
  DEFAULT_TIMEOUTS,
  DEMO_ACCOUNTS_FILE,
  type FileSettings,
  hasBuiltApp,
  PortInUseError,
  prepareData,
  type ServerOptions,
  startServer,
} from "./app";
import { hashSlots } from "./auth";
import { lanBanner } from "./lan-banner";
import { s3FromEnv } from "./s3-files";
import { machineNames, TlsSetupError, tlsFromSettings, workerTls } from "./tls";

// The command line: `npm start -w server` (or `tsx src/main.ts`), configured by the environment.
// With WORKERS above 0 this process prepares the data folder (migrations, sweep,
// seed) and then several processes serve the one port and the one database
// (SQLite in WAL mode: reads run side by side, writes take turns).
const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const env = process.env;

function intEnv(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return Number(raw);
}

const port = intEnv("PORT", 8080);
const host = env.HOST || "127.0.0.1";
// A DATA_DIR given relative means relative to where the command was typed (npm
// runs scripts in the package folder but keeps that place in INIT_CWD).
const dataDir = env.DATA_DIR ? resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR) : resolve("./data");
const appDir = resolve(serverDir, env.APP_DIR || "../app/dist");
const workers = intEnv("WORKERS", Math.min(4, availableParallelism()));
// Files a crashed process left are removed once older than the longest request.
const CLEAN_UP_AGE_MS = DEFAULT_TIMEOUTS.requestMs + 60_000;
// Hashes at once in the whole server (each holds about 128 MB), spread over the processes.
const hashesAtOnce = intEnv("HASH_CONCURRENCY", Math.max(1, Math.floor(4 / Math.max(1, workers))));
hashSlots.max = Math.max(1, hashesAtOnce);

// The certificate is made (or read) once, by the first process, after the port
// is known to be free; the serving processes read it from the files it checked
// (never from their environment, which /proc shows and children inherit).
async function loadTls(): Promise<Awaited<ReturnType<typeof tlsFromSettings>>> {
  try {
    if (cluster.isWorker) return await workerTls(env, dataDir);
    await assertPortFree(port, host);
    return await tlsFromSettings(env, dataDir, machineNames(host), (line) => console.log(line));
  } catch (e) {
    if (e instanceof PortInUseError) failStart(e);
    if (!(e instanceof TlsSetupError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
}
const tls = await loadTls();

// PostgreSQL instead of SQLite, for several server nodes on one database.
const databaseUrl = env.DATABASE_URL || undefined;
if (databaseUrl && !env.TOKEN_SECRET) {
  console.error(
    "TOKEN_SECRET must be set with DATABASE_URL: every server node signs and checks tokens with the same key " +
      "(32 or more random characters, e.g. from `openssl rand -base64 48`).",
  );
  process.exit(2);
}

/** Photos and signatures: the data folder, a folder several nodes share, or an S3-compatible bucket. */
function fileSettings(): FileSettings {
  const s3 = s3FromEnv(env);
  if (s3 && env.FILES_DIR) {
    console.error("Set either FILES_DIR (a shared folder) or S3_BUCKET, not both.");
    process.exit(2);
  }
  if (s3) return { kind: "s3", s3 };
  if (env.FILES_DIR) return { kind: "shared", dir: resolve(env.INIT_CWD || process.cwd(), env.FILES_DIR) };
  return { kind: "local" };
}
const files = fileSettings();

const options: ServerOptions = {
  tls: tls ?? undefined,
  port,
  host,
  dataDir,
  appDir,
  tokenSecret: env.TOKEN_SECRET || undefined,
  databaseUrl,
  databasePool: env.DATABASE_POOL ? intEnv("DATABASE_POOL", 10) : undefined,
  nodeName: env.NODE_NAME || undefined,
  files,
  tokenTtlSeconds: intEnv("TOKEN_TTL_SECONDS", 7 * 86_400),
  passwordCost: intEnv("PASSWORD_COST", 17),
  seed: {
    adminUsername: env.SEED_ADMIN_USERNAME || "admin",
    adminPassword: env.SEED_ADMIN_PASSWORD || undefined,
    employeePassword: env.SEED_EMPLOYEE_PASSWORD || undefined,
    orders: intEnv("SEED_ORDERS", 300),
  },
};

function failStart(err: unknown): never {
  if (err instanceof PortInUseError) {
    console.error(err.message);
    process.exit(3);
  }
  console.error(err);
  process.exit(1);
}

/** The hosts and database of a connection string, never its user or password. */
function withoutCredentials(url: string): string {
  const m = /^postgres(?:ql)?:\/\/(?:[^@/]*@)?([^/?]*)(\/[^?]*)?/.exec(url);
  return m ? `${m[1]}${m[2] ?? ""}` : "(connection string)";
}

async function printBanner(url: string, seeded: boolean): Promise<void> {
  console.log(`Kalvo development server listening at ${url}`);
  console.log(`  app: ${hasBuiltApp(appDir) ? appDir : `${appDir} (not built: run npm run build)`}`);
  console.log(`  API: ${url}/api   data: ${dataDir}`);
  if (databaseUrl) console.log(`  database: PostgreSQL ${withoutCredentials(databaseUrl)}`);
  if (files.kind === "shared") console.log(`  photos: shared folder ${files.dir}`);
  if (files.kind === "s3")
    console.log(
      `  photos: S3 bucket ${files.s3.bucket}${files.s3.endpoint ? ` at ${files.s3.endpoint}` : ""}`,
    );
  if (tls) console.log(`  HTTPS for ${tls.names.join(", ")}`);
  for (const line of await lanBanner(host, Number(new URL(url).port), tls)) console.log(line);
  const file = join(dataDir, DEMO_ACCOUNTS_FILE);
  if (seeded) {
    console.log(`  the demo accounts above are kept in ${file} (readable by you only)`);
  } else {
    console.log(
      `  sign in with the demo accounts listed in ${file}; to start afresh with new ones, stop the server and delete ${dataDir}`,
    );
  }
}

if (workers === 0 || cluster.isPrimary) {
  if (workers === 0) {
    // One process does everything.
    const server = await startServer(options).catch(failStart);
    // Ready for signals before the banner says the server is up.
    stopOnSignals(() => server.close());
    await printBanner(server.url, server.seeded !== null);
  } else {
    const seeded = await prepareData(options).catch(failStart);
    await supervise(seeded !== null);
  }
} else {
  // Workers print only what happens while serving (outbox lines, internal errors).
  const server = await startServer({
    ...options,
    seed: false,
    maintenance: false,
    workers,
  }).catch((err: unknown) => {
    console.error(err instanceof PortInUseError ? err.message : err);
    process.exit(1);
  });
  process.send?.({ listening: server.url });
  process.on("message", (m: unknown) => {
    if (m === "stop") void server.close().then(() => process.exit(0));
  });
  // The first process speaks for all; a signal sent to the group reaches it too.
  process.on("SIGINT", () => {});
  process.on("SIGTERM", () => {});
}

/** Starts the serving processes, restarts one that dies, and stops them all on a signal. */
async function supervise(seeded: boolean): Promise<void> {
  let stopping = false;
  const restarts: number[] = [];
  const fork = (): Worker =>
    cluster.fork({
      // scrypt and file work share libuv's pool: room for both.
      UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(hashSlots.max + 4),
      HASH_CONCURRENCY: String(hashSlots.max),
    });
  let announced = false;
  let listening = 0;
  cluster.on("message", (_worker, m: { listening?: string }) => {
    if (!m.listening) return;
    listening++;
    if (!announced) {
      announced = true;
      void printBanner(m.listening, seeded);
    }
    if (listening === workers) console.log(`  ${workers} server processes share the port and the database`);
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && now - restarts[0] > 60_000) restarts.shift();
    if (!announced || restarts.length > 5) {
      console.error(`A server process ended (${signal ?? code}); stopping.`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill("SIGKILL");
      process.exit(1);
    }
    console.error(`A server process ended (${signal ?? code}); starting another.`);
    fork();
    cleanUpAfter(worker.process.pid);
  });
  for (let i = 0; i < workers; i++) fork();
  // What a process left when it ended on its own: its connection counts at once; its files once
  // they are older than any request can be, so that no upload the others serve meanwhile is touched.
  const cleanUpAfter = (pid: number | undefined) => {
    if (pid === undefined) return;
    const sweep = () =>
      cleanUpAfterProcess(dataDir, pid, CLEAN_UP_AGE_MS, options).then(
        ({ uploads, photos }) => {
          if (uploads + photos > 0)
            console.log(`Removed ${uploads} unfinished upload(s) and ${photos} photo(s) no record names.`);
        },
        (err: unknown) => console.error(`Internal error: the clean-up after a server process failed: ${err}`),
      );
    void sweep();
    setTimeout(sweep, CLEAN_UP_AGE_MS).unref();
  };
  stopOnSignals(
    () =>
      new Promise<void>((done) => {
        stopping = true;
        const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
        if (alive.length === 0) return done();
        let left = alive.length;
        for (const w of alive) {
          w.once("exit", () => {
            if (--left === 0) done();
          });
          w.send("stop");
        }
        // A process that does not close in time is ended.
        setTimeout(() => {
          for (const w of alive) if (!w.isDead()) w.kill("SIGKILL");
        }, 10_000).unref();
      }),
  );
}

function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${why}: shutting down`);
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(signal));
  // A parent that ended without a word (a shell killed by npm's SIGTERM) leaves
  // this process to another: it stops rather than serve on as an orphan.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop("parent ended");
  }, 500).unref();
}
