import { hashPassword } from "./auth";
import type { NewAccountRecord, Store } from "./store/store";

export { UsernameTakenError } from "./store/store";

export interface NewAccount {
  readonly username: string;
  readonly password: string;
  readonly fullname: string;
  readonly email: string;
  readonly phone?: string | null;
  readonly address?: string | null;
  readonly logo?: string | null;
  /** log2 of scrypt's N; the strong default when unset. */
  readonly passwordCost?: number;
}

export const USERNAME_PATTERN = /^[A-Za-z0-9._-]{3,32}$/;
// The client's own checks, so that what it accepts the server accepts too.
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Either prefix is followed by 9 or 10 digits: 0912345678 passes as "0" and nine digits,
 * +84912345678 as "+84" and nine.
 */
export const PHONE_PATTERN = /^(0|\+84)\d{9,10}$/;

/** Every account holds to the user-name pattern; sign-in relies on it to refuse other names outright. */
export function assertUsername(username: string): void {
  if (!USERNAME_PATTERN.test(username)) {
    throw new Error(
      `"${username}" cannot be a user name: it needs 3 to 32 letters, digits, dots, hyphens or underscores`,
    );
  }
}

/** Creates a shop and its administrator, the account that owns it. */
export async function createShop(
  store: Store,
  shopName: string,
  admin: NewAccount,
  signUp?: { readonly bytes: number },
): Promise<{ shopId: number; adminId: number }> {
  assertUsername(admin.username);
  return store.createShop(shopName, await record(admin), signUp);
}

export async function createEmployee(
  store: Store,
  shopId: number,
  adminId: number,
  employee: NewAccount,
): Promise<number> {
  assertUsername(employee.username);
  return store.createEmployee(shopId, adminId, await record(employee));
}

async function record(a: NewAccount): Promise<NewAccountRecord> {
  const { passwordCost, password, ...rest } = a;
  return { ...rest, password: await hashPassword(password, passwordCost) };
}
