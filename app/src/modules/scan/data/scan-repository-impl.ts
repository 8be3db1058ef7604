import { asObject, Json } from "@core/network/json";
import type { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import { EmployeeModel } from "@modules/app/data/models/employee-model";
import type { ScannedOrderEntry } from "../domain/entities/scanned-order-entry";
import type {
  BulkCreateResult,
  EmployeeDetailResult,
  ScanRepository,
} from "../domain/repositories/scan-repository";
import type { ScanApi } from "./scan-api";

/** The most parcels the server takes in one upload. */
export const MAX_PARCELS_PER_UPLOAD = 500;

export class ScanRepositoryImpl implements ScanRepository {
  constructor(private readonly api: ScanApi) {}

  /**
   * Sends the buffer; a buffer larger than one upload may carry goes in parts, one
   * after the other. The server stores an order once per code, status and scan time,
   * so after a failure part-way the user can send the whole buffer again safely.
   */
  async bulkCreateOrder(orders: readonly ScannedOrderEntry[]): Promise<Outcome<BulkCreateResult>> {
    let outcome = await this.sendPart(orders.slice(0, MAX_PARCELS_PER_UPLOAD));
    for (
      let i = MAX_PARCELS_PER_UPLOAD;
      i < orders.length && !outcome.isFailure;
      i += MAX_PARCELS_PER_UPLOAD
    ) {
      outcome = await this.sendPart(orders.slice(i, i + MAX_PARCELS_PER_UPLOAD));
    }
    return outcome;
  }

  private sendPart(orders: readonly ScannedOrderEntry[]): Promise<Outcome<BulkCreateResult>> {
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
