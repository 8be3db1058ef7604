import type { Module } from "@core/di/module";
import { PrivateGuard } from "@core/guards/guards";
import type { AppLocalizations } from "@core/l10n/app-localizations";
import { PlaceholderPage } from "@core/widgets/placeholder-page";
import { createElement } from "react";

const page =
  (title: string | ((l: AppLocalizations) => string), canBack = true) =>
  () =>
    createElement(PlaceholderPage, { title, canBack });

export const SettingModule: Module = {
  name: "SettingModule",
  routes: [
    { path: "/home", screen: page((l) => l.tabSetting, false), guards: [PrivateGuard] },
    { path: "/post-office", screen: page("Bưu cục"), guards: [PrivateGuard] },
    { path: "/shipper", screen: page("Shipper"), guards: [PrivateGuard] },
    { path: "/employee", screen: page("Nhân viên"), guards: [PrivateGuard] },
  ],
};
