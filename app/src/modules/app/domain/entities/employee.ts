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

export class Employee implements EmployeeFields {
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

  equals(o: Employee | null | undefined): boolean {
    return (
      !!o &&
      this.accountId === o.accountId &&
      this.logo === o.logo &&
      this.username === o.username &&
      this.fullname === o.fullname &&
      this.email === o.email &&
      this.phone === o.phone &&
      this.address === o.address &&
      this.role === o.role &&
      this.adminAccountId === o.adminAccountId
    );
  }
}
