/*
 * Starting a server runs in a fixed order: find the binaries, make a folder, give it to the user
 * the server will run as, run initdb, then launch on a freshly probed port and poll until
 * connections are accepted. The same uid and gid go to initdb, postgres and pg_isready. The handle
 * returned owns both the process and the folder, and its stop() ends the first before deleting the
 * second.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// A throw-away PostgreSQL in a temporary folder, for tests and benchmarks:
// initdb, a free loopback port, trust logins, and no fsync (its data dies with it).

export interface TempPostgres {
  readonly port: number;
  readonly dir: string;
  /** Connection string of a database of this server (`postgres` by default). */
  url(database?: string): string;
  stop(): Promise<void>;
}

/** The binaries of the newest PostgreSQL installed the Debian way, or PG_BIN. */
export function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = "/usr/lib/postgresql";
  // Only all-digit folder names count, compared as numbers: with 15 and 17 installed, 17 sorts
  // first and is used.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && Number(v) >= 15 && existsSync(join(root, v, "bin", "postgres")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(root, versions[0], "bin");
  try {
    return execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "PostgreSQL 15 or later is not installed: apt-get install postgresql (or set PG_BIN to its bin folder)",
    );
  }
}

/** PostgreSQL refuses to run as root; as root the server runs as the postgres user (or nobody). */
function runAs(): { uid: number; gid: number } | null {
  // Where getuid does not exist (Windows) the optional call gives undefined, so the server runs as
  // the current user.
  if (process.getuid?.() !== 0) return null;
  for (const user of ["postgres", "nobody"]) {
    const line = readFileSync("/etc/passwd", "utf8")
      .split("\n")
      .find((l) => l.startsWith(`${user}:`));
    if (line) {
      const [, , uid, gid] = line.split(":");
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error("running as root and no postgres or nobody user to run PostgreSQL as");
}

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, so the port
 * can be bound again, but nothing reserves it: the caller must be ready to lose it.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen({ port: 0, host: "127.0.0.1", exclusive: true }, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startTempPostgres(
  opts: { settings?: Record<string, string | number>; quiet?: boolean } = {},
): Promise<TempPostgres> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "kalvo-pg-"));
  const data = join(dir, "data");
  const user = runAs();
  // mkdtemp makes the folder private to its creator, so without this the other user could not
  // create the cluster inside it.
  if (user) chownSync(dir, user.uid, user.gid);
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  execFileSync(
    join(bin, "initdb"),
    ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale", "--no-sync"],
    { stdio: ["ignore", "ignore", "pipe"], cwd: dir, ...as },
  );
  // Spread last, the caller's settings win over these defaults.
  const settings: Record<string, string | number> = {
    listen_addresses: "127.0.0.1",
    unix_socket_directories: dir,
    fsync: "off",
    synchronous_commit: "off",
    full_page_writes: "off",
    max_connections: 400,
    shared_buffers: "128MB",
    ...opts.settings,
  };
  // A port taken between the probe and the start: take another.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const args = ["-D", data, "-p", String(port)];
    for (const [k, v] of Object.entries(settings)) args.push("-c", `${k}=${v}`);
    const child = spawn(join(bin, "postgres"), args, {
      stdio: ["ignore", "ignore", "pipe"],
      cwd: dir,
      ...as,
    });
    let log = "";
    // Reading stderr keeps the pipe from filling up and blocking the server; the tail kept here
    // decides on a retry and words the error.
    child.stderr?.on("data", (d: Buffer) => {
      log = (log + d.toString()).slice(-4000);
    });
    const ready = await waitReady(bin, port, dir, child, as);
    if (ready) {
      let stopped: Promise<void> | null = null;
      return {
        port,
        dir,
        url: (database = "postgres") => `postgres://postgres@127.0.0.1:${port}/${database}`,
        stop() {
          // Repeated calls share one promise, so the signal and the removal happen once.
          stopped ??= new Promise<void>((done) => {
            // An exit event that has already fired will not come again; waiting for it would hang.
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            // Fast shutdown: sessions are ended, nothing is written for later.
            child.kill("SIGINT");
          }).then(() => rmSync(dir, { recursive: true, force: true }));
          return stopped;
        },
      };
    }
    child.kill("SIGKILL");
    // Only a port clash is retried, on the same cluster: attempts 0 to 4 make five launches at
    // most.
    if (attempt >= 4 || !/could not bind|Address already in use/.test(log)) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start:\n${log}`);
    }
  }
}

async function waitReady(
  bin: string,
  port: number,
  dir: string,
  child: ChildProcess,
  as: object,
): Promise<boolean> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return false;
    try {
      execFileSync(join(bin, "pg_isready"), ["-q", "-h", "127.0.0.1", "-p", String(port), "-U", "postgres"], {
        cwd: dir,
        ...as,
      });
      return true;
    } catch {
      // pg_isready runs synchronously, so this pause is also when Node handles the child's output
      // and exit, which the exitCode check above depends on.
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return false;
}
