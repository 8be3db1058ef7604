import { type EmployeeFields, StaffRecord } from "@modules/app/domain/entities/employee";

/** The signed-in account; the same nine fields as an employee. */
export type AccountFields = EmployeeFields;

export class Account extends StaffRecord {
  get isAdmin(): boolean {
    return this.role === "ADMIN";
  }

  equals(o: Account | null | undefined): boolean {
    return this.sameFields(o);
  }
}
