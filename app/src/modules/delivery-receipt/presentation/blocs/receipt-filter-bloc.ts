import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { Bloc } from "@core/state/bloc";
import type { ReceiptFilter } from "../../domain/entities/receipt-filter";

export abstract class ReceiptFilterEvent {}

export class ReceiptFilterEventSetFilter extends ReceiptFilterEvent {
  constructor(readonly filter: ReceiptFilter) {
    super();
  }
}

export abstract class ReceiptFilterState {}

export class ReceiptFilterStateInitial extends ReceiptFilterState {}

export class ReceiptFilterStateSetFilter extends ReceiptFilterState {
  constructor(readonly filter: ReceiptFilter) {
    super();
  }
}

/** The current receipt filter; posting a newly made filter tells every receipt list to reload. */
export class ReceiptFilterBloc extends Bloc<ReceiptFilterEvent, ReceiptFilterState> {
  constructor() {
    super(new ReceiptFilterStateInitial());
    // The filter of one account's session: another session starts from nothing.
    SessionOwnerHelper.observe(() => this.reset(new ReceiptFilterStateInitial()));
    this.on(ReceiptFilterEventSetFilter, (event, emit) =>
      emit(new ReceiptFilterStateSetFilter(event.filter)),
    );
  }

  /** Same filter object, same state: a filter with equal contents still notifies. */
  protected override equals(a: ReceiptFilterState, b: ReceiptFilterState): boolean {
    if (a instanceof ReceiptFilterStateSetFilter && b instanceof ReceiptFilterStateSetFilter)
      return a.filter === b.filter;
    return a === b || (a instanceof ReceiptFilterStateInitial && b instanceof ReceiptFilterStateInitial);
  }
}
