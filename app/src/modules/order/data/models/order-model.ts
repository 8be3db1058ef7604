import { asObject, type JsonObject, readFields } from "@core/network/json";
import { fieldsToJson, recordClass, renamedField } from "@core/utils/record-fields";
import { ORDER_FIELDS, Order } from "../../domain/entities/order";

/** The order's fields as the server names them: the photo travels as "scannedImage". */
export const ORDER_JSON_FIELDS = renamedField(ORDER_FIELDS, "imgPath", "scannedImage");

/** An order as the server sends it. */
export class OrderModel extends recordClass(ORDER_JSON_FIELDS) {
  /** Absent keys and nulls stay null; a key of the wrong JSON type throws MalformedResponseError. */
  static fromJson(json: unknown): OrderModel {
    return new OrderModel(readFields(ORDER_JSON_FIELDS, asObject(json, "order")));
  }

  static fromEntity(order: Order): OrderModel {
    const { imgPath, ...rest } = order;
    return new OrderModel({ ...rest, scannedImage: imgPath });
  }

  /** All nine keys, nulls included, in the server's order. */
  toJson(): JsonObject {
    return fieldsToJson(ORDER_JSON_FIELDS, this);
  }

  toEntity(): Order {
    const { scannedImage, ...rest } = this;
    return new Order({ ...rest, imgPath: scannedImage });
  }
}
