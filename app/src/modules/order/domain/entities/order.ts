import { type RecordOf, recordClass } from "@core/utils/record-fields";

/** An order as the client sees it; an order still waiting in the scan buffer has orderId -1. */
export const ORDER_FIELDS = {
  orderId: "int",
  postOfficeId: "int",
  accountId: "int",
  goodsHandoverReceiptId: "int",
  orderCode: "str",
  /** ISO 8601 in UTC with a trailing Z. */
  scanTime: "str",
  /** A server path ("/resource/public/image…") or the path of a local file. */
  imgPath: "str",
  status: "str",
  eCommercePlatform: "str",
} as const;

export type OrderFields = RecordOf<typeof ORDER_FIELDS>;

export class Order extends recordClass(ORDER_FIELDS) {
  copyWith(fields: Partial<Order>): Order {
    return new Order({ ...this, ...fields });
  }

  /** Stands for "not found" in searches over lists of orders. */
  static readonly empty = new Order({
    orderId: 0,
    postOfficeId: 0,
    accountId: 0,
    goodsHandoverReceiptId: 0,
    orderCode: "",
    scanTime: "",
    imgPath: "",
    status: "",
    eCommercePlatform: "",
  });
}

/** Server-side image paths begin with this; anything else is a file on the device. */
export const SERVER_IMAGE_PREFIX = "/resource/public/image";

export type OrderImageSource =
  | { readonly kind: "server"; readonly url: string }
  | { readonly kind: "local"; readonly path: string }
  | { readonly kind: "none" };

/** Where an order's photo comes from: the server address followed by the path, or a local file. */
export function orderImageSource(imgPath: string | null | undefined, baseUrl: string): OrderImageSource {
  if (imgPath === null || imgPath === undefined || imgPath === "") return { kind: "none" };
  if (imgPath.startsWith(SERVER_IMAGE_PREFIX)) return { kind: "server", url: baseUrl + imgPath };
  return { kind: "local", path: imgPath };
}
