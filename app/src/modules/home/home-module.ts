import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { PlaceholderPage } from "@core/widgets/placeholder-page";
import { createElement } from "react";

const MainHomePage = () => createElement(PlaceholderPage, { title: (l) => l.tabHome });

export const HomeModule: Module = {
  name: "HomeModule",
  bindings(_registry: Registry): void {},
  routes: [{ path: "/main", screen: MainHomePage, guards: [PrivateGuard] }],
};
