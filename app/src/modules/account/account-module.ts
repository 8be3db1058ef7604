import type { Module } from "../../core/di/module";
import type { Registry } from "../../core/di/registry";

export const AccountModule: Module = {
  name: "AccountModule",
  bindings(_registry: Registry): void {},
  routes: [],
};
