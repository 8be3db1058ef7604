import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/database";

export const SESSION_COOKIE = "kalvo_admin";
/** A session lasts at most this long, and never past the app token it came from. */
export const SESSION_MAX_MS = 8 * 3600_000;

export interface AdminSession {
  readonly accountId: number;
  readonly shopId: number;
  readonly formToken: string;
  readonly expiresAt: number;
}

const digest = (id: string): string => createHash("sha256").update(id, "utf8").digest("hex");
/** Cookie values and codes we make: 43 characters of base64url. Anything else is not looked up. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** A code lives this long: the app asks for it the moment it opens the link. */
export const CODE_TTL_MS = 60_000;

/** What a one-time code stands for: the account, and the app token it was asked with. */
export interface AdminGrant {
  readonly accountId: number;
  readonly shopId: number;
  readonly tokenDigest: string;
  readonly tokenExpiresAt: number;
}

/**
 * Sessions in the database, so every server process on the data folder sees
 * them. Each belongs to the app token it was opened from: once that token is
 * signed out, the session opens nothing, in every process at once.
 */
export class AdminSessions {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly prune;

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO admin_sessions (id_hash, account_id, shop_id, form_token, expires_at, token_digest) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.find = db.prepare<
      [string, number],
      { account_id: number; shop_id: number; form_token: string; expires_at: number }
    >(
      `SELECT account_id, shop_id, form_token, expires_at FROM admin_sessions s
        WHERE id_hash = ? AND expires_at > ?
          AND NOT EXISTS (SELECT 1 FROM revoked_tokens r WHERE r.digest = s.token_digest)`,
    );
    this.remove = db.prepare("DELETE FROM admin_sessions WHERE id_hash = ?");
    this.prune = db.prepare("DELETE FROM admin_sessions WHERE expires_at <= ?");
  }

  /** Opens a session and gives the cookie value, which is kept nowhere but in the cookie. */
  open(grant: AdminGrant, now = Date.now()): { id: string; expiresAt: number } {
    this.prune.run(now);
    const id = randomBytes(32).toString("base64url");
    const expiresAt = Math.min(grant.tokenExpiresAt, now + SESSION_MAX_MS);
    this.insert.run(
      digest(id),
      grant.accountId,
      grant.shopId,
      randomBytes(32).toString("base64url"),
      expiresAt,
      grant.tokenDigest,
    );
    return { id, expiresAt };
  }

  get(id: string | undefined, now = Date.now()): AdminSession | null {
    if (id === undefined || !SESSION_ID.test(id)) return null;
    const row = this.find.get(digest(id), now);
    if (!row) return null;
    return {
      accountId: row.account_id,
      shopId: row.shop_id,
      formToken: row.form_token,
      expiresAt: row.expires_at,
    };
  }

  close(id: string | undefined): void {
    if (id !== undefined && SESSION_ID.test(id)) this.remove.run(digest(id));
  }
}

/**
 * One-time codes of the administration link: the app asks for one with its
 * token and opens the link with the code, so no lasting credential is ever in
 * an address or the browser's history. A code opens one session, within a
 * minute; only its digest is stored.
 */
export class AdminCodes {
  private readonly insert;
  private readonly find;
  private readonly take;
  private readonly prune;

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO admin_codes (code_hash, account_id, shop_id, token_digest, token_expires_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    type Row = { account_id: number; shop_id: number; token_digest: string; token_expires_at: number };
    this.find = db.prepare<[string, number], Row>(
      "SELECT account_id, shop_id, token_digest, token_expires_at FROM admin_codes WHERE code_hash = ? AND expires_at > ?",
    );
    // Deleting is the taking: of two processes given the same code, one gets the row.
    this.take = db.prepare<[string, number], Row>(
      "DELETE FROM admin_codes WHERE code_hash = ? AND expires_at > ? RETURNING account_id, shop_id, token_digest, token_expires_at",
    );
    this.prune = db.prepare("DELETE FROM admin_codes WHERE expires_at <= ?");
  }

  issue(grant: AdminGrant, now = Date.now()): { code: string; expiresAt: number } {
    this.prune.run(now);
    const code = randomBytes(32).toString("base64url");
    const expiresAt = Math.min(now + CODE_TTL_MS, grant.tokenExpiresAt);
    this.insert.run(
      digest(code),
      grant.accountId,
      grant.shopId,
      grant.tokenDigest,
      grant.tokenExpiresAt,
      expiresAt,
    );
    return { code, expiresAt };
  }

  /** What a code stands for, leaving it unused (to ask before it replaces another session). */
  peek(code: unknown, now = Date.now()): AdminGrant | null {
    if (typeof code !== "string" || !SESSION_ID.test(code)) return null;
    return grantOf(this.find.get(digest(code), now));
  }

  /** Uses the code up: null when it is unknown, expired or used already. */
  use(code: unknown, now = Date.now()): AdminGrant | null {
    if (typeof code !== "string" || !SESSION_ID.test(code)) return null;
    return grantOf(this.take.get(digest(code), now));
  }
}

function grantOf(
  row: { account_id: number; shop_id: number; token_digest: string; token_expires_at: number } | undefined,
): AdminGrant | null {
  return row
    ? {
        accountId: row.account_id,
        shopId: row.shop_id,
        tokenDigest: row.token_digest,
        tokenExpiresAt: row.token_expires_at,
      }
    : null;
}

/** Compares a form's token with the session's in constant time. */
export function sameFormToken(sent: unknown, expected: string): boolean {
  if (typeof sent !== "string") return false;
  const a = Buffer.from(sent, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie of a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
