import type { Module } from "@core/di/module";
import type { Screen } from "@core/routing/route";
import { DeliveryReceiptModule } from "@modules/delivery-receipt/delivery-receipt-module";
import { HomeModule } from "@modules/home/home-module";
import { OrderListTab } from "@modules/order/order-module";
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

export function listOrderPage(): Screen | null {
  return OrderListTab;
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
