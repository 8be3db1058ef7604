// Throughput and latency of the order list and the status totals on a shop of
// 100,000 orders, side by side with a bare Fastify route served by as many
// processes. Not a test: it prints figures. Run: npm run bench -w server
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { signIn } from "../src/testing";
import { load, treeCpuMs } from "./load";

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const dataDir = await mkdtemp(join(tmpdir(), "kalvo-bench-"));

/** Starts a script of this package in its own process group and waits for its address line. */
async function startScript(
  script: string,
  env: Record<string, string>,
): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Both servers are started with port 0, so the real port is known only from this line. An exit
  // before it rejects with the output so far; a later exit changes nothing, as the promise is
  // settled.
  const url = await new Promise<string>((done, fail) => {
    let out = "";
    proc.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]);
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

const started = Date.now();
const server = await startScript("src/main.ts", {
  PORT: "0",
  DATA_DIR: dataDir,
  APP_DIR: join(dataDir, "no-app"),
  SEED_ADMIN_PASSWORD: "bench-admin",
  SEED_EMPLOYEE_PASSWORD: "bench-staff",
  SEED_ORDERS: String(ORDERS),
  WORKERS: String(WORKERS),
});
const bare = await startScript("bench/bare-server.ts", { PORT: "0", WORKERS: String(WORKERS) });

try {
  console.log(`seeded ${ORDERS} orders and started in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const { accessToken } = await signIn(server.url, "admin", "bench-admin");
  const headers = { Authorization: `Bearer ${accessToken}` };

  const now = new Date();
  // Local midnight on the first day of the previous month: on 15 March the period starts on 1
  // February. In January the month becomes -1, which Date turns into December of the year before.
  const from = new Date(now.getFullYear(), now.getMonth() - 1, 1).toISOString();
  const to = now.toISOString();
  const listQuery = (extra: string) =>
    `/api/order/find?q=${extra}&page=0&limit=100&from=${from}&to=${to}&accountId` +
    "&status=SCANNED&postOfficeId=&goodsHandoverReceiptId=&excludeOrderIds";
  // The bare route has to stay first, because the other cases of a round are divided by its rate.
  const scenarios: [string, string, string][] = [
    ["bare Fastify route (same processes, same client)", bare.url, "/bare"],
    ["order/find, page of 100 (SCANNED, default period)", server.url, listQuery("")],
    ["order/find, page of 100 with q=spx", server.url, listQuery("spx")],
    ["order/find, q matching nothing (counts scan all)", server.url, listQuery("zzzz")],
    [
      "order/find, all statuses, page 5",
      server.url,
      `/api/order/find?page=5&limit=100&from=${from}&to=${to}`,
    ],
    [
      "order/get-total-by-status (default period)",
      server.url,
      `/api/order/get-total-by-status?q=&from=${from}&to=${to}&accountId&postOfficeId`,
    ],
  ];

  console.log(
    `${WORKERS} server processes, ${CONCURRENCY} requests in flight from ${CLIENT_THREADS} client threads, ` +
      `${SECONDS} s per case, ${ROUNDS} rounds; load average before: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}\n`,
  );
  console.log(
    "case".padEnd(52),
    "round".padStart(5),
    "req/s".padStart(8),
    "× bare".padStart(7),
    "p50 ms".padStart(7),
    "p99 ms".padStart(7),
    "CPU ms/req".padStart(11),
  );
  // Every round runs all cases again, so each is compared with a bare rate measured shortly before
  // it.
  for (let round = 1; round <= ROUNDS; round++) {
    let bareRate = 0;
    for (const [name, url, path] of scenarios) {
      // The pid is that of the main process; treeCpuMs adds its descendants, so the workers' CPU
      // time is included.
      const pid = url === bare.url ? bare.proc.pid : server.proc.pid;
      const cpu0 = treeCpuMs(pid);
      // With the defaults, 32 requests over 4 threads make 8 per thread. An answer other than 200
      // rejects, which ends the benchmark through the finally block.
      const r = await load(url, path, {
        headers,
        inFlight: CONCURRENCY,
        seconds: SECONDS,
        threads: CLIENT_THREADS,
      });
      const cpu1 = treeCpuMs(pid);
      // With 20,000 requests per second here, a later case at 5,000 prints 0.250.
      if (url === bare.url) bareRate = r.perSecond;
      // CPU time spent during the load, shared among its requests: 12,000 ms over 40,000 requests
      // prints 0.30. Where /proc cannot be read it prints n/a.
      const cpu = cpu0 === null || cpu1 === null ? "n/a" : ((cpu1 - cpu0) / r.requests).toFixed(2);
      console.log(
        name.padEnd(52),
        String(round).padStart(5),
        r.perSecond.toFixed(0).padStart(8),
        (url === bare.url ? "1" : (r.perSecond / bareRate).toFixed(3)).padStart(7),
        r.p50.toFixed(1).padStart(7),
        r.p99.toFixed(1).padStart(7),
        cpu.padStart(11),
      );
    }
  }
  console.log(
    `\nload average after: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
} finally {
  // Both servers are stopped before the folder is removed, since the first one keeps its data
  // there. This also runs when a case fails, so no server is left behind.
  await stopScript(server.proc);
  await stopScript(bare.proc);
  await rm(dataDir, { recursive: true, force: true });
}
