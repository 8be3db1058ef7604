import { createElement } from "react";
import type { Module } from "../../core/di/module";
import type { Registry } from "../../core/di/registry";
import { PrivateGuard } from "../../core/guards/guards";
import { PlaceholderPage } from "../../core/widgets/placeholder-page";

const page = (title: string) => () => createElement(PlaceholderPage, { title, canBack: true });

export const ScanModule: Module = {
  name: "ScanModule",
  bindings(_registry: Registry): void {},
  routes: [
    { path: "/camera", screen: page("Camera"), guards: [PrivateGuard] },
    { path: "/home", screen: page("Quét đơn"), guards: [PrivateGuard] },
    { path: "/list", screen: page("Đơn hàng"), guards: [PrivateGuard] },
    { path: "/detail", screen: page("Thông tin đơn hàng"), guards: [PrivateGuard] },
  ],
};
