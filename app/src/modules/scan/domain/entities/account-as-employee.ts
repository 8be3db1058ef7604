import type { Account } from "@modules/account/domain/entities/account";
import { Employee } from "@modules/app/domain/entities/employee";

/** The signed-in account as a packing employee: no address becomes "", no admin account. */
export function accountAsEmployee(account: Account): Employee {
  return new Employee({
    accountId: account.accountId,
    logo: account.logo,
    username: account.username,
    fullname: account.fullname,
    email: account.email,
    phone: account.phone,
    address: account.address ?? "",
    role: account.role,
    adminAccountId: null,
  });
}

export function isAdministrator(who: { role: string } | null | undefined): boolean {
  return who?.role === "ADMIN";
}

/**
 * The employee list of an administrator: their own account first, then the shop's employees.
 * The shop's list names the administrator too; they are offered once, as their own account.
 */
export function packingEmployees(
  account: Account,
  employees: readonly Employee[] | null | undefined,
): Employee[] {
  const own = accountAsEmployee(account);
  if (!isAdministrator(account)) return [own];
  return [own, ...(employees ?? []).filter((e) => e.accountId !== own.accountId)];
}
