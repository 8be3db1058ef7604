import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { Bloc } from "@core/state/bloc";
import type { OrderFilter } from "../../domain/entities/order-filter";

export abstract class OrderFilterEvent {}

export class OrderFilterEventSetFilter extends OrderFilterEvent {
  constructor(readonly filter: OrderFilter) {
    super();
  }
}

export abstract class OrderFilterState {}

export class OrderFilterStateInitial extends OrderFilterState {}

export class OrderFilterStateSetFilter extends OrderFilterState {
  constructor(readonly filter: OrderFilter) {
    super();
  }
}

/** The current order filter; posting a newly made filter tells every order list to reload. */
export class OrderFilterBloc extends Bloc<OrderFilterEvent, OrderFilterState> {
  constructor() {
    super(new OrderFilterStateInitial());
    // The filter of one account's session: another session starts from nothing.
    SessionOwnerHelper.observe(() => this.reset(new OrderFilterStateInitial()));
    this.on(OrderFilterEventSetFilter, (event, emit) => emit(new OrderFilterStateSetFilter(event.filter)));
  }

  /** Same filter object, same state: a filter with equal contents still notifies. */
  protected override equals(a: OrderFilterState, b: OrderFilterState): boolean {
    if (a instanceof OrderFilterStateSetFilter && b instanceof OrderFilterStateSetFilter)
      return a.filter === b.filter;
    return a === b || (a instanceof OrderFilterStateInitial && b instanceof OrderFilterStateInitial);
  }
}
