import { badRequest } from "./http";
import { technical } from "./messages";
import { parseIsoInstant } from "./text";

/**
 * Reads the query conventions of the client: every value is a text, "" (or a
 * key without "=") means no restriction, "+" already arrives as a space.
 */
export class QueryReader {
  private readonly values: Record<string, unknown>;

  constructor(query: unknown) {
    this.values = query !== null && typeof query === "object" ? (query as Record<string, unknown>) : {};
  }

  /** The trimmed text of a key, or null when it is absent or empty. */
  text(key: string): string | null {
    const raw = this.values[key];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== "string") throw badRequest(technical(`Query key "${key}" must be given once`));
    return raw.trim() === "" ? null : raw;
  }

  int(key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
    const raw = this.text(key);
    if (raw === null) return null;
    // Read as sent: " 5" is not a number a client means.
    const t = raw;
    if (!/^-?\d+$/.test(t))
      throw badRequest(technical(`Query key "${key}" must be a whole number, got "${raw}"`));
    const n = Number(t);
    if (n < min || n > max)
      throw badRequest(technical(`Query key "${key}" must be between ${min} and ${max}, got ${t}`));
    return n;
  }

  id(key: string): number | null {
    return this.int(key, 1);
  }

  /** Epoch milliseconds of an ISO 8601 instant. */
  instant(key: string): number | null {
    const raw = this.text(key);
    if (raw === null) return null;
    const t = parseIsoInstant(raw);
    if (t === null)
      throw badRequest(
        technical(`Query key "${key}" must be an ISO 8601 date-time with a zone, got "${raw}"`),
      );
    return t;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T | null {
    const raw = this.text(key);
    if (raw === null) return null;
    if (!(allowed as readonly string[]).includes(raw)) {
      throw badRequest(technical(`Query key "${key}" must be one of ${allowed.join(", ")}, got "${raw}"`));
    }
    return raw as T;
  }

  /** Ids written as "1,2,3" or "[1, 2, 3]". */
  idList(key: string): number[] {
    const raw = this.text(key);
    if (raw === null) return [];
    return parseIdList(raw, `Query key "${key}"`);
  }
}

export const MAX_PAGE_SIZE = 500;
export const DEFAULT_PAGE_SIZE = 100;

export function readPage(q: QueryReader): { limit: number; offset: number } {
  // Larger pages are cut to the cap rather than refused.
  const limit = Math.min(q.int("limit", 1) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = q.int("page", 0, 1_000_000) ?? 0;
  return { limit, offset: page * limit };
}

/**
 * An id written in decimal: a whole number from 1 up to the largest integer a
 * JSON client reads exactly. Anything else is a malformed value (400), not an
 * unknown record.
 */
export function parseId(raw: string, what: string): number {
  const t = raw;
  const n = Number(t);
  if (!/^\d+$/.test(t) || n < 1 || !Number.isSafeInteger(n))
    throw badRequest(technical(`${what} must be an id, got "${raw}"`));
  return n;
}

/** Reads "[12, 15, 31]" (or "12,15,31"); "[]" is the empty list. */
export function parseIdList(raw: string, what: string): number[] {
  const inner = raw.trim().replace(/^\[/, "").replace(/\]$/, "").trim();
  if (inner === "") return [];
  const ids: number[] = [];
  for (const piece of inner.split(",")) {
    const t = piece.trim();
    if (!/^\d+$/.test(t) || Number(t) < 1 || !Number.isSafeInteger(Number(t))) {
      throw badRequest(technical(`${what} must list order ids like [12, 15, 31], got "${raw}"`));
    }
    ids.push(Number(t));
  }
  return ids;
}
