/*
 * Starts real servers on loopback and checks what they do under pressure or bad input: sign-in and
 * sign-up floods, stalled uploads, leftover files, stale tokens and old password hashes. Tests
 * that need distinct callers send through `fromAddress`, which picks a source address, so that
 * limits kept per address count them apart; the others use `Api` or plain fetch. Servers are
 * started through `server`, which keeps them in one list that is disposed of after the last test.
 * Some tests open the data with `inspectData` to age, delete or rewrite rows, since no request
 * could bring about those states. The hash slots are shared by the whole process, so a test that
 * changes their number must put it back.
 */
import { scryptSync } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { hashSlots, verifyDigest } from "../src/auth";
import { inspectData } from "../src/store/inspect";
import { passwordFromOutbox, sha256Hex, signIn, signUpShop } from "../src/testing";
import { onPostgres } from "./pg/databases";
import {
  Api,
  bulkForm,
  fileBlob,
  isoMinutesAgo,
  jpegBytes,
  pendingUploadCount,
  startTestServer,
  storedImageCount,
  TEST_SECRET,
  type TestServer,
} from "./support";

/**
 * An answer as it came, whatever its status, so that refusals can be checked like successes. Node
 * gives the header names in lower case, hence lookups such as "retry-after".
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/** A JSON request sent from a chosen loopback address (127.0.0.0/8 all reach the server). */
function fromAddress(
  localAddress: string,
  url: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // Only the pathname of this URL is sent on, so `path` must carry no query.
  const target = new URL(`/api${path}`, url);
  // An undefined body makes the request a GET without content; anything else, even an empty
  // object, makes it a JSON POST.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    // Node's own request is used because it takes a `localAddress`, which fetch has no option for.
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: body === undefined ? "GET" : "POST",
        localAddress,
        headers: { ...(data ? { "Content-Type": "application/json" } : {}), ...headers },
      },
      (res) => {
        let text = "";
        res.on("data", (b: Buffer) => {
          text += b.toString();
        });
        // The promise settles only once the whole body is in, because JSON cut short could not be
        // parsed.
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }),
        );
      },
    );
    // A refused or broken connection rejects the promise, so the test fails at once instead of
    // hanging until its timeout.
    req.on("error", fail);
    req.end(data);
  });
}

/**
 * Unlike `signIn`, this gives back a 401 or 429 as a plain reply instead of throwing, and lets the
 * caller choose the address it comes from.
 */
const signInFrom = (address: string, url: string, signInName: string, password: string) =>
  fromAddress(address, url, "/auth/sign-in", { signInName, password: sha256Hex(password) });

const servers: TestServer[] = [];
/**
 * Registers the server as soon as it runs, so a test that fails halfway still has it disposed of.
 * A test that restarts on the same data folder adds a second entry for that folder.
 */
async function server(opts: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(opts);
  servers.push(s);
  return s;
}
afterAll(async () => {
  // One after the other, and also for servers a test has already closed itself.
  for (const s of servers) await s.dispose();
});

describe("sign-in floods", () => {
  it("limits one address's sign-ins (429 with Retry-After) while other addresses go on", async () => {
    // At 0.01 a minute, one attempt takes 100 minutes to come back, so the burst of 4 is all the
    // address gets while the test runs. The short refusal delay keeps the refused requests from
    // slowing the test.
    const s = await server({
      limits: { signInPerAddress: { burst: 4, perMinute: 0.01 }, refusalDelayMs: 10 },
    });
    const statuses: number[] = [];
    // Many names, one guess each: the old limit per name never saw a second try.
    for (let i = 0; i < 8; i++)
      statuses.push((await signInFrom("127.0.0.2", s.url, `guess${i}`, "x")).status);
    // A 401 means the guess was looked at and found wrong; a 429 means it was turned away for
    // coming too often. Of eight guesses the first four use up the burst.
    expect(statuses.slice(0, 4)).toEqual([401, 401, 401, 401]);
    expect(statuses.slice(4)).toEqual([429, 429, 429, 429]);
    // A name not tried before is refused too, so it is the address that is held, not the name.
    const refused = await signInFrom("127.0.0.2", s.url, "guess9", "x");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(typeof refused.body.reason).toBe("string");
    // The reverse check: "guess0" has failed once already, yet from a fresh address it is judged
    // as usual.
    expect((await signInFrom("127.0.0.3", s.url, "guess0", "x")).status).toBe(401);
  });

  it("limits everyone's sign-ins together", async () => {
    // Each of the five requests below comes from its own address, so only the shared burst of 3
    // can explain the two refusals.
    const s = await server({ limits: { signInOverall: { burst: 3, perMinute: 0.01 }, refusalDelayMs: 10 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await signInFrom(`127.0.1.${i + 1}`, s.url, "someone", "x")).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it("keeps the last of everyone's allowance for addresses that were quiet", async () => {
    // Of the 10 attempts for everyone, 3 are held back, which leaves a flooding address 7. The
    // limit per address is set to 100 so that it cannot be what stops the flood.
    const s = await server({
      limits: {
        signInPerAddress: { burst: 100, perMinute: 0.01 },
        signInOverall: { burst: 10, perMinute: 0.01 },
        signInReserve: 3,
        quietAttempts: 2,
        refusalDelayMs: 10,
      },
    });
    // Sends one request at a time, so the position of a status in the list tells which attempt was
    // refused.
    const statuses = async (address: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await signInFrom(address, s.url, `guess${i}`, "x")).status);
      return out;
    };
    // One address floods: it spends everyone's allowance down to the reserve, and no further.
    expect(await statuses("127.0.3.1", 10)).toEqual([...Array(7).fill(401), 429, 429, 429]);
    // A person elsewhere still gets in at the first try, and the one after too.
    expect(await statuses("127.0.3.2", 1)).toEqual([401]);
    // Seven attempts of the flood and one each from two quiet addresses make 9 of the 10. This
    // works only because the flood's three refused attempts took nothing from the reserve.
    expect(await statuses("127.0.3.3", 1)).toEqual([401]);
  });

  it("gives a free hashing slot to the address that had the fewest hashes of late", async () => {
    // The slots belong to the module, not to one server, so the old number is kept here and
    // restored in the finally block even when an expectation fails.
    const before = hashSlots.max;
    // With a single slot, hashes finish in the order they were started, which makes the choice of
    // the next one visible.
    hashSlots.max = 1;
    try {
      // The stored salt is 17 bytes: the first is the exponent of the scrypt cost, here 12 for N =
      // 2^12 = 4096, followed by 16 bytes of salt proper.
      const salt = Buffer.concat([Buffer.from([12]), Buffer.alloc(16, 7)]);
      // The hash is made over all 17 bytes, cost byte included, and N has to agree with that byte
      // or the digest would not verify.
      const hash = scryptSync("a".repeat(64), salt, 32, { N: 2 ** 12, r: 8, p: 1 });
      const done: string[] = [];
      // The lane is the key by which waiting hashes are weighed against each other; the label is
      // noted when the hash is done.
      const hashOf = (lane: string, i: number) =>
        verifyDigest("a".repeat(64), salt, hash, lane).then(() => done.push(`${lane}${i}`));
      // The first of these takes the slot immediately and five queue behind it, so the person's
      // hash arrives last of all.
      const flood = Array.from({ length: 6 }, (_, i) => hashOf("flood", i));
      const person = hashOf("person", 0);
      // Read before the first await, so nothing can have finished yet: five of the flood and one
      // person are waiting.
      expect(hashSlots.waiting).toBe(6);
      await Promise.all([...flood, person]);
      // The one already running, then the person, then the rest of the flood.
      expect(done).toEqual(["flood0", "person0", "flood1", "flood2", "flood3", "flood4", "flood5"]);
    } finally {
      hashSlots.max = before;
    }
  });

  it("runs at most the allowed number of password hashes at once; the rest wait their turn", async () => {
    const before = hashSlots.max;
    hashSlots.max = 2;
    try {
      const salt = Buffer.concat([Buffer.from([12]), Buffer.alloc(16, 7)]);
      const hash = scryptSync("a".repeat(64), salt, 32, { N: 2 ** 12, r: 8, p: 1 });
      // No lane is given here, as only the number running at once matters: 6 hashes on 2 slots
      // leave 4 waiting.
      const all = Array.from({ length: 6 }, () => verifyDigest("a".repeat(64), salt, hash));
      expect(hashSlots.running).toBe(2);
      expect(hashSlots.waiting).toBe(4);
      // Having waited must not change the outcome: each digest is still found right.
      expect(await Promise.all(all)).toEqual([true, true, true, true, true, true]);
      // The slots are given back after use; one that was not would be lost to all later sign-ins
      // in this process.
      expect(hashSlots.running).toBe(0);
    } finally {
      hashSlots.max = before;
    }
  });

  it("tells new sign-ins the server is busy (503) when too many wait for a hash", async () => {
    // A queue of 0 turns away even the first sign-in, so no real crowd has to be made.
    const s = await server({ limits: { hashQueue: 0 } });
    const res = await signInFrom("127.0.0.4", s.url, "someone", "x");
    expect(res.status).toBe(503);
    expect(res.headers["retry-after"]).toBe("1");
  });
});

describe("failed sign-ins", () => {
  let s: TestServer;
  beforeAll(async () => {
    // A wait of a minute outlasts the test, so it cannot run out between the failures and the
    // checks after them.
    s = await server({ limits: { firstWaitMs: 60_000 } });
    // A second real user, whose name has no failures behind it when the last check uses it.
    await signUpShop(s, { username: "boss" });
  });

  it("make one (name, address) wait, while the real user signs in from elsewhere", async () => {
    const boss = await signUpShop(s, { username: "owner" });
    for (let i = 0; i < 5; i++)
      expect((await signInFrom("127.0.0.9", s.url, "owner", `no${i}`)).status).toBe(401);
    // The right password does not end the wait, and neither does writing the name in capitals:
    // "OWNER" counts as "owner".
    const waiting = await signInFrom("127.0.0.9", s.url, "OWNER", boss.password);
    expect(waiting.status).toBe(429);
    expect(Number(waiting.headers["retry-after"])).toBeGreaterThan(0);
    // The same account from another address gets in, so a guesser cannot lock the owner out.
    expect((await signInFrom("127.0.0.1", s.url, "owner", boss.password)).status).toBe(200);
    // The guesser's address is held for this name only.
    expect((await signInFrom("127.0.0.9", s.url, "boss", "no")).status).toBe(401);
  });
});

/** Opens a raw connection and sends the start of a multipart sign-up whose body then stops. */
async function stalledSignUp(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // Nothing is written before the connection stands; the promise has no failure path because the
  // server is already listening.
  await new Promise<void>((done) => socket.once("connect", () => done()));
  const boundary = "----kalvo-stall";
  // The header promises 1,000,000 bytes but only about 20,000 follow, so the server is left
  // waiting for the rest of the logo.
  socket.write(
    `POST /api/auth/sign-up HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      "Content-Length: 1000000\r\n\r\n" +
      `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\n` +
      "Content-Type: image/png\r\n\r\n",
  );
  // Enough file content for the server to have an upload under way, with no closing boundary, so
  // the part never ends.
  socket.write(Buffer.alloc(20_000, 1));
  return socket;
}

describe("stalled and crowding connections", () => {
  it("closes a body that stopped arriving and removes its temporary file", async () => {
    // A short idle time, so the stalled connection is given up after 0.4 seconds.
    const s = await server({ timeouts: { idleMs: 400 } });
    const socket = await stalledSignUp(s.url);
    // Listened for at once: on a busy machine the server may close it before the file is seen.
    let closed = false;
    socket.on("close", () => {
      closed = true;
    });
    // A socket error without a listener would be thrown and break the test run; a reset by the
    // server is an acceptable end here.
    socket.on("error", () => {});
    // Either sight will do: the temporary file while the upload hangs, or the connection already
    // closed.
    await vi.waitUntil(async () => closed || (await pendingUploadCount(s.dataDir)) > 0);
    await vi.waitUntil(() => closed);
    // The file may go slightly later than the connection, so its removal is waited for and not
    // checked once.
    await vi.waitUntil(async () => (await pendingUploadCount(s.dataDir)) === 0);
    // A fresh request shows that the server itself came through the aborted upload.
    expect((await fetch(`${s.url}/`)).status).toBe(200);
  });

  it("closes connections of one address over its cap at once, not those of others", async () => {
    const s = await server({ maxConnectionsPerAddress: 2 });
    const { port } = new URL(s.url);
    // Resolves on connecting, which the system may complete before the server decides about its
    // cap. Going over the cap therefore shows as a close afterwards, not as a failed connect.
    const open = (localAddress: string) =>
      new Promise<Socket>((done) => {
        const c = connect({ port: Number(port), host: "127.0.0.1", localAddress }, () => done(c));
        c.on("error", () => {});
      });
    // Both stay open until the end of the test, so the address is exactly at its cap of 2 when the
    // third arrives.
    const held = [await open("127.0.0.5"), await open("127.0.0.5")];
    const third = await open("127.0.0.5");
    let closed = false;
    third.on("close", () => {
      closed = true;
    });
    await vi.waitUntil(() => closed);
    // A 401 is a full answer to a request without a token, so this address was served and not cut
    // off.
    const other = await fromAddress("127.0.0.6", s.url, "/post-office/find", undefined);
    expect(other.status).toBe(401);
    for (const c of held) c.destroy();
  });
});

describe("sign-up", () => {
  // Builds the form directly, not with `signUpShop`, which throws on a refusal and would also sign
  // in, putting the shop to use.
  const form = (username: string, logo?: Uint8Array<ArrayBuffer>) => {
    const f = new FormData();
    if (logo) f.append("logo", fileBlob(logo), "logo.jpg");
    else f.append("logo", "");
    for (const [k, v] of Object.entries({
      email: `${username}@example.com`,
      username,
      fullname: "Shop",
      phone: "0912345678",
    }))
      f.append(k, v);
    return f;
  };

  it("is limited per address before anything is written", async () => {
    const s = await server({
      limits: { signUpPerAddress: { burst: 2, perMinute: 0.01 }, refusalDelayMs: 10 },
    });
    const api = new Api(s.url);
    // The folder may already hold files from the server's start, so the test compares with this
    // count and not with zero.
    const stored = (await readdir(join(s.dataDir, "images"))).length;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await api.postForm("/auth/sign-up", form(`flood${i}`, jpegBytes(i)))).status);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    // Two accepted sign-ups leave two logos; the two refused ones leave neither a stored image
    // nor, by the next check, a temporary file.
    expect(await readdir(join(s.dataDir, "images"))).toHaveLength(stored + 2);
    expect(await pendingUploadCount(s.dataDir)).toBe(0);
  });

  // The byte budget works out by the 64 bytes of `jpegBytes`: two logos make 128 and fit into 150,
  // a third would make 192. The row for shops sends no logo, so only their number counts.
  it.each<[string, Record<string, number>, () => Uint8Array<ArrayBuffer> | undefined]>([
    ["shops", { unusedShops: 2 }, () => undefined],
    ["bytes of logos", { unusedShopBytes: 150 }, () => jpegBytes(7)],
  ])(
    "waits (503) once shops nobody signed in to hold the budget in %s; a sign-in makes room",
    async (_what, budget, logo) => {
      // The limit per address is raised to 50, otherwise it could answer 429 before the budget is
      // reached.
      const s = await server({ limits: { ...budget, signUpPerAddress: { burst: 50, perMinute: 1 } } });
      const api = new Api(s.url);
      const signUp = (name: string) => api.postForm("/auth/sign-up", form(name, logo()));
      expect((await signUp("budget1")).status).toBe(200);
      expect((await signUp("budget2")).status).toBe(200);
      const images = await storedImageCount(s.dataDir);
      const refused = await signUp("budget3");
      expect(refused.status).toBe(503);
      // More than an hour: without a sign-in, room appears only when an unused shop's time is up.
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3600);
      expect(typeof refused.body.reason).toBe("string");
      expect(await storedImageCount(s.dataDir)).toBe(images);
      expect(await pendingUploadCount(s.dataDir)).toBe(0);
      // The first shop is put to use: it no longer counts.
      await signIn(s.url, "budget1", await passwordFromOutbox(s.dataDir, "budget1"));
      // With the first shop out of the reckoning, the same sign-up fits again: two shops, or 128
      // bytes of logos.
      expect((await signUp("budget3")).status).toBe(200);
    },
  );

  it("removes the shops nobody signed in to after their time, with their logos, at a sign-up and at start", async () => {
    const s = await server();
    const api = new Api(s.url);
    const images = await storedImageCount(s.dataDir);
    for (const name of ["idle1", "idle2"])
      expect((await api.postForm("/auth/sign-up", form(name, jpegBytes(9)))).status).toBe(200);
    // This helper also signs in, so the shop counts as used, and it sends no logo, so the image
    // count rises by the two idle shops only.
    const used = await signUpShop(s, { username: "busy1" });
    expect(await storedImageCount(s.dataDir)).toBe(images + 2);
    // Three days pass for idle1 only, then for idle2 while the server is stopped.
    const age = (name: string) => {
      // Moving the stored times back spares the test a wait of three days.
      const db = inspectData(s.dataDir, { writable: true });
      // The extra 1000 ms put the shop just past the three days instead of exactly on them. In
      // SQL, NULL minus a number stays NULL, so a shop without an unused mark does not gain one.
      db.run(
        "UPDATE shops SET unused_since = unused_since - 3 * 86400000 - 1000, created_at = created_at - 3 * 86400000 WHERE id = (SELECT shop_id FROM accounts WHERE username = ?)",
        name,
      );
      db.close();
    };
    age("idle1");
    // The used shop is aged just as much, to show that age alone does not remove a shop.
    age("busy1");
    // This sign-up sets off the clearing. It has no logo, so the count falls from two extra images
    // to one.
    expect((await api.postForm("/auth/sign-up", form("idle3"))).status).toBe(200);
    expect(await storedImageCount(s.dataDir)).toBe(images + 1);
    // Its name is free again; the shop in use stays.
    expect((await api.postForm("/auth/sign-up", form("idle1"))).status).toBe(200);
    // The token from before still works, so both the account and its session outlived the
    // clearing.
    expect((await new Api(s.url, used.accessToken).get("/account/detail")).status).toBe(200);
    await s.close();
    age("idle2");
    // The same folder without seeding: any change in the images comes from the clearing at start.
    const again = await server({ dataDir: s.dataDir, seed: false });
    expect(await storedImageCount(again.dataDir)).toBe(images);
    // The mail is still in the outbox, so the password is the right one, and the 401 in the thrown
    // message can only mean the account is gone.
    const password = await passwordFromOutbox(again.dataDir, "idle2");
    await expect(signIn(again.url, "idle2", password)).rejects.toThrow(/401/);
  });

  it("refuses a logo over 2 MB with 413 and keeps nothing", async () => {
    const s = await server();
    const stored = (await readdir(join(s.dataDir, "images"))).length;
    const big = new Uint8Array(3 * 1024 * 1024);
    // The file begins like a JPEG, so it is its size of 3 MB that gets it refused and not its
    // type.
    big.set(jpegBytes(1));
    const res = await new Api(s.url).postForm("/auth/sign-up", form("bigshop", big));
    expect(res.status).toBe(413);
    expect(await readdir(join(s.dataDir, "images"))).toHaveLength(stored);
    expect(await pendingUploadCount(s.dataDir)).toBe(0);
  });
});

describe("files left by a crash", () => {
  it("are removed at start when no record names them; named ones stay", async () => {
    const first = await server({ seed: { adminPassword: "a-pass", employeePassword: "e-pass", orders: 5 } });
    await first.close();
    // After one restart every file left is named by a record.
    const s = await server({ dataDir: first.dataDir, seed: false });
    const named = (await readdir(join(s.dataDir, "images"))).sort();
    await s.close();
    // Names that no record holds; the server must find that out from its data when it starts.
    const orphans = ["0123456789abcdef0123456789abcdef.jpg", "fedcba9876543210fedcba9876543210.png"];
    for (const o of orphans) await writeFile(join(s.dataDir, "images", o), jpegBytes(3));
    // Recursive, so a folder that already exists is no error.
    await mkdir(join(s.dataDir, "tmp"), { recursive: true });
    await writeFile(join(s.dataDir, "tmp", "abc.upload"), "x");
    const again = await server({ dataDir: s.dataDir, seed: false });
    // Comparing whole lists catches both mistakes: an orphan that stayed and a named file that was
    // removed.
    expect((await readdir(join(again.dataDir, "images"))).sort()).toEqual(named);
    expect(await pendingUploadCount(again.dataDir)).toBe(0);
  });
});

describe("tokens", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await server();
  });

  it("of a deleted account never name the shop that signs up next", async () => {
    const gone = await signUpShop(s, { username: "gone-shop" });
    const db = inspectData(s.dataDir, { writable: true });
    try {
      db.run("DELETE FROM accounts WHERE id = ?", gone.account.accountId);
      // Must follow the deletion of the account, because a shop is picked by having no account
      // left.
      db.run("DELETE FROM shops WHERE id NOT IN (SELECT shop_id FROM accounts)");
    } finally {
      db.close();
    }
    const next = await signUpShop(s, { username: "next-shop" });
    // A token names its account by id, so if the id were given out again, the old token would open
    // the new shop.
    expect(next.account.accountId).not.toBe(gone.account.accountId);
    const res = await new Api(s.url, gone.accessToken).get("/account/detail");
    expect(res.status).toBe(401);
  });

  it("issued before their account existed are refused", async () => {
    const shop = await signUpShop(s);
    const db = inspectData(s.dataDir);
    // The forged token needs the real shop id, which the sign-in answer is not relied on to give.
    const [{ shop_id }] = db.rows<{ shop_id: number }>(
      "SELECT shop_id FROM accounts WHERE id = ?",
      shop.account.accountId,
    );
    db.close();
    // JWT times are in whole seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The secret, shop and subject are right and the token has an hour to run; its issue time lies
    // a day before the account was made.
    const old = await new SignJWT({ shop: shop_id })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(String(shop.account.accountId))
      .setIssuedAt(now - 86_400)
      .setExpirationTime(now + 3600)
      .sign(new TextEncoder().encode(TEST_SECRET));
    expect((await new Api(s.url, old).get("/account/detail")).status).toBe(401);
    expect((await new Api(s.url, shop.accessToken).get("/account/detail")).status).toBe(200);
  });

  it("are refused once signed out on the server; the account's other sessions stay", async () => {
    const shop = await signUpShop(s);
    // A second session of the same account, to tell ending one session from ending them all.
    const other = await signIn(s.url, shop.username, shop.password);
    const out = await new Api(s.url, shop.accessToken).postJson("/auth/sign-out", {});
    expect(out.status).toBe(200);
    expect(out.body.result).toBe("success");
    const after = await new Api(s.url, shop.accessToken).get("/account/detail");
    expect(after.status).toBe(401);
    expect(typeof after.body.reason).toBe("string");
    expect((await new Api(s.url, other.accessToken).get("/account/detail")).status).toBe(200);
    // Without a token there is nothing to sign out.
    expect((await new Api(s.url).postJson("/auth/sign-out", {})).status).toBe(401);
  });
});

describe("scans of an employee", () => {
  it("are theirs only; the administrator names any employee of the shop", async () => {
    // No seeded orders, so the list at the end holds only what this test uploaded.
    const s = await server({ seed: { adminPassword: "a-pass", employeePassword: "e-pass", orders: 0 } });
    const admin = await signIn(s.url, "admin", "a-pass");
    const packer = await signIn(s.url, "nhanvien1", "e-pass");
    const other = await signIn(s.url, "nhanvien2", "e-pass");
    const entry = (code: string, accountId: number) => ({
      orderCode: code,
      scanTime: isoMinutesAgo(5),
      accountId,
      postOfficeId: 1,
    });
    const asPacker = new Api(s.url, packer.accessToken);
    // Both directions are tried: an employee may file a scan neither under the administrator nor
    // under a colleague.
    for (const accountId of [admin.account.accountId, other.account.accountId]) {
      const res = await asPacker.postForm(
        "/order/bulk-create",
        bulkForm([entry(`X${accountId}`, accountId)]),
      );
      expect(res.status).toBe(422);
      expect(res.body.result).toBe("failed");
    }
    expect(
      (await asPacker.postForm("/order/bulk-create", bulkForm([entry("OWN1", packer.account.accountId)])))
        .status,
    ).toBe(200);
    const asAdmin = new Api(s.url, admin.accessToken);
    expect(
      (await asAdmin.postForm("/order/bulk-create", bulkForm([entry("BYADMIN", other.account.accountId)])))
        .status,
    ).toBe(200);
    const orders = (await asAdmin.get<{ orders: { orderCode: string; accountId: number }[] }>("/order/find"))
      .body.orders;
    // The exact list also proves that the refused uploads stored nothing. Both sides are sorted
    // because the order of the answer is not the point here.
    expect(orders.map((o) => [o.orderCode, o.accountId]).sort()).toEqual(
      [
        ["BYADMIN", other.account.accountId],
        ["OWN1", packer.account.accountId],
      ].sort(),
    );
  });
});

describe("small input faults", () => {
  let s: TestServer;
  let api: Api;
  let me: number;
  beforeAll(async () => {
    s = await server();
    const shop = await signUpShop(s);
    api = new Api(s.url, shop.accessToken);
    me = shop.account.accountId;
  });

  // "%zz" is not hexadecimal, "%C3%28" is broken UTF-8 (C3 needs a following byte from 80 to BF)
  // and "50%" ends in a bare percent sign, while "%25" is a proper one. Ids with a space before or
  // after are refused, not trimmed.
  it.each([
    ["/order/find?q=%zz", 400],
    ["/order/find?q=%C3%28", 400],
    ["/order/find?q=50%", 400],
    ["/order/find?q=%25", 200],
    ["/order/find?accountId=%205", 400],
    ["/order/find?accountId=5%20", 400],
    ["/order/find?postOfficeId=1", 200],
    ["/employee/detail/%201", 400],
  ])("GET %s answers %i", async (path, status) => {
    // The path goes into the URL as written; passed through `queryString`, the broken escapes
    // would be encoded into valid ones.
    const res = await fetch(`${s.url}/api${path}`, { headers: { Authorization: `Bearer ${api.token}` } });
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { reason?: unknown }).reason).toBe(
      status === 200 ? "undefined" : "string",
    );
  });

  it.each([
    ["a year-9999 scan time", { scanTime: "9999-01-01T00:00:00.000Z" }],
    ["an account id with spaces", { accountId: " ME" }],
  ])("refuses an upload with %s", async (_case, change) => {
    // A valid entry in which each case spoils one field, so the refusal can be put down to that
    // field.
    const form = bulkForm([
      { orderCode: "SMALL1", scanTime: isoMinutesAgo(1), accountId: me, postOfficeId: 1 },
    ]);
    // The table is built before beforeAll has run, so it holds "ME" in place of the account id.
    // For an id of 7, " ME" becomes " 7".
    for (const [k, v] of Object.entries(change)) form.set(`orders[0][${k}]`, v.replace("ME", String(me)));
    const res = await api.postForm("/order/bulk-create", form);
    expect(res.status).toBe(400);
  });

  it("sends the page with a content security policy and no framing", async () => {
    const res = await fetch(`${s.url}/`);
    // A missing header becomes an empty text, which then fails the checks below.
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
  });

  it.skipIf(onPostgres)("keeps the database files readable by their owner only", () => {
    // Each database has two companions, -wal and -shm, which makes six files. The -wal file holds
    // recent writes, so it needs the same protection as the database.
    const files = ["kalvo.sqlite", "limits.sqlite"].flatMap((f) => [f, `${f}-wal`, `${f}-shm`]);
    for (const name of files) {
      // The mask drops the file type bits and leaves the permissions, compared as octal text:
      // "600" is read and write for the owner. A file that is missing makes statSync throw.
      expect((statSync(join(s.dataDir, name)).mode & 0o777).toString(8), name).toBe("600");
    }
  });

  it.runIf(onPostgres)("makes no SQLite file when its data is in PostgreSQL", () => {
    expect(readdirSync(s.dataDir).filter((name) => name.includes("sqlite"))).toEqual([]);
  });
});

describe("password hashes", () => {
  // Reads the salt as stored, because its first byte tells at which cost the hash was made. The
  // user must exist, as the first row is taken unchecked.
  const saltOf = (dataDir: string, username: string): Buffer => {
    const db = inspectData(dataDir);
    try {
      return db.rows<{ password_salt: Buffer }>(
        "SELECT password_salt FROM accounts WHERE username = ?",
        username,
      )[0].password_salt;
    } finally {
      db.close();
    }
  };

  it("are made at scrypt N = 2^17 by default", async () => {
    // The test servers pass a lower cost; undefined is the default's.
    const s = await server({ passwordCost: undefined });
    const shop = await signUpShop(s, { username: "strong-shop" });
    const salt = saltOf(s.dataDir, shop.username);
    expect(salt.length).toBe(17);
    // The exponent, not the length again: 2^17 is 131072.
    expect(salt[0]).toBe(17);
  });

  it("of an older, weaker kind still sign in and are made again at today's cost", async () => {
    // A cost of 15 differs from both the old 14 and the default 17, so the new salt shows that
    // this server's own setting was used.
    const s = await server({ passwordCost: 15 });
    const shop = await signUpShop(s, { username: "old-hash" });
    // The first version kept a bare 16-byte salt and hashed at 2^14.
    const salt = Buffer.alloc(16, 9);
    // The hash is made over the SHA-256 digest, because that is what the client sends as the
    // password.
    const hash = scryptSync(sha256Hex(shop.password), salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    const db = inspectData(s.dataDir, { writable: true });
    db.run(
      "UPDATE accounts SET password_salt = ?, password_hash = ? WHERE username = ?",
      salt,
      hash,
      shop.username,
    );
    db.close();
    // This sign-in does two things: it checks the password against the bare salt, then replaces
    // salt and hash.
    expect((await signIn(s.url, shop.username, shop.password)).account.username).toBe("old-hash");
    const upgraded = saltOf(s.dataDir, shop.username);
    expect(upgraded.length).toBe(17);
    expect(upgraded[0]).toBe(15);
    // Signing in again proves that the new salt and hash belong together and still stand for the
    // same password.
    expect((await signIn(s.url, shop.username, shop.password)).account.username).toBe("old-hash");
  });
});
