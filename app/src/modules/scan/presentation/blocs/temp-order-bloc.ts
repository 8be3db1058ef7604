import { registry } from "@core/di/registry";
import { type SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { HydratedBloc } from "@core/state/hydrated-bloc";
import { stateStorage } from "@core/state/state-store";
import { logger } from "@core/utils/logger";
import {
  photosNamedIn,
  readStoredBuffer,
  referencedPhotos,
  type ScannedOrderEntry,
  sameEntry,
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

/** One entry changed in place (a fix of a parcel set aside); entries equal to others stay. */
export class ReplaceTempOrder extends TempOrderEvent {
  constructor(
    readonly previous: ScannedOrderEntry,
    readonly next: ScannedOrderEntry,
  ) {
    super();
  }
}

/** The server has stored these entries: each takes out one equal entry, nothing else. */
export class RemoveSentTempOrders extends TempOrderEvent {
  constructor(readonly sent: readonly ScannedOrderEntry[]) {
    super();
  }
}

/**
 * Undo of a removal: the removed entries go back to the places they had in `before`;
 * entries added since stay, after them.
 */
export class RestoreTempOrders extends TempOrderEvent {
  constructor(
    readonly before: readonly ScannedOrderEntry[],
    readonly removed: readonly ScannedOrderEntry[],
  ) {
    super();
  }
}

/** Storage refused a change: the buffer goes back to what is stored. */
class RevertTempOrders extends TempOrderEvent {
  constructor(readonly orders: readonly ScannedOrderEntry[]) {
    super();
  }
}

/** Another account signed in (or nobody is): its own buffer is shown from now on. */
export class SwitchTempOrderOwner extends TempOrderEvent {
  constructor(readonly owner: SessionOwner | null) {
    super();
  }
}

interface StoredForm {
  orders: ScannedOrderEntry[];
}

/** The buffer of nobody's session: where an older copy of the app kept the one buffer. */
export const UNOWNED_BUFFER_KEY = "TempOrderBloc";
/** Stored entries (or whole buffers) that could not be read; kept for a support look, never sent. */
export const UNREADABLE_BUFFER_KEY = "TempOrderBloc.unreadable";
const OWNER_PREFIX = "TempOrderBloc@";

export function bufferKeyOf(owner: SessionOwner | null): string {
  return owner ? `${OWNER_PREFIX}${owner.key}` : UNOWNED_BUFFER_KEY;
}

/**
 * A removal still open for undo, kept beside the buffer until its window has passed:
 * a kill inside the window loses nothing (its photos stay, since the key names them).
 */
const UNDO_PREFIX = "TempOrderBloc.undo";

export function undoKeyOf(owner: SessionOwner | null): string {
  return owner ? `${UNDO_PREFIX}@${owner.key}` : UNDO_PREFIX;
}

export interface OpenRemoval {
  readonly before: readonly ScannedOrderEntry[];
  readonly removed: readonly ScannedOrderEntry[];
}

function readRemoval(value: unknown): OpenRemoval | null {
  if (typeof value !== "object" || value === null) return null;
  const o = value as Record<string, unknown>;
  const before = readStoredBuffer({ orders: o.before }).orders;
  const removed = readStoredBuffer({ orders: o.removed }).orders;
  return before && removed && removed.length > 0 ? { before, removed } : null;
}

function isBufferKey(key: string): boolean {
  return key === UNOWNED_BUFFER_KEY || key.startsWith(OWNER_PREFIX);
}

/** Counts one entry per equal entry in `list`; the first equal ones are taken. */
function takeEach(list: readonly ScannedOrderEntry[], taken: readonly ScannedOrderEntry[]) {
  const pool = [...taken];
  const kept: ScannedOrderEntry[] = [];
  for (const e of list) {
    const i = pool.findIndex((t) => sameEntry(t, e));
    if (i >= 0) pool.splice(i, 1);
    else kept.push(e);
  }
  return kept;
}

function tokenStored(): boolean {
  return (
    registry.has(SharedPreferenceHelper) && (registry.get(SharedPreferenceHelper).getUserToken() ?? "") !== ""
  );
}

/**
 * The buffer of scanned parcels waiting to be sent; persisted after every change.
 * Each signed-in account (of each shop) has its own: another account never sees it,
 * and it is there again at the owner's next sign-in.
 */
export class TempOrderBloc extends HydratedBloc<TempOrderEvent, TempOrderState> {
  static readonly storageKey = UNOWNED_BUFFER_KEY;

  private owner: SessionOwner | null;
  /** The unowned buffer was written in the session signed in now (an older copy of the app). */
  private adoptUnowned: boolean;
  private photosInUse: Set<string>;
  /** Photos of the other accounts' buffers and of what was kept aside: never released from here. */
  private otherPhotos = new Set<string>();
  /** Something stored could not be read at this start: its photos may be named in ways unknown. */
  private unreadableSeen = false;
  /** Set while a removal that can be undone is applied: the buffer before it. */
  private removalBefore: readonly ScannedOrderEntry[] | null = null;

  constructor(private readonly photos?: ScannedPhotoStore) {
    super(new TempScannedOrderState(null));
    this.owner = SessionOwnerHelper.current();
    this.adoptUnowned = this.owner === null && tokenStored();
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
    this.on(RevertTempOrders, (event, emit) => emit(new TempScannedOrderState(event.orders)));
    this.on(ReplaceTempOrder, (event, emit) => {
      const orders = [...this.orders];
      const i = orders.findIndex((e) => sameEntry(e, event.previous));
      if (i < 0) return;
      orders[i] = scannedOrderEntry(event.next);
      emit(new TempScannedOrderState(orders));
    });
    this.on(RemoveSentTempOrders, (event, emit) => {
      emit(new TempScannedOrderState(takeEach(this.orders, event.sent)));
    });
    this.on(RestoreTempOrders, (event, emit) => {
      const removed = [...event.removed];
      const present = [...this.orders];
      const out: ScannedOrderEntry[] = [];
      for (const e of event.before) {
        const r = removed.findIndex((x) => sameEntry(x, e));
        if (r >= 0) {
          removed.splice(r, 1);
          out.push(e);
          continue;
        }
        const p = present.findIndex((x) => sameEntry(x, e));
        if (p >= 0) out.push(...present.splice(p, 1));
      }
      emit(new TempScannedOrderState([...out, ...removed, ...present]));
    });
    this.on(SwitchTempOrderOwner, (event, emit) => {
      if (event.owner === null ? this.owner === null : event.owner.equals(this.owner)) return;
      this.owner = event.owner;
      const orders = this.readBuffer(this.key);
      const adopted = event.owner ? this.adoptUnownedFor(event.owner) : [];
      if (event.owner === null) this.adoptUnowned = false;
      this.otherPhotos = this.photosElsewhere();
      const next = adopted.length > 0 ? [...(orders ?? []), ...adopted] : orders;
      emit(new TempScannedOrderState(next));
      if (adopted.length > 0) this.persist(this.state);
    });

    const hadBuffer = stateStorage.get().keys().some(isBufferKey);
    const restored = this.readBuffer(this.key);
    const adopted = this.owner ? this.adoptUnownedFor(this.owner) : [];
    if (restored !== null || adopted.length > 0)
      this.replaceState(new TempScannedOrderState([...(restored ?? []), ...adopted]));
    this.persist(this.state);
    this.photosInUse = referencedPhotos(this.orders);
    this.otherPhotos = this.photosElsewhere();
    // Captures left behind by a dropped scan or a killed app. Without any stored buffer
    // (storage unavailable this time, say) nothing is known to be unused, so nothing goes.
    if (hadBuffer && !this.unreadableSeen) {
      void this.photos?.sweep(this.allReferenced()).catch((e: unknown) => logger.debug("sweep failed", e));
    }
    SessionOwnerHelper.observe((owner) => this.add(new SwitchTempOrderOwner(owner)));
  }

  protected override get key(): string {
    return bufferKeyOf(this.owner);
  }

  /** The current entries; empty when the buffer holds none. */
  get orders(): readonly ScannedOrderEntry[] {
    const s = this.state;
    return s instanceof TempScannedOrderState ? (s.orders ?? []) : [];
  }

  /**
   * Applies a removal and keeps it, with the buffer before it, until `closeRemoval`: the
   * record is written before the buffer without the removed entries, so no kill between
   * the two writes loses them.
   */
  removeUndoably(event: TempOrderEvent): OpenRemoval | null {
    const before = this.orders;
    this.removalBefore = before;
    try {
      this.add(event);
    } finally {
      this.removalBefore = null;
    }
    const after = [...this.orders];
    const removed = before.filter((e) => {
      const i = after.indexOf(e);
      if (i < 0) return true;
      after.splice(i, 1);
      return false;
    });
    return removed.length > 0 ? { before, removed } : null;
  }

  /** The removal of the signed-in account still open for undo, as stored (after a restart, say). */
  get openRemoval(): OpenRemoval | null {
    return readRemoval(stateStorage.get().read(undoKeyOf(this.owner)));
  }

  /** The window has passed or the removal was taken back: its record goes. */
  closeRemoval(): void {
    const store = stateStorage.get();
    const key = undoKeyOf(this.owner);
    if (store.read(key) === undefined) return;
    // The stores forget the key at once; the write follows.
    void store.delete(key).catch((e: unknown) => logger.error("undo record not removed", e));
    this.otherPhotos = this.photosElsewhere();
  }

  /** Settles when the buffer as it is now is stored; fails when storage refused it (full, say). */
  whenSaved(): Promise<void> {
    return this.lastSave;
  }

  /**
   * Applies the change and waits until it is stored: a parcel counts as recorded only
   * then. When storage refuses it (full), the buffer goes back to what is stored and
   * false is answered, so nothing is shown that a kill would lose.
   */
  async addSaved(event: TempOrderEvent): Promise<boolean> {
    const before = this.orders;
    this.add(event);
    const changed = this.orders;
    if (changed === before) return true;
    try {
      await this.whenSaved();
      return true;
    } catch (e) {
      logger.error("buffer not saved, change taken back", e);
      // Only when nothing came since: a later change carries its own write.
      if (this.orders === changed) this.add(new RevertTempOrders(before));
      return false;
    }
  }

  /** How many parcels of the signed-in account wait to be sent (asked before signing out). */
  get waitingCount(): number {
    return this.orders.length;
  }

  /** After an undo window: deletes those photos that nothing refers to any more. */
  releaseUnused(paths: Iterable<string>): void {
    void this.photos
      ?.release(paths, this.allReferenced())
      .catch((e: unknown) => logger.debug("release failed", e));
  }

  private allReferenced(): Set<string> {
    return new Set([...referencedPhotos(this.orders), ...this.otherPhotos]);
  }

  /** Photos that the buffers of other keys and the unreadable leftovers name. */
  private photosElsewhere(): Set<string> {
    const store = stateStorage.get();
    const paths = new Set<string>();
    for (const key of store.keys()) {
      if (key === this.key) continue;
      // Other buffers, what was kept aside, and the draft of a parcel left open.
      if (key.startsWith(UNOWNED_BUFFER_KEY)) for (const p of photosNamedIn([store.read(key)])) paths.add(p);
    }
    return paths;
  }

  /**
   * Reads a stored buffer entry by entry; what cannot be read is copied aside first,
   * so that writing the readable part back loses nothing.
   */
  private readBuffer(key: string): ScannedOrderEntry[] | null {
    const { orders, unreadable } = readStoredBuffer(stateStorage.get().read(key));
    if (unreadable.length > 0) {
      this.unreadableSeen = true;
      logger.error(`${key}: ${unreadable.length} stored item(s) unreadable, kept aside`);
      const store = stateStorage.get();
      const aside = store.read(UNREADABLE_BUFFER_KEY);
      const list = Array.isArray(aside) ? aside : aside === undefined ? [] : [aside];
      void store
        .write(UNREADABLE_BUFFER_KEY, [...list, { key, at: new Date().toISOString(), items: unreadable }])
        .catch((e: unknown) => logger.error("unreadable entries not kept aside", e));
    }
    return orders;
  }

  /**
   * The parcels of the unowned buffer that belong to this owner: all of them when they
   * were scanned in this very session, else only when every one was packed by this account.
   */
  private adoptUnownedFor(owner: SessionOwner): ScannedOrderEntry[] {
    const store = stateStorage.get();
    const orders = this.readBuffer(UNOWNED_BUFFER_KEY);
    if (!orders || orders.length === 0) return [];
    const mine = this.adoptUnowned || orders.every((e) => e.accountId === owner.accountId);
    this.adoptUnowned = false;
    if (!mine) return [];
    void store
      .write(UNOWNED_BUFFER_KEY, { orders: [] })
      .catch((e: unknown) => logger.error("unowned buffer not emptied", e));
    return orders;
  }

  protected override onChange(state: TempOrderState): void {
    if (this.removalBefore) {
      const now = state instanceof TempScannedOrderState ? (state.orders ?? []) : [];
      const removed = takeEach(this.removalBefore, now);
      const record = { before: this.removalBefore.map((e) => scannedOrderEntry(e)), removed };
      // Issued before the buffer's own write, so it is stored first.
      void stateStorage
        .get()
        .write(undoKeyOf(this.owner), record)
        .catch((e: unknown) => logger.error("undo record not kept", e));
      for (const p of referencedPhotos(removed)) this.otherPhotos.add(p);
    }
    super.onChange(state);
    const before = this.photosInUse;
    const now = referencedPhotos(state instanceof TempScannedOrderState ? state.orders : null);
    this.photosInUse = now;
    const dropped = [...before].filter((p) => !now.has(p));
    if (dropped.length > 0)
      void this.photos
        ?.release(dropped, this.allReferenced())
        .catch((e: unknown) => logger.debug("release failed", e));
  }

  protected fromJson(json: unknown): TempOrderState | null {
    return new TempScannedOrderState(readStoredBuffer(json).orders);
  }

  protected toJson(state: TempOrderState): StoredForm {
    const orders = state instanceof TempScannedOrderState ? (state.orders ?? []) : [];
    return { orders: orders.map((e) => scannedOrderEntry(e)) };
  }
}
