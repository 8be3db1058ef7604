// Throughput and latency of the lists, totals, statistics and searches the app
// asks for, on a shop of 100,000 and of 1,000,000 orders, each beside a bare
// Fastify route served by as many processes in the same run. Every request
// carries a new `to`, as the app's do, so no answer comes from a cache. Then
// the query plans behind each case. Not a test: it prints figures.
// Run: npm run bench -w server
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { connectPg } from "../src/db/pg";
import { startTempPostgres } from "../src/temp-postgres";
import { signIn } from "../src/testing";
import { load, treeCpuMs } from "./load";

const SIZES = (process.env.BENCH_ORDERS ?? "100000,1000000").split(",").map(Number);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
// As many serving processes as `npm start` runs.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const PLANS = process.env.BENCH_PLANS !== "0";
// Both engines side by side: SQLite in the data folder, and PostgreSQL started for the run.
const ENGINES = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",") as ("sqlite" | "postgres")[];

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

/** Starts a script of this package in its own process and waits for its address line. */
async function startScript(
  script: string,
  env: Record<string, string>,
): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = "";
    proc.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m && (WORKERS === 0 || script !== "src/main.ts" || out.includes("processes share"))) done(m[1]);
    });
    proc.once("exit", (code) => fail(new Error(`${script} exited with ${code}:\n${out}`)));
  });
  return { proc, url };
}

async function stopScript(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  // Listens for the exit before sending the signal, so that a quick end is not missed.
  const gone = new Promise((r) => proc.once("exit", r));
  proc.kill("SIGTERM");
  await gone;
}

const avg = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");

interface Case {
  readonly name: string;
  /** Path with "{to}" where the app's changing `to` goes; null: the bare route. */
  readonly path: string | null;
}

function cases(from: string, fragment: string, receiptId: number): Case[] {
  const list = (extra: string) =>
    `/api/order/find?q=${extra}&page=0&limit=100&from=${from}&to={to}&accountId` +
    "&status=SCANNED&postOfficeId=&goodsHandoverReceiptId=&excludeOrderIds";
  return [
    { name: "bare Fastify route", path: null },
    { name: "order/find, page of 100, SCANNED, period", path: list("") },
    {
      name: "order/find, all statuses, page 5",
      path: `/api/order/find?page=5&limit=100&from=${from}&to={to}`,
    },
    {
      name: "order/get-total-by-status, period",
      path: `/api/order/get-total-by-status?q=&from=${from}&to={to}&accountId&postOfficeId`,
    },
    { name: "statistic/all, last 7 days", path: "/api/statistic/all?from=&to={to}" },
    { name: "statistic/handed-over, 7 days", path: "/api/statistic/handed-over?to={to}&status=HANDED_OVER" },
    { name: "statistic/post-office, last 7 days", path: "/api/statistic/post-office?from=&to={to}" },
    { name: "receipt/find, first page", path: `/api/receipt/find?page=0&limit=20&to={to}` },
    {
      name: "order/find of one receipt, whole",
      path: `/api/order/find?goodsHandoverReceiptId=${receiptId}&to={to}`,
    },
    { name: `order/find, search "${fragment}" (one code)`, path: list(fragment) },
    { name: "order/find, search matching nothing", path: list("zzzz") },
    { name: 'order/find, search "spx" (1 in 6 orders)', path: list("spx") },
  ];
}

const bare = await startScript("bench/bare-server.ts", { PORT: "0", WORKERS: String(WORKERS) });
// A PostgreSQL that keeps its data as a real one does (fsync, synchronous commits).
const pg = ENGINES.includes("postgres")
  ? await startTempPostgres({
      settings: { fsync: "on", synchronous_commit: "on", full_page_writes: "on", shared_buffers: "512MB" },
    })
  : null;
const rows: string[][] = [];
try {
  for (const orders of SIZES)
    for (const engine of ENGINES) {
      const dataDir = await mkdtemp(join(tmpdir(), "kalvo-bench-"));
      try {
        const started = Date.now();
        let databaseUrl: string | undefined;
        if (engine === "postgres" && pg) {
          const admin = connectPg(pg.url(), { max: 1 });
          await admin.unsafe(`CREATE DATABASE bench_${orders}`);
          await admin.end();
          databaseUrl = pg.url(`bench_${orders}`);
        }
        const server = await startScript("src/main.ts", {
          ...(databaseUrl
            ? { DATABASE_URL: databaseUrl, TOKEN_SECRET: randomBytes(32).toString("hex") }
            : {}),
          PORT: "0",
          DATA_DIR: dataDir,
          APP_DIR: join(dataDir, "no-app"),
          SEED_ADMIN_PASSWORD: "bench-admin",
          SEED_EMPLOYEE_PASSWORD: "bench-staff",
          SEED_ORDERS: String(orders),
          WORKERS: String(WORKERS),
        });
        console.log(
          `${engine}: ${orders} orders seeded and served in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
        const { accessToken } = await signIn(server.url, "admin", "bench-admin");
        const headers = { Authorization: `Bearer ${accessToken}` };
        const get = async <T>(path: string) =>
          (await (await fetch(`${server.url}${path}`, { headers })).json()) as T;
        // A search for part of one real code, as a user types it: the last six characters of an order.
        const one = await get<{ orders: { orderCode: string }[] }>("/api/order/find?page=37&limit=1");
        const fragment = one.orders[0].orderCode.slice(-6).toLowerCase();
        const receipts = await get<{ receipts: { goodsHandoverReceiptId: number }[] }>(
          "/api/receipt/find?page=0&limit=1&status=SENT",
        );
        const receiptId = receipts.receipts[0].goodsHandoverReceiptId;
        const now = new Date();
        const from = new Date(now.getFullYear(), now.getMonth() - 1, 1).toISOString();
        const all = cases(from, fragment, receiptId);

        console.log(
          `${WORKERS} server processes, ${CONCURRENCY} requests in flight from ${CLIENT_THREADS} client threads, ` +
            `${SECONDS} s per case, ${ROUNDS} rounds; load average before: ${avg()}`,
        );
        for (let round = 1; round <= ROUNDS; round++) {
          let bareRate = 0;
          for (const c of all) {
            const url = c.path === null ? bare.url : server.url;
            const pid = c.path === null ? bare.proc.pid : server.proc.pid;
            const cpu0 = treeCpuMs(pid);
            const r = await load(url, c.path ?? "/bare", {
              headers,
              inFlight: CONCURRENCY,
              seconds: SECONDS,
              threads: CLIENT_THREADS,
            });
            const cpu1 = treeCpuMs(pid);
            if (c.path === null) bareRate = r.perSecond;
            const cpu = cpu0 === null || cpu1 === null ? "n/a" : ((cpu1 - cpu0) / r.requests).toFixed(2);
            const row = [
              engine,
              String(orders),
              c.name,
              String(round),
              r.perSecond.toFixed(0),
              c.path === null ? "1" : (r.perSecond / bareRate).toFixed(3),
              r.p50.toFixed(1),
              r.p99.toFixed(1),
              cpu,
            ];
            rows.push(row);
            console.log(row.join(" | "));
          }
        }
        console.log(`load average after: ${avg()}\n`);
        await stopScript(server.proc);
        if (PLANS) {
          // A separate module: only the store of this version has it.
          const { printPlans, printPgPlans } = await import("./plans");
          const at = { from: Date.parse(from), fragment, receiptId };
          if (databaseUrl) await printPgPlans(databaseUrl, at);
          else await printPlans(dataDir, at);
        }
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    }
} finally {
  await stopScript(bare.proc);
  await pg?.stop();
}

console.log("\n| engine | orders | case | round | req/s | × bare | p50 ms | p99 ms | CPU ms/req |");
console.log("| ------ | -----: | ---- | ----: | ----: | -----: | -----: | -----: | ---------: |");
for (const r of rows) console.log(`| ${r.join(" | ")} |`);
