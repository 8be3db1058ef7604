/** A member of the shop's staff; "ADMIN" in `role` marks an administrator. */
export interface EmployeeFields {
  readonly accountId: number;
  /** Server-relative path of the picture. */
  readonly logo: string | null;
  readonly username: string;
  readonly fullname: string;
  readonly email: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly role: string;
  readonly adminAccountId: number | null;
}

/** The nine fields an employee and an account share, in their JSON order. */
export const STAFF_KEYS = [
  "accountId",
  "logo",
  "username",
  "fullname",
  "email",
  "phone",
  "address",
  "role",
  "adminAccountId",
] as const satisfies readonly (keyof EmployeeFields)[];

/** A record holding the nine staff fields; equal when all nine are equal. */
export abstract class StaffRecord implements EmployeeFields {
  readonly accountId: number;
  readonly logo: string | null;
  readonly username: string;
  readonly fullname: string;
  readonly email: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly role: string;
  readonly adminAccountId: number | null;

  constructor(f: EmployeeFields) {
    this.accountId = f.accountId;
    this.logo = f.logo;
    this.username = f.username;
    this.fullname = f.fullname;
    this.email = f.email;
    this.phone = f.phone;
    this.address = f.address;
    this.role = f.role;
    this.adminAccountId = f.adminAccountId;
  }

  protected sameFields(o: EmployeeFields | null | undefined): boolean {
    return !!o && STAFF_KEYS.every((k) => this[k] === o[k]);
  }
}

export class Employee extends StaffRecord {
  equals(o: Employee | null | undefined): boolean {
    return this.sameFields(o);
  }
}
