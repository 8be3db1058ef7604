/*
 * Translates orders between the server's JSON and the app's `Order` entity. Incoming JSON is
 * checked field by field in `fromJson` and then becomes an entity through `toEntity`; `fromEntity`
 * and `toJson` lead the other way. Apart from the photo's change of name, values pass through
 * unconverted, so a null stays null in both directions.
 */
import { asObject, Json, type JsonObject } from "@core/network/json";
import { Order } from "../../domain/entities/order";

/** An order as the server sends it; the photo travels as "scannedImage". */
export class OrderModel {
  /**
   * Arguments are positional and neighbours share a type, so two swapped ids would still compile.
   * Keep this order in step with `fromJson` and `fromEntity`.
   */
  constructor(
    readonly orderId: number | null,
    readonly postOfficeId: number | null,
    readonly accountId: number | null,
    readonly goodsHandoverReceiptId: number | null,
    readonly orderCode: string | null,
    readonly scanTime: string | null,
    readonly scannedImage: string | null,
    readonly status: string | null,
    readonly eCommercePlatform: string | null,
  ) {}

  /** Absent keys and nulls stay null; a key of the wrong JSON type throws MalformedResponseError. */
  static fromJson(json: unknown): OrderModel {
    const o = asObject(json, "order");
    return new OrderModel(
      Json.optInt(o, "orderId"),
      Json.optInt(o, "postOfficeId"),
      Json.optInt(o, "accountId"),
      Json.optInt(o, "goodsHandoverReceiptId"),
      Json.optStr(o, "orderCode"),
      Json.optStr(o, "scanTime"),
      Json.optStr(o, "scannedImage"),
      Json.optStr(o, "status"),
      Json.optStr(o, "eCommercePlatform"),
    );
  }

  /**
   * The entity's `imgPath` fills the `scannedImage` place as it is, whether it names a server
   * photo or a local file.
   */
  static fromEntity(order: Order): OrderModel {
    return new OrderModel(
      order.orderId,
      order.postOfficeId,
      order.accountId,
      order.goodsHandoverReceiptId,
      order.orderCode,
      order.scanTime,
      order.imgPath,
      order.status,
      order.eCommercePlatform,
    );
  }

  /** All nine keys, nulls included, in the server's order. */
  toJson(): JsonObject {
    // Key order here is the order in which the JSON is written, and a test compares it.
    return {
      orderId: this.orderId,
      postOfficeId: this.postOfficeId,
      accountId: this.accountId,
      goodsHandoverReceiptId: this.goodsHandoverReceiptId,
      orderCode: this.orderCode,
      scanTime: this.scanTime,
      scannedImage: this.scannedImage,
      status: this.status,
      eCommercePlatform: this.eCommercePlatform,
    };
  }

  /**
   * Fields are passed by name here, so only `imgPath` needs care: it takes `scannedImage`.
   */
  toEntity(): Order {
    return new Order({
      orderId: this.orderId,
      postOfficeId: this.postOfficeId,
      accountId: this.accountId,
      goodsHandoverReceiptId: this.goodsHandoverReceiptId,
      orderCode: this.orderCode,
      scanTime: this.scanTime,
      imgPath: this.scannedImage,
      status: this.status,
      eCommercePlatform: this.eCommercePlatform,
    });
  }
}
