import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROCESS_START_MS } from "../../test-support/waits";
import { sha256Hex, signIn } from "../src/testing";
import { Api, bulkForm, isoMinutesAgo, receiptForm } from "./support";

// The default start: four processes serving one data folder. What one process
// does must hold for the others, and every limit is counted once for all.

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");
const WORKERS = 4;

interface Cluster {
  readonly url: string;
  readonly proc: ChildProcess;
  readonly dataDir: string;
  output(): string;
}

const started: Cluster[] = [];
afterAll(async () => {
  for (const c of started) {
    if (c.proc.exitCode === null) {
      const gone = new Promise((r) => c.proc.once("exit", r));
      c.proc.kill("SIGTERM");
      await gone;
    }
    await rm(c.dataDir, { recursive: true, force: true });
  }
});

async function startCluster(env: Record<string, string> = {}): Promise<Cluster> {
  const dataDir = await mkdtemp(join(tmpdir(), "kalvo-procs-"));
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
    proc.stdout?.on("data", () => {
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m && out.includes(`${WORKERS} server processes share`)) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    proc.once("exit", (code) => fail(new Error(`exited with ${code}:\n${out}`)));
  });
  return { ...cluster, url };
}

async function signInStatus(url: string, name: string, password: string): Promise<number> {
  const res = await fetch(`${url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Connection: "close" },
    body: JSON.stringify({ signInName: name, password: sha256Hex(password) }),
  });
  await res.arrayBuffer();
  return res.status;
}

/** Statuses of requests sent one after another, each on a new connection (so spread over the processes). */
async function inTurn(n: number, send: (i: number) => Promise<number>): Promise<Map<number, number>> {
  const seen = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const status = await send(i);
    seen.set(status, (seen.get(status) ?? 0) + 1);
  }
  return seen;
}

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
    const [receiptOffice, uploadOffice] = [offices[0].postOfficeId, offices[1].postOfficeId];

    const failures: string[] = [];
    const note = (what: string, status: number, body: unknown) => {
      if (status < 200 || status >= 300) failures.push(`${what}: ${status} ${JSON.stringify(body)}`);
    };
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
        for (let round = 0; round < 30; round++) {
          const entries = Array.from({ length: 3 }, (_, i) => ({
            orderCode: `RC${round}N${i}`,
            scanTime: isoMinutesAgo(5 + i),
            accountId,
            postOfficeId: receiptOffice,
          }));
          const up = await api.postForm("/order/bulk-create", bulkForm(entries));
          note("upload", up.status, up.body);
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
          if (created.status !== 200) continue;
          const id = created.body.receipt.goodsHandoverReceiptId;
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
    expect(batches).toBeGreaterThan(3);
    expect(failures).toEqual([]);
  });
});
