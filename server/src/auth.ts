import { createHash, randomBytes, scrypt, timingSafeEqual, webcrypto } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { errors, jwtVerify, SignJWT } from "jose";
import type { Db } from "./db/database";
import { HttpError } from "./http";
import { msg, type Reason } from "./messages";

export const sha256Hex = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * The client never sends the password itself, only its SHA-256 hex digest;
 * that digest is what gets salted and stretched.
 */
export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(sha256Hex(password), salt) };
}

export async function verifyDigest(digest: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const candidate = await scryptAsync(digest.toLowerCase(), salt);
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

type Claims = { accountId: number; shopId: number };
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
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.ttlSeconds;
    const token = await new SignJWT({ shop: shopId })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(accountId))
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(await this.cryptoKey());
    return { token, expiresAt: new Date(exp * 1000) };
  }

  /** The account and shop a token names, or a reason why it is not accepted. */
  async verify(token: string): Promise<Claims | { refused: Reason }> {
    const known = this.verified.get(token);
    if (known && known.exp * 1000 > Date.now()) return { accountId: known.accountId, shopId: known.shopId };
    try {
      const { payload } = await jwtVerify(token, await this.cryptoKey(), {
        algorithms: ["HS256"],
        requiredClaims: ["exp", "sub"],
      });
      const accountId = Number(payload.sub);
      const shopId = payload.shop;
      if (!Number.isSafeInteger(accountId) || typeof shopId !== "number")
        return { refused: msg("sessionInvalid") };
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, { accountId, shopId, exp: payload.exp as number });
      return { accountId, shopId };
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
  }
}

export function callerOf(req: FastifyRequest): Caller {
  if (req.caller === null) throw new HttpError(401, msg("signInFirst"));
  return req.caller;
}

/** Reads the bearer token of a request and finds its (still existing) account. */
export function makeAuthenticator(db: Db, tokens: Tokens) {
  const findAccount = db.prepare<[number], { shop_id: number; role: "ADMIN" | "EMPLOYEE" }>(
    "SELECT shop_id, role FROM accounts WHERE id = ? AND deactivated_at IS NULL",
  );
  return async function authenticate(req: FastifyRequest): Promise<void> {
    const header = req.headers.authorization;
    if (header === undefined || header === "") throw new HttpError(401, msg("signInFirst"));
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!m) throw new HttpError(401, msg("sessionInvalid"));
    const verdict = await tokens.verify(m[1]);
    if ("refused" in verdict) throw new HttpError(401, verdict.refused);
    const account = findAccount.get(verdict.accountId);
    if (account === undefined || account.shop_id !== verdict.shopId) {
      throw new HttpError(401, msg("accountGone"));
    }
    req.caller = { accountId: verdict.accountId, shopId: account.shop_id, role: account.role };
  };
}

/** Counts failed sign-ins per user name; too many in the window blocks that name for a while. */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly maxFailures = 5,
    readonly windowMs = 5 * 60_000,
  ) {}

  /** Milliseconds until the name may try again, or 0 when it may try now. */
  blockedFor(name: string, now = Date.now()): number {
    const recent = this.recent(name, now);
    if (recent.length < this.maxFailures) return 0;
    return recent[recent.length - this.maxFailures] + this.windowMs - now;
  }

  fail(name: string, now = Date.now()): void {
    const recent = this.recent(name, now);
    recent.push(now);
    this.failures.set(name.toLowerCase(), recent);
    if (this.failures.size > 10_000) this.prune(now);
  }

  succeed(name: string): void {
    this.failures.delete(name.toLowerCase());
  }

  private recent(name: string, now: number): number[] {
    return (this.failures.get(name.toLowerCase()) ?? []).filter((t) => now - t < this.windowMs);
  }

  private prune(now: number): void {
    for (const [name, times] of this.failures) {
      if (times.every((t) => now - t >= this.windowMs)) this.failures.delete(name);
    }
  }
}
