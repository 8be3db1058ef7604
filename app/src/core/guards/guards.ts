/*
 * Two opposite route guards over one token check, so at a given moment exactly one of them passes.
 */
import { AuthHelper } from "@core/helpers/auth-helper";
import type { Guard } from "@core/routing/route";

export const PrivateGuard: Guard = {
  name: "PrivateGuard",
  // Wrapped in a function so that the token is read at each check.
  canActivate: () => AuthHelper.checkAccessTokenValid(),
  redirectTo: "/auth/sign-in",
};

export const GuestGuard: Guard = {
  name: "GuestGuard",
  canActivate: () => !AuthHelper.checkAccessTokenValid(),
  redirectTo: "/app/main",
};
