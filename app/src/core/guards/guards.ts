import { AuthHelper } from "../helpers/auth-helper";
import type { Guard } from "../routing/route";

export const PrivateGuard: Guard = {
  name: "PrivateGuard",
  canActivate: () => AuthHelper.checkAccessTokenValid(),
  redirectTo: "/auth/sign-in",
};

export const GuestGuard: Guard = {
  name: "GuestGuard",
  canActivate: () => !AuthHelper.checkAccessTokenValid(),
  redirectTo: "/app/main",
};
