/// <reference types="vite/client" />
// A page made of the app's own shell modules, for what the built app offers no
// button for: AccountHelper.signOut and the stores on the real storage, test pages
// with dialogs, alerts and the loading overlay, and requests through the browser's HTTP stack.
import "@styles/app.css";
import { PROTECTED_PREF_KEYS } from "@core/constants/pref-keys";
import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { ApiClient, apiTimeouts } from "@core/network/api-client";
import { FormBody } from "@core/network/form-body";
import { HttpEngine } from "@core/network/http-engine";
import { callApi } from "@core/network/repository-call";
import { PreferencesStore } from "@core/platform/preferences-store";
import { WebPreferencesBackend } from "@core/platform/web-preferences-backend";
import { WebProtectedStorage } from "@core/platform/web-protected-storage";
import { WebStateStore } from "@core/platform/web-state-store";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppDialog } from "@core/widgets/app-dialog";
import { AppLoading } from "@core/widgets/app-loading";
import { createElement as h, type ReactNode } from "react";
import { createRoot } from "react-dom/client";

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
  [
    "/one",
    {
      path: "",
      screen: () =>
        h(
          "main",
          null,
          h("h1", null, "Trang một"),
          button("Mở trang hai", () => void appNavigator.push("/two")),
        ),
    },
  ],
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

let stores: { state: WebStateStore; secure: WebProtectedStorage } | null = null;

const harness = {
  /** One request by the repository convention, through the browser's own HTTP stack, with short time-outs. */
  async request(
    base: string,
    path: string,
    timeouts: { connectMs: number; receiveMs: number },
    uploadBytes?: number,
  ): Promise<{ reason: string; statusCode: string; errorCode: string } | { ok: string }> {
    const prefs = await openPreferences();
    Object.assign(apiTimeouts, timeouts);
    const client = new ApiClient(new HttpEngine(), base, prefs);
    const form =
      uploadBytes === undefined
        ? undefined
        : new FormBody().append("images", {
            blob: new Blob([new Uint8Array(uploadBytes)]),
            filename: "big.jpg",
          });
    const outcome = await callApi(
      { name: "probe" },
      () => (form ? client.post(path, form) : client.get(path)),
      (_body, statusCode) => statusCode,
    );
    return outcome.fold<{ reason: string; statusCode: string; errorCode: string } | { ok: string }>(
      (f) => ({ reason: f.reason, statusCode: f.statusCode, errorCode: f.errorCode }),
      (statusCode) => ({ ok: statusCode }),
    );
  },
  /** Opens the state store and the protected storage, and keeps them open. */
  async openStores(): Promise<void> {
    stores = { state: await WebStateStore.open(), secure: await WebProtectedStorage.open() };
  },
  /** Saves through the stores opened before; answers the errors, if any. */
  async saveThroughOpenStores(state: unknown, secret: string): Promise<string[]> {
    if (!stores) throw new Error("openStores first");
    const errors: string[] = [];
    await stores.state.write("TempOrderBloc", state).catch((e: unknown) => errors.push(String(e)));
    await stores.secure.write("ACCESS_TOKEN", secret).catch((e: unknown) => errors.push(String(e)));
    return errors;
  },
  /** What a new start would read back. */
  async readStoresAnew(): Promise<{ state: unknown; secret: string | null }> {
    const state = (await WebStateStore.open()).read("TempOrderBloc") ?? null;
    const secret = (await (await WebProtectedStorage.open()).readAll()).get("ACCESS_TOKEN") ?? null;
    return { state, secret };
  },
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
  /** A failure dialog with two actions, as the screens show them. */
  showDialog(title: string, description: string): void {
    void AppDialog.show({
      title,
      description,
      image: "assets/images/img_error.png",
      actions: [button("Huỷ", () => appNavigator.pop()), button("Đồng ý", () => appNavigator.pop())],
    });
  },
  showAlert(message: string, error = true): void {
    void AppAlert.show(message, error ? AppAlertType.error : AppAlertType.success);
  },
  loading(on: boolean): void {
    if (on) AppLoading.show();
    else AppLoading.turnOff();
  },
  mountPages(): void {
    appNavigator.setRoutes(routes);
    const root = document.getElementById("root") as HTMLElement;
    createRoot(root).render(h("div", { className: "app-root" }, h(RouterView)));
    appNavigator.bindHistory();
    appNavigator.navigate("/one");
  },
};

(window as unknown as { kalvoHarness: typeof harness }).kalvoHarness = harness;
