import { registry } from "@core/di/registry";
import { Bloc } from "@core/state/bloc";
import { logger } from "@core/utils/logger";
import type { Account } from "../../domain/entities/account";
import { GetAccountInformationUseCase } from "../../domain/usecases/get-account-information-use-case";

export abstract class AccountEvent {}

export class AccountEventGetAccountInfor extends AccountEvent {}

export abstract class AccountState {}

export class AccountStateInitial extends AccountState {}

export class AccountStateGetAccountInfor extends AccountState {
  constructor(
    readonly account: Account | null,
    readonly isLoading: boolean,
    readonly statusCode: string,
    readonly errorCode: string,
    readonly message: string,
  ) {
    super();
  }
}

/** The signed-in account for the whole app; not persisted. */
export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  constructor(useCase: GetAccountInformationUseCase = registry.get(GetAccountInformationUseCase)) {
    super(new AccountStateInitial());
    this.on(AccountEventGetAccountInfor, async (_e, emit) => {
      emit(new AccountStateGetAccountInfor(null, true, "", "", ""));
      const result = await useCase.execute();
      logger.debug("Get account information use case result = ", result.failure ?? result.value);
      result.fold(
        (f) => emit(new AccountStateGetAccountInfor(null, false, f.statusCode, f.errorCode, f.reason)),
        (v) => emit(new AccountStateGetAccountInfor(v.account, false, "200", "", "")),
      );
    });
  }

  /** The loaded account, or null (none yet, loading, or failed). */
  get account(): Account | null {
    return this.state instanceof AccountStateGetAccountInfor ? this.state.account : null;
  }

  /** Whether a load of the account is under way. */
  get isLoading(): boolean {
    return this.state instanceof AccountStateGetAccountInfor && this.state.isLoading;
  }
}
