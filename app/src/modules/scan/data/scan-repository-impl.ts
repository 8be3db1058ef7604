import { asObject, Json } from "../../../core/network/json";
import type { Outcome } from "../../../core/network/outcome";
import { callApi } from "../../../core/network/repository-call";
import { EmployeeModel } from "../../app/data/models/employee-model";
import type { ScannedOrderEntry } from "../domain/entities/scanned-order-entry";
import type {
  BulkCreateResult,
  EmployeeDetailResult,
  ScanRepository,
} from "../domain/repositories/scan-repository";
import type { ScanApi } from "./scan-api";

export class ScanRepositoryImpl implements ScanRepository {
  constructor(private readonly api: ScanApi) {}

  bulkCreateOrder(orders: readonly ScannedOrderEntry[]): Promise<Outcome<BulkCreateResult>> {
    return callApi(
      { name: "bulkCreateOrder", variant: "A" },
      () => this.api.bulkCreateOrder(orders),
      (body, statusCode) => ({ statusCode, result: Json.str(asObject(body), "result") }),
    );
  }

  getEmployeeDetail(accountId: string): Promise<Outcome<EmployeeDetailResult>> {
    return callApi(
      { name: "get employee detail", variant: "A" },
      () => this.api.getEmployeeDetail(accountId),
      (body, statusCode) => ({
        statusCode,
        employee: EmployeeModel.fromJson(Json.obj(asObject(body), "employee")).toEntity(),
      }),
    );
  }
}
