import { Order } from "../../domain/entities/order";

/**
 * Whether a row is ticked: the first ticked order with the row's id or code
 * exists and is a real order (the empty order stands for "not found").
 */
export function isTicked(ticked: readonly Order[], row: Order): boolean {
  if (ticked.length === 0) return false;
  const found =
    ticked.find(
      (o) => o.orderId === row.orderId || (row.orderCode !== null && o.orderCode === row.orderCode),
    ) ?? Order.empty;
  return found.orderId !== 0;
}

/** Ticking appends the order; unticking removes every ticked order with its id. */
export function toggleTicked(ticked: readonly Order[], row: Order, on: boolean): Order[] {
  return on ? [...ticked, row] : ticked.filter((o) => o.orderId !== row.orderId);
}

/** Orders shown once each, in order: the receipt's own first, then the packed ones. */
export function mergeOrders(...lists: (readonly Order[])[]): Order[] {
  const seen = new Set<number>();
  const out: Order[] = [];
  for (const list of lists) {
    for (const o of list) {
      if (o.orderId !== null && seen.has(o.orderId)) continue;
      if (o.orderId !== null) seen.add(o.orderId);
      out.push(o);
    }
  }
  return out;
}

/**
 * The receipt's own orders not yet checked at the hand-over come first, then its
 * checked ones, then the rest as they were: the next parcel to look for is on top.
 */
export function uncheckedFirst(
  orders: readonly Order[],
  ownIds: ReadonlySet<number>,
  isChecked: (o: Order) => boolean,
): Order[] {
  const own = (o: Order) => o.orderId !== null && ownIds.has(o.orderId);
  return [
    ...orders.filter((o) => own(o) && !isChecked(o)),
    ...orders.filter((o) => own(o) && isChecked(o)),
    ...orders.filter((o) => !own(o)),
  ];
}
