import { logger } from "@core/utils/logger";
import { Database, readAll, writeTransaction } from "./idb";
import type { PreferencesBackend, PrefValue } from "./preferences-store";
import { UnavailableError } from "./unavailable-error";

const PREFIX = "kalvo.";
const DB = "kalvo-preferences";
const STORE = "values";
/** Set once the durable copy holds every preference: from then on it is the one read. */
const COMPLETE = "\u0000complete";

const isPrefValue = (v: unknown): v is PrefValue => typeof v === "string" || typeof v === "boolean";

/** localStorage, or a clear error where the page may not use it (some private modes, sandboxed frames). */
function storage(): Storage {
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch (e) {
    throw new UnavailableError("Preferences storage", e instanceof Error ? e.message : String(e));
  }
  throw new UnavailableError("Preferences storage");
}

/** What localStorage holds under the app's prefix; nothing where storage is refused. */
function readLocal(): Map<string, PrefValue> {
  const out = new Map<string, PrefValue>();
  try {
    const ls = storage();
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(ls.getItem(k) ?? "null");
        if (isPrefValue(v)) out.set(k.slice(PREFIX.length), v);
      } catch {
        // an unreadable value counts as nothing stored
      }
    }
  } catch {
    // storage refused (private mode): start empty
  }
  return out;
}

/**
 * Plain preferences, each value as JSON so its type survives, in localStorage and in
 * IndexedDB. The browser writes localStorage to disk seconds later, so a phone that
 * kills the app right after a sign-in would lose the session; an IndexedDB write is on
 * disk once it completes, and a save is done only then. IndexedDB is read at start; an
 * install from before it, or one whose IndexedDB was cleared, starts from localStorage.
 */
export class WebPreferencesBackend implements PreferencesBackend {
  private db: Promise<Database | null> | null = null;

  private database(): Promise<Database | null> {
    this.db ??= Database.open(DB, [STORE]).catch((e: unknown) => {
      logger.debug("preferences kept in localStorage only", e);
      return null;
    });
    return this.db;
  }

  async load(): Promise<Map<string, PrefValue>> {
    const local = readLocal();
    const db = await this.database();
    if (!db) return local;
    try {
      const durable = await readAll(db, STORE);
      if (durable.get(COMPLETE) === true) {
        const out = new Map<string, PrefValue>();
        for (const [k, v] of durable) if (k !== COMPLETE && isPrefValue(v)) out.set(k, v);
        return out;
      }
      await writeTransaction(db, STORE, (tx) => {
        const os = tx.objectStore(STORE);
        for (const [k, v] of local) os.put(v, k);
        os.put(true, COMPLETE);
      });
    } catch (e) {
      logger.debug("preferences read from localStorage", e);
    }
    return local;
  }

  async save(key: string, value: PrefValue): Promise<void> {
    storage().setItem(PREFIX + key, JSON.stringify(value));
    await this.durably((os) => os.put(value, key));
  }

  async remove(key: string): Promise<void> {
    storage().removeItem(PREFIX + key);
    await this.durably((os) => os.delete(key));
  }

  private async durably(change: (os: IDBObjectStore) => void): Promise<void> {
    const db = await this.database();
    if (db) await writeTransaction(db, STORE, (tx) => change(tx.objectStore(STORE)));
  }
}
