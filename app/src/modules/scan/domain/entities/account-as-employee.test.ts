/*
 * Checks which employees an account may choose from, by comparing the ids in order. The rows cover
 * a packer, an administrator without a loaded list, and an administrator with staff, once with
 * their own id among them.
 */
import { Account } from "@modules/account/domain/entities/account";
import { Employee } from "@modules/app/domain/entities/employee";
import { describe, expect, it } from "vitest";
import { packingEmployees } from "./account-as-employee";

const admin = new Account({
  accountId: 1,
  logo: null,
  username: "admin",
  fullname: "Kalvo Demo Shop",
  email: "admin@example.com",
  phone: null,
  address: null,
  role: "ADMIN",
  adminAccountId: null,
});
/**
 * Copies the administrator's fields and replaces those that matter here; an ADMIN gets no admin
 * account, the others belong to account 1.
 */
const staff = (accountId: number, fullname: string, role = "EMPLOYEE") =>
  new Employee({ ...admin, accountId, fullname, role, adminAccountId: role === "ADMIN" ? null : 1 });

describe("the packing employees an account can choose from", () => {
  it.each<[string, Account, Employee[] | null, number[]]>([
    [
      "a packer has only their own account",
      new Account({ ...admin, accountId: 7, role: "EMPLOYEE" }),
      [staff(8, "B")],
      [7],
    ],
    ["an administrator without loaded employees has only their own account", admin, null, [1]],
    [
      "an administrator comes first, then the staff in order",
      admin,
      [staff(8, "B"), staff(9, "C")],
      [1, 8, 9],
    ],
    // The shop's employee list names the administrator too: they are offered once, as their own account.
    [
      "an administrator listed among the staff appears once",
      admin,
      [staff(1, "Kalvo Demo Shop", "ADMIN"), staff(8, "B")],
      [1, 8],
    ],
  ])("%s", (_case, account, employees, ids) => {
    const list = packingEmployees(account, employees);
    expect(list.map((e) => e.accountId)).toEqual(ids);
    // The own account comes first in every row, and its null address must have become "".
    expect(list[0].address).toBe("");
  });
});
