import type { OrderFilter } from "../../domain/entities/order-filter";
import type { OrderTotalsArgs } from "../../domain/repositories/order-repository";

/** The counts per status asked for with the same period, search and post office as the rows. */
export function orderTotalsArgs(filter: OrderFilter): OrderTotalsArgs {
  const id = filter.postOfficeId ? Number.parseInt(filter.postOfficeId, 10) : Number.NaN;
  return {
    from: filter.from,
    to: filter.to,
    q: filter.q,
    postOfficeId: Number.isNaN(id) ? null : id,
  };
}
