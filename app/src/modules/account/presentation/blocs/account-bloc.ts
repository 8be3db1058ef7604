import { registry } from "@core/di/registry";
import { SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { isTransientFailure } from "@core/network/api-failure";
import { asObject } from "@core/network/json";
import { HydratedBloc } from "@core/state/hydrated-bloc";
import { stateStorage } from "@core/state/state-store";
import { logger } from "@core/utils/logger";
import type { Account } from "../../domain/entities/account";
import { AccountStoredForm } from "../../domain/repositories/account-stored-form";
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

/** The account belongs to the session signed in now. */
function ownsSession(account: Account | null): account is Account {
  return account !== null && SessionOwner.of(account).equals(SessionOwnerHelper.current());
}

/**
 * The signed-in account for the whole app. The last one read is kept across restarts
 * and through failed connections, so that scanning works offline; it is used again only
 * by the session it belongs to, and a real refusal by the server drops it.
 */
export class AccountBloc extends HydratedBloc<AccountEvent, AccountState> {
  static readonly storageKey = "AccountBloc";

  constructor(
    useCase: GetAccountInformationUseCase = registry.get(GetAccountInformationUseCase),
    private readonly stored: AccountStoredForm = registry.get(AccountStoredForm),
  ) {
    super(new AccountStateInitial());
    this.on(AccountEventGetAccountInfor, async (_e, emit) => {
      const asked = SessionOwnerHelper.current();
      const held = ownsSession(this.account) ? this.account : null;
      emit(new AccountStateGetAccountInfor(held, true, "", "", ""));
      const result = await useCase.execute();
      logger.debug("Get account information use case result = ", result.failure ?? result.value);
      // Another session began while the account was on its way: the answer is not its.
      if ((asked?.key ?? null) !== (SessionOwnerHelper.current()?.key ?? null)) return;
      result.fold(
        (f) => {
          const keep = isTransientFailure(f) && ownsSession(held) ? held : null;
          emit(new AccountStateGetAccountInfor(keep, false, f.statusCode, f.errorCode, f.reason));
        },
        (v) => {
          // An install that predates per-account buffers learns whose session it is here.
          SessionOwnerHelper.set(SessionOwner.of(v.account));
          emit(new AccountStateGetAccountInfor(v.account, false, "200", "", ""));
        },
      );
    });
    this.hydrate();
    // Signed out, or another account: the account held goes, from the screen and the device.
    let owner = SessionOwnerHelper.current();
    SessionOwnerHelper.observe((next) => {
      const before = owner;
      owner = next;
      // A session of an earlier copy of the app learns here whose it is, from the account loading.
      if (before === null && next !== null && this.isLoading) return;
      if (ownsSession(this.account)) return;
      this.emit(new AccountStateInitial());
      stateStorage
        .get()
        .delete(this.key)
        .catch((e: unknown) => logger.error("the stored account was not removed", e));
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

  protected fromJson(json: unknown): AccountState | null {
    const stored = asObject(json).account;
    if (stored === undefined || stored === null) return null;
    const account = this.stored.read(stored);
    return ownsSession(account) ? new AccountStateGetAccountInfor(account, false, "200", "", "") : null;
  }

  protected toJson(state: AccountState): unknown {
    if (!(state instanceof AccountStateGetAccountInfor)) return null;
    if (state.account) return { account: this.stored.write(state.account) };
    // Loading, or a failed connection: the last good account stays stored.
    if (state.isLoading || isTransientFailure(state)) return null;
    return { account: null };
  }
}
