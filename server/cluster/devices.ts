// Six phones uploading scans the way the app does: a batch stays in the phone's
// buffer until a node answers 2xx, and is sent again (the same scans, the same
// photos) to the other node after any failure. At the end the records are read
// back from PostgreSQL and the photo folder. Run by cluster.ts inside the
// devices' network namespace; prints one JSON line with the figures.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { connectPg } from "../src/db/pg";
import { nameOfPath } from "../src/images";
import { sha256Hex } from "../src/testing";

interface Settings {
  readonly nodes: readonly string[];
  readonly databaseUrl: string;
  readonly filesDir: string;
  readonly devices: number;
  readonly runMs: number;
  readonly flushMs: number;
  readonly batch: number;
  readonly accounts: readonly { username: string; password: string }[];
}

const settings = JSON.parse(process.env.KALVO_CLUSTER_DEVICES ?? "{}") as Settings;
const started = Date.now();
const log = (line: string) =>
  console.error(`[devices +${((Date.now() - started) / 1000).toFixed(1)}s] ${line}`);

interface Scan {
  readonly code: string;
  readonly scanTime: string;
  readonly photo: Uint8Array<ArrayBuffer>;
}

interface Tally {
  sent: Set<string>;
  acknowledged: Set<string>;
  attempts: number;
  failures: Map<string, number>;
  longestWaitMs: number;
  lastSuccess: number;
  longestQuietMs: number;
}

const tally: Tally = {
  sent: new Set(),
  acknowledged: new Set(),
  attempts: 0,
  failures: new Map(),
  longestWaitMs: 0,
  lastSuccess: Date.now(),
  longestQuietMs: 0,
};

/** A JPEG-looking photo unique to its scan, so a record's photo can be told from another's. */
function photoOf(code: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(96);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set(Buffer.from(code), 8);
  return bytes;
}

function form(scans: readonly Scan[], accountId: number): FormData {
  const f = new FormData();
  scans.forEach((s, i) => {
    const fields: [string, string][] = [
      ["orderCode", s.code],
      ["scanTime", s.scanTime],
      ["eCommercePlatform", ""],
      ["imgPath", `/cache/${s.code}.jpg`],
      ["accountId", String(accountId)],
      ["status", "SCANNED"],
      ["postOfficeId", String(1 + (i % 7))],
      ["goodsHandoverReceiptId", ""],
    ];
    for (const [k, v] of fields) f.append(`orders[${i}][${k}]`, v);
  });
  for (const s of scans) f.append("images", new Blob([s.photo], { type: "image/jpeg" }), `${s.code}.jpg`);
  return f;
}

const note = (what: string) => tally.failures.set(what, (tally.failures.get(what) ?? 0) + 1);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signIn(
  node: string,
  username: string,
  password: string,
): Promise<{ token: string; id: number }> {
  for (;;) {
    try {
      const res = await fetch(`${node}/api/auth/sign-in`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ signInName: username, password: sha256Hex(password) }),
        signal: AbortSignal.timeout(20_000),
      });
      if (res.ok) {
        const body = (await res.json()) as { accessToken: string; account: { accountId: number } };
        return { token: body.accessToken, id: body.account.accountId };
      }
      note(`sign-in ${res.status}`);
    } catch {
      note("sign-in unreachable");
    }
    await pause(500);
  }
}

async function device(n: number, stopAt: number, giveUpAt: number): Promise<void> {
  const account = settings.accounts[n % settings.accounts.length];
  let node = n % settings.nodes.length;
  const { token, id } = await signIn(settings.nodes[node], account.username, account.password);
  let batchNo = 0;
  while (Date.now() < stopAt) {
    batchNo++;
    const scans: Scan[] = Array.from({ length: settings.batch }, (_, i) => {
      const code = `D${n}B${String(batchNo).padStart(5, "0")}I${String(i).padStart(2, "0")}`;
      return { code, scanTime: new Date(Date.now() - 60_000 + i).toISOString(), photo: photoOf(code) };
    });
    for (const s of scans) tally.sent.add(s.code);
    const firstTry = Date.now();
    // The buffer keeps the batch until some node stores it.
    for (;;) {
      if (Date.now() > giveUpAt) return;
      tally.attempts++;
      try {
        const res = await fetch(`${settings.nodes[node]}/api/order/bulk-create`, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}` },
          body: form(scans, id),
          signal: AbortSignal.timeout(60_000),
        });
        const text = await res.text();
        if (res.ok) {
          const now = Date.now();
          for (const s of scans) tally.acknowledged.add(s.code);
          tally.longestWaitMs = Math.max(tally.longestWaitMs, now - firstTry);
          tally.longestQuietMs = Math.max(tally.longestQuietMs, now - tally.lastSuccess);
          tally.lastSuccess = now;
          break;
        }
        note(`upload ${res.status}`);
        if (res.status < 500 && res.status !== 429)
          log(`device ${n}: refused ${res.status} ${text.slice(0, 200)}`);
      } catch (err) {
        note(`upload ${(err as Error).name === "TimeoutError" ? "timed out" : "unreachable"}`);
      }
      // Any failure: the other node, after a moment.
      node = (node + 1) % settings.nodes.length;
      await pause(200 + Math.random() * 300);
    }
    await pause(50 + Math.random() * 150);
  }
}

async function verify() {
  const sql = connectPg(settings.databaseUrl, { max: 2, connectTimeout: 30 });
  try {
    const rows = await sql<{ order_code: string; n: number; images: string[] }[]>`
      SELECT order_code, count(*) AS n, array_agg(scanned_image) AS images FROM orders
      WHERE order_code LIKE 'D%B%I%' GROUP BY order_code`;
    const stored = new Map(rows.map((r) => [r.order_code, r]));
    let duplicated = 0;
    let withoutPhoto = 0;
    let wrongPhoto = 0;
    for (const r of rows) {
      if (r.n > 1) duplicated += r.n - 1;
      for (const path of r.images) {
        const name = path ? nameOfPath(path) : null;
        if (!name || !existsSync(join(settings.filesDir, "images", name))) withoutPhoto++;
      }
    }
    // Each photo is the one its scan sent.
    for (const r of rows.slice(0, 2000)) {
      const name = nameOfPath(r.images[0]);
      if (!name) continue;
      const { readFileSync } = await import("node:fs");
      const bytes = readFileSync(join(settings.filesDir, "images", name));
      if (!Buffer.from(bytes.subarray(8, 8 + r.order_code.length)).equals(Buffer.from(r.order_code)))
        wrongPhoto++;
    }
    const lost = [...tally.acknowledged].filter((c) => !stored.has(c));
    const [{ files }] = await sql<{ files: number }[]>`SELECT count(*) AS files FROM orders`;
    return {
      sent: tally.sent.size,
      acknowledged: tally.acknowledged.size,
      stored: rows.length,
      lost: lost.length,
      lostExamples: lost.slice(0, 5),
      duplicated,
      withoutPhoto,
      wrongPhoto,
      notAcknowledged: tally.sent.size - tally.acknowledged.size,
      storedButNotAcknowledged: rows.filter((r) => !tally.acknowledged.has(r.order_code)).length,
      ordersInDatabase: files,
      attempts: tally.attempts,
      failures: Object.fromEntries(tally.failures),
      longestWaitMs: tally.longestWaitMs,
      longestQuietMs: tally.longestQuietMs,
    };
  } finally {
    await sql.end({ timeout: 5 });
  }
}

const stopAt = started + settings.runMs;
const giveUpAt = stopAt + settings.flushMs;
await Promise.all(Array.from({ length: settings.devices }, (_, n) => device(n, stopAt, giveUpAt)));
log(`uploads done: ${tally.acknowledged.size} of ${tally.sent.size} scans acknowledged`);
console.log(JSON.stringify(await verify()));
