// Throughput and latency of the order list and the status totals on a shop of
// 100,000 orders. Not a test: it prints figures. Run: npm run bench -w server
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { signIn } from "../src/testing";

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

/** CPU milliseconds the server process has used so far (Linux), to tell server cost from client cost. */
function serverCpuMs(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100; // utime + stime in clock ticks
  } catch {
    return null;
  }
}

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const dataDir = await mkdtemp(join(tmpdir(), "kalvo-bench-"));

// The server runs in its own process so that the load generator does not share its event loop.
const started = Date.now();
const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: "0",
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, "no-app"),
    SEED_ADMIN_PASSWORD: "bench-admin",
    SEED_EMPLOYEE_PASSWORD: "bench-staff",
    SEED_ORDERS: String(ORDERS),
  },
  stdio: ["ignore", "pipe", "inherit"],
});

try {
  const url = await new Promise<string>((done, fail) => {
    let out = "";
    server.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]);
    });
    server.once("exit", (code) => fail(new Error(`server exited with ${code}:\n${out}`)));
  });
  console.log(`seeded ${ORDERS} orders and started in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const { accessToken } = await signIn(url, "admin", "bench-admin");
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const { hostname, port } = new URL(url);

  const get = (path: string) =>
    new Promise<number>((done, fail) => {
      const req = request(
        { hostname, port, path, agent, headers: { Authorization: `Bearer ${accessToken}` } },
        (res) => {
          res.resume();
          res.on("end", () => done(res.statusCode ?? 0));
        },
      );
      req.on("error", fail);
      req.end();
    });

  const now = new Date();
  const from = new Date(now.getFullYear(), now.getMonth() - 1, 1).toISOString();
  const to = now.toISOString();
  const listQuery = (extra: string) =>
    `/api/order/find?q=${extra}&page=0&limit=100&from=${from}&to=${to}&accountId` +
    "&status=SCANNED&postOfficeId=&goodsHandoverReceiptId=&excludeOrderIds";
  const scenarios: [string, string][] = [
    ["order/find, page of 100 (SCANNED, default period)", listQuery("")],
    ["order/find, page of 100 with q=spx", listQuery("spx")],
    ["order/find, q matching nothing (counts scan all)", listQuery("zzzz")],
    ["order/find, all statuses, page 5", `/api/order/find?page=5&limit=100&from=${from}&to=${to}`],
    [
      "order/get-total-by-status (default period)",
      `/api/order/get-total-by-status?q=&from=${from}&to=${to}&accountId&postOfficeId`,
    ],
  ];

  console.log(`${CONCURRENCY} requests in flight, ${SECONDS} s per case\n`);
  console.log(
    "case".padEnd(54),
    "req/s".padStart(8),
    "p50 ms".padStart(8),
    "p99 ms".padStart(8),
    "server CPU ms/req".padStart(18),
  );
  for (const [name, path] of scenarios) {
    if ((await get(path)) !== 200) throw new Error(`${path} did not answer 200`);
    const latencies: number[] = [];
    const end = Date.now() + SECONDS * 1000;
    const worker = async () => {
      while (Date.now() < end) {
        const t0 = performance.now();
        const status = await get(path);
        latencies.push(performance.now() - t0);
        if (status !== 200) throw new Error(`${path} answered ${status}`);
      }
    };
    const cpu0 = serverCpuMs(server.pid);
    const t0 = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const elapsed = (performance.now() - t0) / 1000;
    const cpu1 = serverCpuMs(server.pid);
    const cpuPerRequest =
      cpu0 === null || cpu1 === null ? "n/a" : ((cpu1 - cpu0) / latencies.length).toFixed(2);
    latencies.sort((a, b) => a - b);
    const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))];
    console.log(
      name.padEnd(54),
      (latencies.length / elapsed).toFixed(0).padStart(8),
      pct(0.5).toFixed(1).padStart(8),
      pct(0.99).toFixed(1).padStart(8),
      cpuPerRequest.padStart(18),
    );
  }
  agent.destroy();
} finally {
  server.kill("SIGTERM");
  await new Promise((r) => server.once("exit", r));
  await rm(dataDir, { recursive: true, force: true });
}
