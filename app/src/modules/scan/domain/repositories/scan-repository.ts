import type { Outcome } from "@core/network/outcome";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { ScannedOrderEntry } from "../entities/scanned-order-entry";

export interface BulkCreateResult {
  statusCode: string;
  result: string;
}

export interface EmployeeDetailResult {
  statusCode: string;
  employee: Employee;
}

export interface ScanRepository {
  bulkCreateOrder(orders: readonly ScannedOrderEntry[]): Promise<Outcome<BulkCreateResult>>;
  /** The account id in decimal. */
  getEmployeeDetail(accountId: string): Promise<Outcome<EmployeeDetailResult>>;
}
