/*
 * Passes an account request straight to the repository, so the bloc depends on the domain
 * contract, not on HTTP.
 */
import type { Outcome } from "@core/network/outcome";
import type { AccountInformationResult, AccountRepository } from "../repositories/account-repository";

export class GetAccountInformationUseCase {
  constructor(private readonly repository: AccountRepository) {}

  execute(): Promise<Outcome<AccountInformationResult>> {
    return this.repository.getAccountInformation();
  }
}
