import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, type ServerOptions, startServer } from "../src/app";
import { noteDatabase } from "../src/store/inspect";
import { databaseFor, newDatabase, onPostgres } from "./pg/databases";

// The API client and the forms live with the server's test helpers, for the app's and e2e tests too.
export {
  type Answer,
  Api,
  bulkForm,
  fileBlob,
  jpegBytes,
  pngBytes,
  queryString,
  type ReceiptFields,
  receiptForm,
  type ScanEntry,
} from "../src/testing";

export const TEST_SECRET = "test-secret-of-at-least-thirty-two-bytes!";

/** What a server started as a command needs for this run's engine: on PostgreSQL, a database of its own. */
export async function engineEnv(): Promise<Record<string, string>> {
  return onPostgres ? { DATABASE_URL: await newDatabase(), TOKEN_SECRET: TEST_SECRET } : {};
}

export interface TestServer extends RunningServer {
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * A real server on a free loopback port with a fresh data folder; in the
 * PostgreSQL run, with a database of its own (the same one again for a data
 * folder started before).
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), "kalvo-test-")));
  const databaseUrl = opts.databaseUrl ?? (onPostgres ? await databaseFor(dataDir) : undefined);
  if (databaseUrl) noteDatabase(dataDir, databaseUrl);
  const server = await startServer({
    databaseUrl,
    databasePool: 4,
    port: 0,
    appDir: join(dataDir, "no-app"),
    quiet: true,
    seed: false,
    tokenSecret: TEST_SECRET,
    // These suites make many accounts; the strong default has tests of its own.
    passwordCost: 12,
    ...opts,
    dataDir,
  });
  return {
    ...server,
    close: () => server.close(),
    async dispose() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function storedImageCount(dataDir: string): Promise<number> {
  return (await readdir(join(dataDir, "images"))).length;
}

/** Uploads still in the temporary folder: none once a request has been answered. */
export async function pendingUploadCount(dataDir: string): Promise<number> {
  return (await readdir(join(dataDir, "tmp"))).length;
}

export const isoMinutesAgo = (minutes: number): string =>
  new Date(Date.now() - minutes * 60_000).toISOString();
