import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { PlaceholderPage } from "@core/widgets/placeholder-page";
import { createElement } from "react";

const DeliveryHomePage = () => createElement(PlaceholderPage, { title: (l) => l.tabReceipt });
const ReceiptDetail = () => createElement(PlaceholderPage, { title: (l) => l.tabReceipt, canBack: true });

export const DeliveryReceiptModule: Module = {
  name: "DeliveryReceiptModule",
  bindings(_registry: Registry): void {},
  routes: [
    { path: "/list", screen: DeliveryHomePage, guards: [PrivateGuard] },
    { path: "/create", screen: ReceiptDetail, guards: [PrivateGuard] },
  ],
};
