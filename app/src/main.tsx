import "./styles/fonts.css";
import "./styles/app.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppEnvironment } from "./core/constants/app-environment";
import { PROTECTED_PREF_KEYS, PrefKeys } from "./core/constants/pref-keys";
import { builtServerAddress, parseServerAddress } from "./core/constants/server-address";
import { registry } from "./core/di/registry";
import { AppHelper } from "./core/helpers/app-helper";
import { WebInstanceLock } from "./core/platform/instance-lock";
import { setPlatform } from "./core/platform/platform";
import { choosePlatform } from "./core/platform/platform-selection";
import { PreferencesStore } from "./core/platform/preferences-store";
import { MemoryProtectedStorage, type ProtectedStorage } from "./core/platform/protected-storage";
import { WebProtectedStorage } from "./core/platform/web-protected-storage";
import { WebServiceWorker } from "./core/platform/web-service-worker";
import { WebStateStore } from "./core/platform/web-state-store";
import { MemoryStateStore, stateStorage } from "./core/state/state-store";
import { logger } from "./core/utils/logger";
import { bothLanguages, showStartupScreen } from "./core/widgets/startup-screen";
import { MainModule } from "./main-module";
import { MainWidget, warnStorageRefusedOnFirstPage } from "./main-widget";

function root(): HTMLElement {
  const el = document.getElementById("root");
  if (!el) throw new Error("No #root element");
  return el;
}

/** Start-up stopped: say why, with a way to try again (an installed app has no reload button). */
function showStartupError(error: unknown): void {
  showStartupScreen(root(), {
    role: "alert",
    title: bothLanguages("startupFailedTitle"),
    message: error instanceof Error ? error.message : String(error),
    action: { label: bothLanguages("tryAgain"), run: () => location.reload() },
  });
}

/** The server this device chose on the sign-in screen, else the build's (null: none yet). */
function storedServer(stored: string | undefined): string | null {
  try {
    if (stored) return parseServerAddress(stored);
  } catch (e) {
    logger.error("The stored server address is unusable", e);
  }
  return builtServerAddress() || null;
}

/** Start-up, in its fixed order; each step completes before the next begins. */
async function start(): Promise<void> {
  const chosen = await choosePlatform();
  setPlatform(chosen.platform);
  await AppEnvironment.load();
  await AppHelper.init();
  // The stores below are read into memory and saved back: only one window may hold them.
  await new WebInstanceLock().hold({
    onBusy: (takeOver) =>
      showStartupScreen(root(), {
        role: "status",
        title: bothLanguages("openElsewhereTitle"),
        message: bothLanguages("openElsewhereText", "\n"),
        action: { label: bothLanguages("openElsewhereUseHere"), run: takeOver },
      }),
    // Another window took over: start again, which waits behind it.
    onLost: () => location.reload(),
  });
  let storageRefused = false;
  try {
    stateStorage.set(await WebStateStore.open());
  } catch (e) {
    logger.error("State store unavailable; states will not survive a restart", e);
    stateStorage.set(new MemoryStateStore());
    storageRefused = true;
  }
  let secure: ProtectedStorage;
  try {
    secure = await WebProtectedStorage.open();
  } catch (e) {
    logger.error("Protected storage unavailable; the session will not survive a restart", e);
    secure = new MemoryProtectedStorage();
    storageRefused = true;
  }
  const prefs = await PreferencesStore.open(chosen.preferences, secure, PROTECTED_PREF_KEYS);
  if (chosen.native) AppEnvironment.setServer(storedServer(prefs.getString(PrefKeys.serverUrl)), true);
  new MainModule(prefs).bindings(registry);
  registry.commit();
  const el = root();
  el.innerHTML = "";
  createRoot(el).render(
    <StrictMode>
      <MainWidget />
    </StrictMode>,
  );
  if (storageRefused) warnStorageRefusedOnFirstPage();
  // Last, and in the background: the next start then needs no network (a shell has its files).
  if (!chosen.native) void new WebServiceWorker().enable();
}

start().catch((e: unknown) => {
  logger.error("Start-up failed", e);
  showStartupError(e);
});
