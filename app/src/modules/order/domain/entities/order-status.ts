/** Status codes of an order, compared exactly ("CANCELED" has one L). */
export const OrderStatus = {
  scanned: "SCANNED",
  readyToShip: "READY_TO_SHIP",
  handedOver: "HANDED_OVER",
  returned: "RETURNED",
  canceled: "CANCELED",
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** In the order of the status tabs. */
export const ORDER_STATUS_CODES: readonly OrderStatusCode[] = [
  OrderStatus.scanned,
  OrderStatus.readyToShip,
  OrderStatus.handedOver,
  OrderStatus.returned,
  OrderStatus.canceled,
];

export function isOrderStatusCode(code: string | null | undefined): code is OrderStatusCode {
  return (ORDER_STATUS_CODES as readonly (string | null | undefined)[]).includes(code);
}

const COLORS: Record<OrderStatusCode, number> = {
  SCANNED: 0xff3388ec,
  READY_TO_SHIP: 0xff00b505,
  HANDED_OVER: 0xff6d7786,
  RETURNED: 0xffffb700,
  CANCELED: 0xffff5845,
};

/** The colour of a status label (0xAARRGGBB); an unknown code is blue like "SCANNED". */
export function orderStatusColor(code: string | null | undefined): number {
  return isOrderStatusCode(code) ? COLORS[code] : COLORS.SCANNED;
}
