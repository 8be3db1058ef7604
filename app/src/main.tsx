import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "./styles/app.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppEnvironment } from "./core/constants/app-environment";
import { PROTECTED_PREF_KEYS } from "./core/constants/pref-keys";
import { registry } from "./core/di/registry";
import { AppHelper } from "./core/helpers/app-helper";
import { PreferencesStore } from "./core/platform/preferences-store";
import { MemoryProtectedStorage, type ProtectedStorage } from "./core/platform/protected-storage";
import { WebPreferencesBackend } from "./core/platform/web-preferences-backend";
import { WebProtectedStorage } from "./core/platform/web-protected-storage";
import { setPlatform } from "./core/platform/platform";
import { webPlatform } from "./core/platform/web-platform";
import { WebStateStore } from "./core/platform/web-state-store";
import { MemoryStateStore, stateStorage } from "./core/state/state-store";
import { logger } from "./core/utils/logger";
import { MainModule } from "./main-module";
import { MainWidget } from "./main-widget";

function showStartupError(error: unknown): void {
  const root = document.getElementById("root");
  if (!root) return;
  root.innerHTML = "";
  const box = document.createElement("div");
  box.className = "app-startup-error";
  box.setAttribute("role", "alert");
  const h = document.createElement("h1");
  h.textContent = "Không thể khởi động ứng dụng / The app could not start";
  const p = document.createElement("p");
  p.textContent = error instanceof Error ? error.message : String(error);
  box.append(h, p);
  root.append(box);
}

/** Start-up, in its fixed order; each step completes before the next begins. */
async function start(): Promise<void> {
  setPlatform(webPlatform());
  await AppEnvironment.load();
  await AppHelper.init();
  try {
    stateStorage.set(await WebStateStore.open());
  } catch (e) {
    logger.error("State store unavailable; states will not survive a restart", e);
    stateStorage.set(new MemoryStateStore());
  }
  let secure: ProtectedStorage;
  try {
    secure = await WebProtectedStorage.open();
  } catch (e) {
    logger.error("Protected storage unavailable; the session will not survive a restart", e);
    secure = new MemoryProtectedStorage();
  }
  const prefs = await PreferencesStore.open(new WebPreferencesBackend(), secure, PROTECTED_PREF_KEYS);
  new MainModule(prefs).bindings(registry);
  registry.commit();
  const el = document.getElementById("root");
  if (!el) throw new Error("No #root element");
  createRoot(el).render(
    <StrictMode>
      <MainWidget />
    </StrictMode>,
  );
}

start().catch((e: unknown) => {
  logger.error("Start-up failed", e);
  showStartupError(e);
});
