/*
 * Defines what an account read yields and the contract that the use case calls and the data layer
 * implements.
 */
import type { Outcome } from "@core/network/outcome";
import type { Account } from "../entities/account";

export interface AccountInformationResult {
  statusCode: string;
  account: Account;
}

export interface AccountRepository {
  getAccountInformation(): Promise<Outcome<AccountInformationResult>>;
}
