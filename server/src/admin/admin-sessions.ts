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
/** Cookie values we make: 43 characters of base64url. Anything else is not looked up. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** Sessions in the database, so every server process on the data folder sees them. */
export class AdminSessions {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly prune;

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO admin_sessions (id_hash, account_id, shop_id, form_token, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.find = db.prepare<
      [string, number],
      { account_id: number; shop_id: number; form_token: string; expires_at: number }
    >(
      "SELECT account_id, shop_id, form_token, expires_at FROM admin_sessions WHERE id_hash = ? AND expires_at > ?",
    );
    this.remove = db.prepare("DELETE FROM admin_sessions WHERE id_hash = ?");
    this.prune = db.prepare("DELETE FROM admin_sessions WHERE expires_at <= ?");
  }

  /** Opens a session and gives the cookie value, which is kept nowhere but in the cookie. */
  open(
    accountId: number,
    shopId: number,
    tokenExpiresAt: number,
    now = Date.now(),
  ): { id: string; expiresAt: number } {
    this.prune.run(now);
    const id = randomBytes(32).toString("base64url");
    const expiresAt = Math.min(tokenExpiresAt, now + SESSION_MAX_MS);
    this.insert.run(digest(id), accountId, shopId, randomBytes(32).toString("base64url"), expiresAt);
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
