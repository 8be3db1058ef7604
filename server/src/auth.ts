import { createHash, randomBytes, scrypt, timingSafeEqual, webcrypto } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { errors, jwtVerify, SignJWT } from "jose";
import { HttpError } from "./http";
import { msg, type Reason } from "./messages";
import type { Store } from "./store/store";

export const sha256Hex = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

/** log2 of scrypt's N for new hashes: 2^17 with r = 8, p = 1 (about 128 MB and a few tenths of a second). */
export const DEFAULT_PASSWORD_COST = 17;
/** Hashes made before the cost was stored with them used 2^14. */
const LEGACY_COST = 14;
const SCRYPT_R = 8;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * scrypt runs on libuv's thread pool, which file reads and writes share: at
 * most this many hashes run at once in this process, so a sign-in flood leaves
 * threads (and memory: each hash holds 128 × r × N bytes) to everything else.
 * Waiting hashes stand in lanes (a sign-in's client address); a free slot goes to
 * the waiting lane that had the fewest hashes of late: a flood from a few
 * addresses makes the next person wait for one hash, not behind the flood.
 */
export const hashSlots = {
  max: 2,
  running: 0,
  lanes: new Map<string, (() => void)[]>(),
  /** Hashes each lane had of late, halved every ten seconds. */
  served: new Map<string, { n: number; at: number }>(),
  /** Hashes waiting for a slot. */
  get waiting(): number {
    let n = 0;
    for (const queue of this.lanes.values()) n += queue.length;
    return n;
  },
  /** Hashes of one lane waiting for a slot. */
  waitingIn(lane: string): number {
    return this.lanes.get(lane)?.length ?? 0;
  },
};

const HALF_LIFE_MS = 10_000;

function servedOf(lane: string, now: number): number {
  const s = hashSlots.served.get(lane);
  return s ? s.n * 0.5 ** ((now - s.at) / HALF_LIFE_MS) : 0;
}

function nextInLine(now = Date.now()): (() => void) | undefined {
  let pick: string | null = null;
  let least = Number.POSITIVE_INFINITY;
  for (const lane of hashSlots.lanes.keys()) {
    const n = servedOf(lane, now);
    if (n < least) {
      least = n;
      pick = lane;
    }
  }
  if (pick === null) return undefined;
  const queue = hashSlots.lanes.get(pick) as (() => void)[];
  const next = queue.shift();
  if (queue.length === 0) hashSlots.lanes.delete(pick);
  if (hashSlots.served.size > 10_000) hashSlots.served.clear();
  hashSlots.served.set(pick, { n: least + 1, at: now });
  return next;
}

async function inHashSlot<T>(work: () => Promise<T>, lane: string): Promise<T> {
  if (hashSlots.running >= hashSlots.max) {
    await new Promise<void>((go) => {
      const queue = hashSlots.lanes.get(lane);
      if (queue) queue.push(go);
      else hashSlots.lanes.set(lane, [go]);
    });
  } else {
    hashSlots.running++;
    hashSlots.served.set(lane, { n: servedOf(lane, Date.now()) + 1, at: Date.now() });
  }
  try {
    return await work();
  } finally {
    const next = nextInLine();
    // The slot passes straight to the next in line.
    if (next) next();
    else hashSlots.running--;
  }
}

function scryptAsync(secret: string, salt: Buffer, cost: number, lane: string): Promise<Buffer> {
  const N = 2 ** cost;
  const maxmem = 2 * 128 * SCRYPT_R * N + 1024 * 1024;
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, { N, r: SCRYPT_R, p: 1, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
    lane,
  );
}

/**
 * The stored salt carries the cost it was hashed with: one byte (log2 N) before
 * the 16 random bytes. A bare 16-byte salt is a hash of the first version (2^14).
 */
export function costOfSalt(salt: Buffer): number {
  return salt.length === SALT_LENGTH ? LEGACY_COST : salt[0];
}

function checkCost(cost: number): void {
  if (!Number.isInteger(cost) || cost < 10 || cost > 20) {
    throw new Error(`The password cost is log2 of scrypt's N, from 10 to 20; got ${cost}`);
  }
}

/**
 * The client never sends the password itself, only its SHA-256 hex digest;
 * that digest is what gets salted and stretched.
 */
export async function hashPassword(
  password: string,
  cost = DEFAULT_PASSWORD_COST,
): Promise<{ salt: Buffer; hash: Buffer }> {
  return hashDigest(sha256Hex(password), cost);
}

/** `lane`: whose turn the hash waits for (a sign-in's client address; "" for everything else). */
export async function hashDigest(digest: string, cost = DEFAULT_PASSWORD_COST, lane = "") {
  checkCost(cost);
  const salt = Buffer.concat([Buffer.from([cost]), randomBytes(SALT_LENGTH)]);
  return { salt, hash: await scryptAsync(digest.toLowerCase(), salt, cost, lane) };
}

export async function verifyDigest(digest: string, salt: Buffer, hash: Buffer, lane = ""): Promise<boolean> {
  const candidate = await scryptAsync(digest.toLowerCase(), salt, costOfSalt(salt), lane);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

/** A password a person can type: no look-alike characters. */
export function randomPassword(length = 12): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(length);
  let out = "";
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/** TOKEN_SECRET when given, else one generated once and kept in the data folder. */
export function loadTokenSecret(dataDir: string, given?: string): Uint8Array {
  if (given !== undefined && given !== "") return new TextEncoder().encode(given);
  const file = join(dataDir, "token-secret");
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600 });
  return new TextEncoder().encode(readFileSync(file, "utf8").trim());
}

/** `issuedAt` in seconds (the JWT's iat); `issuedAtMs` to the millisecond where the token says. */
type Claims = { accountId: number; shopId: number; issuedAt: number; issuedAtMs: number };
type CryptoKey = webcrypto.CryptoKey;

export class Tokens {
  private key: CryptoKey | null = null;
  // Checking a signature costs more than the rest of a small request; a token
  // already checked is only checked for expiry again.
  private readonly verified = new Map<string, Claims & { exp: number }>();

  constructor(
    private readonly secret: Uint8Array,
    readonly ttlSeconds: number,
  ) {}

  private async cryptoKey(): Promise<CryptoKey> {
    this.key ??= await webcrypto.subtle.importKey(
      "raw",
      this.secret,
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign", "verify"],
    );
    return this.key;
  }

  async issue(accountId: number, shopId: number): Promise<{ token: string; expiresAt: Date }> {
    const nowMs = Date.now();
    const now = Math.floor(nowMs / 1000);
    const exp = now + this.ttlSeconds;
    // The millisecond of issue: a token made after an employee was switched back on
    // is told apart from one of the same second made before the switch-off.
    const token = await new SignJWT({ shop: shopId, iat_ms: nowMs })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(accountId))
      // Two sign-ins in one second get two tokens: signing one out leaves the other.
      .setJti(randomBytes(12).toString("base64url"))
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(await this.cryptoKey());
    return { token, expiresAt: new Date(exp * 1000) };
  }

  /** When a token checked before expires (epoch ms), or null when it is not known. */
  expiryOf(token: string): number | null {
    const known = this.verified.get(token);
    return known ? known.exp * 1000 : null;
  }

  /** The account and shop a token names, or a reason why it is not accepted. */
  async verify(token: string): Promise<Claims | { refused: Reason }> {
    const known = this.verified.get(token);
    if (known && known.exp * 1000 > Date.now())
      return {
        accountId: known.accountId,
        shopId: known.shopId,
        issuedAt: known.issuedAt,
        issuedAtMs: known.issuedAtMs,
      };
    try {
      const { payload } = await jwtVerify(token, await this.cryptoKey(), {
        algorithms: ["HS256"],
        requiredClaims: ["exp", "sub", "iat"],
      });
      const accountId = Number(payload.sub);
      const shopId = payload.shop;
      const issuedAt = payload.iat as number;
      // Tokens of earlier versions carry the second only.
      const issuedAtMs = typeof payload.iat_ms === "number" ? payload.iat_ms : issuedAt * 1000;
      if (!Number.isSafeInteger(accountId) || typeof shopId !== "number")
        return { refused: msg("sessionInvalid") };
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, { accountId, shopId, issuedAt, issuedAtMs, exp: payload.exp as number });
      return { accountId, shopId, issuedAt, issuedAtMs };
    } catch (err) {
      if (err instanceof errors.JWTExpired) return { refused: msg("sessionExpired") };
      return { refused: msg("sessionInvalid") };
    }
  }
}

export interface Caller {
  readonly accountId: number;
  readonly shopId: number;
  readonly role: "ADMIN" | "EMPLOYEE";
}

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller | null;
    /** The bearer token the caller was known by (sign-out revokes it). */
    token: string | null;
  }
}

export function callerOf(req: FastifyRequest): Caller {
  if (req.caller === null) throw new HttpError(401, msg("signInFirst"));
  return req.caller;
}

/** What the server keeps of a revoked token: its digest, never the token itself. */
export const tokenDigest = (token: string): string => createHash("sha256").update(token).digest("base64url");

/**
 * Reads the bearer token of a request and finds its account. A token is refused
 * once it was signed out, once its account is gone, and when it was issued
 * before its account existed (ids of a database made afresh start over, and a
 * kept TOKEN_SECRET would otherwise let an old token name the new account), and
 * when it was issued before its account was last switched off.
 */
export function makeAuthenticator(store: Store, tokens: Tokens) {
  return async function authenticate(req: FastifyRequest): Promise<void> {
    const header = req.headers.authorization;
    if (header === undefined || header === "") throw new HttpError(401, msg("signInFirst"));
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!m) throw new HttpError(401, msg("sessionInvalid"));
    const verdict = await tokens.verify(m[1]);
    if ("refused" in verdict) throw new HttpError(401, verdict.refused);
    const account = await store.tokenAccount(verdict.accountId);
    // iat counts whole seconds: a token of the account's first second is its own.
    if (
      account === null ||
      account.shopId !== verdict.shopId ||
      verdict.issuedAt < Math.floor(account.createdAt / 1000)
    ) {
      throw new HttpError(401, msg("accountGone"));
    }
    // Switched off since the token was issued: switching back on does not bring it back.
    if (account.tokensValidFrom !== null && verdict.issuedAtMs < account.tokensValidFrom)
      throw new HttpError(401, msg("sessionEnded"));
    if (await store.isRevoked(tokenDigest(m[1]))) throw new HttpError(401, msg("sessionEnded"));
    req.caller = { accountId: verdict.accountId, shopId: account.shopId, role: account.role };
    req.token = m[1];
  };
}
