/*
 * Loads the shippers of a post office and publishes the progress as states. One event leads to a
 * loading state and then to either a list or a failure, all in the same state class, told apart by
 * its fields. The equality rules compare shippers by content, so a newly fetched but identical
 * list counts as the same state. A change of session puts the bloc back to its initial state.
 */
import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { Bloc } from "@core/state/bloc";
import type { Shipper } from "../../domain/entities/shipper";
import type { GetShipperListUseCase } from "../../domain/usecases/get-shipper-list-use-case";

export abstract class ShipperEvent {}

export class ShipperEventGetListShipper extends ShipperEvent {
  /** A post office id in decimal, or "" for the shippers of all post offices. */
  constructor(readonly postOfficeId: string) {
    super();
  }
}

export abstract class ShipperState {}

/**
 * Nothing has been asked for yet in this session.
 */
export class ShipperStateInitial extends ShipperState {}

/**
 * Takes three shapes: loading has a null list and isLoading true; a failure has a null list with
 * its codes and reason; a success has the list and status code "200".
 */
export class ShipperStateGetListShipper extends ShipperState {
  constructor(
    readonly shipperList: Shipper[] | null,
    readonly isLoading: boolean,
    readonly statusCode: string,
    readonly errorCode: string,
    readonly message: string,
    readonly total: number | null = null,
  ) {
    super();
  }

  /** `total` takes no part. */
  sameAs(o: ShipperStateGetListShipper): boolean {
    // The same array, or null on both sides, is equal at once. Otherwise both must be lists of one
    // length with equal shippers at each index, so the same shippers in another order are
    // different.
    const listsEqual =
      this.shipperList === o.shipperList ||
      (this.shipperList !== null &&
        o.shipperList !== null &&
        this.shipperList.length === o.shipperList.length &&
        this.shipperList.every((s, i) => s.equals(o.shipperList?.[i])));
    return (
      listsEqual &&
      this.isLoading === o.isLoading &&
      this.statusCode === o.statusCode &&
      this.errorCode === o.errorCode &&
      this.message === o.message
    );
  }
}

/** The shared shipper list: the receipt screen and the settings ask for one when they open. */
export class ShipperBloc extends Bloc<ShipperEvent, ShipperState> {
  constructor(getShipperList: GetShipperListUseCase) {
    super(new ShipperStateInitial());
    // The shippers of one account's session: another session starts from nothing.
    SessionOwnerHelper.observe(() => this.reset(new ShipperStateInitial()));
    this.on(ShipperEventGetListShipper, async (event, emit) => {
      // The loading state carries a null list, so the previous post office's shippers are not
      // offered while the new ones load.
      emit(new ShipperStateGetListShipper(null, true, "", "", ""));
      const outcome = await getShipperList.execute(event.postOfficeId);
      // Exactly one branch runs, and both set isLoading to false, which ends the loading state.
      outcome.fold(
        (f) => emit(new ShipperStateGetListShipper(null, false, f.statusCode, f.errorCode, f.reason)),
        (v) => emit(new ShipperStateGetListShipper(v.shipperList, false, "200", "", "", v.total)),
      );
    });
  }

  /**
   * Two initial states are equal even as separate objects, since they carry no data.
   */
  protected override equals(a: ShipperState, b: ShipperState): boolean {
    if (a instanceof ShipperStateGetListShipper && b instanceof ShipperStateGetListShipper)
      return a.sameAs(b);
    return a === b || (a instanceof ShipperStateInitial && b instanceof ShipperStateInitial);
  }
}
