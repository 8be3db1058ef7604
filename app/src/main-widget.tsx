import { type ReactNode, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { AppTheme } from "./core/constants/app-theme";
import { registry } from "./core/di/registry";
import { AccountHelper } from "./core/helpers/account-helper";
import { SharedPreferenceHelper } from "./core/helpers/shared-preference-helper";
import { AppLanguage } from "./core/l10n/app-language";
import { L10nContext, lookupAppLocalizations } from "./core/l10n/app-localizations";
import { platform } from "./core/platform/platform";
import { appNavigator } from "./core/routing/navigator";
import { preloadScreen } from "./core/routing/route";
import { RouterView } from "./core/routing/router-view";
import { BlocScope } from "./core/state/hooks";
import "./core/widgets/app-alert";
import { currentL10n } from "./core/l10n/app-localizations";
import { showFailure } from "./core/widgets/message-dialogs";
import { MainModule } from "./main-module";
import { AppModuleHelper } from "./modules/app/app-module";
import { offerScanDraftOnMainPage } from "./modules/scan/presentation/widgets/offer-scan-draft";

/** Chooses the first route and starts the background loads; runs once, before the first frame. */
export function startRouting(): string {
  const prefs = registry.get(SharedPreferenceHelper);
  void prefs.setTestFlowMode();
  appNavigator.setRoutes(MainModule.routeTable());
  let initial = "/auth/sign-in";
  if (prefs.checkFirstOpenApp()) {
    initial = "/app/onboarding";
    void prefs.setFirstOpenApp();
  }
  const loadSessionData = () => {
    if (prefs.getUserToken() === undefined) return;
    AppModuleHelper.getCommonData();
    AccountHelper.getAccountInfo();
  };
  loadSessionData();
  // What a start without network could not load comes when the network does.
  platform.network.onOnline(loadSessionData);
  return initial;
}

/**
 * Storage was refused (some private modes and in-app browsers): the app runs, but
 * what it keeps is lost when it closes, so say so over the first page, once.
 */
export function warnStorageRefusedOnFirstPage(): void {
  const show = () => {
    const l10n = currentL10n();
    void showFailure({ title: l10n.warning, description: l10n.storageRefused, action: l10n.yes });
  };
  if (appNavigator.topPage) {
    show();
    return;
  }
  const off = appNavigator.subscribe(() => {
    if (!appNavigator.topPage) return;
    off();
    queueMicrotask(show);
  });
}

const routed = new WeakSet<SharedPreferenceHelper>();

function useObservable<T>(o: { value: T; observe(cb: (v: T) => void): () => void }): T {
  return useSyncExternalStore(
    (cb) => o.observe(cb),
    () => o.value,
    () => o.value,
  );
}

/** The root view: language, theme, the shared holders and the router. */
export function MainWidget(): ReactNode {
  const language = registry.get(AppLanguage);
  const theme = registry.get(AppTheme);
  useObservable(language);
  useObservable(theme);
  const l10n = lookupAppLocalizations(language.currentLocale);
  const themeData = theme.currentTheme;
  const [started, setStarted] = useState(false);
  const scope = useMemo(() => ({ registry, provided: new Set<never>() }), []);

  // Before the first frame. Once per registry: the development build runs
  // effects twice, and a second choice would no longer see the first start.
  useLayoutEffect(() => {
    const prefs = registry.get(SharedPreferenceHelper);
    if (!routed.has(prefs)) {
      routed.add(prefs);
      const initial = startRouting();
      appNavigator.bindHistory();
      appNavigator.navigate(initial);
      // A parcel left open when the app closed is offered back on the main page.
      offerScanDraftOnMainPage();
    }
    // A first page whose code loads on first use is drawn once its code is here: drawn
    // before, it would show its spinner and React would hold the page back a moment after.
    const loading = preloadScreen(appNavigator.topPage?.route.screen);
    if (loading) void loading.then(() => setStarted(true));
    else setStarted(true);
  }, []);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language.currentLocale;
    root.style.colorScheme = themeData.brightness;
    root.dataset.theme = themeData.name;
    root.style.transition = "background-color 200ms, color 200ms";
    for (const [k, v] of Object.entries(themeData.vars)) root.style.setProperty(k, v);
    document.title = l10n.appTitle;
  }, [language.currentLocale, themeData, l10n.appTitle]);

  return (
    <BlocScope.Provider value={scope}>
      <L10nContext.Provider value={l10n}>
        <div className="app-root">{started && <RouterView />}</div>
      </L10nContext.Provider>
    </BlocScope.Provider>
  );
}
