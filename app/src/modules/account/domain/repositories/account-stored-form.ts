import type { Account } from "../entities/account";

/**
 * How the account held by its state holder is written to the state store and read
 * back. The data layer knows the JSON form; the holder reaches it through here.
 */
export abstract class AccountStoredForm {
  /** Throws on a stored value that is not an account. */
  abstract read(json: unknown): Account;
  abstract write(account: Account): unknown;
}
