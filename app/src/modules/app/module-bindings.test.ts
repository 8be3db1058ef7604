/*
 * Pins down which tokens three modules register, in what order and of which kind. A recorder
 * stands in for the registry and turns each shared or factory call into a line of text, and the
 * whole list is compared with the expected names. A binding that is added, dropped, moved or
 * switched to a factory therefore fails its case.
 */
import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { AccountModule } from "@modules/account/account-module";
import { AuthModule } from "@modules/auth/auth-module";
import { describe, expect, it } from "vitest";
import { AppModule } from "./app-module";

/** The bindings a module registers, in order, with their kind. */
function bindingsOf(module: Module): string[] {
  const calls: string[] = [];
  const recorder = {
    shared: (token: { name: string }) => calls.push(`shared ${token.name}`),
    factory: (token: { name: string }) => calls.push(`factory ${token.name}`),
    // Registering may only hand over maker functions; a module that looks something up while its
    // bindings run fails here.
    get: () => {
      throw new Error("no lookups while registering");
    },
  } as unknown as Registry;
  // A module may have no bindings method; its list then stays empty and the comparison fails.
  module.bindings?.(recorder);
  return calls;
}

describe("module bindings", () => {
  it.each([
    {
      module: AuthModule,
      names: [
        "AuthApi",
        "AuthRepositoryImpl",
        "AuthSignInUsecase",
        "AuthSignOutUseCase",
        "AuthSignUpUseCase",
        "AuthBloc",
        "AuthAdminCodeUseCase",
      ],
    },
    {
      module: AppModule,
      names: [
        "AppApi",
        "AppRepositoryImpl",
        "AppGetPostOfficeListUseCase",
        "AppGetEmployeeListUseCase",
        "AppPostOfficeBloc",
        "AppEmployeeBloc",
        "AppSelectEmployeeBloc",
        "EmployeeStoredForm",
        "PostOfficeStoredForm",
      ],
    },
    {
      module: AccountModule,
      names: [
        "AccountApi",
        "AccountRepositoryImpl",
        "GetAccountInformationUseCase",
        "AccountBloc",
        "AccountStoredForm",
      ],
    },
  ])("$module.name registers shared instances in order", ({ module, names }) => {
    expect(bindingsOf(module)).toEqual(names.map((n) => `shared ${n}`));
  });
});
