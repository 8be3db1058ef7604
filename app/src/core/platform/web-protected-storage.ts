import { logger } from "@core/utils/logger";
import { Database, idbRequest, idbTransactionDone, writeTransaction } from "./idb";
import type { ProtectedStorage } from "./protected-storage";
import { UnavailableError } from "./unavailable-error";

const DB = "kalvo-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm-v1";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * AES-GCM with a non-extractable WebCrypto key kept in IndexedDB: the key can
 * be used by this origin but never read out, and the values are stored only
 * as ciphertext. A native keystore plugin can take this seam's place.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private constructor(
    private readonly db: Database,
    private readonly key: CryptoKey,
  ) {}

  static async open(): Promise<WebProtectedStorage> {
    if (!globalThis.crypto?.subtle)
      throw new UnavailableError("Protected storage", "WebCrypto needs a secure context");
    const db = await Database.open(DB, [KEYS, VALUES]);
    const keys = (await db.transaction(KEYS)).objectStore(KEYS);
    let key = (await idbRequest(keys.get(KEY_ID))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const tx = await db.transaction(KEYS, "readwrite");
      tx.objectStore(KEYS).put(key, KEY_ID);
      await idbTransactionDone(tx);
    }
    return new WebProtectedStorage(db, key);
  }

  async readAll(): Promise<Map<string, string>> {
    const tx = await this.db.transaction(VALUES);
    const os = tx.objectStore(VALUES);
    const [keys, values] = await Promise.all([idbRequest(os.getAllKeys()), idbRequest(os.getAll())]);
    const out = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) {
      const sealed = values[i] as Sealed;
      try {
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, this.key, sealed.data);
        out.set(String(keys[i]), new TextDecoder().decode(plain));
      } catch (e) {
        // A value sealed with a lost key cannot be read; treat it as absent.
        logger.error(`Protected value ${String(keys[i])} could not be decrypted`, e);
      }
    }
    return out;
  }

  /** The number of the latest write or removal of each key. */
  private readonly latest = new Map<string, number>();
  private writes = 0;

  private mark(key: string): number {
    const n = ++this.writes;
    this.latest.set(key, n);
    return n;
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      this.key,
      new TextEncoder().encode(value),
    );
    const n = this.mark(key);
    await writeTransaction(
      this.db,
      [KEYS, VALUES],
      (tx) => {
        tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
        // The key goes with its ciphertext: if the database was cleared and made anew
        // under a running app, the value would otherwise be sealed with a lost key.
        tx.objectStore(KEYS).put(this.key, KEY_ID);
      },
      () => this.latest.get(key) === n,
    );
  }

  async delete(key: string): Promise<void> {
    const n = this.mark(key);
    await writeTransaction(
      this.db,
      VALUES,
      (tx) => tx.objectStore(VALUES).delete(key),
      () => this.latest.get(key) === n,
    );
  }
}
