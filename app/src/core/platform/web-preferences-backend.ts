import type { PreferencesBackend, PrefValue } from "./preferences-store";
import { UnavailableError } from "./unavailable-error";

const PREFIX = "kalvo.";

/** localStorage, or a clear error where the page may not use it (some private modes, sandboxed frames). */
function storage(): Storage {
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch (e) {
    throw new UnavailableError("Preferences storage", e instanceof Error ? e.message : String(e));
  }
  throw new UnavailableError("Preferences storage");
}

/** Plain preferences in localStorage, each value as JSON so its type survives. */
export class WebPreferencesBackend implements PreferencesBackend {
  load(): Map<string, PrefValue> {
    const out = new Map<string, PrefValue>();
    try {
      const ls = storage();
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (!k?.startsWith(PREFIX)) continue;
        try {
          const v: unknown = JSON.parse(ls.getItem(k) ?? "null");
          if (typeof v === "string" || typeof v === "boolean") out.set(k.slice(PREFIX.length), v);
        } catch {
          // an unreadable value counts as nothing stored
        }
      }
    } catch {
      // storage refused (private mode): start empty
    }
    return out;
  }

  async save(key: string, value: PrefValue): Promise<void> {
    storage().setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    storage().removeItem(PREFIX + key);
  }
}
