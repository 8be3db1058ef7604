// A real user signing in while a few addresses flood sign-in: the command-line
// server (four processes, the production password cost and limits) takes 10
// loopback addresses × 20 sign-ins in flight for 30 s; from an address not in
// the flood, the shop's administrator signs in three times (5, 15 and 25 s in),
// retrying at once after each refusal. Not a test: it prints figures.
// Run: npm run bench:sign-in-flood -w server (BENCH_ADDRESSES, BENCH_IN_FLIGHT, BENCH_SECONDS)
import { request } from "node:http";
import { loadavg } from "node:os";
import { sha256Hex } from "../src/testing";
import { startCliServer } from "./cli-server";

const ADDRESSES = Number(process.env.BENCH_ADDRESSES ?? 10);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 20);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WORKERS = process.env.WORKERS ?? "4";
const PASSWORD = "bench-owner-password";

/**
 * Resolves with the HTTP status, or 0 when the connection fails, and never rejects, so a flooder's
 * loop outlives a refused connection. `localAddress` sets the source address, which is how one
 * machine appears as several clients.
 */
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
        // The body is unused but has to be drained: without this `end` would not fire and the
        // caller would wait forever.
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
  const server = await startCliServer(WORKERS, {
    SEED_ADMIN_USERNAME: "owner",
    SEED_ADMIN_PASSWORD: PASSWORD,
  });
  const { port } = server;
  try {
    const statuses = new Map<number, number>();
    let flooding = true;
    let n = 0;
    const flooder = async (i: number) => {
      const localAddress = `127.0.1.${1 + (i % ADDRESSES)}`;
      while (flooding) {
        // The counter is shared by all flooders, so no name is tried twice.
        const status = await signIn(port, localAddress, `flood${n++}`, "guess");
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const t0 = Date.now();
    const flood = Array.from({ length: ADDRESSES * IN_FLIGHT }, (_, i) => flooder(i));
    const tries: Try[] = [];
    for (const at of [5, 15, 25].filter((s) => s < SECONDS)) {
      // Measured from `t0`, so a slow earlier sign-in does not shift this one; if its time has
      // passed already, it starts at once.
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + at * 1000 - Date.now())));
      const start = Date.now();
      const refused: number[] = [];
      for (;;) {
        const status = await signIn(port, "127.0.2.1", "owner", PASSWORD);
        if (status === 200) break;
        // A failed connection is recorded here too, as status 0. The cap below bounds the loop at
        // 100 refusals.
        refused.push(status);
        if (refused.length >= 100) break;
      }
      tries.push({ at, refused, ms: Date.now() - start });
    }
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + SECONDS * 1000 - Date.now())));
    // Each flooder sees the flag only after its current request, so the wait below lets the last
    // answers be counted before printing.
    flooding = false;
    await Promise.all(flood);

    console.log(
      `${WORKERS} server processes, ${ADDRESSES} addresses × ${IN_FLIGHT} sign-ins in flight for ${SECONDS} s; ` +
        `load average ${loadavg()
          .map((l) => l.toFixed(1))
          .join(" ")}`,
    );
    for (const t of tries) {
      // Groups refusals by status: [429, 429, 503] becomes "2× 429, 1× 503".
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
    await server.stop();
  }
}

await main();
