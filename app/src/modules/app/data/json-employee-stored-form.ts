/*
 * Converts employees to and from their stored JSON by way of EmployeeModel, so a stored value is
 * checked like a server answer and a malformed one throws.
 */
import type { Employee } from "../domain/entities/employee";
import { EmployeeStoredForm } from "../domain/repositories/employee-stored-form";
import { EmployeeModel } from "./models/employee-model";

/** Employees are stored in the server's JSON form. */
export class JsonEmployeeStoredForm extends EmployeeStoredForm {
  read(json: unknown): Employee {
    return EmployeeModel.fromJson(json).toEntity();
  }

  write(employee: Employee): unknown {
    return EmployeeModel.toModel(employee).toJson();
  }
}
