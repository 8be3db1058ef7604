/*
 * Turns the answers of the receipt API into domain values. Each method gives callApi a named call,
 * a function that sends the request through the injected api, and a mapper that reads the body;
 * the caller receives an Outcome. List rows pass through a model's fromJson and toEntity, so
 * callers see entities and no models. Nothing is kept between calls.
 */
import { asObject, Json } from "@core/network/json";
import type { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import type {
  ReceiptCopyResult,
  ReceiptFormArgs,
  ReceiptListArgs,
  ReceiptListResult,
  ReceiptRepository,
  ReceiptSaveResult,
  ShipperListResult,
  UpdateReceiptArgs,
} from "../domain/repositories/receipt-repository";
import { ReceiptModel } from "./models/receipt-model";
import { ShipperModel } from "./models/shipper-model";
import type { ReceiptApi } from "./receipt-api";

export class ReceiptRepositoryImpl implements ReceiptRepository {
  constructor(private readonly api: ReceiptApi) {}

  getReceiptList(args: ReceiptListArgs): Promise<Outcome<ReceiptListResult>> {
    return callApi(
      { name: "getReceiptList", variant: "A" },
      () => this.api.getListReceipt(args),
      (body, statusCode) => {
        const o = asObject(body);
        const receipts = Json.arr(o, "receipts");
        // Read from the body and not counted from the rows: a page may hold 20 rows while total is
        // 150.
        const total = Json.int(o, "total");
        const receiptList = Json.list(receipts, "receipts", (r) => ReceiptModel.fromJson(r).toEntity());
        return { total, statusCode, receiptList };
      },
    );
  }

  createReceipt(args: ReceiptFormArgs): Promise<Outcome<ReceiptSaveResult>> {
    return callApi(
      { name: "createReceipt", variant: "B" },
      () => this.api.createReceipt(args),
      (body, statusCode) => ({ statusCode, result: Json.str(asObject(body), "result") }),
    );
  }

  /**
   * The id is split off because the api takes it as its own argument; the rest object holds the
   * other form values without it.
   */
  updateReceipt({ id, ...args }: UpdateReceiptArgs): Promise<Outcome<ReceiptSaveResult>> {
    return callApi(
      { name: "updateReceipt", variant: "B" },
      () => this.api.updateReceipt(id, args),
      (body, statusCode) => ({ statusCode, result: Json.str(asObject(body), "result") }),
    );
  }

  copyReceiptContent(id: number): Promise<Outcome<ReceiptCopyResult>> {
    return callApi(
      { name: "copyReceiptContent", variant: "A" },
      () => this.api.copyReceiptContent(id),
      (body) => {
        const o = asObject(body);
        const label = Json.str(o, "label");
        // Checked one by one so that the error names the bad entry: ["A", 5] throws "orderCodes[1]
        // should be a text". One bad entry rejects the whole list.
        const orderCodes = Json.arr(o, "orderCodes").map((c, i) => {
          if (typeof c !== "string") throw new TypeError(`orderCodes[${i}] should be a text`);
          return c;
        });
        return { label, orderCodes };
      },
    );
  }

  getShipperList(postOfficeId: string): Promise<Outcome<ShipperListResult>> {
    return callApi(
      { name: "getShipperList", variant: "A" },
      () => this.api.getListShipper(postOfficeId),
      (body, statusCode) => {
        const o = asObject(body);
        const shippers = Json.arr(o, "shippers");
        const total = Json.int(o, "total");
        const shipperList = Json.list(shippers, "shippers", (s) => ShipperModel.fromJson(s).toEntity());
        return { total, statusCode, shipperList };
      },
    );
  }
}
