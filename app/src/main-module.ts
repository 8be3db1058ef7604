/*
 * Wires the app together in two separate passes. At start-up an instance is given the opened
 * preferences store and registers the core services, then lets the imported modules add their own
 * bindings to the same registry. The static route table needs no instance: it is built from the
 * mounts alone, and startRouting hands it to the navigator before the first navigation. A module
 * therefore has to be listed in both arrays to get its services and its pages.
 */
import { AppEnvironment } from "./core/constants/app-environment";
import { AppTheme } from "./core/constants/app-theme";
import type { Module, MountedModule } from "./core/di/module";
import type { Registry } from "./core/di/registry";
import { SharedPreferenceHelper } from "./core/helpers/shared-preference-helper";
import { AppLanguage } from "./core/l10n/app-language";
import { ApiClient } from "./core/network/api-client";
import { HttpEngine } from "./core/network/http-engine";
import { phoneLanguages } from "./core/platform/device-info";
import type { PreferencesStore } from "./core/platform/preferences-store";
import { fullPath, type RouteDef } from "./core/routing/route";
import { API_CLIENT } from "./core/shell/utils";
import { AccountModule } from "./modules/account/account-module";
import { AppModule } from "./modules/app/app-module";
import { AuthModule } from "./modules/auth/auth-module";
import { DeliveryReceiptModule } from "./modules/delivery-receipt/delivery-receipt-module";
import { HomeModule } from "./modules/home/home-module";
import { OrderModule } from "./modules/order/order-module";
import { ScanModule } from "./modules/scan/scan-module";
import { SettingModule } from "./modules/setting/setting-module";
import { TestModule } from "./modules/test/test-module";

/** The root module: its own services, the modules it imports, and their route prefixes. */
export class MainModule {
  /** Registration order of the imported modules' bindings. */
  static readonly imports: readonly Module[] = [
    AuthModule,
    AppModule,
    AccountModule,
    ScanModule,
    OrderModule,
    DeliveryReceiptModule,
    HomeModule,
    SettingModule,
  ];

  /**
   * TestModule is mounted but not imported, so its routes enter the table while its bindings are
   * not run from here.
   */
  static readonly mounts: readonly MountedModule[] = [
    { prefix: "/app", module: AppModule },
    { prefix: "/account/", module: AccountModule },
    { prefix: "/test/", module: TestModule },
    { prefix: "/auth", module: AuthModule },
    { prefix: "/scan", module: ScanModule },
    { prefix: "/order", module: OrderModule },
    { prefix: "/receipt", module: DeliveryReceiptModule },
    { prefix: "/home", module: HomeModule },
    { prefix: "/setting", module: SettingModule },
  ];

  constructor(private readonly prefs: PreferencesStore) {}

  bindings(registry: Registry): void {
    registry.shared(SharedPreferenceHelper, () => new SharedPreferenceHelper(this.prefs));
    registry.shared(AppTheme, () => new AppTheme(registry.get(SharedPreferenceHelper).getAppTheme()));
    // The callback hands a language name back to the preferences helper, so AppLanguage can have
    // it stored without holding the helper itself.
    registry.shared(AppLanguage, () => {
      const prefs = registry.get(SharedPreferenceHelper);
      return new AppLanguage(prefs.getChosenAppLanguage(), phoneLanguages(), (name) =>
        prefs.setAppLanguage(name),
      );
    });
    registry.shared(HttpEngine, () => new HttpEngine());
    // Registered under the API_CLIENT key. The server address is read inside the builder, so it is
    // the one in force when a client is built.
    registry.factory(
      ApiClient,
      () =>
        new ApiClient(registry.get(HttpEngine), AppEnvironment.apiUrl, registry.get(SharedPreferenceHelper)),
      API_CLIENT,
    );
    for (const m of MainModule.imports) m.bindings?.(registry);
  }

  /** The full route table: every module's routes under its prefix. */
  static routeTable(): Map<string, RouteDef> {
    const table = new Map<string, RouteDef>();
    for (const { prefix, module } of MainModule.mounts) {
      for (const r of module.routes ?? []) {
        const path = fullPath(prefix, r.path);
        // A plain set would let the later module silently replace the earlier page; throwing stops
        // start-up instead. For example, "/app" with "/onboarding" gives "/app/onboarding", which
        // only one module may declare.
        if (table.has(path)) throw new Error(`Route ${path} is declared twice`);
        table.set(path, r);
      }
    }
    return table;
  }
}
