import type { Module } from "@core/di/module";
import { lazyScreen, type Screen } from "@core/routing/route";
import { DeliveryReceiptModule } from "@modules/delivery-receipt/delivery-receipt-module";
import { HomeModule } from "@modules/home/home-module";
import { ScanModule } from "@modules/scan/scan-module";
import { SettingModule } from "@modules/setting/setting-module";

/**
 * The screen a module declares for one of its routes. The tabs take their
 * screens from the modules' route tables, so a module that replaces its
 * screen replaces the tab too.
 */
export function routeScreen(module: Module, path: string): Screen | null {
  return module.routes?.find((r) => r.path === path)?.screen ?? null;
}

// The order list of the second tab is a page of the order module, not a route; it
// loads when the tab is first opened.
const ListOrderPage = lazyScreen(() =>
  import("@modules/order/presentation/pages/list-order-page").then((m) => m.ListOrderPage),
);

export function listOrderPage(): Screen | null {
  return ListOrderPage;
}

export interface TabScreens {
  home: Screen | null;
  order: Screen | null;
  scan: Screen | null;
  receipt: Screen | null;
  setting: Screen | null;
}

export function tabScreens(): TabScreens {
  return {
    home: routeScreen(HomeModule, "/main"),
    order: listOrderPage(),
    scan: routeScreen(ScanModule, "/home"),
    receipt: routeScreen(DeliveryReceiptModule, "/list"),
    setting: routeScreen(SettingModule, "/home"),
  };
}
