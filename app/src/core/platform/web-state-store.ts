import type { StateStore } from "../state/state-store";
import { idbRequest, idbTransactionDone, openDatabase, readAll } from "./idb";

const DB = "kalvo-state";
const STORE = "holders";

/** The state holders' store on IndexedDB, read completely into memory when it opens. */
export class WebStateStore implements StateStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly cache: Map<string, unknown>,
  ) {}

  static async open(): Promise<WebStateStore> {
    const db = await openDatabase(DB, [STORE]);
    return new WebStateStore(db, await readAll(db, STORE));
  }

  read(key: string): unknown {
    return this.cache.get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    this.cache.set(key, value);
    const tx = this.db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(value, key);
    await idbTransactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    this.cache.delete(key);
    const tx = this.db.transaction(STORE, "readwrite");
    await idbRequest(tx.objectStore(STORE).delete(key));
  }
}
