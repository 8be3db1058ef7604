/*
 * Binds the account feature's objects in the registry and routes the app-wide account request to
 * its bloc. Each factory asks the registry for the next layer down, so resolving the bloc brings
 * in the use case, the repository and the API in turn. No screens are contributed.
 */
import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { AccountApi } from "./data/account-api";
import { AccountRepositoryImpl } from "./data/account-repository-impl";
import { JsonAccountStoredForm } from "./data/json-account-stored-form";
import { AccountStoredForm } from "./domain/repositories/account-stored-form";
import { GetAccountInformationUseCase } from "./domain/usecases/get-account-information-use-case";
import { AccountBloc, AccountEventGetAccountInfor } from "./presentation/blocs/account-bloc";

export const AccountModule: Module = {
  name: "AccountModule",
  bindings(registry: Registry): void {
    registry.shared(AccountApi, () => new AccountApi());
    registry.shared(AccountRepositoryImpl, () => new AccountRepositoryImpl(registry.get(AccountApi)));
    registry.shared(
      GetAccountInformationUseCase,
      () => new GetAccountInformationUseCase(registry.get(AccountRepositoryImpl)),
    );
    registry.shared(AccountBloc, () => new AccountBloc(registry.get(GetAccountInformationUseCase)));
    // Not among the exported services: how the holder stores the account (made when it first asks).
    registry.shared(AccountStoredForm, () => new JsonAccountStoredForm());
    // The bloc is looked up inside the callback, when a request arrives, so hooking this up does
    // not itself build the bloc or read its stored state.
    AccountHelper.onGetAccountInfo(() => registry.get(AccountBloc).add(new AccountEventGetAccountInfor()));
  },
  routes: [],
};
