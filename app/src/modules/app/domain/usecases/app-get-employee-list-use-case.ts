/*
 * Passes the request for the employee list to the repository and returns its outcome unchanged,
 * failures included.
 */
import type { Outcome } from "@core/network/outcome";
import type { AppRepository, EmployeeListResult } from "../repositories/app-repository";

export class AppGetEmployeeListUseCase {
  constructor(private readonly repository: AppRepository) {}

  execute(): Promise<Outcome<EmployeeListResult>> {
    return this.repository.getEmployeeList();
  }
}
