import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { AdminCodeRecord, Store } from "../store/store";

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
 * Sessions in the store, so every server process on the data sees them. Each
 * belongs to the app token it was opened from: once that token is signed out,
 * the session opens nothing, in every process at once.
 */
export class AdminSessions {
  constructor(private readonly store: Store) {}

  /** Opens a session and gives the cookie value, which is kept nowhere but in the cookie. */
  async open(grant: AdminGrant, now = Date.now()): Promise<{ id: string; expiresAt: number }> {
    const id = randomBytes(32).toString("base64url");
    const expiresAt = Math.min(grant.tokenExpiresAt, now + SESSION_MAX_MS);
    await this.store.openAdminSession({
      idHash: digest(id),
      accountId: grant.accountId,
      shopId: grant.shopId,
      formToken: randomBytes(32).toString("base64url"),
      expiresAt,
      tokenDigest: grant.tokenDigest,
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

/**
 * One-time codes of the administration link: the app asks for one with its
 * token and opens the link with the code, so no lasting credential is ever in
 * an address or the browser's history. A code opens one session, within a
 * minute; only its digest is stored.
 */
export class AdminCodes {
  constructor(private readonly store: Store) {}

  async issue(grant: AdminGrant, now = Date.now()): Promise<{ code: string; expiresAt: number }> {
    const code = randomBytes(32).toString("base64url");
    const expiresAt = Math.min(now + CODE_TTL_MS, grant.tokenExpiresAt);
    await this.store.issueAdminCode({ codeHash: digest(code), ...grant, expiresAt });
    return { code, expiresAt };
  }

  /** What a code stands for, leaving it unused (to ask before it replaces another session). */
  async peek(code: unknown, now = Date.now()): Promise<AdminGrant | null> {
    if (typeof code !== "string" || !SESSION_ID.test(code)) return null;
    return grantOf(await this.store.adminCode(digest(code), now));
  }

  /** Uses the code up: null when it is unknown, expired or used already. */
  async use(code: unknown, now = Date.now()): Promise<AdminGrant | null> {
    if (typeof code !== "string" || !SESSION_ID.test(code)) return null;
    return grantOf(await this.store.takeAdminCode(digest(code), now));
  }
}

function grantOf(c: AdminCodeRecord | null): AdminGrant | null {
  return c
    ? {
        accountId: c.accountId,
        shopId: c.shopId,
        tokenDigest: c.tokenDigest,
        tokenExpiresAt: c.tokenExpiresAt,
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
