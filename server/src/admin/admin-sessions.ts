import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Store } from "../store/store";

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

/** Sessions in the store, so every server process on the data sees them. */
export class AdminSessions {
  constructor(private readonly store: Store) {}

  /** Opens a session and gives the cookie value, which is kept nowhere but in the cookie. */
  async open(
    accountId: number,
    shopId: number,
    tokenExpiresAt: number,
    now = Date.now(),
  ): Promise<{ id: string; expiresAt: number }> {
    const id = randomBytes(32).toString("base64url");
    const expiresAt = Math.min(tokenExpiresAt, now + SESSION_MAX_MS);
    await this.store.openAdminSession({
      idHash: digest(id),
      accountId,
      shopId,
      formToken: randomBytes(32).toString("base64url"),
      expiresAt,
    });
    return { id, expiresAt };
  }

  async get(id: string | undefined, now = Date.now()): Promise<AdminSession | null> {
    if (id === undefined || !SESSION_ID.test(id)) return null;
    const row = await this.store.adminSession(digest(id), now);
    if (!row) return null;
    return {
      accountId: row.accountId,
      shopId: row.shopId,
      formToken: row.formToken,
      expiresAt: row.expiresAt,
    };
  }

  async close(id: string | undefined): Promise<void> {
    if (id !== undefined && SESSION_ID.test(id)) await this.store.closeAdminSession(digest(id));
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
