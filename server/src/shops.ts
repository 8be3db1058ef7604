/*
 * Writes new shops and their accounts to the database. Both creators hash the password first, then
 * go through one shared synchronous insert that checks the user name. A unique-key failure
 * reported by SQLite reaches the caller as UsernameTakenError; other errors pass through
 * unchanged.
 */
import { hashPassword } from "./auth";
import type { Db } from "./db/database";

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

export class UsernameTakenError extends Error {
  constructor(readonly username: string) {
    super(`The user name "${username}" is already taken`);
  }
}

function isUniqueViolation(err: unknown): boolean {
  // Other constraint failures, such as a missing foreign key, carry their own codes and so are not
  // taken for a used name.
  return (err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Creates a shop and its administrator, the account that owns it. */
export async function createShop(
  db: Db,
  shopName: string,
  admin: NewAccount,
): Promise<{ shopId: number; adminId: number }> {
  // Hashed before the transaction opens, because the transaction function is synchronous and
  // cannot wait for a promise.
  const { salt, hash } = await hashPassword(admin.password, admin.passwordCost);
  const now = Date.now();
  try {
    // A throw from either insert rolls back both, so a taken or malformed user name leaves no shop
    // without its administrator.
    return db.transaction(() => {
      const shopId = Number(
        db.prepare("INSERT INTO shops (name, created_at) VALUES (?, ?)").run(shopName, now).lastInsertRowid,
      );
      const adminId = insertAccount(db, shopId, "ADMIN", null, admin, salt, hash, now);
      return { shopId, adminId };
    })();
  } catch (err) {
    if (isUniqueViolation(err)) throw new UsernameTakenError(admin.username);
    throw err;
  }
}

export async function createEmployee(
  db: Db,
  shopId: number,
  adminId: number,
  employee: NewAccount,
): Promise<number> {
  const { salt, hash } = await hashPassword(employee.password, employee.passwordCost);
  try {
    return insertAccount(db, shopId, "EMPLOYEE", adminId, employee, salt, hash, Date.now());
  } catch (err) {
    if (isUniqueViolation(err)) throw new UsernameTakenError(employee.username);
    throw err;
  }
}

function insertAccount(
  db: Db,
  shopId: number,
  role: "ADMIN" | "EMPLOYEE",
  adminId: number | null,
  a: NewAccount,
  salt: Buffer,
  hash: Buffer,
  now: number,
): number {
  // Checked here so that both creators pass through it. In createShop the throw also undoes the
  // shop row inserted just before.
  assertUsername(a.username);
  const info = db
    .prepare(
      `INSERT INTO accounts (shop_id, username, password_salt, password_hash, fullname, email, phone, address,
         logo, role, admin_account_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      shopId,
      a.username,
      salt,
      hash,
      a.fullname,
      a.email,
      a.phone ?? null,
      a.address ?? null,
      a.logo ?? null,
      role,
      adminId,
      now,
    );
  return Number(info.lastInsertRowid);
}
