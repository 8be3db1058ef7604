import type { PreferencesBackend, PrefValue } from "./preferences-store";

const PREFIX = "kalvo.";

/** Plain preferences in localStorage, each value as JSON so its type survives. */
export class WebPreferencesBackend implements PreferencesBackend {
  load(): Map<string, PrefValue> {
    const out = new Map<string, PrefValue>();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (!k?.startsWith(PREFIX)) continue;
        try {
          const v: unknown = JSON.parse(localStorage.getItem(k) ?? "null");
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
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
