/*
 * Converts a shipper between the server's JSON, the model and the plain domain entity.
 */
import { asObject, Json, type JsonObject } from "@core/network/json";
import { SHIPPER_FIELD_NAMES, Shipper, type ShipperFields } from "../../domain/entities/shipper";

/** A shipper as the server sends it; every key may be absent or null. */
export class ShipperModel extends Shipper {
  static fromJson(json: unknown): ShipperModel {
    // A value of the wrong JSON type, such as the text "2" as id, throws MalformedResponseError.
    // Keys other than the five read below are dropped.
    const o = asObject(json, "shipper");
    return new ShipperModel({
      postOfficeId: Json.optInt(o, "postOfficeId"),
      shipperId: Json.optInt(o, "shipperId"),
      shipperName: Json.optStr(o, "shipperName"),
      shipperPhone: Json.optStr(o, "shipperPhone"),
      shipperImage: Json.optStr(o, "shipperImage"),
    });
  }

  static fromEntity(s: ShipperFields): ShipperModel {
    return new ShipperModel(s);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    // The name list fixes the order of the output, and a null field keeps its key.
    for (const k of SHIPPER_FIELD_NAMES) out[k] = this[k];
    return out;
  }

  toEntity(): Shipper {
    return new Shipper(this);
  }
}
