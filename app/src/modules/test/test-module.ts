import type { Module } from "@core/di/module";
import { PlaceholderPage } from "@core/widgets/placeholder-page";
import { createElement } from "react";

/** A page for developers; nothing navigates to it. */
export function TestHomePage() {
  return createElement(PlaceholderPage, { title: "Test" });
}

export const TestModule: Module = {
  name: "TestModule",
  routes: [{ path: "", screen: TestHomePage }],
};
