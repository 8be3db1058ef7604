import { asObject, Json } from "../../../../core/network/json";
import { Account, type AccountFields } from "../../domain/entities/account";

/** The JSON form of an Account; the keys equal the field names. */
export class AccountModel implements AccountFields {
  readonly accountId: number;
  readonly logo: string | null;
  readonly username: string;
  readonly fullname: string;
  readonly email: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly role: string;
  readonly adminAccountId: number | null;

  constructor(f: AccountFields) {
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

  static fromJson(json: unknown): AccountModel {
    const o = asObject(json, "account");
    return new AccountModel({
      accountId: Json.int(o, "accountId"),
      logo: Json.optStr(o, "logo"),
      username: Json.str(o, "username"),
      fullname: Json.str(o, "fullname"),
      email: Json.str(o, "email"),
      phone: Json.optStr(o, "phone"),
      address: Json.optStr(o, "address"),
      role: Json.str(o, "role"),
      adminAccountId: Json.optInt(o, "adminAccountId"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      accountId: this.accountId,
      logo: this.logo,
      username: this.username,
      fullname: this.fullname,
      email: this.email,
      phone: this.phone,
      address: this.address,
      role: this.role,
      adminAccountId: this.adminAccountId,
    };
  }

  toEntity(): Account {
    return new Account(this);
  }
}
