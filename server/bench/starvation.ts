// How much slower an image request gets while anonymous sign-ins flood the
// server: its median during the flood as a ratio to its median without one.
// Not a test: it prints figures. Run: npm run bench:starvation -w server
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { sha256Hex } from "../src/testing";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 32);
const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

/**
 * One row of the printed table: the server settings for a fresh process and the number of source
 * addresses the flood is spread over.
 */
interface Case {
  name: string;
  options: Record<string, unknown>;
  /**
   * Left out, it becomes an empty HASH_CONCURRENCY, which serve.ts treats as not set, so the
   * server keeps its own cap.
   */
  hashConcurrency?: number;
  addresses: number;
}

/**
 * A burst and a rate of a billion are out of reach for a run of a few seconds, so the sign-ins get
 * past the rate limits and load the hashing instead.
 */
const lifted = {
  signInPerAddress: { burst: 1e9, perMinute: 1e9 },
  signInOverall: { burst: 1e9, perMinute: 1e9 },
};
const CASES: Case[] = [
  { name: "default limits, flood from one address", options: {}, addresses: 1 },
  { name: "rate limits lifted, flood from 64 addresses", options: { limits: lifted }, addresses: 64 },
  {
    name: "rate limits lifted, hashing not capped (as before)",
    options: { limits: { ...lifted, hashQueue: 1e9 } },
    hashConcurrency: 1000,
    addresses: 64,
  },
];

/**
 * Sends one request and resolves to its status; a body makes it a JSON POST, no body a GET. It
 * rejects only when the request itself fails, not on a 4xx or 5xx.
 */
function send(
  url: string,
  path: string,
  opts: { agent?: Agent; localAddress?: string; body?: string },
): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request(
      {
        hostname,
        port,
        path,
        agent: opts.agent,
        localAddress: opts.localAddress,
        method: opts.body ? "POST" : "GET",
        headers: opts.body ? { "Content-Type": "application/json" } : {},
      },
      (res) => {
        // The body has to be drained, or "end" would never fire and the promise would stay
        // pending.
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    req.on("error", fail);
    req.end(opts.body);
  });
}

async function imageMedian(
  url: string,
  path: string,
  seconds: number,
): Promise<{ median: number; n: number }> {
  // A single kept-alive socket: requests go one after another, and only the first pays for opening
  // the connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const t0 = performance.now();
    // A refusal may be quicker than a picture and would distort the median, so any other status
    // ends the run.
    if ((await send(url, path, { agent })) !== 200) throw new Error(`${path} did not answer 200`);
    times.push(performance.now() - t0);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: for 4 times, index 2 of the
  // sorted list.
  return { median: times[Math.floor(times.length / 2)], n: times.length };
}

async function run(c: Case): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "kalvo-starve-"));
  let proc: ChildProcess | null = null;
  try {
    proc = spawn(process.execPath, ["--import", "tsx", "bench/serve.ts"], {
      cwd: serverDir,
      env: {
        ...process.env,
        HASH_CONCURRENCY: c.hashConcurrency ? String(c.hashConcurrency) : "",
        BENCH_SERVER_OPTIONS: JSON.stringify({
          dataDir,
          appDir: join(dataDir, "no-app"),
          seed: { adminPassword: "bench-admin", employeePassword: "bench-staff", orders: 50 },
          ...c.options,
        }),
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Output arrives in chunks that may split the line, so it is gathered in `out` before
    // matching. A server that exits before it listens rejects with that output instead of leaving
    // the wait open.
    const url = await new Promise<string>((done, fail) => {
      let out = "";
      proc?.stdout?.on("data", (b: Buffer) => {
        out += b.toString();
        const m = /listening at (http:\/\/\S+)/.exec(out);
        if (m) done(m[1]);
      });
      proc?.once("exit", (code) => fail(new Error(`server exited with ${code}:\n${out}`)));
    });
    const image = `/resource/public/image/${(await readdir(join(dataDir, "images"))).find((n) => n.endsWith(".png"))}`;
    const quiet = await imageMedian(url, image, SECONDS);

    let flooding = true;
    const statuses = new Map<number, number>();
    let sent = 0;
    const flooder = async (i: number) => {
      // Worker 5 with 64 addresses gets 5 >> 8 = 0 and 5 & 255 = 5, so the last two octets are 2
      // and 6. With one address each worker gets 2 and 1.
      const localAddress = `127.0.${2 + ((i % c.addresses) >> 8)}.${1 + ((i % c.addresses) & 255)}`;
      while (flooding) {
        const body = JSON.stringify({ signInName: `flood${sent++}`, password: sha256Hex("guess") });
        // A failed connection counts as status 0, so one error does not end a worker and thin out
        // the flood.
        const status = await send(url, "/api/auth/sign-in", { localAddress, body }).catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const flood = Array.from({ length: FLOOD }, (_, i) => flooder(i));
    // Let the flood fill the queues before measuring.
    await new Promise((r) => setTimeout(r, 1000));
    const during = await imageMedian(url, image, SECONDS);
    flooding = false;
    // Each worker finishes its last request first, so the counts are complete before they are
    // printed and the server is not stopped under open requests.
    await Promise.all(flood);
    const answered = [...statuses].map(([s, n]) => `${s}: ${n}`).join(", ");
    console.log(
      c.name.padEnd(52),
      quiet.median.toFixed(2).padStart(9),
      during.median.toFixed(2).padStart(10),
      `${(during.median / quiet.median).toFixed(1)}×`.padStart(7),
      `  sign-ins answered ${answered}`,
    );
  } finally {
    if (proc && proc.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // directory is removed only after that, when the server no longer writes to it.
      const gone = new Promise((r) => proc?.once("exit", r));
      proc.kill("SIGTERM");
      await gone;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `one server process, ${FLOOD} sign-ins in flight, ${SECONDS} s per measure; load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}\n`,
);
console.log("case".padEnd(52), "quiet ms".padStart(9), "flood ms".padStart(10), "ratio".padStart(7));
// One case at a time, so that two servers never compete for the processor.
for (const c of CASES) await run(c);
