import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { beforeEach, describe, expect, it } from "vitest";
import { type ScannedOrderEntry, scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import {
  RemoveOneTempOrders,
  RemoveTempOrders,
  SetTempScannedOrder,
  TempOrderBloc,
  type TempOrderEvent,
  type TempOrderState,
  type TempScannedOrderState,
  UpdateTempScannedOrder,
} from "./temp-order-bloc";

const entry = (code: string, n = 1): ScannedOrderEntry =>
  scannedOrderEntry({
    orderCode: code,
    scanTime: `2026-03-0${n}T08:00:00.000Z`,
    eCommercePlatform: n % 2 ? "" : "TikTok",
    imgPath: `/documents/captures/${code}-${n}.jpg`,
    accountId: 4,
    status: "SCANNED",
    postOfficeId: 2,
    goodsHandoverReceiptId: n % 2 ? null : 9,
  });

/** Records what the holder asks of the photo keeper. */
class RecordingPhotos extends ScannedPhotoStore {
  released: string[][] = [];
  swept: string[][] = [];
  pin(): () => void {
    return () => {};
  }
  isPinned(): boolean {
    return false;
  }
  async release(paths: Iterable<string>, referenced: ReadonlySet<string>): Promise<void> {
    this.released.push([...paths].filter((p) => !referenced.has(p)));
  }
  async sweep(referenced: ReadonlySet<string>): Promise<void> {
    this.swept.push([...referenced]);
  }
  async keepPersistent(): Promise<void> {}
}

let store: MemoryStateStore;

function make(photos?: ScannedPhotoStore): { bloc: TempOrderBloc; published: TempOrderState[] } {
  const bloc = new TempOrderBloc(photos);
  const published: TempOrderState[] = [];
  bloc.subscribe((s) => published.push(s));
  return { bloc, published };
}

const codes = (s: TempOrderState) => (s as TempScannedOrderState).orders?.map((e) => e.orderCode) ?? null;
const stored = () => store.values.get("TempOrderBloc");

beforeEach(() => {
  store = new MemoryStateStore();
  stateStorage.set(store);
});

describe("TempOrderBloc handlers", () => {
  it.each<[string, ScannedOrderEntry[], TempOrderEvent, (string | null)[] | null]>([
    [
      "set appends, duplicates kept",
      [entry("A"), entry("B")],
      new SetTempScannedOrder(entry("A", 2)),
      ["A", "B", "A"],
    ],
    [
      "update moves the replaced entry to the end",
      [entry("A"), entry("B"), entry("C")],
      new UpdateTempScannedOrder(entry("A", 3)),
      ["B", "C", "A"],
    ],
    [
      "update removes every entry of the code",
      [entry("A"), entry("B"), entry("A", 2)],
      new UpdateTempScannedOrder(entry("A", 3)),
      ["B", "A"],
    ],
    [
      "update of an unknown code appends it",
      [entry("A")],
      new UpdateTempScannedOrder(entry("Z")),
      ["A", "Z"],
    ],
    [
      "remove one takes every entry of the code",
      [entry("A"), entry("B"), entry("A", 2)],
      new RemoveOneTempOrders(entry("A", 9)),
      ["B"],
    ],
    ["codes are compared exactly", [entry("a"), entry("A")], new RemoveOneTempOrders(entry("A")), ["a"]],
    ["clear leaves an empty list", [entry("A"), entry("B")], new RemoveTempOrders(), []],
  ])("%s", (_case, start, event, expected) => {
    const { bloc } = make();
    for (const e of start) bloc.add(new SetTempScannedOrder(e));
    bloc.add(event);
    expect(codes(bloc.state)).toEqual(expected);
  });

  it("publishes nothing when a code that is not buffered is removed", () => {
    const { bloc, published } = make();
    bloc.add(new SetTempScannedOrder(entry("A")));
    published.length = 0;
    bloc.add(new RemoveOneTempOrders(entry("Z")));
    expect(published).toEqual([]);
  });

  it("clears an empty buffer once: none becomes an empty list, the second clear publishes nothing", () => {
    const { bloc, published } = make();
    expect((bloc.state as TempScannedOrderState).orders).toBeNull();
    bloc.add(new RemoveTempOrders());
    bloc.add(new RemoveTempOrders());
    expect(published.map(codes)).toEqual([[]]);
  });

  it("the updated entry is the event's, value for value", () => {
    const { bloc } = make();
    bloc.add(new SetTempScannedOrder(entry("A", 1)));
    bloc.add(new UpdateTempScannedOrder(entry("A", 2)));
    expect((bloc.state as TempScannedOrderState).orders).toEqual([entry("A", 2)]);
  });
});

describe("TempOrderBloc persistence", () => {
  it("writes every change as {orders: [...]} with the eight keys, and reads it back in order after a restart", async () => {
    const { bloc } = make();
    bloc.add(new SetTempScannedOrder(entry("A", 1)));
    bloc.add(new SetTempScannedOrder(entry("B", 2)));
    await Promise.resolve();
    expect(stored()).toEqual({ orders: [entry("A", 1), entry("B", 2)] });
    const keys = (stored() as { orders: object[] }).orders.map((o) => Object.keys(o));
    expect(keys[1]).toEqual([
      "orderCode",
      "scanTime",
      "eCommercePlatform",
      "imgPath",
      "accountId",
      "status",
      "postOfficeId",
      "goodsHandoverReceiptId",
    ]);
    expect(JSON.parse(JSON.stringify(stored())).orders[0].goodsHandoverReceiptId).toBeNull();

    const restarted = new TempOrderBloc();
    expect((restarted.state as TempScannedOrderState).orders).toEqual([entry("A", 1), entry("B", 2)]);
  });

  it("writes a buffer that holds none as an empty array", () => {
    make();
    expect(stored()).toEqual({ orders: [] });
  });

  it("keeps only the eight keys of a stored entry, an absent key read as null", () => {
    const { orderCode, scanTime } = entry("A");
    store.values.set("TempOrderBloc", { orders: [{ extra: 1, scanTime, orderCode, note: "x" }] });
    const bloc = new TempOrderBloc();
    const [read] = (bloc.state as TempScannedOrderState).orders ?? [];
    expect(Object.entries(read)).toEqual([
      ["orderCode", "A"],
      ["scanTime", scanTime],
      ["eCommercePlatform", null],
      ["imgPath", null],
      ["accountId", null],
      ["status", null],
      ["postOfficeId", null],
      ["goodsHandoverReceiptId", null],
    ]);
  });

  it.each<[string, unknown]>([
    ["orders holding a text", { orders: "A,B" }],
    ["no orders key", { entries: [] }],
    ["an element that is not an object", { orders: [entry("A"), "B"] }],
    ["an id written as text", { orders: [{ ...entry("A"), accountId: "4" }] }],
    ["not an object at all", "[]"],
  ])("starts empty from a stored value with %s, and the next change replaces it", async (_case, value) => {
    store.values.set("TempOrderBloc", value);
    const bloc = new TempOrderBloc();
    expect((bloc.state as TempScannedOrderState).orders).toBeNull();
    bloc.add(new SetTempScannedOrder(entry("N")));
    await Promise.resolve();
    expect(stored()).toEqual({ orders: [entry("N")] });
  });
});

describe("TempOrderBloc and the photos of its entries", () => {
  it("sweeps the captures at start with the photos the restored buffer refers to", () => {
    store.values.set("TempOrderBloc", { orders: [entry("A"), entry("B")] });
    const photos = new RecordingPhotos();
    make(photos);
    expect(photos.swept).toEqual([[entry("A").imgPath, entry("B").imgPath]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["nothing was stored", {}],
    ["the stored buffer is unreadable", { TempOrderBloc: { orders: "A" } }],
  ])("sweeps nothing when %s", (_case, values) => {
    for (const [k, v] of Object.entries(values)) store.values.set(k, v);
    const photos = new RecordingPhotos();
    make(photos);
    expect(photos.swept).toEqual([]);
  });

  it("releases exactly the photos no entry refers to any more", () => {
    const photos = new RecordingPhotos();
    const { bloc } = make(photos);
    const shared = { ...entry("B"), imgPath: entry("A").imgPath };
    bloc.add(new SetTempScannedOrder(entry("A")));
    bloc.add(new SetTempScannedOrder(shared));
    bloc.add(new SetTempScannedOrder(entry("C")));
    expect(photos.released).toEqual([]);
    bloc.add(new RemoveOneTempOrders(entry("A")));
    expect(photos.released).toEqual([]); // still the photo of B
    bloc.add(new UpdateTempScannedOrder(entry("C", 2)));
    expect(photos.released).toEqual([[entry("C").imgPath]]);
    bloc.add(new RemoveTempOrders());
    expect(photos.released.slice(1)).toEqual([[entry("A").imgPath, entry("C", 2).imgPath]]);
  });
});
