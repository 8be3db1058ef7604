import { logger } from "../utils/logger";
import type { ProtectedStorage } from "./protected-storage";

export type PrefValue = string | boolean;

/** Where plain preference values are saved (localStorage on the web). */
export interface PreferencesBackend {
  load(): Map<string, PrefValue>;
  save(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed key-value preferences, read completely into memory when opened. Reads
 * are answered from memory; writes change memory at once and save afterwards.
 * Keys named as protected are saved only through the protected storage.
 */
export class PreferencesStore {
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
    const values = plain.load();
    const keys = new Set(protectedKeys);
    for (const k of keys) values.delete(k); // never trust a clear-text copy of a protected key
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
    const saving = this.protectedKeys.has(key)
      ? this.secure.write(key, String(value))
      : this.plain.save(key, value);
    return saving.catch((e: unknown) => logger.error(`Preference ${key} not saved`, e));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    const removing = this.protectedKeys.has(key) ? this.secure.delete(key) : this.plain.remove(key);
    return removing.catch((e: unknown) => logger.error(`Preference ${key} not removed`, e));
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
