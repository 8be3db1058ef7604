/*
 * Looks up an employee by account id through the repository, passing the id and the resulting
 * Outcome through untouched.
 */
import type { Outcome } from "@core/network/outcome";
import type { EmployeeDetailResult, ScanRepository } from "../repositories/scan-repository";

export class GetEmployeeDetailUseCase {
  constructor(private readonly repository: ScanRepository) {}

  execute(accountId: string): Promise<Outcome<EmployeeDetailResult>> {
    return this.repository.getEmployeeDetail(accountId);
  }
}
