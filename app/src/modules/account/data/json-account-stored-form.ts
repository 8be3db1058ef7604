import type { Account } from "../domain/entities/account";
import { AccountStoredForm } from "../domain/repositories/account-stored-form";
import { AccountModel } from "./models/account-model";

/** The account is stored in the server's JSON form. */
export class JsonAccountStoredForm extends AccountStoredForm {
  read(json: unknown): Account {
    return AccountModel.fromJson(json).toEntity();
  }

  write(account: Account): unknown {
    return new AccountModel(account).toJson();
  }
}
