/*
 * Sends scanned parcels and reads employee details through the given ScanApi, turning each reply
 * into an Outcome. A bulk send cuts the list into slices and awaits them in turn, adding bytes,
 * parcels and counts to totals that live for that one call. Both kinds of request go through
 * callApi with a function that reads the body, and a body that cannot be read ends as a failed
 * Outcome.
 */
import { asObject, Json } from "@core/network/json";
import { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import { EmployeeModel } from "@modules/app/data/models/employee-model";
import type { ScannedOrderEntry } from "../domain/entities/scanned-order-entry";
import type {
  BulkCreateResult,
  BulkSendListener,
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
   * after the other, and stops at the first part that fails. Each part the server
   * stored is told to the listener at once, so that it leaves the buffer and is never
   * sent again, whatever happens to the later parts.
   */
  async bulkCreateOrder(
    orders: readonly ScannedOrderEntry[],
    listener?: BulkSendListener,
  ): Promise<Outcome<BulkCreateResult>> {
    let storedParcels = 0;
    let doneBytes = 0;
    let doneTotal = 0;
    let created: number | null = 0;
    let alreadyStored: number | null = 0;
    let last: Outcome<BulkCreateResult> | null = null;
    // The i === 0 test lets an empty list through once, so last is set when the loop ends.
    for (let i = 0; i === 0 || i < orders.length; i += MAX_PARCELS_PER_UPLOAD) {
      const part = orders.slice(i, i + MAX_PARCELS_PER_UPLOAD);
      let partTotal = 0;
      const outcome = await this.sendPart(part, (loaded, total) => {
        // Keeps the largest total reported for this part, or the bytes sent so far when the total
        // is unknown.
        partTotal = Math.max(partTotal, total ?? loaded);
        listener?.onProgress?.({
          sentBytes: doneBytes + loaded,
          totalBytes: doneTotal + partTotal,
          storedParcels,
          totalParcels: orders.length,
        });
      });
      // The totals are dropped here; the caller knows what was stored from the listener calls
      // already made.
      if (outcome.isFailure) return outcome;
      last = outcome;
      const result = outcome.value as BulkCreateResult;
      storedParcels += part.length;
      doneBytes += partTotal;
      doneTotal += partTotal;
      // Null means unknown and stays so: 500 followed by a part without a count gives null, not
      // 500.
      created = created !== null && result.created !== null ? created + result.created : null;
      alreadyStored =
        alreadyStored !== null && result.alreadyStored !== null ? alreadyStored + result.alreadyStored : null;
      // Called after the totals are raised and before the next part is sent.
      listener?.onPartStored?.(part, result);
      listener?.onProgress?.({
        sentBytes: doneBytes,
        totalBytes: doneTotal,
        storedParcels,
        totalParcels: orders.length,
      });
    }
    // The status and result text are those of the last part; the counts are the sums.
    const result = (last as Outcome<BulkCreateResult>).value as BulkCreateResult;
    return Outcome.value({ ...result, created, alreadyStored });
  }

  private sendPart(
    orders: readonly ScannedOrderEntry[],
    onUploadProgress: (loaded: number, total: number | undefined) => void,
  ): Promise<Outcome<BulkCreateResult>> {
    return callApi(
      { name: "bulkCreateOrder", variant: "A" },
      () => this.api.bulkCreateOrder(orders, { onUploadProgress }),
      (body, statusCode) => {
        const o = asObject(body);
        // A missing or non-integer count becomes null and does not fail the send, unlike a result
        // that is not text.
        const count = (key: string) => (Number.isInteger(o[key]) ? (o[key] as number) : null);
        return {
          statusCode,
          result: Json.str(o, "result"),
          created: count("created"),
          alreadyStored: count("alreadyStored"),
        };
      },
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
