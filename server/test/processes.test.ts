/*
 * Runs the server's real start command as a child process with four workers on a temporary data
 * folder, and drives it over HTTP and raw sockets. startCluster spawns it, waits until its output
 * reports the processes serving, and registers it so that afterAll can stop it and delete the
 * folder. The tests share one cluster, so its orders, accounts and per-address counts carry over
 * from one to the next; those that use up a limit therefore connect from loopback addresses of
 * their own. The restart test picks a process to kill by walking /proc with servingPids, which
 * ties it to Linux.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROCESS_START_MS } from "../../test-support/waits";
import { sha256Hex, signIn } from "../src/testing";
import { Api, bulkForm, engineEnv, isoMinutesAgo, receiptForm } from "./support";

// The default start: four processes serving one data folder. What one process
// does must hold for the others, and every limit is counted once for all.

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");
/**
 * Passed to the server as a setting and looked for again in its start message, so both follow this
 * one number.
 */
const WORKERS = 4;

interface Cluster {
  readonly url: string;
  readonly proc: ChildProcess;
  readonly dataDir: string;
  /**
   * A function because the text keeps growing: the restart test waits for messages printed long
   * after the start.
   */
  output(): string;
}

/**
 * Filled before a server is ready, so one that fails to start or takes too long is still stopped
 * and its folder removed.
 */
const started: Cluster[] = [];
afterAll(async () => {
  for (const c of started) {
    if (c.proc.exitCode === null) {
      // The listener is added before the signal goes out, so the exit can't pass unnoticed. The
      // folder is deleted only after the started process has ended.
      const gone = new Promise((r) => c.proc.once("exit", r));
      c.proc.kill("SIGTERM");
      await gone;
    }
    await rm(c.dataDir, { recursive: true, force: true });
  }
});

async function startCluster(env: Record<string, string> = {}): Promise<Cluster> {
  const dataDir = await mkdtemp(join(tmpdir(), "kalvo-procs-"));
  // On PostgreSQL the same processes share a database of their own instead of the folder's SQLite.
  const engine = await engineEnv();
  // Port 0 lets the system pick a free port, which is read back from the output below. Later
  // spreads win: the engine's settings override the fixed ones, and the caller's env overrides
  // both.
  const proc = spawn(process.execPath, [tsxCli, "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      WORKERS: String(WORKERS),
      PASSWORD_COST: "12",
      SEED_ADMIN_PASSWORD: "owner-secret",
      SEED_EMPLOYEE_PASSWORD: "staff-secret",
      SEED_ORDERS: "0",
      ...engine,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  proc.stdout?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  proc.stderr?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  const cluster: Cluster = { url: "", proc, dataDir, output: () => out };
  started.push(cluster);
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`not all serving in time:\n${out}`)), PROCESS_START_MS);
    // Listeners run in the order they were added, so out already holds this chunk here. The whole
    // text is searched because a message may arrive split over several chunks.
    proc.stdout?.on("data", () => {
      const m = /listening at (http:\/\/\S+)/.exec(out);
      // The address alone is not enough: requests sent before the second message could find only
      // some of the processes up.
      if (m && out.includes(`${WORKERS} server processes share`)) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    // A server that dies while starting fails at once with its output, without using up the wait.
    // A later exit has no effect here, since the promise is settled by then.
    proc.once("exit", (code) => fail(new Error(`exited with ${code}:\n${out}`)));
  });
  // Only this copy carries the address. The entry in started keeps an empty url, which the
  // clean-up doesn't read.
  return { ...cluster, url };
}

/**
 * Sends one request on a new connection from a chosen loopback address (so
 * each test counts against an address of its own, and the requests spread
 * over the processes); gives the status.
 */
async function sendFrom(
  from: string,
  url: string,
  path: string,
  body: FormData | Record<string, unknown>,
): Promise<number> {
  // Response does the encoding: for a form it also makes up the multipart boundary, which has to
  // reach the server in the Content-Type header taken from it below.
  const encoded =
    body instanceof FormData
      ? new Response(body)
      : new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json" } });
  const bytes = Buffer.from(await encoded.arrayBuffer());
  const target = new URL(path, url);
  return new Promise((done, fail) => {
    // agent: false gives the request a connection of its own; a reused one would keep reaching the
    // same process. localAddress sets the address the server sees.
    const req = request(
      target,
      {
        method: "POST",
        localAddress: from,
        agent: false,
        headers: {
          "Content-Type": encoded.headers.get("content-type") ?? "",
          "Content-Length": bytes.length,
        },
      },
      (res) => {
        // The body is not needed but must be read off, or "end" would not fire and the promise
        // would hang.
        res.resume();
        res.once("end", () => done(res.statusCode ?? 0));
      },
    );
    req.once("error", fail);
    req.end(bytes);
  });
}

/**
 * The password travels as the hex SHA-256 of its text, so a seeded password is given here in plain
 * form.
 */
const signInBody = (name: string, password: string) => ({
  signInName: name,
  password: sha256Hex(password),
});

function signUpForm(username: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    logo: "",
    email: `${username}@example.com`,
    username,
    fullname: `Shop ${username}`,
    phone: "0912345678",
  }))
    form.append(k, v);
  return form;
}

/** How many of each status a set of answers holds. */
function tally(statuses: readonly number[]): Record<number, number> {
  // Starting at zero keeps sums such as seen[401] + seen[429] numbers when one of them didn't
  // occur: [401, 401] gives 401: 2 and 429: 0.
  const out: Record<number, number> = { 200: 0, 401: 0, 429: 0 };
  // A status outside the three gets a key of its own, so the sums checked by the tests fall short
  // and show it.
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

/** Tokens a bucket of `perMinute` gains over the time since `since`. */
const refilled = (perMinute: number, since: number): number =>
  Math.ceil(((Date.now() - since) / 60_000) * perMinute);

describe("four processes on one data folder", () => {
  let c: Cluster;
  beforeAll(async () => {
    c = await startCluster();
  });

  it("saves receipts while other phones upload: every answer is a success", async () => {
    const owner = await signIn(c.url, "admin", "owner-secret");
    const api = new Api(c.url, owner.accessToken);
    const accountId = owner.account.accountId;
    const offices = (await api.get<{ postOffices: { postOfficeId: number }[] }>("/post-office/find")).body
      .postOffices;
    // Two offices keep the uploaders' orders out of the receipt office, where the orders for each
    // receipt are looked up.
    const [receiptOffice, uploadOffice] = [offices[0].postOfficeId, offices[1].postOfficeId];

    const failures: string[] = [];
    const note = (what: string, status: number, body: unknown) => {
      if (status < 200 || status >= 300) failures.push(`${what}: ${status} ${JSON.stringify(body)}`);
    };
    // Shared by both loops: the receipts loop clears it when done, and the uploaders stop before
    // their next round. The 400 rounds are only an upper bound.
    let uploading = true;
    let batches = 0;
    const uploader = async (phone: number) => {
      for (let round = 0; uploading && round < 400; round++) {
        const entries = Array.from({ length: 20 }, (_, i) => ({
          orderCode: `UP${phone}R${round}N${i}`,
          scanTime: isoMinutesAgo(1 + i),
          accountId,
          postOfficeId: uploadOffice,
        }));
        const a = await api.postForm("/order/bulk-create", bulkForm(entries));
        note("upload", a.status, a.body);
        batches++;
      }
    };
    const receipts = async () => {
      try {
        for (let round = 0; round < 60; round++) {
          const entries = Array.from({ length: 3 }, (_, i) => ({
            orderCode: `RC${round}N${i}`,
            scanTime: isoMinutesAgo(5 + i),
            accountId,
            postOfficeId: receiptOffice,
          }));
          const up = await api.postForm("/order/bulk-create", bulkForm(entries));
          note("upload", up.status, up.body);
          // The N after the round number matters: RC1N matches the codes of round 1 but not RC10N0
          // of round 10.
          const found = await api.get<{ orders: { orderId: number }[] }>("/order/find", {
            q: `RC${round}N`,
            postOfficeId: receiptOffice,
            status: "SCANNED",
          });
          const ids = found.body.orders.map((o) => o.orderId);
          const created = await api.postForm<{ receipt: { goodsHandoverReceiptId: number } }>(
            "/receipt/create",
            receiptForm({ label: `Receipt ${round}`, postOfficeId: receiptOffice, orderIds: ids }),
          );
          note("create", created.status, created.body);
          // Without a created receipt there is no id to update; the failure is already noted, so
          // the loop goes on to collect others.
          if (created.status !== 200) continue;
          const id = created.body.receipt.goodsHandoverReceiptId;
          // Renames the receipt and leaves out its first order, so the update changes both the
          // receipt and its set of orders while uploads run.
          const updated = await api.putForm(
            `/receipt/update/${id}`,
            receiptForm({ label: `Receipt ${round} renamed`, orderIds: ids.slice(1) }),
          );
          note("update", updated.status, updated.body);
        }
      } finally {
        uploading = false;
      }
    };
    await Promise.all([receipts(), uploader(1), uploader(2), uploader(3)]);
    // Three uploaders finish at least one batch apiece, so more than three means that uploading
    // went on beyond the first round.
    expect(batches).toBeGreaterThan(3);
    expect(failures).toEqual([]);
  });

  it("lets one address make 30 sign-in attempts in all, not 30 in each process", async () => {
    const since = Date.now();
    // Every attempt uses another name, so the limit of failures per name stays out of play and
    // only the address is counted.
    const statuses = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        sendFrom("127.0.0.2", c.url, "/api/auth/sign-in", signInBody(`nobody${i}`, "x")),
      ),
    );
    const seen = tally(statuses);
    expect(seen[401] + seen[429]).toBe(45);
    expect(seen[401]).toBeGreaterThanOrEqual(30);
    // Tokens flow back while the requests run. If they take 3 seconds, refilled gives ceil(3 / 60
    // * 30) = 2, so up to 32 attempts may pass.
    expect(seen[401]).toBeLessThanOrEqual(30 + refilled(30, since));
  });

  it("makes a user name wait at an address after five failures there, whichever process answers", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      // One after the other, since the exact order of the answers is checked; a new connection per
      // attempt lets different processes answer.
      statuses.push(await sendFrom("127.0.0.3", c.url, "/api/auth/sign-in", signInBody("admin", "wrong")));
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // The right password waits too; from another address the user signs in.
    expect(await sendFrom("127.0.0.3", c.url, "/api/auth/sign-in", signInBody("admin", "owner-secret"))).toBe(
      429,
    );
    expect(await sendFrom("127.0.0.4", c.url, "/api/auth/sign-in", signInBody("admin", "owner-secret"))).toBe(
      200,
    );
  });

  it("lets one address sign up 30 shops in all", async () => {
    const since = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sendFrom("127.0.0.5", c.url, "/api/auth/sign-up", signUpForm(`many${i}`)),
      ),
    );
    const seen = tally(statuses);
    expect(seen[200] + seen[429]).toBe(40);
    expect(seen[200]).toBeGreaterThanOrEqual(30);
    // At one token a minute the rounding up allows a single extra sign-up for a run of up to a
    // minute, so at most 31.
    expect(seen[200]).toBeLessThanOrEqual(30 + refilled(1, since));
  });

  it("holds 512 connections of one address in all the processes together", async () => {
    const sockets: Socket[] = [];
    let closed = 0;
    try {
      const { port } = new URL(c.url);
      await Promise.all(
        Array.from(
          { length: 600 },
          () =>
            new Promise<void>((done, fail) => {
              // Resolves once the connection is made, even if the server closes it right after. An
              // error that comes later finds the promise settled and doesn't fail the test.
              const s = connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.6" }, () =>
                done(),
              );
              s.once("error", fail);
              s.once("close", () => closed++);
              sockets.push(s);
            }),
        ),
      );
      // 600 connections less the 512 allowed leaves 88 to be closed. Polled, because the closing
      // reaches the client some time after the connecting.
      await expect.poll(() => closed).toBeGreaterThanOrEqual(88);
      // The ones held are served.
      const open = sockets.filter((s) => !s.destroyed);
      expect(open.length).toBe(512);
      // A request without a token gets 401, which is enough to prove that a process reads and
      // answers on this connection.
      const answer = await new Promise<string>((done) => {
        open[0].once("data", (b: Buffer) => done(b.toString()));
        open[0].write(`GET /api/post-office/find HTTP/1.1\r\nHost: x\r\n\r\n`);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 401/);
    } finally {
      for (const s of sockets) s.destroy();
    }
    // Closed connections are counted out: the address may connect again.
    await expect
      .poll(async () => {
        const res = await fetch(`${c.url}/api/post-office/find`);
        return res.status;
      })
      .toBe(401);
  });

  it("cleans up after a process it restarts: what it counted, and its files once old, never a young or named one", async () => {
    const { port } = new URL(c.url);
    // Connections spread over the processes; those of the one killed below end with it.
    const held: Socket[] = [];
    // Counts the connections that end, and so tells how many the killed process held.
    let lost = 0;
    await Promise.all(
      Array.from(
        { length: 512 },
        () =>
          new Promise<void>((done, fail) => {
            const s = connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.8" }, () =>
              done(),
            );
            s.once("error", fail);
            s.once("close", () => lost++);
            held.push(s);
          }),
      ),
    );
    const images = join(c.dataDir, "images");
    const uploads = join(c.dataDir, "tmp");
    // A photo a record names, however old.
    const owner = await signIn(c.url, "admin", "owner-secret");
    // The stored photo's name is chosen by the server, so it is found as the one file that was not
    // there before the upload.
    const before = new Set(await readdir(images));
    const entry = {
      orderCode: "KEPT",
      scanTime: isoMinutesAgo(1),
      accountId: owner.account.accountId,
      postOfficeId: 1,
    };
    expect(
      (await new Api(c.url, owner.accessToken).postForm("/order/bulk-create", bulkForm([entry]))).status,
    ).toBe(200);
    const named = (await readdir(images)).find((n) => !before.has(n)) as string;
    const hourAgo = new Date(Date.now() - 3600_000);
    const plant = async (file: string, old: boolean) => {
      await writeFile(file, "x");
      if (old) await utimes(file, hourAgo, hourAgo);
    };
    await plant(join(images, `${"a".repeat(32)}.jpg`), true);
    await plant(join(images, `${"b".repeat(32)}.jpg`), false);
    await plant(join(uploads, "old.upload"), true);
    await plant(join(uploads, "young.upload"), false);
    // Made as old as the planted photo that must go, so that only the record naming it can explain
    // why it stays.
    await utimes(join(images, named), hourAgo, hourAgo);

    try {
      // SIGKILL can't be caught, so the process gets no chance to give back its counts or remove
      // its files; the others have to.
      process.kill(servingPids(c.proc.pid as number)[0], "SIGKILL");
      await expect.poll(() => c.output()).toMatch(/Removed 1 unfinished upload\(s\) and 1 photo\(s\)/);
      expect(c.output()).toContain("starting another");
      const left = new Set([...(await readdir(images)), ...(await readdir(uploads))]);
      expect(left.has(`${"a".repeat(32)}.jpg`)).toBe(false);
      expect(left.has("old.upload")).toBe(false);
      expect(left.has(`${"b".repeat(32)}.jpg`)).toBe(true);
      expect(left.has("young.upload")).toBe(true);
      expect(left.has(named)).toBe(true);

      // The killed process's connections are no longer counted: as many new ones are served.
      expect(lost).toBeGreaterThan(0);
      // Fills the address up to 512 again: if 128 were lost, 384 are still held and 128 are added.
      // Were the lost ones still counted, new ones would be closed and answer "closed".
      const again = await Promise.all(
        Array.from(
          { length: lost },
          () =>
            new Promise<string>((done, fail) => {
              const s = connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.8" }, () =>
                s.write("GET /api/post-office/find HTTP/1.1\r\nHost: x\r\n\r\n"),
              );
              held.push(s);
              s.once("data", (b: Buffer) => done(b.toString().split("\r\n")[0]));
              s.once("error", fail);
              s.once("close", () => done("closed"));
            }),
        ),
      );
      expect(new Set(again)).toEqual(new Set(["HTTP/1.1 401 Unauthorized"]));
    } finally {
      for (const s of held) s.destroy();
    }
  });
});

/** The serving processes under a started command: the server processes of its tree that have no children. */
function servingPids(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The stat line reads like "42 (node) S 17 ...". Cutting after ") " skips the name, which
      // may hold spaces, and the second word of the rest is the parent: 17.
      parents.set(
        Number(name),
        Number(readFileSync(`/proc/${name}/stat`, "utf8").split(") ")[1].split(" ")[1]),
      );
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  // Repeats until a pass adds nothing, since a child may be listed before its parent. With 15
  // under 20 under root 10, listed in that order, the first pass adds 20 and the second 15.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  // The parents of the tree's members; whoever is missing from this set has no child in the tree.
  const withChildren = new Set([...tree].map((p) => parents.get(p)));
  const serving = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("main.ts");
    } catch {
      // The process ended after it was listed, so it doesn't count as serving.
      return false;
    }
  };
  // Leaves that run the server (not the compiler's helper processes).
  return [...tree].filter((p) => !withChildren.has(p) && serving(p));
}
