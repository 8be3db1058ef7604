/*
 * Runs the server as a real child process, through tsx or npm, and judges it from outside: by its
 * console text, its exit code, the files in its data folder and its answers over HTTP. `startCli`
 * spawns a process, gathers both output streams into one string and resolves once the address line
 * appears; `stop` sends SIGTERM and yields the exit code. Tests whose process must refuse to start
 * spawn it themselves, since `startCli` rejects on an early exit. Every process and temporary
 * folder goes into a module-level list, from which `afterAll` kills what still runs before it
 * deletes the folders.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { get as httpsGet } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it, vi } from "vitest";
import { PROCESS_START_MS } from "../../test-support/waits";
import { signIn } from "../src/testing";
import { newDatabase, onPostgres } from "./pg/databases";
import { engineEnv, TEST_SECRET } from "./support";

/**
 * `new URL(".", import.meta.url)` is the test folder, so one step up is the server package and two
 * steps up the repository root.
 */
const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
/**
 * tsx is started through its script with node itself, so the spawned process is tsx and signals
 * reach it with no shell or npx in between.
 */
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");
const repoDir = resolve(serverDir, "..");

/** The lowest port the system hands out for port 0 (Linux's default when unreadable). */
function ephemeralLow(): number {
  // The file holds two numbers, the low and the high end of the range; the first is taken. `||
  // 32768` covers text that gives 0 or NaN, the catch a system without the file.
  try {
    return (
      Number(readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]) || 32768
    );
  } catch {
    return 32768;
  }
}

function listens(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once("error", () => done(false));
    s.listen(port, "127.0.0.1", () => s.close(() => done(true)));
  });
}

/**
 * A free port for a server started later by its own process. It is taken below the range that
 * port 0 draws from: the many listeners the other test files open on port 0 meanwhile can never
 * take it before the server binds it.
 */
async function freePort(): Promise<number> {
  // With a range that starts at 32768, `low` is 20768 and the draw below gives 20768 to 32767, as
  // `high` itself is excluded. The floor of 1024 keeps clear of the privileged ports.
  const high = Math.min(ephemeralLow(), 65536);
  const low = Math.max(1024, high - 12000);
  for (;;) {
    // A random draw rather than a count upwards makes it unlikely that two test runs at the same
    // time settle on the same port. A taken port just leads to another draw.
    const port = low + Math.floor(Math.random() * (high - low));
    if (await listens(port)) return port;
  }
}

const children: ChildProcess[] = [];
const folders: string[] = [];
afterAll(async () => {
  // `exitCode` is also null for a child that a signal ended; `kill` then merely returns false.
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** Starts `src/main.ts` as `npm start -w server` does and waits for its address line. */
async function startCli(
  env: Record<string, string>,
  command: [string, string[], string] = [process.execPath, [tsxCli, "src/main.ts"], serverDir],
): Promise<{ proc: ChildProcess; output: () => string }> {
  // `env` is spread last, so a test's settings win over the same names inherited from the shell
  // that runs the tests.
  const proc = spawn(command[0], command[1], {
    cwd: command[2],
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered before anything can fail, so a process that never prints its address line is still
  // killed at the end.
  children.push(proc);
  let out = "";
  proc.stdout?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  proc.stderr?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  // The second stdout listener relies on running after the one above, which has already added the
  // chunk to `out`; Node calls listeners in the order they were attached. It searches the whole
  // text, not the chunk, so a line split over two chunks is still found.
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start line in time:\n${out}`)), PROCESS_START_MS);
    proc.stdout?.on("data", () => {
      if (out.includes("listening at")) {
        clearTimeout(timer);
        done();
      }
    });
    // This listener stays attached after a good start. When `stop` ends the process later, the
    // promise is already settled and the late `fail` does nothing.
    proc.once("exit", (code) => fail(new Error(`exited with ${code}:\n${out}`)));
  });
  return { proc, output: () => out };
}

/**
 * Call it only on a running process: after an exit that has already happened the promise would
 * never settle. The code is null when the signal itself killed the process, so a test that expects
 * 0 also proves that SIGTERM was handled.
 */
async function stop(proc: ChildProcess): Promise<number | null> {
  const exit = new Promise<number | null>((done) => proc.once("exit", (code) => done(code)));
  proc.kill("SIGTERM");
  return exit;
}

describe("command line", () => {
  it("honours PORT, HOST, DATA_DIR and the seed settings, and stops on SIGTERM", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-"));
    folders.push(dataDir);
    // A port chosen in advance, not 0, because the test builds the URL itself and then looks for
    // it in the output.
    const port = await freePort();
    // On PostgreSQL: the same start with DATABASE_URL, and no SQLite file.
    const engine = await engineEnv();
    const { proc, output } = await startCli({
      ...engine,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      SEED_ADMIN_USERNAME: "cli-owner",
      SEED_ADMIN_PASSWORD: "cli-owner-secret",
      SEED_EMPLOYEE_PASSWORD: "cli-staff-secret",
      // Two serving processes; a cheap hash (the strong default has tests of its own).
      WORKERS: "2",
      PASSWORD_COST: "12",
    });
    const url = `http://127.0.0.1:${port}`;
    expect(output()).toContain(url);
    // Both SQLite files must exist exactly when the run is not on PostgreSQL.
    expect(existsSync(join(dataDir, "kalvo.sqlite"))).toBe(!onPostgres);
    expect(existsSync(join(dataDir, "limits.sqlite"))).toBe(!onPostgres);

    const session = await signIn(url, "cli-owner", "cli-owner-secret");
    expect(session.account.username).toBe("cli-owner");
    await signIn(url, "nhanvien1", "cli-staff-secret");

    // A sign-up mails its password; the console names the mail, not the password.
    const form = new FormData();
    for (const [k, v] of Object.entries({
      logo: "",
      email: "cli@example.com",
      username: "cli-shop",
      fullname: "CLI",
      phone: "0912345678",
    })) {
      form.append(k, v);
    }
    expect((await fetch(`${url}/api/auth/sign-up`, { method: "POST", body: form })).status).toBe(200);
    // Polled, because the line reaches this process through a pipe and may arrive after the HTTP
    // answer.
    await vi.waitUntil(() => /mail to cli@example\.com written to .*outbox.*\.eml/.test(output()));

    // Checked only after the sign-ins and the sign-up, so the text searched covers what those
    // requests made the server print.
    for (const secret of ["cli-owner-secret", "cli-staff-secret", session.accessToken, TEST_SECRET]) {
      expect(output()).not.toContain(secret);
    }
    // Every serving process shares the port: none took its siblings' port for another program's.
    await vi.waitUntil(() => output().includes("2 server processes share the port"));
    expect(output()).not.toMatch(/already in use|A server process ended/);
    expect(await stop(proc)).toBe(0);
  });

  it.runIf(onPostgres)(
    "refuses DATABASE_URL without TOKEN_SECRET, saying why, before it touches the database",
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-"));
      folders.push(dataDir);
      // Spawned by hand: the process is meant to exit, which `startCli` would report as a failure.
      const proc = spawn(process.execPath, [tsxCli, "src/main.ts"], {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: "0",
          DATA_DIR: dataDir,
          DATABASE_URL: await newDatabase(),
          TOKEN_SECRET: "",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      children.push(proc);
      let out = "";
      // Only stderr is collected, so the reason has to be printed there and not on stdout.
      proc.stderr?.on("data", (b: Buffer) => {
        out += b.toString();
      });
      const code = await new Promise<number | null>((done) => proc.once("exit", (c) => done(c)));
      // Exactly 2, since Node ends with 1 on an uncaught exception; a plain crash would not pass
      // for a refusal.
      expect(code).toBe(2);
      expect(out).toContain("TOKEN_SECRET must be set with DATABASE_URL");
    },
  );

  it("reads a relative DATA_DIR from where the command was typed, not from the server folder", async () => {
    // npm runs the script in the package folder and keeps the typing place in INIT_CWD.
    const typedIn = await mkdtemp(join(tmpdir(), "kalvo-cwd-"));
    folders.push(typedIn);
    // The process runs in the server folder while INIT_CWD names another one, so the two possible
    // readings of `demo-data` give different paths, and the checks below look at both.
    const { proc, output } = await startCli({
      PORT: "0",
      INIT_CWD: typedIn,
      DATA_DIR: "demo-data",
      APP_DIR: join(typedIn, "no-app"),
      SEED_ORDERS: "0",
      WORKERS: "0",
      PASSWORD_COST: "12",
    });
    expect(existsSync(join(typedIn, "demo-data", "kalvo.sqlite"))).toBe(true);
    expect(existsSync(join(serverDir, "demo-data"))).toBe(false);
    // The data line is waited for because `startCli` returns at the address line, and this one may
    // come later.
    await vi.waitUntil(() => output().includes(`data: ${join(typedIn, "demo-data")}`));
    expect(await stop(proc)).toBe(0);
  });

  it("says plainly that the port is taken, before it seeds or prints any password", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-"));
    folders.push(dataDir);
    const holder = createServer();
    // Port 0 lets the system choose a port, and `holder` keeps it until the finally block, so both
    // rounds of the loop meet a port that is truly taken.
    await new Promise<void>((done) => holder.listen(0, "127.0.0.1", () => done()));
    const address = holder.address();
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      // Run with and without several serving processes, as the message must be the same either
      // way.
      for (const workers of ["0", "2"]) {
        const proc = spawn(process.execPath, [tsxCli, "src/main.ts"], {
          cwd: serverDir,
          env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WORKERS: workers },
          stdio: ["ignore", "pipe", "pipe"],
        });
        children.push(proc);
        let out = "";
        proc.stdout?.on("data", (b: Buffer) => {
          out += b.toString();
        });
        proc.stderr?.on("data", (b: Buffer) => {
          out += b.toString();
        });
        const code = await new Promise<number | null>((done) => proc.once("exit", (c) => done(c)));
        // `out` is passed as the message, so a failed check shows what the process printed.
        expect(code, out).not.toBe(0);
        expect(out).toContain(`Port ${port} on 127.0.0.1 is already in use`);
        // The last alternative matches the indented "at" lines of a stack trace: the user must get
        // the sentence above, not a raw error.
        expect(out).not.toMatch(/Seeded|password|EADDRINUSE|\n\s+at /);
        // Both rounds share one data folder, so a database file created by either of them is
        // caught here.
        expect(existsSync(join(dataDir, "kalvo.sqlite"))).toBe(false);
      }
    } finally {
      holder.close();
    }
  });

  it("keeps the generated demo accounts in an owner-only file that every start names", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-"));
    folders.push(dataDir);
    // Both starts get this same folder, so the second finds the accounts and the file that the
    // first one made.
    const env = {
      PORT: "0",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      SEED_ORDERS: "0",
      PASSWORD_COST: "12",
    };
    const first = await startCli({ ...env, WORKERS: "2" });
    const file = join(dataDir, "demo-accounts.txt");
    await vi.waitUntil(() => first.output().includes(file));
    // The pattern needs exactly two spaces before "password:" and captures up to the next blank.
    // Without a match the result is "", which the next check turns into a clear failure.
    const password = /administrator: admin {2}password: (\S+)/.exec(first.output())?.[1] ?? "";
    expect(password).not.toBe("");
    // The mask drops the file type bits: a regular file with mode 0o100600 compares as 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8")).toContain(`administrator: admin  password: ${password}`);
    // The first server must be gone before the next one opens the same data folder.
    expect(await stop(first.proc)).toBe(0);

    const again = await startCli({ ...env, WORKERS: "0" });
    await vi.waitUntil(() => again.output().includes(file));
    // A later start names the file but no longer shows the password, which is why the file has to
    // survive the first run.
    expect(again.output()).not.toContain(password);
    expect(again.output()).toContain(`delete ${dataDir}`);
    expect(await stop(again.proc)).toBe(0);
  });

  it("ends the whole server when npm start gets SIGTERM", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-"));
    folders.push(dataDir);
    const port = await freePort();
    // Here `proc` is npm and the server runs somewhere below it, so npm's exit alone does not
    // prove that the server has ended.
    const { proc } = await startCli(
      {
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, "no-app"),
        // The app other tests use is never rebuilt from here.
        SKIP_APP_BUILD: "1",
        WORKERS: "2",
        SEED_ORDERS: "0",
        PASSWORD_COST: "12",
      },
      ["npm", ["start"], repoDir],
    );
    // npm's exit code is not checked; what counts is the port, polled afterwards.
    await new Promise<void>((done) => {
      proc.once("exit", () => done());
      proc.kill("SIGTERM");
    });
    // Nothing keeps serving the port once npm is gone.
    await vi.waitUntil(async () => !(await answers(port)));
  });
});

describe("HTTPS=1 with several serving processes", () => {
  it("serves with the machine's certificate, and no process holds a key in its environment", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-tls-"));
    folders.push(dataDir);
    const port = await freePort();
    const { proc, output } = await startCli({
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      HTTPS: "1",
      WORKERS: "2",
      SEED_ORDERS: "0",
      PASSWORD_COST: "12",
    });
    // Given the longer start-up time because the serving processes may report well after the
    // address line, later than the default timeout of `waitUntil` allows.
    await vi.waitUntil(() => output().includes("2 server processes"), { timeout: PROCESS_START_MS });
    // The data folder began empty, so this authority was made by the server during this very
    // start.
    const ca = readFileSync(join(dataDir, "tls", "ca.crt"));
    // Verified against the installed authority alone, as a phone does.
    const status = await new Promise<number>((done, fail) =>
      httpsGet({ host: "127.0.0.1", port, path: "/api/employee/find", ca }, (res) => {
        // The body is not needed, but it has to be drained or the connection would stay busy.
        res.resume();
        done(res.statusCode ?? 0);
      }).on("error", fail),
    );
    // No token is sent, so 401 is the application's own answer and shows that the request got
    // through TLS to it.
    expect(status).toBe(401);
    // tsx, the first process and its two serving processes.
    const pids = descendantsOf(proc.pid as number);
    expect(pids.length).toBeGreaterThanOrEqual(3);
    for (const pid of pids) {
      // On Linux this file shows the environment a process was started with, so it reveals what
      // each parent handed down.
      const environ = readFileSync(`/proc/${pid}/environ`, "utf8");
      expect(environ).not.toContain("PRIVATE KEY");
      expect(environ).not.toContain("CERTIFICATE");
    }
    expect(await stop(proc)).toBe(0);
  });
});

/** `pid` and every process under it. */
function descendantsOf(pid: number): number[] {
  // Depth first, with the process itself in front: if 10 has children 11 and 12, and 11 has child
  // 13, the result is 10, 11, 13, 12.
  return [pid, ...childrenOf(pid).flatMap(descendantsOf)];
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync("/proc")
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // The parent's pid is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${d}/stat`, "utf8");
        // The name may itself hold blanks and parentheses, so the split starts after the last ")".
        // For "42 (a (b) c) S 17 …" the rest is "S 17 …", and field 1 is the parent, 17.
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid;
      } catch {
        // A process can end between the listing and the read; it then counts as no child instead
        // of failing the test.
        return false;
      }
    })
    .map(Number);
}

/**
 * Any HTTP response counts, an error status too; only a request that fails, such as a refused
 * connection, gives false.
 */
function answers(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/api`).then(
    () => true,
    () => false,
  );
}
