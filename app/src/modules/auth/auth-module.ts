import { createElement } from "react";
import type { Module } from "../../core/di/module";
import type { Registry } from "../../core/di/registry";
import { GuestGuard } from "../../core/guards/guards";
import { PlaceholderPage } from "../../core/widgets/placeholder-page";

const SignInPage = () => createElement(PlaceholderPage, { title: "Đăng nhập" });
const SignUpPage = () => createElement(PlaceholderPage, { title: "Đăng ký", canBack: true });

export const AuthModule: Module = {
  name: "AuthModule",
  bindings(_registry: Registry): void {},
  routes: [
    { path: "/sign-in", screen: SignInPage, guards: [GuestGuard] },
    { path: "/sign-up", screen: SignUpPage, guards: [GuestGuard] },
  ],
};
