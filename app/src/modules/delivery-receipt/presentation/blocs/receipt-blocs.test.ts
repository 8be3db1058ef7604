/*
 * Tests the filter, shipper and hand-over blocs by adding events and looking at the states they
 * emit. The shipper bloc gets a fake use case whose answer each test chooses, and the hand-over
 * bloc works on an in-memory store that is replaced before each test. Where work is asynchronous,
 * a test must await settle before it looks at the result.
 */
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { beforeEach, describe, expect, it } from "vitest";
import { ReceiptFilter } from "../../domain/entities/receipt-filter";
import { Shipper } from "../../domain/entities/shipper";
import type { ShipperListResult } from "../../domain/repositories/receipt-repository";
import type { GetShipperListUseCase } from "../../domain/usecases/get-shipper-list-use-case";
import {
  checkedCount,
  HandoverCheckBloc,
  HandoverCheckEventCheck,
  HandoverCheckEventClear,
} from "./handover-check-bloc";
import {
  ReceiptFilterBloc,
  ReceiptFilterEventSetFilter,
  type ReceiptFilterStateSetFilter,
} from "./receipt-filter-bloc";
import { ShipperBloc, ShipperEventGetListShipper, type ShipperStateGetListShipper } from "./shipper-bloc";

/**
 * Collects the states emitted after this call; the returned list keeps growing as the bloc emits.
 */
function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake use case's answer
 * has reached the bloc by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ReceiptFilterBloc", () => {
  it("notifies for every new filter object, even with equal contents, and not for the same object", () => {
    const bloc = new ReceiptFilterBloc();
    const seen = record(bloc);
    const a = new ReceiptFilter({ q: "x" });
    bloc.add(new ReceiptFilterEventSetFilter(a));
    bloc.add(new ReceiptFilterEventSetFilter(new ReceiptFilter({ q: "x" })));
    // Passes the very object the bloc already holds, so this third event adds nothing and two
    // states remain.
    bloc.add(new ReceiptFilterEventSetFilter((bloc.state as ReceiptFilterStateSetFilter).filter));
    expect(seen).toHaveLength(2);
    expect((seen[0] as ReceiptFilterStateSetFilter).filter).toBe(a);
  });
});

describe("ShipperBloc", () => {
  const list = [new Shipper({ shipperId: 1, shipperName: "An", postOfficeId: 3 })];
  // Notes each id it is asked for and calls answer anew each time, so a test can change the
  // outcome between two events.
  const shipperSource = (answer: () => Outcome<ShipperListResult>, asked: string[] = []) =>
    ({
      execute: async (id: string) => {
        asked.push(id);
        return answer();
      },
    }) as unknown as GetShipperListUseCase;

  it("announces loading, then the list with status 200", async () => {
    const asked: string[] = [];
    const bloc = new ShipperBloc(
      shipperSource(() => Outcome.value({ total: 1, statusCode: "200", shipperList: list }), asked),
    );
    const seen = record(bloc);
    bloc.add(new ShipperEventGetListShipper("3"));
    await settle();
    expect(asked).toEqual(["3"]);
    // Spread into plain objects to compare every field: the loading state has null for both list
    // and total, and the answer fills them in.
    expect(seen.map((s) => ({ ...(s as ShipperStateGetListShipper) }))).toEqual([
      { shipperList: null, isLoading: true, statusCode: "", errorCode: "", message: "", total: null },
      { shipperList: list, isLoading: false, statusCode: "200", errorCode: "", message: "", total: 1 },
    ]);
  });

  it("copies a failure's codes and reason, and does not announce an equal list twice", async () => {
    // Read at each call, so one bloc first sees a failure and later a list.
    let fail = true;
    const bloc = new ShipperBloc(
      shipperSource(() =>
        fail
          ? Outcome.failure(new ApiFailure("Không kết nối được", " ", " "))
          : Outcome.value({ total: 9, statusCode: "200", shipperList: [new Shipper({ ...list[0] })] }),
      ),
    );
    const seen = record(bloc);
    bloc.add(new ShipperEventGetListShipper(""));
    await settle();
    // Entry 0 is the loading state and entry 1 the failure. The codes of a single space must
    // arrive as they are, not trimmed to "".
    expect(seen[1]).toMatchObject({
      shipperList: null,
      statusCode: " ",
      errorCode: " ",
      message: "Không kết nối được",
    });
    fail = false;
    bloc.add(new ShipperEventGetListShipper(""));
    await settle();
    const before = seen.length;
    // The same shippers again with another total: nothing new after the loading state.
    bloc.add(new ShipperEventGetListShipper(""));
    await settle();
    expect(seen.length - before).toBe(2);
  });
});

describe("HandoverCheckBloc", () => {
  let store: MemoryStateStore;
  // The store must be in place before a bloc is built, because HandoverCheckBloc loads its state
  // in the constructor. A new one per test keeps codes from carrying over.
  beforeEach(() => {
    store = new MemoryStateStore();
    stateStorage.set(store);
  });

  it("keeps each receipt's checked codes once, survives a restart and forgets a handed-over receipt", async () => {
    const bloc = new HandoverCheckBloc();
    bloc.add(new HandoverCheckEventCheck(7, "A"));
    // The same parcel scanned twice: the code is already listed, so no new state is emitted.
    bloc.add(new HandoverCheckEventCheck(7, "A"));
    bloc.add(new HandoverCheckEventCheck(7, "B"));
    bloc.add(new HandoverCheckEventCheck(8, "C"));
    await settle();
    // A and B count, Z was not scanned, and a null code is never counted.
    expect(checkedCount(["A", "B", "Z", null], bloc.state.codesOf(7))).toBe(2);
    // A second bloc on the same store plays the restart: it starts with what the first one saved.
    const again = new HandoverCheckBloc();
    expect(again.state.codesOf(7)).toEqual(["A", "B"]);
    again.add(new HandoverCheckEventClear(7));
    expect(again.state.codesOf(7)).toEqual([]);
    // Clearing receipt 7 must leave the codes of receipt 8 alone.
    expect(again.state.codesOf(8)).toEqual(["C"]);
  });

  it("ignores a stored state it cannot read", () => {
    // Stored under the bloc's storageKey. The codes are numbers and not texts, so fromJson returns
    // null and the bloc keeps its empty starting state.
    store.values.set("HandoverCheckBloc", { "7": [1, 2] });
    expect(new HandoverCheckBloc().state.codesOf(7)).toEqual([]);
  });
});
