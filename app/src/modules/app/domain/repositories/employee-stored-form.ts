import type { Employee } from "../entities/employee";

/**
 * How an employee held by a state holder is written to the state store and read
 * back. The data layer knows the JSON form; holders reach it through here.
 */
export abstract class EmployeeStoredForm {
  /** Throws on a stored value that is not an employee. */
  abstract read(json: unknown): Employee;
  abstract write(employee: Employee): unknown;
}
