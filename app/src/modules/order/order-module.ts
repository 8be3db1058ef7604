import { createElement } from "react";
import type { Module } from "../../core/di/module";
import type { Registry } from "../../core/di/registry";
import { PrivateGuard } from "../../core/guards/guards";
import { PlaceholderPage } from "../../core/widgets/placeholder-page";

const OrderHomePage = () => createElement(PlaceholderPage, { title: "Đơn hàng", canBack: true });

export const OrderModule: Module = {
  name: "OrderModule",
  bindings(_registry: Registry): void {},
  routes: [{ path: "/list", screen: OrderHomePage, guards: [PrivateGuard] }],
};
