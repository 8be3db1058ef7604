/** An order as the client sees it; an order still waiting in the scan buffer has orderId -1. */
export class Order {
  readonly orderId: number | null;
  readonly postOfficeId: number | null;
  readonly accountId: number | null;
  readonly goodsHandoverReceiptId: number | null;
  readonly orderCode: string | null;
  /** ISO 8601 in UTC with a trailing Z. */
  readonly scanTime: string | null;
  /** A server path ("/resource/public/image…") or the path of a local file. */
  readonly imgPath: string | null;
  readonly status: string | null;
  readonly eCommercePlatform: string | null;

  constructor(fields: Partial<Order> = {}) {
    this.orderId = fields.orderId ?? null;
    this.postOfficeId = fields.postOfficeId ?? null;
    this.accountId = fields.accountId ?? null;
    this.goodsHandoverReceiptId = fields.goodsHandoverReceiptId ?? null;
    this.orderCode = fields.orderCode ?? null;
    this.scanTime = fields.scanTime ?? null;
    this.imgPath = fields.imgPath ?? null;
    this.status = fields.status ?? null;
    this.eCommercePlatform = fields.eCommercePlatform ?? null;
  }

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
