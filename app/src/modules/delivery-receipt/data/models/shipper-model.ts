import { asObject, type JsonObject, readFields } from "@core/network/json";
import { fieldsToJson } from "@core/utils/record-fields";
import { SHIPPER_FIELDS, Shipper, type ShipperFields } from "../../domain/entities/shipper";

/** A shipper as the server sends it; every key may be absent or null. */
export class ShipperModel extends Shipper {
  static fromJson(json: unknown): ShipperModel {
    return new ShipperModel(readFields(SHIPPER_FIELDS, asObject(json, "shipper")));
  }

  static fromEntity(s: ShipperFields): ShipperModel {
    return new ShipperModel(s);
  }

  toJson(): JsonObject {
    return fieldsToJson(SHIPPER_FIELDS, this);
  }

  toEntity(): Shipper {
    return new Shipper(this);
  }
}
