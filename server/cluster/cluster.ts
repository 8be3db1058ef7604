// The cluster proof: on this one machine, in network namespaces, etcd, two
// PostgreSQL nodes under Patroni (synchronous replication), two server nodes on
// one shared photo folder and six phones uploading with resends. Server nodes
// are killed at random and the primary is failed over twice during the run;
// then it prints stored / lost / duplicated / records without a photo and the
// longest gap, and removes everything it made.
//
//   sudo npm run cluster -w server            (RUN_SECONDS=150 KILLS=12 FAILOVERS=2 by default)
//
// Needs root (namespaces), iproute2, Debian's postgresql, etcd-server and patroni;
// the missing packages are installed with apt-get.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chownSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { postgresBin } from "../src/temp-postgres";

/**
 * Derived from this module's own location, so the script works from any current directory.
 */
const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");
const env = process.env;
const RUN_MS = Number(env.RUN_SECONDS ?? 150) * 1000;
const KILLS = Number(env.KILLS ?? 12);
const FAILOVERS = Number(env.FAILOVERS ?? 2);
const DEVICES = Number(env.DEVICES ?? 6);
const FLUSH_MS = 120_000;

// A private subnet that exists only between the namespaces this script makes.
const NET = "10.231.0";
/**
 * Starts the names of namespaces and network interfaces. Linux allows interface names of at most
 * 15 characters, so keep it short: the longest today is like "kcetcda".
 */
const PREFIX = "kc";
const hosts = {
  etcd: `${NET}.2`,
  pg1: `${NET}.11`,
  pg2: `${NET}.12`,
  app1: `${NET}.21`,
  app2: `${NET}.22`,
  dev: `${NET}.31`,
} as const;
/**
 * The bridge's namespace "sw" is not in `hosts`, as it has no address; hence the casts where it is
 * named.
 */
type Host = keyof typeof hosts;

const t0 = Date.now();
const say = (line: string) => console.log(`[+${((Date.now() - t0) / 1000).toFixed(1).padStart(6)}s] ${line}`);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs before anything is created. Exits with 2 when not root; otherwise it looks for the needed
 * programs and installs the packages of those not found.
 */
function need(): void {
  if (process.getuid?.() !== 0) {
    console.error(
      "The cluster proof makes network namespaces: run it as root (sudo npm run cluster -w server).",
    );
    process.exit(2);
  }
  // Pairs of program and Debian package, whose names can differ: `etcd` comes from `etcd-server`.
  // The filter keeps the pairs whose program the shell cannot find.
  const missing = [
    ["etcd", "etcd-server"],
    ["patroni", "patroni"],
    ["ip", "iproute2"],
    ["curl", "curl"],
  ].filter(([bin]) => spawnSync("sh", ["-c", `command -v ${bin}`]).status !== 0);
  let pg = true;
  try {
    postgresBin();
  } catch {
    pg = false;
  }
  const packages = [...missing.map(([, p]) => p), ...(pg ? [] : ["postgresql"])];
  if (packages.length > 0) {
    say(`installing ${packages.join(", ")} from Debian's packages`);
    // A failing apt-get throws here, which ends the run before any namespace or folder exists.
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
      stdio: "inherit",
      env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
}

const ns = (h: Host) => `${PREFIX}-${h}`;
/**
 * Throws when the command fails, so a half-built network stops the run instead of showing up later
 * as a timeout.
 */
const ip = (...args: string[]) => execFileSync("ip", args, { stdio: ["ignore", "ignore", "pipe"] });

/**
 * Failures are ignored, so it can be called when some or none of the namespaces exist. Deleting a
 * namespace also removes the virtual interfaces in it. The names are fixed, so two runs on one
 * machine would delete each other's network.
 */
function tearDownNetwork(): void {
  for (const h of [...(Object.keys(hosts) as Host[]), "sw" as Host]) {
    spawnSync("ip", ["netns", "del", ns(h)], { stdio: "ignore" });
  }
}

/**
 * Clears what an earlier run may have left, then gives each host a namespace with one cable (a
 * veth pair) to a bridge in the "sw" namespace. Nothing is attached to the machine's own network.
 */
function setUpNetwork(): void {
  tearDownNetwork();
  ip("netns", "add", ns("sw" as Host));
  ip("-n", ns("sw" as Host), "link", "add", "br0", "type", "bridge");
  ip("-n", ns("sw" as Host), "link", "set", "br0", "up");
  for (const [h, addr] of Object.entries(hosts) as [Host, string][]) {
    ip("netns", "add", ns(h));
    const a = `${PREFIX}${h}a`;
    const b = `${PREFIX}${h}b`;
    // Both ends start in the script's own namespace and are then moved out: one to the host, the
    // other to the bridge.
    ip("link", "add", a, "type", "veth", "peer", "name", b);
    ip("link", "set", a, "netns", ns(h));
    // Renamed only after the move, since the machine may have an `eth0` of its own.
    ip("-n", ns(h), "link", "set", a, "name", "eth0");
    // The /24 puts all hosts on one subnet, so they reach each other through the bridge with no
    // gateway.
    ip("-n", ns(h), "addr", "add", `${addr}/24`, "dev", "eth0");
    ip("-n", ns(h), "link", "set", "eth0", "up");
    // Loopback is down in a new namespace and has to be brought up in each.
    ip("-n", ns(h), "link", "set", "lo", "up");
    ip("link", "set", b, "netns", ns("sw" as Host));
    ip("-n", ns("sw" as Host), "link", "set", b, "master", "br0");
    ip("-n", ns("sw" as Host), "link", "set", b, "up");
  }
}

/**
 * The children still running. `run` adds them and their exit removes them; clean-up kills whatever
 * is left.
 */
const processes = new Set<ChildProcess>();

/** A process in a host's namespace, in a process group of its own (so a kill takes all of it). */
function run(
  h: Host,
  name: string,
  command: string[],
  opts: { env?: NodeJS.ProcessEnv; logDir: string; as?: string },
) {
  // For pg1 as postgres this gives `ip netns exec kc-pg1 runuser -u postgres -- patroni …`.
  const argv = ["netns", "exec", ns(h), ...(opts.as ? ["runuser", "-u", opts.as, "--"] : []), ...command];
  // Opened for appending, so a restarted node continues its earlier log.
  const out = createWriteStream(join(opts.logDir, `${name}.log`), { flags: "a" });
  const child = spawn("ip", argv, {
    detached: true,
    env: opts.env ?? env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams share one file; without `end: false` the first to finish would close it for the
  // other.
  child.stdout?.pipe(out, { end: false });
  child.stderr?.pipe(out, { end: false });
  processes.add(child);
  child.once("exit", () => processes.delete(child));
  return child;
}

/**
 * Resolves once the group's leader has exited, or at once if there is nothing to kill. It relies
 * on children being spawned `detached`, which makes each the leader of a group with its own pid.
 */
function killGroup(child: ChildProcess | undefined, signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const gone = new Promise<void>((done) => child.once("exit", () => done()));
  try {
    // A negative pid addresses the whole group. The call throws if the group is gone already, and
    // then there is nothing to wait for.
    process.kill(-child.pid, signal);
  } catch {
    return Promise.resolve();
  }
  return gone;
}

/** An HTTP status from inside the devices' namespace (the script itself has no route there). */
function probe(url: string): number {
  // Synchronous: it blocks this script's timers and events for up to the 2 s that curl is given.
  const r = spawnSync(
    "ip",
    ["netns", "exec", ns("dev"), "curl", "-s", "-o", "/dev/null", "-m", "2", "-w", "%{http_code}", url],
    {
      encoding: "utf8",
    },
  );
  // curl prints 000 when it gets no answer, which becomes 0, so callers can compare with a status
  // without handling errors.
  return Number(r.stdout) || 0;
}

/**
 * Tests at once, then every 250 ms, and returns the milliseconds waited. The limit is checked
 * between tests, so a slow probe can overrun it a little. Throws when the limit passes.
 */
async function until(what: string, test: () => boolean, limitMs = 120_000): Promise<number> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > limitMs) throw new Error(`gave up waiting for ${what}`);
    await pause(250);
  }
  return Date.now() - start;
}

const pgHosts = ["pg1", "pg2"] as const;
type PgHost = (typeof pgHosts)[number];

/**
 * Kills a database node as a crash would: its postmaster (which Patroni starts
 * in a session of its own, so the group kill does not reach it) and Patroni.
 */
async function killPg(root: string, patroni: ChildProcess | undefined, h: PgHost): Promise<void> {
  let postmaster = 0;
  try {
    // The first line of `postmaster.pid` is the server's process id.
    postmaster = Number(readFileSync(join(root, h, "data", "postmaster.pid"), "utf8").split("\n")[0]);
  } catch {
    // not running
  }
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only checks that the process exists.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // The file can outlive its process, hence the check. No await separates this signal from the one
  // to Patroni below, which leaves Patroni little time to start the database again.
  if (postmaster > 0 && alive(postmaster)) process.kill(postmaster, "SIGKILL");
  await killGroup(patroni);
  // A restart uses the same data folder, so the old postmaster must be gone before this returns.
  if (postmaster > 0) await until(`the postmaster of ${h} gone`, () => !alive(postmaster), 30_000);
}
/**
 * Patroni's REST API answers 200 on `/primary` only at the node holding the leader lock, and on
 * `/sync` only at a synchronous standby. A dead node gives 0, so both read as false.
 */
const isPrimary = (h: PgHost) => probe(`http://${hosts[h]}:8008/primary`) === 200;
const isSyncStandby = (h: PgHost) => probe(`http://${hosts[h]}:8008/sync`) === 200;

/**
 * Builds the cluster from the bottom up, each layer waiting for the one below: network, etcd,
 * PostgreSQL, server nodes, phones. Then it plays the timed kills and failovers, waits for the
 * phones to finish and judges their report. Clean-up runs whichever way this ends.
 */
async function main(): Promise<void> {
  need();
  const root = mkdtempSync(join(tmpdir(), "kalvo-cluster-"));
  const logDir = join(root, "logs");
  mkdirSync(logDir);
  // 18 random bytes give 24 characters of letters, digits, "-" and "_", which fit unescaped in the
  // connection URLs and SQL below.
  const secret = () => randomBytes(18).toString("base64url");
  const pw = { superuser: secret(), replication: secret(), rewind: secret(), app: secret() };
  const tokenSecret = randomBytes(32).toString("base64url");
  const shared = join(root, "shared");
  mkdirSync(shared);
  let cleaned = false;
  const pg: Partial<Record<PgHost, ChildProcess>> = {};
  const cleanUp = async () => {
    if (cleaned) return;
    cleaned = true;
    // The postmasters go first, as they are outside the process groups killed next. An error on
    // one node does not keep the rest from being cleaned up.
    await Promise.all(pgHosts.map((h) => killPg(root, pg[h], h).catch(() => {})));
    await Promise.all([...processes].map((p) => killGroup(p)));
    tearDownNetwork();
    // Set KEEP to any non-empty value to keep the logs and data folders for a look after the run.
    if (!env.KEEP) rmSync(root, { recursive: true, force: true });
    else say(`kept ${root}`);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => void cleanUp().then(() => process.exit(130)));
  }

  try {
    say("network: namespaces for etcd, pg1, pg2, app1, app2 and the phones on one bridge");
    setUpNetwork();

    mkdirSync(join(root, "etcd"));
    // A single-member etcd: the name `e1` must be the same in `--name` and `--initial-cluster`.
    run(
      "etcd",
      "etcd",
      [
        "etcd",
        "--name=e1",
        `--data-dir=${join(root, "etcd")}`,
        `--listen-client-urls=http://${hosts.etcd}:2379`,
        `--advertise-client-urls=http://${hosts.etcd}:2379`,
        `--listen-peer-urls=http://${hosts.etcd}:2380`,
        `--initial-advertise-peer-urls=http://${hosts.etcd}:2380`,
        `--initial-cluster=e1=http://${hosts.etcd}:2380`,
      ],
      { logDir },
    );
    await until("etcd", () => probe(`http://${hosts.etcd}:2379/health`) === 200);

    const pgUser = readFileSync("/etc/passwd", "utf8")
      .split("\n")
      .find((l) => l.startsWith("postgres:"));
    // Fields three and four of a passwd line are the user and group ids.
    const [, , uid, gid] = (pgUser ?? "postgres:x:0:0").split(":").map((x) => x);
    for (const h of pgHosts) {
      const dir = join(root, h);
      mkdirSync(dir, { mode: 0o700 });
      writeFileSync(join(dir, "patroni.yml"), patroniConfig(h, dir, pw));
      // Patroni runs as postgres, because PostgreSQL refuses to run as root, so that user must own
      // its folder and configuration.
      chownSync(dir, Number(uid), Number(gid));
      chownSync(join(dir, "patroni.yml"), Number(uid), Number(gid));
    }
    // `mkdtempSync` makes a folder only its owner can enter; without this postgres could not reach
    // its own folder inside.
    chownSync(root, Number(uid), Number(gid));
    const startPg = (h: PgHost) => {
      // Replaces the entry on a restart, so later kills and the clean-up reach the current
      // process.
      pg[h] = run(h, h, ["patroni", join(root, h, "patroni.yml")], { logDir, as: "postgres" });
    };
    // Started alone, so pg1 initialises the cluster and is the first primary; pg2 then joins by
    // copying it.
    startPg("pg1");
    await until("a first primary", () => isPrimary("pg1"));
    startPg("pg2");
    await until("a synchronous standby", () => isSyncStandby("pg2"), 180_000);
    say("PostgreSQL: pg1 primary, pg2 its synchronous standby (Patroni, etcd)");

    // Names both nodes and asks for the one that accepts writes, so it does not matter which is
    // primary.
    const admin = `postgres://postgres:${pw.superuser}@${hosts.pg1}:5432,${hosts.pg2}:5432/postgres?target_session_attrs=read-write`;
    // Runs inside the phones' namespace, since the script has no route to the databases.
    // ON_ERROR_STOP makes a failed statement an error exit, which throws here.
    const psql = (sql: string) =>
      execFileSync("ip", [
        "netns",
        "exec",
        ns("dev"),
        join(postgresBin(), "psql"),
        admin,
        "-X",
        "-q",
        "-v",
        "ON_ERROR_STOP=1",
        "-c",
        sql,
      ]);
    psql(`CREATE ROLE kalvo LOGIN PASSWORD '${pw.app}'`);
    psql("CREATE DATABASE kalvo OWNER kalvo");
    const databaseUrl = `postgres://kalvo:${pw.app}@${hosts.pg1}:5432,${hosts.pg2}:5432/kalvo?target_session_attrs=primary`;

    const apps: Partial<Record<"app1" | "app2", ChildProcess>> = {};
    const appUrl = (h: "app1" | "app2") => `http://${hosts[h]}:8080`;
    const accounts = { admin: secret(), staff: secret() };
    // Used for the first start and for every restart, so the data folder may exist already. The
    // nodes differ only in HOST, DATA_DIR and NODE_NAME; database, photo folder and token secret
    // are the same for both.
    const startApp = (h: "app1" | "app2") => {
      const dataDir = join(root, `${h}-data`);
      mkdirSync(dataDir, { recursive: true });
      apps[h] = run(h, h, [process.execPath, tsxCli, join(serverDir, "src/main.ts")], {
        logDir,
        env: {
          ...env,
          HOST: hosts[h],
          PORT: "8080",
          WORKERS: "2",
          DATA_DIR: dataDir,
          APP_DIR: join(root, "no-app"),
          FILES_DIR: shared,
          DATABASE_URL: databaseUrl,
          TOKEN_SECRET: tokenSecret,
          NODE_NAME: h,
          PASSWORD_COST: "12",
          SEED_ORDERS: "0",
          SEED_ADMIN_PASSWORD: accounts.admin,
          SEED_EMPLOYEE_PASSWORD: accounts.staff,
        },
      });
    };
    // 401 is the expected answer to a request without a token: it shows the node is serving, with
    // no account needed.
    const appUp = (h: "app1" | "app2") => probe(`${appUrl(h)}/api/post-office/find`) === 401;
    // Both at once: the migrations and the seed run under a database lock, once.
    startApp("app1");
    startApp("app2");
    await until("both server nodes", () => appUp("app1") && appUp("app2"), 180_000);
    say("server nodes: app1 and app2 (2 processes each) on one database and one shared photo folder");

    const deviceEnv = {
      ...env,
      KALVO_CLUSTER_DEVICES: JSON.stringify({
        nodes: [appUrl("app1"), appUrl("app2")],
        databaseUrl,
        filesDir: shared,
        devices: DEVICES,
        runMs: RUN_MS,
        flushMs: FLUSH_MS,
        batch: 10,
        accounts: [
          { username: "admin", password: accounts.admin },
          { username: "nhanvien1", password: accounts.staff },
          { username: "nhanvien2", password: accounts.staff },
          { username: "nhanvien3", password: accounts.staff },
        ],
      }),
    };
    let report = "";
    // Not started through `run`, because its output is the report rather than a log. It is
    // therefore added to `processes` by hand, and `detached` lets `killGroup` reach it.
    const devices = spawn(
      "ip",
      ["netns", "exec", ns("dev"), process.execPath, tsxCli, join(serverDir, "cluster/devices.ts")],
      {
        env: deviceEnv,
        stdio: ["ignore", "pipe", "inherit"],
        detached: true,
      },
    );
    processes.add(devices);
    devices.stdout?.on("data", (b: Buffer) => {
      report += b.toString();
    });
    // Created now, so an exit during the events below is not missed.
    const devicesDone = new Promise<void>((done) => devices.once("exit", () => done()));
    say(`${DEVICES} phones uploading batches of 10 for ${RUN_MS / 1000} s`);

    // Node kills, spread over the run; failovers at even intervals between them.
    const runStart = Date.now();
    let kills = 0;
    const events: { at: number; what: () => Promise<void> }[] = [];
    // Kills fall in the middle of equal slices of the first 90% of the run. With 12 in 150 s a
    // slice is 11.25 s: the first kill comes at 5.6 s, the last at 129.4 s.
    for (let i = 0; i < KILLS; i++) {
      events.push({
        at: ((i + 0.5) / KILLS) * RUN_MS * 0.9,
        what: async () => {
          // Chooses only among nodes that answer. A node still starting is left alone, and with
          // neither up the event is skipped, so the printed count can be below KILLS.
          const up = (["app1", "app2"] as const).filter(appUp);
          if (up.length === 0) return;
          const victim = up[Math.floor(Math.random() * up.length)];
          await killGroup(apps[victim]);
          kills++;
          say(`killed server node ${victim} (kill ${kills})`);
          // Back after a moment, as a supervisor would start it again.
          setTimeout(
            () => {
              // Happens 1 to 4 s after the kill, and the event does not wait for it; the later
              // wait for both nodes does.
              startApp(victim);
            },
            1000 + Math.random() * 3000,
          );
        },
      });
    }
    const failoverTimes: number[] = [];
    // Failovers divide the run evenly: two in 150 s come at 50 s and 100 s.
    for (let i = 0; i < FAILOVERS; i++) {
      events.push({
        at: ((i + 1) / (FAILOVERS + 1)) * RUN_MS,
        what: async () => {
          // Looked up each time, because the role moves with every failover.
          const primary = pgHosts.find(isPrimary);
          if (!primary) return;
          const other = primary === "pg1" ? "pg2" : "pg1";
          // Only a synchronous standby is sure to hold every acknowledged commit, so killing the
          // primary earlier could block the promotion or lose data.
          await until(`${other} in sync before the failover`, () => isSyncStandby(other), 120_000);
          // Taken before the kill, so the reported failover time includes it, while `took` covers
          // only the polling afterwards.
          const killedAt = Date.now();
          await killPg(root, pg[primary], primary);
          say(`killed the primary ${primary} (its PostgreSQL and its Patroni)`);
          const took = await until(`${other} promoted`, () => isPrimary(other), 120_000);
          failoverTimes.push(Date.now() - killedAt);
          say(
            `failover: ${other} is primary after ${((Date.now() - killedAt) / 1000).toFixed(1)} s (${took} ms of polling)`,
          );
          // The killed node comes back on its old data folder and has to rejoin as standby, which
          // the next failover depends on.
          startPg(primary);
          const back = await until(
            `${primary} back as synchronous standby`,
            () => isSyncStandby(primary),
            180_000,
          );
          say(`${primary} back as synchronous standby after ${(back / 1000).toFixed(1)} s`);
        },
      });
    }
    // Merges kills and failovers into one timeline, as the loop below waits for each start time in
    // turn.
    events.sort((a, b) => a.at - b.at);
    const inFlight: Promise<void>[] = [];
    for (const e of events) {
      await pause(Math.max(0, runStart + e.at - Date.now()));
      // Started but not awaited, so a long failover does not delay the kills. An event that fails
      // is logged and the run goes on, leaving the verdict to the figures.
      const p = e.what().catch((err: unknown) => say(`event failed: ${(err as Error).message}`));
      // Failovers run beside the kills; kills wait for nothing.
      inFlight.push(p);
    }
    // Waits for the failovers still under way, including the old primary's return.
    await Promise.all(inFlight);
    // A timeout here is swallowed, so the phones' report is still read and judged.
    await until("both nodes serving again", () => appUp("app1") && appUp("app2"), 120_000).catch(() => 0);
    await devicesDone;

    // Only the last line the phones' process printed is parsed as the report.
    const figures = JSON.parse(report.trim().split("\n").pop() ?? "{}") as Record<string, unknown>;
    console.log("");
    console.log(
      "Cluster proof: 2 server nodes (2 processes each), 2 PostgreSQL nodes under Patroni, 6 phones",
    );
    console.log(
      `  run ${RUN_MS / 1000} s, ${kills} server-node kills, ${failoverTimes.length} primary failovers (${failoverTimes.map((t) => `${(t / 1000).toFixed(1)} s`).join(", ")})`,
    );
    console.log(
      `  scans sent ${figures.sent}, acknowledged ${figures.acknowledged}, stored ${figures.stored}`,
    );
    console.log(
      `  lost ${figures.lost}, duplicated ${figures.duplicated}, records without a photo ${figures.withoutPhoto}, photos of another scan ${figures.wrongPhoto}`,
    );
    console.log(
      `  stored but never acknowledged (resent until the end) ${figures.storedButNotAcknowledged}, never acknowledged ${figures.notAcknowledged}`,
    );
    console.log(
      `  longest gap: ${((figures.longestWaitMs as number) / 1000).toFixed(1)} s from a batch's first send to its 2xx; ${((figures.longestQuietMs as number) / 1000).toFixed(1)} s with no upload stored`,
    );
    console.log(`  upload attempts ${figures.attempts}; failed answers ${JSON.stringify(figures.failures)}`);
    // Compared strictly with 0, so a figure absent from the report also counts as a failure.
    const ok =
      figures.lost === 0 &&
      figures.duplicated === 0 &&
      figures.withoutPhoto === 0 &&
      figures.notAcknowledged === 0;
    console.log(ok ? "  PASS" : "  FAIL");
    // Sets the code without exiting, so the clean-up in `finally` still runs; the bare
    // `process.exit()` at the end uses it.
    if (!ok) process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

/**
 * Both nodes get the same scope, which makes them one cluster, and differ in name, addresses and
 * folders. The `bootstrap` part applies only when the cluster is first initialised. Patroni needs
 * loop_wait + 2 × retry_timeout to stay within ttl: here 1 + 2 × 4 = 9, under 10. `use_pg_rewind`,
 * with `wal_log_hints`, lets a killed primary rejoin without a full copy.
 */
function patroniConfig(h: "pg1" | "pg2", dir: string, pw: Record<string, string>): string {
  const addr = hosts[h];
  // The text starts right after the backtick and keeps its own indentation, because YAML reads
  // structure from it.
  return `scope: kalvo
namespace: /kalvo/
name: ${h}
restapi:
  listen: ${addr}:8008
  connect_address: ${addr}:8008
etcd3:
  hosts: ${hosts.etcd}:2379
bootstrap:
  dcs:
    ttl: 10
    loop_wait: 1
    retry_timeout: 4
    maximum_lag_on_failover: 1048576
    synchronous_mode: true
    postgresql:
      use_pg_rewind: true
      use_slots: true
      parameters:
        wal_log_hints: "on"
        max_connections: 200
        synchronous_commit: "on"
  initdb:
    - encoding: UTF8
    - no-locale
  pg_hba:
    - local all all trust
    - host replication replicator ${NET}.0/24 scram-sha-256
    - host all all ${NET}.0/24 scram-sha-256
postgresql:
  listen: ${addr}:5432
  connect_address: ${addr}:5432
  data_dir: ${join(dir, "data")}
  bin_dir: ${postgresBin()}
  pgpass: ${join(dir, "pgpass")}
  authentication:
    superuser:
      username: postgres
      password: ${pw.superuser}
    replication:
      username: replicator
      password: ${pw.replication}
    rewind:
      username: rewinder
      password: ${pw.rewind}
  parameters:
    unix_socket_directories: ${dir}
    password_encryption: scram-sha-256
`;
}

await main();
// Nothing of the run is left to wait for.
process.exit();
