/*
 * Wires sign-in, sign-up, sign-out and the administration code into the app. The repository is
 * built on the API object and the stored preferences; the use cases are built on the repository,
 * and the bloc gets the sign-in use case alone. Binding also registers the callback that reports a
 * revoked token to the server. Both screens sit behind the same guard.
 */
import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { GuestGuard } from "@core/guards/guards";
import { AccountHelper } from "@core/helpers/account-helper";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { lazyScreen } from "@core/routing/route";
import { AuthApi } from "./data/auth-api";
import { AuthRepositoryImpl } from "./data/auth-repository-impl";
import { AuthAdminCodeUseCase } from "./domain/usecases/auth-admin-code-use-case";
import { AuthSignInUsecase } from "./domain/usecases/auth-sign-in-usecase";
import { AuthSignOutUseCase } from "./domain/usecases/auth-sign-out-use-case";
import { AuthSignUpUseCase } from "./domain/usecases/auth-sign-up-use-case";
import { AuthBloc } from "./presentation/blocs/auth-bloc";
import { SignInPage } from "./presentation/pages/sign-in-page";

// Loaded when first opened, so that the first screen does not wait for them.
const SignUpPage = lazyScreen(() => import("./presentation/pages/sign-up-page").then((m) => m.SignUpPage));

export const AuthModule: Module = {
  name: "AuthModule",
  bindings(registry: Registry): void {
    registry.shared(AuthApi, () => new AuthApi());
    // SharedPreferenceHelper is not bound in this module, so it must be in the registry by the
    // time this factory runs.
    registry.shared(
      AuthRepositoryImpl,
      () => new AuthRepositoryImpl(registry.get(AuthApi), registry.get(SharedPreferenceHelper)),
    );
    registry.shared(AuthSignInUsecase, () => new AuthSignInUsecase(registry.get(AuthRepositoryImpl)));
    registry.shared(AuthSignOutUseCase, () => new AuthSignOutUseCase(registry.get(AuthRepositoryImpl)));
    registry.shared(AuthSignUpUseCase, () => new AuthSignUpUseCase(registry.get(AuthRepositoryImpl)));
    registry.shared(AuthBloc, () => new AuthBloc(registry.get(AuthSignInUsecase)));
    // Beside the bindings of the sign-in flow: the code of the web administration's link.
    registry.shared(AuthAdminCodeUseCase, () => new AuthAdminCodeUseCase(registry.get(AuthRepositoryImpl)));
    // The use case is looked up inside the callback, so registering it builds nothing. The token
    // comes as an argument because signing out removes the stored one.
    AccountHelper.onRevokeToken((token) => registry.get(AuthSignOutUseCase).execute(token));
  },
  routes: [
    { path: "/sign-in", screen: SignInPage, guards: [GuestGuard] },
    { path: "/sign-up", screen: SignUpPage, guards: [GuestGuard] },
  ],
};
