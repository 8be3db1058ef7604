import { asObject, readFields } from "@core/network/json";
import { fieldsToJson } from "@core/utils/record-fields";
import { Employee, type EmployeeFields, STAFF_FIELDS, StaffRecord } from "../../domain/entities/employee";

/** Reads the nine staff fields; throws MalformedResponseError on a missing required key or a wrong type. */
export function readStaffFields(json: unknown, what: string): EmployeeFields {
  return readFields(STAFF_FIELDS, asObject(json, what));
}

/** The nine staff fields as JSON, in their order, nulls written as null. */
export function staffFieldsToJson(f: EmployeeFields): Record<string, unknown> {
  return fieldsToJson(STAFF_FIELDS, f);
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
