/// <reference types="vite/client" />
// A page made of the app's own shell modules, for what the built app offers no
// button for: AccountHelper.signOut on the real storage, and test pages with dialogs.
import { createElement as h, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { PROTECTED_PREF_KEYS } from "../../../app/src/core/constants/pref-keys";
import { registry } from "../../../app/src/core/di/registry";
import { AccountHelper } from "../../../app/src/core/helpers/account-helper";
import { SharedPreferenceHelper } from "../../../app/src/core/helpers/shared-preference-helper";
import { PreferencesStore } from "../../../app/src/core/platform/preferences-store";
import { WebPreferencesBackend } from "../../../app/src/core/platform/web-preferences-backend";
import { WebProtectedStorage } from "../../../app/src/core/platform/web-protected-storage";
import { appNavigator } from "../../../app/src/core/routing/navigator";
import type { RouteDef } from "../../../app/src/core/routing/route";
import { RouterView } from "../../../app/src/core/routing/router-view";
import { AppDialog } from "../../../app/src/core/widgets/app-dialog";

async function openPreferences(): Promise<SharedPreferenceHelper> {
  const store = await PreferencesStore.open(
    new WebPreferencesBackend(),
    await WebProtectedStorage.open(),
    PROTECTED_PREF_KEYS,
  );
  const prefs = new SharedPreferenceHelper(store);
  registry.reset();
  registry.shared(SharedPreferenceHelper, () => prefs);
  registry.commit();
  return prefs;
}

const button = (label: string, onClick: () => void): ReactNode =>
  h("button", { type: "button", onClick }, label);

function dialog(title: string, barrierDismissible: boolean): void {
  void AppDialog.show({
    title,
    barrierDismissible,
    image: h("div"),
    actions: [button("Đồng ý", () => appNavigator.pop())],
  });
}

const routes = new Map<string, RouteDef>([
  ["/one", { path: "", screen: () => h("main", null, h("h1", null, "Trang một"), button("Mở trang hai", () => void appNavigator.push("/two"))) }],
  [
    "/two",
    {
      path: "",
      screen: () =>
        h(
          "main",
          null,
          h("h1", null, "Trang hai"),
          button("Mở hộp thoại", () => dialog("Không đóng bằng nút quay lại", false)),
          button("Mở hộp thoại đóng được", () => dialog("Đóng bằng nút quay lại", true)),
        ),
    },
  ],
]);

const harness = {
  /** Signs out; answers what a read right after it saw, once the removals are saved. */
  async signOut(): Promise<string | null> {
    const prefs = await openPreferences();
    AccountHelper.signOut();
    const seen = prefs.getUserToken() ?? null;
    // Saves of one key are applied in order: this one ends after signOut's.
    await prefs.removeUserToken();
    await prefs.removeUserTokenExpiredTime();
    return seen;
  },
  mountPages(): void {
    appNavigator.setRoutes(routes);
    const root = document.createElement("div");
    document.body.append(root);
    createRoot(root).render(h(RouterView));
    appNavigator.bindHistory();
    appNavigator.navigate("/one");
  },
};

(window as unknown as { kalvoHarness: typeof harness }).kalvoHarness = harness;
