import { isJsonObject } from "@core/network/json";
import { HydratedBloc } from "@core/state/hydrated-bloc";

export abstract class StatisticFilterEvent {}

export class StatisticFilterEventSetFilter extends StatisticFilterEvent {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly label: string,
  ) {
    super();
  }
}

export abstract class StatisticFilterState {}

export class StatisticFilterStateInitial extends StatisticFilterState {}

/** from "" stands for the last seven days up to the moment of the query. */
export class StatisticFilterStateSetFilter extends StatisticFilterState {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly label: string,
  ) {
    super();
  }
}

/** The dashboard's period; it survives restarts with its stored dates and label. */
export class StatisticFilterBloc extends HydratedBloc<StatisticFilterEvent, StatisticFilterState> {
  static readonly storageKey = "StatisticFilterBloc";

  constructor() {
    super(new StatisticFilterStateInitial());
    this.on(StatisticFilterEventSetFilter, (e, emit) =>
      emit(new StatisticFilterStateSetFilter(e.from, e.to, e.label)),
    );
    this.hydrateForSession();
  }

  protected fromJson(json: unknown): StatisticFilterState | null {
    if (!isJsonObject(json)) return null;
    const { from, to, label } = json;
    if (typeof from !== "string" || typeof to !== "string" || typeof label !== "string") return null;
    return new StatisticFilterStateSetFilter(from, to, label);
  }

  protected toJson(state: StatisticFilterState): unknown | null {
    if (!(state instanceof StatisticFilterStateSetFilter)) return null;
    return { from: state.from, to: state.to, label: state.label };
  }
}
