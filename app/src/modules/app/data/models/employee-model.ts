import { asObject, Json } from "@core/network/json";
import { Employee, type EmployeeFields, STAFF_KEYS, StaffRecord } from "../../domain/entities/employee";

/** Reads the nine staff fields; throws MalformedResponseError on a missing required key or a wrong type. */
export function readStaffFields(json: unknown, what: string): EmployeeFields {
  const o = asObject(json, what);
  return {
    accountId: Json.int(o, "accountId"),
    logo: Json.optStr(o, "logo"),
    username: Json.str(o, "username"),
    fullname: Json.str(o, "fullname"),
    email: Json.str(o, "email"),
    phone: Json.optStr(o, "phone"),
    address: Json.optStr(o, "address"),
    role: Json.str(o, "role"),
    adminAccountId: Json.optInt(o, "adminAccountId"),
  };
}

/** The nine staff fields as JSON, in their order, nulls written as null. */
export function staffFieldsToJson(f: EmployeeFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of STAFF_KEYS) out[k] = f[k];
  return out;
}

/** The JSON form of an Employee; the keys equal the field names. */
export class EmployeeModel extends StaffRecord {
  /** Throws MalformedResponseError on a missing required key or a wrong type. */
  static fromJson(json: unknown): EmployeeModel {
    return new EmployeeModel(readStaffFields(json, "employee"));
  }

  static toModel(e: EmployeeFields): EmployeeModel {
    return new EmployeeModel(e);
  }

  toJson(): Record<string, unknown> {
    return staffFieldsToJson(this);
  }

  toEntity(): Employee {
    return new Employee(this);
  }
}
