import { HydratedBloc } from "@core/state/hydrated-bloc";
import { logger } from "@core/utils/logger";
import {
  readScannedOrderEntry,
  referencedPhotos,
  type ScannedOrderEntry,
  scannedOrderEntry,
} from "../../domain/entities/scanned-order-entry";
import type { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";

export abstract class TempOrderState {}

export class TempScannedOrderState extends TempOrderState {
  constructor(readonly orders: readonly ScannedOrderEntry[] | null) {
    super();
  }
}

export abstract class TempOrderEvent {}

export class SetTempScannedOrder extends TempOrderEvent {
  constructor(readonly entry: ScannedOrderEntry) {
    super();
  }
}

/** Replaces the entries with the same "orderCode"; the new one goes to the end. */
export class UpdateTempScannedOrder extends TempOrderEvent {
  constructor(readonly entry: ScannedOrderEntry) {
    super();
  }
}

/** Only the entry's "orderCode" is used. */
export class RemoveOneTempOrders extends TempOrderEvent {
  constructor(readonly entry: ScannedOrderEntry) {
    super();
  }
}

export class RemoveTempOrders extends TempOrderEvent {}

interface StoredForm {
  orders: ScannedOrderEntry[];
}

/** The buffer of scanned parcels waiting to be sent; persisted after every change. */
export class TempOrderBloc extends HydratedBloc<TempOrderEvent, TempOrderState> {
  static readonly storageKey = "TempOrderBloc";

  private photosInUse: Set<string>;
  /** Whether a stored buffer was read back; only then are the stored captures known to be unused. */
  private restored = false;

  constructor(private readonly photos?: ScannedPhotoStore) {
    super(new TempScannedOrderState(null));
    this.on(SetTempScannedOrder, (event, emit) => {
      emit(new TempScannedOrderState([...this.orders, scannedOrderEntry(event.entry)]));
    });
    this.on(UpdateTempScannedOrder, (event, emit) => {
      const code = event.entry.orderCode;
      emit(
        new TempScannedOrderState([
          ...this.orders.filter((e) => e.orderCode !== code),
          scannedOrderEntry(event.entry),
        ]),
      );
    });
    this.on(RemoveOneTempOrders, (event, emit) => {
      const code = event.entry.orderCode;
      emit(new TempScannedOrderState(this.orders.filter((e) => e.orderCode !== code)));
    });
    this.on(RemoveTempOrders, (_event, emit) => emit(new TempScannedOrderState([])));
    this.hydrate();
    this.photosInUse = referencedPhotos(this.orders);
    // Captures left behind by a dropped scan or a killed app. Without a readable stored buffer
    // (storage unavailable this time, say) nothing is known to be unused, so nothing goes.
    if (this.restored) {
      void this.photos?.sweep(this.photosInUse).catch((e: unknown) => logger.debug("sweep failed", e));
    }
  }

  /** The current entries; empty when the buffer holds none. */
  get orders(): readonly ScannedOrderEntry[] {
    const s = this.state;
    return s instanceof TempScannedOrderState ? (s.orders ?? []) : [];
  }

  protected override onChange(state: TempOrderState): void {
    super.onChange(state);
    const before = this.photosInUse;
    const now = referencedPhotos(state instanceof TempScannedOrderState ? state.orders : null);
    this.photosInUse = now;
    const dropped = [...before].filter((p) => !now.has(p));
    if (dropped.length > 0)
      void this.photos?.release(dropped, now).catch((e: unknown) => logger.debug("release failed", e));
  }

  protected fromJson(json: unknown): TempOrderState | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const orders = (json as Record<string, unknown>).orders;
    if (!Array.isArray(orders)) return null;
    const state = new TempScannedOrderState(orders.map(readScannedOrderEntry));
    this.restored = true;
    return state;
  }

  protected toJson(state: TempOrderState): StoredForm {
    const orders = state instanceof TempScannedOrderState ? (state.orders ?? []) : [];
    return { orders: orders.map((e) => scannedOrderEntry(e)) };
  }
}
