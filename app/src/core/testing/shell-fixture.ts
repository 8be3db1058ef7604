/*
 * Gives a test a known starting point by resetting the module-wide registry, navigator,
 * environment and state store, then opening preferences over in-memory backends. Because it clears
 * shared objects, it has to run before the test registers its own holders or opens pages.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { PROTECTED_PREF_KEYS } from "@core/constants/pref-keys";
import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { MemoryPreferencesBackend, PreferencesStore, type PrefValue } from "@core/platform/preferences-store";
import { MemoryProtectedStorage } from "@core/platform/protected-storage";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";

/**
 * Hands back the instances that were wired in, so a test can look at what was saved behind the
 * helper.
 */
export interface ShellFixture {
  prefs: SharedPreferenceHelper;
  store: PreferencesStore;
  plain: MemoryPreferencesBackend;
  secure: MemoryProtectedStorage;
  state: MemoryStateStore;
}

/**
 * A fresh shell for unit and component tests: in-memory preferences (with the
 * given values already saved), an in-memory state store, an empty registry
 * holding only SharedPreferenceHelper (unless told not to), and an empty navigator.
 */
export async function freshShell(
  saved: Record<string, PrefValue> = {},
  options: { routes?: ReadonlyMap<string, RouteDef>; apiUrl?: string; bindHelper?: boolean } = {},
): Promise<ShellFixture> {
  registry.reset();
  appNavigator.reset();
  if (options.routes) appNavigator.setRoutes(options.routes);
  AppEnvironment.set({ BASE_URL: "", API_URL: options.apiUrl ?? "" });
  const state = new MemoryStateStore();
  stateStorage.set(state);
  const plain = new MemoryPreferencesBackend();
  const secure = new MemoryProtectedStorage();
  // Seeded before the store is opened, so the values stand for ones saved in an earlier run.
  for (const [k, v] of Object.entries(saved)) {
    // Protected values are kept as text, so a number 5 is seeded as "5"; the others keep their
    // type.
    if (PROTECTED_PREF_KEYS.includes(k)) secure.values.set(k, String(v));
    else plain.saved.set(k, v);
  }
  const store = await PreferencesStore.open(plain, secure, PROTECTED_PREF_KEYS);
  const prefs = new SharedPreferenceHelper(store);
  // Only an explicit false skips this, leaving the test free to bind its own helper.
  if (options.bindHelper !== false) registry.shared(SharedPreferenceHelper, () => prefs);
  return { prefs, store, plain, secure, state };
}
