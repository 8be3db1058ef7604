import { readStaffFields, staffFieldsToJson } from "@modules/app/data/models/employee-model";
import { StaffRecord } from "@modules/app/domain/entities/employee";
import { Account } from "../../domain/entities/account";

/** The JSON form of an Account; the keys equal the field names. */
export class AccountModel extends StaffRecord {
  static fromJson(json: unknown): AccountModel {
    return new AccountModel(readStaffFields(json, "account"));
  }

  toJson(): Record<string, unknown> {
    return staffFieldsToJson(this);
  }

  toEntity(): Account {
    return new Account(this);
  }
}
