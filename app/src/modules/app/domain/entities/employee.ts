import { fieldNames, type RecordOf, recordClass, sameFields } from "@core/utils/record-fields";

/** The fields an employee and an account share, in their JSON order. */
export const STAFF_FIELDS = {
  accountId: "int!",
  /** Server-relative path of the picture. */
  logo: "str",
  username: "str!",
  fullname: "str!",
  email: "str!",
  phone: "str",
  address: "str",
  role: "str!",
  adminAccountId: "int",
} as const;

export type EmployeeFields = RecordOf<typeof STAFF_FIELDS>;

/** The nine staff fields' names, in their JSON order. */
export const STAFF_KEYS = fieldNames(STAFF_FIELDS);

/** A record holding the nine staff fields; equal when all nine are equal. */
export abstract class StaffRecord extends recordClass(STAFF_FIELDS) {
  protected sameFields(o: EmployeeFields | null | undefined): boolean {
    return sameFields(STAFF_FIELDS, this, o);
  }
}

/** A member of the shop's staff; "ADMIN" in `role` marks an administrator. */
export class Employee extends StaffRecord {
  equals(o: Employee | null | undefined): boolean {
    return this.sameFields(o);
  }
}
