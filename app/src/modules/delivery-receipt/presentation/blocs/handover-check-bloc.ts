import { HydratedBloc } from "@core/state/hydrated-bloc";

export abstract class HandoverCheckEvent {}

/** A parcel of the receipt was scanned at the hand-over: it is physically there. */
export class HandoverCheckEventCheck extends HandoverCheckEvent {
  constructor(
    readonly receiptId: number,
    readonly orderCode: string,
  ) {
    super();
  }
}

/** The receipt was handed over (or is gone): its check is no longer needed. */
export class HandoverCheckEventClear extends HandoverCheckEvent {
  constructor(readonly receiptId: number) {
    super();
  }
}

/** The codes checked on each receipt, by receipt id. */
export class HandoverCheckState {
  constructor(readonly checked: Readonly<Record<string, readonly string[]>> = {}) {}

  codesOf(receiptId: number | null | undefined): readonly string[] {
    return receiptId === null || receiptId === undefined ? [] : (this.checked[String(receiptId)] ?? []);
  }
}

/**
 * The hand-over check: before the shipper signs, the parcels of a receipt are
 * scanned once more to prove they are all there. Kept on the device, so that
 * a check survives a restart while the shipper waits.
 */
export class HandoverCheckBloc extends HydratedBloc<HandoverCheckEvent, HandoverCheckState> {
  static readonly storageKey = "HandoverCheckBloc";

  constructor() {
    super(new HandoverCheckState());
    this.on(HandoverCheckEventCheck, (e, emit) => {
      const codes = this.state.codesOf(e.receiptId);
      if (codes.includes(e.orderCode)) return;
      emit(new HandoverCheckState({ ...this.state.checked, [String(e.receiptId)]: [...codes, e.orderCode] }));
    });
    this.on(HandoverCheckEventClear, (e, emit) => {
      if (!(String(e.receiptId) in this.state.checked)) return;
      const next = { ...this.state.checked };
      delete next[String(e.receiptId)];
      emit(new HandoverCheckState(next));
    });
    this.hydrate();
  }

  protected fromJson(json: unknown): HandoverCheckState | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const checked: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
      if (!/^\d+$/.test(k) || !Array.isArray(v) || !v.every((c) => typeof c === "string")) return null;
      checked[k] = v as string[];
    }
    return new HandoverCheckState(checked);
  }

  protected toJson(state: HandoverCheckState): unknown {
    return state.checked;
  }
}

/** How many of the receipt's order codes have been checked. */
export function checkedCount(orderCodes: readonly (string | null)[], checked: readonly string[]): number {
  const set = new Set(checked);
  return orderCodes.filter((c) => c !== null && set.has(c)).length;
}
