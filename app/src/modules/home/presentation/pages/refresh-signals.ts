import type { Token } from "@core/di/registry";
import { registry } from "@core/di/registry";
import type { Bloc } from "@core/state/bloc";
import { OrderFilterBloc } from "@modules/order/presentation/blocs/order-filter-bloc";

// The receipt filter holder belongs to the receipt module; it is picked up as soon as that module has it.
const receiptFilter = import.meta.glob<Record<string, unknown>>(
  "../../../delivery-receipt/presentation/blocs/receipt-filter-bloc.ts",
  { eager: true },
);

type AnyBloc = Bloc<object, unknown>;
type BlocClass = Token<AnyBloc>;

/** The shared holders whose every new state refreshes the whole dashboard. */
export function dashboardRefreshSignals(): AnyBloc[] {
  const classes: BlocClass[] = [OrderFilterBloc as unknown as BlocClass];
  for (const m of Object.values(receiptFilter)) {
    const cls = m.ReceiptFilterBloc as BlocClass | undefined;
    if (cls) classes.push(cls);
  }
  return classes.filter((c) => registry.has(c)).map((c) => registry.get(c));
}
