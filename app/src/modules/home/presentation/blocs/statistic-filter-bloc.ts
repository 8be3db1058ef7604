import {
  DATE_PRESET_KEYS,
  type DatePreset,
  datePresetOfKey,
  datePresetOfLabel,
} from "@core/constants/app-data";
import { isJsonObject } from "@core/network/json";
import { HydratedBloc } from "@core/state/hydrated-bloc";

export abstract class StatisticFilterEvent {}

export class StatisticFilterEventSetFilter extends StatisticFilterEvent {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly label: string,
    /** The preset chosen, if the period is one: its label is drawn in the language of the moment. */
    readonly preset: DatePreset | null = null,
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
    readonly preset: DatePreset | null = null,
  ) {
    super();
  }
}

/**
 * The dashboard's period; it survives restarts with its stored dates and label,
 * and with the preset's name beside them (a state stored without it is read by its label).
 */
export class StatisticFilterBloc extends HydratedBloc<StatisticFilterEvent, StatisticFilterState> {
  /**
   * Stored periods are found under this literal text; changing it would leave them unread.
   */
  static readonly storageKey = "StatisticFilterBloc";

  constructor() {
    super(new StatisticFilterStateInitial());
    this.on(StatisticFilterEventSetFilter, (e, emit) =>
      emit(new StatisticFilterStateSetFilter(e.from, e.to, e.label, e.preset)),
    );
    this.hydrateForSession();
  }

  protected fromJson(json: unknown): StatisticFilterState | null {
    if (!isJsonObject(json)) return null;
    const { from, to, label } = json;
    if (typeof from !== "string" || typeof to !== "string" || typeof label !== "string") return null;
    const preset = "preset" in json ? datePresetOfKey(json.preset) : datePresetOfLabel(label);
    return new StatisticFilterStateSetFilter(from, to, label, preset);
  }

  protected toJson(state: StatisticFilterState): unknown | null {
    if (!(state instanceof StatisticFilterStateSetFilter)) return null;
    const stored = { from: state.from, to: state.to, label: state.label };
    return state.preset === null ? stored : { ...stored, preset: DATE_PRESET_KEYS[state.preset] };
  }
}
