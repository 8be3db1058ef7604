/*
 * Turns a sign-in event into a loading state followed by one final state, either a failure or the
 * signed-in account. The use case answers with an outcome, and its fold picks the branch. On
 * success the session owner is set first, then the account and common data loads are started, and
 * the account is emitted last. Pages read the result from the states alone.
 */
import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { Bloc } from "@core/state/bloc";
import { Account } from "@modules/account/domain/entities/account";
import { AppModuleHelper } from "@modules/app/app-module-helper";
import { AppEmployeeBloc, AppEventGetEmployeeList } from "@modules/app/presentation/blocs/app-employee-bloc";
import { AuthSignInUsecase } from "../../domain/usecases/auth-sign-in-usecase";

export abstract class AuthEvent {}

export class AuthEventSignIn extends AuthEvent {
  /** `password` is already digested. */
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }
}

export abstract class AuthState {}

export class AuthStateInitial extends AuthState {}

/**
 * One class for three situations. Loading has isLoading true and empty texts, a failure has a null
 * account and the texts of the failure, and success has an account, status "200" and an empty
 * message.
 */
export class AuthStateSignIn extends AuthState {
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

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(useCase: AuthSignInUsecase = registry.get(AuthSignInUsecase)) {
    super(new AuthStateInitial());
    this.on(AuthEventSignIn, async (e, emit) => {
      // Emitted before the await, so listeners can show progress while the request runs.
      emit(new AuthStateSignIn(null, true, "", "", ""));
      const result = await useCase.execute(e.username, e.password);
      result.fold(
        (f) => emit(new AuthStateSignIn(null, false, f.statusCode, f.errorCode, f.reason)),
        (map) => {
          const account = new Account({
            accountId: map.accountId,
            username: map.username,
            fullname: map.fullname,
            email: map.email,
            phone: map.phone,
            logo: map.logo,
            role: map.role,
            adminAccountId: map.adminAccountId,
            address: map.address,
          });
          // Before anything loads: the buffer of this account is the one shown from now on.
          SessionOwnerHelper.set(SessionOwner.of(map));
          // Nothing here is awaited, so the final state does not wait for these loads.
          AccountHelper.getAccountInfo();
          AppModuleHelper.getCommonData();
          // Comes on top of the common data, so an administrator's sign-in asks for the employee
          // list twice and an employee's once.
          if (map.role === "ADMIN") registry.get(AppEmployeeBloc).add(new AppEventGetEmployeeList());
          emit(new AuthStateSignIn(account, false, "200", "", ""));
        },
      );
    });
  }
}
