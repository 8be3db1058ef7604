/*
 * Gathers the order filter and receipt filter holders that are registered when it is called.
 */
import { registry } from "@core/di/registry";
import type { Bloc } from "@core/state/bloc";
import { ReceiptFilterBloc } from "@modules/delivery-receipt/presentation/blocs/receipt-filter-bloc";
import { OrderFilterBloc } from "@modules/order/presentation/blocs/order-filter-bloc";

type AnyBloc = Bloc<object, unknown>;

/** The shared holders whose every new state refreshes the whole dashboard. */
export function dashboardRefreshSignals(): AnyBloc[] {
  const out: AnyBloc[] = [];
  // Testing `has` first leaves out a holder that is not registered, so the result has zero to two
  // entries, the order filter first.
  if (registry.has(OrderFilterBloc)) out.push(registry.get(OrderFilterBloc) as unknown as AnyBloc);
  if (registry.has(ReceiptFilterBloc)) out.push(registry.get(ReceiptFilterBloc) as unknown as AnyBloc);
  return out;
}
