import { Preferences } from "@capacitor/preferences";
import type { PreferencesBackend, PrefValue } from "../preferences-store";

/** The plugin's own group: the app's keys stay apart from any other library's. */
const GROUP = "kalvo";

/**
 * Plain preferences in the platform's store (SharedPreferences, UserDefaults), which
 * the system does not clear under storage pressure as it may a WebView's localStorage.
 * Each value as JSON so its type survives; read completely when opened.
 */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  private constructor(private readonly values: Map<string, PrefValue>) {}

  static async open(): Promise<CapacitorPreferencesBackend> {
    await Preferences.configure({ group: GROUP });
    const values = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      try {
        const v: unknown = JSON.parse(value ?? "null");
        if (typeof v === "string" || typeof v === "boolean") values.set(key, v);
      } catch {
        // an unreadable value counts as nothing stored
      }
    }
    return new CapacitorPreferencesBackend(values);
  }

  load(): Map<string, PrefValue> {
    return new Map(this.values);
  }

  async save(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
