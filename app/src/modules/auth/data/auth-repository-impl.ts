import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import type { NetworkFailure } from "@core/network/api-failure";
import { asObject, Json } from "@core/network/json";
import { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import { logger } from "@core/utils/logger";
import type { AuthRepository, SignInResult } from "../domain/repositories/auth-repository";
import type { AuthApi } from "./auth-api";

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly prefs: SharedPreferenceHelper,
  ) {}

  async signIn(username: string, password: string): Promise<Outcome<SignInResult>> {
    // The answer carries the token: it is not logged. The whole body is read
    // before anything is stored, so a malformed answer leaves no half session.
    const outcome = await callApi(
      { name: "signIn", variant: "A", log: false },
      () => this.api.signIn(username, password),
      (body, statusCode) => {
        const o = asObject(body);
        const accessToken = Json.str(o, "accessToken");
        const expireDate = Json.str(o, "accessTokenExpireDate");
        const account = Json.obj(o, "account");
        const result: SignInResult = {
          statusCode,
          accountId: Json.int(account, "accountId"),
          username: Json.str(account, "username"),
          fullname: Json.str(account, "fullname"),
          email: Json.str(account, "email"),
          logo: Json.optStr(account, "logo") ?? "",
          address: Json.optStr(account, "address") ?? "",
          role: Json.str(account, "role"),
          phone: Json.optStr(account, "phone") ?? "",
          adminAccountId: Json.optInt(account, "adminAccountId") ?? -1,
        };
        return { accessToken, expireDate, account, result };
      },
    );
    if (outcome.isFailure) return Outcome.failure(outcome.failure as NetworkFailure);
    const { accessToken, expireDate, account, result } = outcome.value as NonNullable<typeof outcome.value>;
    // In effect at once in the in-memory copy; signed in once they are on disk, so that
    // a phone that kills the app a second later still has the session.
    await Promise.all([
      this.prefs.setUserToken(accessToken).catch((e: unknown) => logger.error("token not saved", e)),
      this.prefs
        .setUserTokenExpiredTime(expireDate)
        .catch((e: unknown) => logger.error("expiry not saved", e)),
    ]);
    logger.debug("mapData = ", account);
    this.prefs.setAccountRole(result.role);
    return Outcome.value(result);
  }

  /**
   * Does not clear the stored session; that is up to the caller. The answer's body is ignored.
   */
  signOut(token: string): Promise<Outcome<void>> {
    return callApi(
      { name: "sign out", variant: "A" },
      () => this.api.signOut(token),
      () => undefined,
    );
  }

  adminCode(): Promise<Outcome<string>> {
    // The code opens the administration: not logged.
    return callApi(
      { name: "adminCode", variant: "A", log: false },
      () => this.api.adminCode(),
      (body) => Json.str(asObject(body), "code"),
    );
  }

  signUp(
    email: string,
    fullname: string,
    logo: string | null,
    phone: string,
    username: string,
  ): Promise<Outcome<Record<string, unknown>>> {
    // The picture is read inside the request callback, so an unreadable one also becomes a failed
    // Outcome.
    return callApi(
      { name: "sign up", variant: "A" },
      () => this.api.signUp(email, fullname, logo, phone, username),
      (body) => asObject(body),
    );
  }
}
