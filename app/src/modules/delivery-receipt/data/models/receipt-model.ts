import { asObject, Json, type JsonObject } from "@core/network/json";
import { RECEIPT_FIELD_NAMES, Receipt, type ReceiptFields } from "../../domain/entities/receipt";

/** A receipt as the server sends it; every key may be absent or null. */
export class ReceiptModel extends Receipt {
  /** A key of the wrong JSON type throws MalformedResponseError. */
  static fromJson(json: unknown): ReceiptModel {
    const o = asObject(json, "receipt");
    return new ReceiptModel({
      goodsHandoverReceiptId: Json.optInt(o, "goodsHandoverReceiptId"),
      postOfficeId: Json.optInt(o, "postOfficeId"),
      accountId: Json.optInt(o, "accountId"),
      label: Json.optStr(o, "label"),
      createAt: Json.optStr(o, "createAt"),
      deliveredImage: Json.optStr(o, "deliveredImage"),
      shipperSignature: Json.optStr(o, "shipperSignature"),
      status: Json.optStr(o, "status"),
      description: Json.optStr(o, "description"),
      shipperId: Json.optInt(o, "shipperId"),
      orderCount: Json.optInt(o, "orderCount"),
      eCommercePlatform: Json.optStr(o, "eCommercePlatform"),
    });
  }

  static fromEntity(r: ReceiptFields): ReceiptModel {
    return new ReceiptModel(r);
  }

  /** All twelve keys, nulls included, in the server's order. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of RECEIPT_FIELD_NAMES) out[k] = this[k];
    return out;
  }

  toEntity(): Receipt {
    return new Receipt(this);
  }
}
