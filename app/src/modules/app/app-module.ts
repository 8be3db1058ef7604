import { createElement } from "react";
import type { Module } from "../../core/di/module";
import type { Registry } from "../../core/di/registry";
import { PrivateGuard } from "../../core/guards/guards";
import { PlaceholderPage } from "../../core/widgets/placeholder-page";

const OnboardingPage = () => createElement(PlaceholderPage, { title: "Onboarding" });
const MainPage = () => createElement(PlaceholderPage, { title: "Kalvo" });
const HomePlaceholder = () => createElement(PlaceholderPage, { title: "H O M E P A G E" });

export const AppModuleHelper = {
  /** Asks for the post office list and then the employee list. */
  getCommonData(): void {},
};

export const AppModule: Module = {
  name: "AppModule",
  bindings(_registry: Registry): void {},
  routes: [
    { path: "/onboarding", screen: OnboardingPage },
    { path: "/main", screen: MainPage, guards: [PrivateGuard] },
    { path: "/", screen: HomePlaceholder },
  ],
};
