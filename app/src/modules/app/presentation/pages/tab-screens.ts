import type { Module } from "@core/di/module";
import type { ScreenProps } from "@core/routing/route";
import { DeliveryReceiptModule } from "@modules/delivery-receipt/delivery-receipt-module";
import { HomeModule } from "@modules/home/home-module";
import { ScanModule } from "@modules/scan/scan-module";
import { SettingModule } from "@modules/setting/setting-module";
import type { ComponentType } from "react";

/**
 * The screen a module declares for one of its routes. The tabs take their
 * screens from the modules' route tables, so a module that replaces its
 * screen replaces the tab too.
 */
export function routeScreen(module: Module, path: string): ComponentType<ScreenProps> | null {
  return module.routes?.find((r) => r.path === path)?.screen ?? null;
}

// The order list of the second tab is a page of the order module, not a route;
// it is picked up as soon as the module has it.
const orderPages = import.meta.glob<{ ListOrderPage?: ComponentType<ScreenProps> }>(
  "../../../order/presentation/pages/list-order-page.tsx",
  { eager: true },
);

export function listOrderPage(): ComponentType<ScreenProps> | null {
  for (const m of Object.values(orderPages)) if (m.ListOrderPage) return m.ListOrderPage;
  return null;
}

export interface TabScreens {
  home: ComponentType<ScreenProps> | null;
  order: ComponentType<ScreenProps> | null;
  scan: ComponentType<ScreenProps> | null;
  receipt: ComponentType<ScreenProps> | null;
  setting: ComponentType<ScreenProps> | null;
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
