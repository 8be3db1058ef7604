import { logger } from "@core/utils/logger";
import type { ProtectedStorage } from "./protected-storage";

export type PrefValue = string | boolean;

/** Where plain preference values are saved (localStorage on the web). */
export interface PreferencesBackend {
  load(): Map<string, PrefValue> | Promise<Map<string, PrefValue>>;
  save(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed key-value preferences, read completely into memory when opened. Reads
 * are answered from memory; writes change memory at once and save afterwards.
 * Keys named as protected are saved only through the protected storage.
 */
export class PreferencesStore {
  /** The last save of each key: saves of one key reach the platform in the order they were made. */
  private readonly pending = new Map<string, Promise<void>>();

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly plain: PreferencesBackend,
    private readonly secure: ProtectedStorage,
    private readonly protectedKeys: ReadonlySet<string>,
  ) {}

  static async open(
    plain: PreferencesBackend,
    secure: ProtectedStorage,
    protectedKeys: readonly string[],
  ): Promise<PreferencesStore> {
    const values = await plain.load();
    const keys = new Set(protectedKeys);
    for (const k of keys) {
      // Never trust a clear-text copy of a protected key, and do not leave one behind.
      if (values.delete(k))
        await plain.remove(k).catch((e: unknown) => logger.error(`Preference ${k} not removed`, e));
    }
    for (const [k, v] of await secure.readAll()) if (keys.has(k)) values.set(k, v);
    return new PreferencesStore(values, plain, secure, keys);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.save(key, "saved", () =>
      this.protectedKeys.has(key) ? this.secure.write(key, String(value)) : this.plain.save(key, value),
    );
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.save(key, "removed", () =>
      this.protectedKeys.has(key) ? this.secure.delete(key) : this.plain.remove(key),
    );
  }

  /**
   * Chains the platform call after the previous one of the same key: an
   * encrypted write takes longer than a removal, and a sign-out right after a
   * sign-in must not leave the token on disk. A failed save is logged, not reported.
   */
  private save(key: string, what: string, run: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(run).catch((e: unknown) => logger.error(`Preference ${key} not ${what}`, e));
    this.pending.set(key, next);
    void next.then(() => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    });
    return next;
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly saved = new Map<string, PrefValue>();
  load(): Map<string, PrefValue> {
    return new Map(this.saved);
  }
  async save(key: string, value: PrefValue): Promise<void> {
    this.saved.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.saved.delete(key);
  }
}
