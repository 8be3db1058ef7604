import { UnavailableError } from "./unavailable-error";

// Minimal promise wrapper over IndexedDB, shared by the web implementations.
export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new UnavailableError("IndexedDB"));
      return;
    }
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name} could not be opened`));
    req.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked`));
  });
}

/**
 * An open the browser aborts (AbortError) is made again: right after it closed a connection,
 * while it still closes the origin's databases, Chromium aborts the next open, the one that
 * a save's reconnection makes, and that save would be lost.
 */
async function openDatabaseAgain(name: string, stores: readonly string[], tries = 3): Promise<IDBDatabase> {
  for (let i = 1; ; i++) {
    try {
      return await openDatabase(name, stores);
    } catch (e) {
      if (i >= tries || !(e instanceof DOMException && e.name === "AbortError")) throw e;
    }
  }
}

/**
 * A database that opens a new connection when the browser closed the old one:
 * when site data is cleared, when another page asks for a newer version, or
 * when a phone's browser loses its database server while the app is in the
 * background. Without it every later save would fail until a restart.
 */
export class Database {
  private connection: Promise<IDBDatabase> | null = null;

  private constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  static async open(name: string, stores: readonly string[]): Promise<Database> {
    const d = new Database(name, stores);
    await d.connect();
    return d;
  }

  private connect(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    const opening = openDatabaseAgain(this.name, this.stores).then((db) => {
      const drop = () => {
        if (this.connection === opening) this.connection = null;
      };
      db.onclose = drop;
      db.onversionchange = () => {
        db.close();
        drop();
      };
      return db;
    });
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    this.connection = opening;
    return opening;
  }

  /** One readwrite transaction to its end; a failure leaves the next one a new connection. */
  async runWrite(stores: string | string[], work: (tx: IDBTransaction) => void): Promise<void> {
    const tx = await this.transaction(stores, "readwrite");
    work(tx);
    try {
      await idbTransactionDone(tx);
    } catch (e) {
      const current = this.connection ? await this.connection.catch(() => null) : null;
      if (current === tx.db) {
        this.connection = null;
        tx.db.close();
      }
      throw e;
    }
  }

  /** A transaction; on a connection found closed, once more on a new one. */
  async transaction(
    stores: string | string[],
    mode: IDBTransactionMode = "readonly",
  ): Promise<IDBTransaction> {
    const db = await this.connect();
    try {
      return db.transaction(stores, mode);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === "InvalidStateError")) throw e;
      if (this.connection) {
        const current = await this.connection.catch(() => null);
        if (current === db) this.connection = null;
      }
      return (await this.connect()).transaction(stores, mode);
    }
  }
}

/**
 * A readwrite transaction run to its end. Clearing the site's data may close the connection
 * between the moment a transaction is made and its end, before the browser says the
 * connection is closed: a failed write then runs once more on a new connection, unless
 * `stillWanted` says a newer write has taken its place.
 */
export async function writeTransaction(
  db: Database,
  stores: string | string[],
  work: (tx: IDBTransaction) => void,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  try {
    await db.runWrite(stores, work);
  } catch (e) {
    if (!stillWanted()) return;
    await db.runWrite(stores, work).catch(() => Promise.reject(e));
  }
}

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

export function idbTransactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export async function readAll(db: Database, store: string): Promise<Map<string, unknown>> {
  const tx = await db.transaction(store, "readonly");
  const os = tx.objectStore(store);
  const [keys, values] = await Promise.all([idbRequest(os.getAllKeys()), idbRequest(os.getAll())]);
  const out = new Map<string, unknown>();
  for (let i = 0; i < keys.length; i++) out.set(String(keys[i]), values[i]);
  return out;
}
