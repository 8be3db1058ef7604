// A real user signing in while a few addresses flood sign-in: the command-line
// server (four processes, the production password cost and limits) takes 10
// loopback addresses × 20 sign-ins in flight for 30 s; from an address not in
// the flood, the shop's administrator signs in three times (5, 15 and 25 s in),
// retrying at once after each refusal. Not a test: it prints figures.
// Run: npm run bench:sign-in-flood -w server (BENCH_ADDRESSES, BENCH_IN_FLIGHT, BENCH_SECONDS)
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { sha256Hex } from "../src/testing";

const ADDRESSES = Number(process.env.BENCH_ADDRESSES ?? 10);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 20);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WORKERS = process.env.WORKERS ?? "4";
const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");
const PASSWORD = "bench-owner-password";

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => done(typeof a === "object" && a ? a.port : 0));
    });
  });
}

function signIn(port: number, localAddress: string, name: string, password: string): Promise<number> {
  const body = JSON.stringify({ signInName: name, password: sha256Hex(password) });
  return new Promise((done) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/api/auth/sign-in",
        method: "POST",
        localAddress,
        headers: { "Content-Type": "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    req.on("error", () => done(0));
    req.end(body);
  });
}

interface Try {
  at: number;
  refused: number[];
  ms: number;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "kalvo-flood-"));
  const port = await freePort();
  let proc: ChildProcess | null = null;
  try {
    proc = spawn(process.execPath, [tsxCli, "src/main.ts"], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, "no-app"),
        WORKERS,
        SEED_ADMIN_USERNAME: "owner",
        SEED_ADMIN_PASSWORD: PASSWORD,
        SEED_ORDERS: "0",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((done, fail) => {
      let out = "";
      proc?.stdout?.on("data", (b: Buffer) => {
        out += b.toString();
        if (out.includes("server processes share") || (WORKERS === "0" && out.includes("listening at")))
          done();
      });
      proc?.once("exit", (code) => fail(new Error(`server exited with ${code}:\n${out}`)));
    });

    const statuses = new Map<number, number>();
    let flooding = true;
    let n = 0;
    const flooder = async (i: number) => {
      const localAddress = `127.0.1.${1 + (i % ADDRESSES)}`;
      while (flooding) {
        const status = await signIn(port, localAddress, `flood${n++}`, "guess");
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const t0 = Date.now();
    const flood = Array.from({ length: ADDRESSES * IN_FLIGHT }, (_, i) => flooder(i));
    const tries: Try[] = [];
    for (const at of [5, 15, 25].filter((s) => s < SECONDS)) {
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + at * 1000 - Date.now())));
      const start = Date.now();
      const refused: number[] = [];
      for (;;) {
        const status = await signIn(port, "127.0.2.1", "owner", PASSWORD);
        if (status === 200) break;
        refused.push(status);
        if (refused.length >= 100) break;
      }
      tries.push({ at, refused, ms: Date.now() - start });
    }
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + SECONDS * 1000 - Date.now())));
    flooding = false;
    await Promise.all(flood);

    console.log(
      `${WORKERS} server processes, ${ADDRESSES} addresses × ${IN_FLIGHT} sign-ins in flight for ${SECONDS} s; ` +
        `load average ${loadavg()
          .map((l) => l.toFixed(1))
          .join(" ")}`,
    );
    for (const t of tries) {
      const kinds = [...new Set(t.refused)].map((s) => `${t.refused.filter((x) => x === s).length}× ${s}`);
      console.log(
        `  the owner at ${String(t.at).padStart(2)} s: ${t.refused.length === 0 ? "in at the first try" : `refused ${kinds.join(", ")}`}, ` +
          `${(t.ms / 1000).toFixed(1)} s to get in`,
      );
    }
    const answered = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, c]) => `${s}: ${c}`)
      .join(", ");
    console.log(`  the flood's answers: ${answered}`);
  } finally {
    if (proc && proc.exitCode === null) {
      const gone = new Promise((r) => proc?.once("exit", r));
      proc.kill("SIGTERM");
      await gone;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
