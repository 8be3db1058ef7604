/*
 * Fetches the signed-in account through the API and turns the JSON answer into an entity with its
 * status code, wrapped in an Outcome.
 */
import { asObject, Json } from "@core/network/json";
import type { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import type { AccountInformationResult, AccountRepository } from "../domain/repositories/account-repository";
import type { AccountApi } from "./account-api";
import { AccountModel } from "./models/account-model";

export class AccountRepositoryImpl implements AccountRepository {
  constructor(private readonly api: AccountApi) {}

  /**
   * The model is read inside callApi's reader, so a 200 answer with a null account still ends as a
   * failure.
   */
  getAccountInformation(): Promise<Outcome<AccountInformationResult>> {
    return callApi(
      { name: "get account information", variant: "B" },
      () => this.api.getAccountInformation(),
      (body, statusCode) => ({
        statusCode,
        account: AccountModel.fromJson(Json.obj(asObject(body), "account")).toEntity(),
      }),
    );
  }
}
