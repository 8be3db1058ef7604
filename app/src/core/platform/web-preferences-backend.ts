import { logger } from "@core/utils/logger";
import { Database, readAll, writeTransaction } from "./idb";
import type { PreferencesBackend, PrefValue } from "./preferences-store";
import { UnavailableError } from "./unavailable-error";

const PREFIX = "kalvo.";
/** The number of each key's last save (or removal), beside its value; not under PREFIX. */
const SAVE_PREFIX = "kalvo~save.";
const DB = "kalvo-preferences";
const STORE = "values";

/** A key as the durable copy keeps it: its value (null once removed) and the number of that save. */
interface Durable {
  v: PrefValue | null;
  n: number;
}

const isPrefValue = (v: unknown): v is PrefValue => typeof v === "string" || typeof v === "boolean";
const isDurable = (d: unknown): d is Durable =>
  typeof d === "object" &&
  d !== null &&
  typeof (d as Durable).n === "number" &&
  ((d as Durable).v === null || isPrefValue((d as Durable).v));

/** localStorage, or a clear error where the page may not use it (some private modes, sandboxed frames). */
function storage(): Storage {
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch (e) {
    throw new UnavailableError("Preferences storage", e instanceof Error ? e.message : String(e));
  }
  throw new UnavailableError("Preferences storage");
}

/** What localStorage holds under the app's prefix, with each key's save number (0 when none). */
function readLocal(): Map<string, Durable> {
  const out = new Map<string, Durable>();
  try {
    const ls = storage();
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k?.startsWith(PREFIX)) {
        const key = k.slice(PREFIX.length);
        try {
          const v: unknown = JSON.parse(ls.getItem(k) ?? "null");
          if (isPrefValue(v)) out.set(key, { v, n: out.get(key)?.n ?? 0 });
        } catch {
          // an unreadable value counts as nothing stored
        }
      } else if (k?.startsWith(SAVE_PREFIX)) {
        const key = k.slice(SAVE_PREFIX.length);
        const n = Number(ls.getItem(k));
        if (Number.isSafeInteger(n)) out.set(key, { v: out.get(key)?.v ?? null, n });
      }
    }
  } catch {
    // storage refused (private mode): start empty
  }
  return out;
}

/**
 * Plain preferences, each value as JSON so its type survives, in localStorage and in
 * IndexedDB, each save numbered in both. The browser writes localStorage to disk seconds
 * later, so a phone that kills the app right after a sign-in would lose the session; an
 * IndexedDB write is on disk once it completes, and a save is done only then. A reload may
 * in turn cut an IndexedDB write short that localStorage kept: at start, the copy with
 * the later save of each key is the one read.
 */
export class WebPreferencesBackend implements PreferencesBackend {
  private db: Promise<Database | null> | null = null;
  private saves = 0;

  private database(): Promise<Database | null> {
    this.db ??= Database.open(DB, [STORE]).catch((e: unknown) => {
      logger.debug("preferences kept in localStorage only", e);
      return null;
    });
    return this.db;
  }

  async load(): Promise<Map<string, PrefValue>> {
    const chosen = readLocal();
    const db = await this.database();
    if (db) {
      try {
        const durable = await readAll(db, STORE);
        // What only localStorage kept (a write the reload cut short) would be lost by a kill
        // before the browser writes localStorage out: it goes to disk now.
        const behind = [...chosen].filter(([k, d]) => {
          const kept = durable.get(k);
          return !isDurable(kept) || kept.n < d.n;
        });
        for (const [k, d] of durable) {
          if (isDurable(d) && d.n > (chosen.get(k)?.n ?? -1)) chosen.set(k, d);
        }
        if (behind.length > 0)
          await writeTransaction(db, STORE, (tx) => {
            for (const [k, d] of behind) tx.objectStore(STORE).put(d, k);
          });
      } catch (e) {
        logger.debug("preferences read from localStorage", e);
      }
    }
    const out = new Map<string, PrefValue>();
    for (const [k, d] of chosen) {
      this.saves = Math.max(this.saves, d.n);
      if (d.v !== null) out.set(k, d.v);
    }
    return out;
  }

  async save(key: string, value: PrefValue): Promise<void> {
    const n = this.next(key);
    storage().setItem(PREFIX + key, JSON.stringify(value));
    await this.durably(key, { v: value, n });
  }

  async remove(key: string): Promise<void> {
    const n = this.next(key);
    storage().removeItem(PREFIX + key);
    await this.durably(key, { v: null, n });
  }

  /** The number of a new save of `key`, kept beside it in localStorage. */
  private next(key: string): number {
    const n = ++this.saves;
    storage().setItem(SAVE_PREFIX + key, String(n));
    return n;
  }

  private async durably(key: string, d: Durable): Promise<void> {
    const db = await this.database();
    if (db) await writeTransaction(db, STORE, (tx) => tx.objectStore(STORE).put(d, key));
  }
}
