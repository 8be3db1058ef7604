import { asObject, type JsonObject, readFields } from "@core/network/json";
import { fieldsToJson } from "@core/utils/record-fields";
import { RECEIPT_FIELDS, Receipt, type ReceiptFields } from "../../domain/entities/receipt";

/** A receipt as the server sends it; every key may be absent or null. */
export class ReceiptModel extends Receipt {
  /** A key of the wrong JSON type throws MalformedResponseError. */
  static fromJson(json: unknown): ReceiptModel {
    return new ReceiptModel(readFields(RECEIPT_FIELDS, asObject(json, "receipt")));
  }

  static fromEntity(r: ReceiptFields): ReceiptModel {
    return new ReceiptModel(r);
  }

  /** All twelve keys, nulls included, in the server's order. */
  toJson(): JsonObject {
    return fieldsToJson(RECEIPT_FIELDS, this);
  }

  toEntity(): Receipt {
    return new Receipt(this);
  }
}
