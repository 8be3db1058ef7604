import { Database, readAll, writeTransaction } from "./idb";
import type { StateStore } from "./state-store";

const DB = "kalvo-state";
const STORE = "holders";

/** The state holders' store on IndexedDB, read completely into memory when it opens. */
export class WebStateStore implements StateStore {
  /** The number of the last save of each key, so that a retried save never overwrites a newer one. */
  private readonly latest = new Map<string, number>();
  private saves = 0;

  private constructor(
    private readonly db: Database,
    private readonly cache: Map<string, unknown>,
  ) {}

  static async open(): Promise<WebStateStore> {
    const db = await Database.open(DB, [STORE]);
    return new WebStateStore(db, await readAll(db, STORE));
  }

  read(key: string): unknown {
    return this.cache.get(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  write(key: string, value: unknown): Promise<void> {
    this.cache.set(key, value);
    return this.save(key, (os) => os.put(value, key));
  }

  delete(key: string): Promise<void> {
    this.cache.delete(key);
    return this.save(key, (os) => os.delete(key));
  }

  private async save(key: string, change: (os: IDBObjectStore) => void): Promise<void> {
    const n = ++this.saves;
    this.latest.set(key, n);
    // A newer save of the key makes a retry of this one stale.
    await writeTransaction(
      this.db,
      STORE,
      (tx) => change(tx.objectStore(STORE)),
      () => this.latest.get(key) === n,
    );
  }
}
