// A load generator on worker threads (load-worker.mjs), so that the client is
// not the bottleneck of a server using several cores. Each thread keeps its
// share of the requests in flight on kept-alive connections and reports every latency.
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

export interface LoadResult {
  readonly requests: number;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

interface Job {
  url: string;
  /** "{to}" is replaced by a new instant on each request. */
  path: string;
  thread: number;
  threads: number;
  headers: Record<string, string>;
  inFlight: number;
  seconds: number;
}

/** Loads `path` with `inFlight` requests at once for `seconds`, from up to `threads` threads. */
export async function load(
  url: string,
  path: string,
  opts: { headers?: Record<string, string>; inFlight: number; seconds: number; threads?: number },
): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(opts.threads ?? Math.min(4, availableParallelism()), opts.inFlight));
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const inFlight = Math.floor(opts.inFlight / threads) + (i < opts.inFlight % threads ? 1 : 0);
      const job: Job = {
        url,
        path,
        thread: i,
        threads,
        headers: opts.headers ?? {},
        inFlight,
        seconds: opts.seconds,
      };
      return new Promise<Float64Array>((done, fail) => {
        // Plain JavaScript: worker threads do not get the TypeScript loader.
        const w = new Worker(new URL("./load-worker.mjs", import.meta.url), { workerData: { loadJob: job } });
        w.once("message", (m: { latencies: Float64Array; failed: string | null }) => {
          if (m.failed) fail(new Error(m.failed));
          else done(m.latencies);
          void w.terminate();
        });
        w.once("error", fail);
      });
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const all = Float64Array.from(parts.flatMap((p) => [...p])).sort();
  const pct = (p: number) => all[Math.min(all.length - 1, Math.floor(all.length * p))] ?? 0;
  return { requests: all.length, seconds, perSecond: all.length / seconds, p50: pct(0.5), p99: pct(0.99) };
}

/** CPU milliseconds used so far by a process and all its descendants (Linux /proc), or null elsewhere. */
export function treeCpuMs(rootPid: number | undefined): number | null {
  if (rootPid === undefined) return null;
  try {
    const stats = new Map<number, { ppid: number; cpu: number }>();
    for (const name of readdirSync("/proc")) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const fields = readFileSync(`/proc/${name}/stat`, "utf8").split(") ")[1].split(" ");
        stats.set(Number(name), {
          ppid: Number(fields[1]),
          cpu: ((Number(fields[11]) + Number(fields[12])) * 1000) / 100,
        });
      } catch {
        // gone meanwhile
      }
    }
    let total = 0;
    const todo = [rootPid];
    while (todo.length > 0) {
      const pid = todo.pop() as number;
      total += stats.get(pid)?.cpu ?? 0;
      for (const [child, s] of stats) if (s.ppid === pid) todo.push(child);
    }
    return total;
  } catch {
    return null;
  }
}
