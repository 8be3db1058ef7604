/*
 * Sets the contract through which use cases ask for employees and post offices. An outcome holds a
 * list result or a failure, so callers must handle both.
 */
import type { Outcome } from "@core/network/outcome";
import type { Employee } from "../entities/employee";
import type { PostOffice } from "../entities/post-office";

export interface EmployeeListResult {
  statusCode: string;
  /** null when the server sent no list. */
  employeeList: Employee[] | null;
}

export interface PostOfficeListResult {
  statusCode: string;
  postOfficeList: PostOffice[] | null;
}

export interface AppRepository {
  getEmployeeList(): Promise<Outcome<EmployeeListResult>>;
  getPostOfficeList(): Promise<Outcome<PostOfficeListResult>>;
}
