// Crash test on loopback: devices upload scans with their photos, abort some
// requests and resend whatever was not answered, while the server is killed
// with SIGKILL at random moments and started again on the same data folder.
// At the end it prints what was expected, stored, duplicated and lost, and the
// photos and records that lost each other. Bounded in time and kills; stops by
// itself. Not a test: it prints figures. Run: npm run bench:faults -w server
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { IMAGE_URL_PREFIX } from "../src/images";
import { inspectData } from "../src/store/inspect";
import { sha256Hex } from "../src/testing";
import { bulkForm, jpegBytes, type ScanEntry } from "../test/support";

const DEVICES = Number(process.env.FAULT_DEVICES ?? 4);
const ORDERS_PER_DEVICE = Number(process.env.FAULT_ORDERS ?? 400);
const KILLS = Number(process.env.FAULT_KILLS ?? 10);
const DEADLINE_S = Number(process.env.FAULT_SECONDS ?? 180);
const WORKERS = process.env.FAULT_WORKERS ?? "2";
const ABORT_SHARE = 0.25;

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const dataDir = await mkdtemp(join(tmpdir(), "kalvo-faults-"));
/**
 * The clock starts here, so the seeding start below uses up part of it. The loops look at it only
 * between steps, which means a request or restart already under way still finishes after it.
 */
const deadline = Date.now() + DEADLINE_S * 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

/**
 * Port 0 lets the system pick a free port. The listener must be closed before the number is handed
 * out, because the server has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => done(typeof a === "object" && a ? a.port : 0));
    });
  });
}

/**
 * Chosen once for the whole run: each restart listens at the same address, so the devices can go
 * on resending without being told of a new one.
 */
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
let server: ChildProcess | null = null;
let swept = 0;
let starts = 0;

/** Starts the server in a process group of its own (so a kill takes its workers too). */
async function start(): Promise<void> {
  starts++;
  const proc = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      WORKERS,
      SEED_ORDERS: "0",
      SEED_ADMIN_PASSWORD: "fault-admin",
      SEED_EMPLOYEE_PASSWORD: "fault-staff",
      // Fast hashes: this is about uploads, not passwords.
      PASSWORD_COST: "12",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  server = proc;
  await new Promise<void>((done, fail) => {
    let out = "";
    // A chunk may end in the middle of a line, so output is gathered before matching. Counts
    // already added are cut out of the buffer: "Removed 3 stored files" adds 3 once, not again
    // with each later chunk. The listener stays on after the start has resolved, so removals
    // reported later are counted too.
    const read = (b: Buffer) => {
      out += b.toString();
      for (const m of out.matchAll(/Removed (\d+) stored files?/g)) swept += Number(m[1]);
      out = out.replace(/Removed \d+ stored files?/g, "");
      if (out.includes("listening at")) done();
    };
    proc.stdout?.on("data", read);
    proc.stderr?.on("data", read);
    // After the start has resolved, this rejection has no effect, so a later kill or stop does not
    // surface here.
    proc.once("exit", (code) => fail(new Error(`the server ended at start (${code}):\n${out}`)));
  });
}

async function kill(): Promise<void> {
  const proc = server;
  if (!proc?.pid || proc.exitCode !== null) return;
  // Listening before the signal goes out means the exit event cannot be missed.
  const gone = new Promise((r) => proc.once("exit", r));
  // The negative number addresses the whole process group, which exists because start() spawns the
  // server detached.
  process.kill(-proc.pid, "SIGKILL");
  await gone;
  // The workers of the group go with it; wait until the port is free again.
  while (
    await fetch(`${url}/api`).then(
      () => true,
      () => false,
    )
  )
    await sleep(20);
}

async function stop(): Promise<void> {
  const proc = server;
  if (!proc?.pid || proc.exitCode !== null) return;
  const gone = new Promise((r) => proc.once("exit", r));
  // Only the main process is signalled, not the group as in kill(), so the server can shut down in
  // its own way.
  proc.kill("SIGTERM");
  await gone;
}

interface Device {
  readonly username: string;
  readonly password: string;
  token: string | null;
  accountId: number;
  /**
   * Batches not yet answered with 200, the first being the one in flight.
   */
  readonly pending: ScanEntry[][];
}

const users = [
  { username: "admin", password: "fault-admin" },
  ...[1, 2, 3].map((i) => ({ username: `nhanvien${i}`, password: "fault-staff" })),
];
/**
 * Devices beyond the fourth share accounts: with 6, device 4 signs in as admin again and device 5
 * as nhanvien1.
 */
const devices: Device[] = Array.from({ length: DEVICES }, (_, d) => ({
  ...users[d % users.length],
  token: null,
  accountId: 0,
  pending: [],
}));
/**
 * Filled before anything is sent, so an order the time limit kept from being sent also counts as
 * lost.
 */
const expected = new Set<string>();
/**
 * Scan times start an hour back. With the defaults the latest is 3 × 100 + 399 = 699 s after that,
 * still in the past.
 */
const day = Date.now() - 3_600_000;
devices.forEach((device, d) => {
  const scans: ScanEntry[] = [];
  for (let i = 0; i < ORDERS_PER_DEVICE; i++) {
    const orderCode = `FLT${d}-${String(i).padStart(4, "0")}`;
    expected.add(orderCode);
    // The account is not known until sign-in; runDevice puts the real number in at each send.
    scans.push({
      orderCode,
      scanTime: new Date(day + d * 100_000 + i * 1000).toISOString(),
      accountId: 0,
      postOfficeId: 1 + (i % 7),
      photo: jpegBytes(d * 1000 + i),
    });
  }
  // The app sends its buffer in parts; each part is resent whole until it is answered.
  while (scans.length > 0) device.pending.push(scans.splice(0, Math.round(between(1, 10))));
});

let aborted = 0;
let failedSends = 0;
let answered = 0;

/**
 * Keeps trying while the server is down or refuses. It can return without a token only once the
 * deadline has passed, and then the upload loop does not run either.
 */
async function signInDevice(device: Device): Promise<void> {
  while (device.token === null && Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/api/auth/sign-in`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ signInName: device.username, password: sha256Hex(device.password) }),
      });
      const body = (await res.json()) as { accessToken?: string; account?: { accountId: number } };
      if (res.status === 200 && body.accessToken && body.account) {
        device.token = body.accessToken;
        device.accountId = body.account.accountId;
      } else await sleep(100);
    } catch {
      await sleep(50);
    }
  }
}

async function runDevice(device: Device): Promise<void> {
  await signInDevice(device);
  while (device.pending.length > 0 && Date.now() < deadline) {
    const batch = device.pending[0].map((e) => ({ ...e, accountId: device.accountId }));
    const controller = new AbortController();
    const abortsItself = Math.random() < ABORT_SHARE;
    // An abort may come before, during or after the server's work on the batch. If the answer
    // arrives first, the send counts as answered.
    const timer = abortsItself ? setTimeout(() => controller.abort(), between(0, 30)) : null;
    try {
      const res = await fetch(`${url}/api/order/bulk-create`, {
        method: "POST",
        headers: { Authorization: `Bearer ${device.token}` },
        body: bulkForm(batch),
        signal: controller.signal,
      });
      // The body is read before the batch is dropped, so an answer cut off by an abort or a kill
      // throws and the same order codes are sent again. That resend of perhaps stored orders is
      // what the duplicate figure measures.
      await res.arrayBuffer();
      if (res.status === 200) {
        answered++;
        device.pending.shift();
      } else {
        failedSends++;
        await sleep(between(20, 100));
      }
    } catch {
      if (controller.signal.aborted) aborted++;
      else failedSends++;
      await sleep(between(20, 100));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

let kills = 0;
async function killer(done: () => boolean): Promise<void> {
  while (!done() && kills < KILLS && Date.now() < deadline) {
    await sleep(between(100, 900));
    // The devices may have finished during the pause, and a kill with no uploads running would
    // test nothing.
    if (done()) break;
    await kill();
    kills++;
    await start();
  }
}

const t0 = Date.now();
console.log(
  `${DEVICES} devices × ${ORDERS_PER_DEVICE} orders, ${WORKERS} server processes, up to ${KILLS} SIGKILLs, ` +
    `${Math.round(ABORT_SHARE * 100)} % of sends aborted by the client; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
);
try {
  // The first start seeds the shop; the demo pictures no order uses are swept at the next.
  await start();
  await stop();
  await start();
  swept = 0;
  // Counting from here, starts ends up as kills plus the one final start: 10 kills give 11.
  starts = 0;
  let finished = false;
  await Promise.all([
    Promise.all(devices.map(runDevice)).then(() => {
      finished = true;
    }),
    killer(() => finished),
  ]);
  // The killer follows each kill with a start, so a server is running here to be stopped.
  await stop();
  // One more start and stop without a crash: what the server finds and leaves then is the end state.
  await start();
  await stop();

  const db = inspectData(dataDir);
  const rows = db.rows<{ order_code: string; n: number }>(
    "SELECT order_code, COUNT(*) AS n FROM orders WHERE order_code LIKE 'FLT%' GROUP BY order_code",
  );
  const images = db.rows<{ scanned_image: string | null }>(
    "SELECT scanned_image FROM orders WHERE order_code LIKE 'FLT%'",
  );
  const referenced = await db.referencedFiles();
  db.close();

  const storedCodes = new Set(rows.map((r) => r.order_code));
  const files = new Set(await readdir(join(dataDir, "images")));
  // Cutting off the prefix and its slash leaves the file name in the images folder. A record fails
  // if it names no photo or names one that is not on disk.
  const withoutPhoto = images.filter(
    (r) =>
      r.scanned_image === null ||
      !existsSync(join(dataDir, "images", r.scanned_image.slice(IMAGE_URL_PREFIX.length + 1))),
  ).length;
  const orphanPhotos = [...files].filter((f) => !referenced.has(`${IMAGE_URL_PREFIX}/${f}`)).length;
  // Duplicates are counted by order code, not by extra row: a code stored three times adds 1.
  const figures: [string, number][] = [
    ["orders expected", expected.size],
    ["orders stored", storedCodes.size],
    ["orders duplicated", rows.filter((r) => r.n > 1).length],
    ["orders lost", [...expected].filter((c) => !storedCodes.has(c)).length],
    ["photos without a record", orphanPhotos],
    ["records without a photo", withoutPhoto],
  ];
  console.log(
    `\n${kills} kills, ${starts} starts, ${answered} uploads answered, ${aborted} aborted by the client, ` +
      `${failedSends} failed (server down or busy); ${swept} unnamed photos removed at restarts; ` +
      `${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  for (const [name, n] of figures) console.log(`${name.padEnd(26)} ${n}`);
  if (Date.now() >= deadline) console.log("(stopped at the time limit before every device was done)");
} finally {
  // If the group is already gone the signal throws; swallowing that lets the folder still be
  // removed.
  await kill().catch(() => {});
  await rm(dataDir, { recursive: true, force: true });
}
