/*
 * Exercises TempOrderBloc on an in-memory store: how events change the list, what is written under
 * which key, what a restart reads back, which photos are swept or released, and how accounts'
 * buffers stay apart. The bloc's constructor already reads the store, writes the readable part
 * back and may sweep, so stored values and session settings have to be in place before a bloc is
 * made. A second bloc over the same store stands for a restart of the app. The photo keeper is
 * replaced by a recorder, so tests check the requests made of it and no file is touched.
 */
import { AccountHelper } from "@core/helpers/account-helper";
import { SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { freshShell } from "@core/testing/shell-fixture";
import { beforeEach, describe, expect, it } from "vitest";
import { type ScannedOrderEntry, scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import {
  bufferKeyOf,
  RemoveOneTempOrders,
  RemoveSentTempOrders,
  RemoveTempOrders,
  RestoreTempOrders,
  SetTempScannedOrder,
  TempOrderBloc,
  type TempOrderEvent,
  type TempOrderState,
  type TempScannedOrderState,
  UNOWNED_BUFFER_KEY,
  UNREADABLE_BUFFER_KEY,
  UpdateTempScannedOrder,
} from "./temp-order-bloc";

/**
 * `n` varies everything but the code: an odd `n` gives an empty platform and no receipt id, an
 * even one "TikTok" and 9. So entry("A") and entry("A", 2) share a code yet are unequal entries
 * with different photos, while two calls with the same arguments are equal by value. `n` has to be
 * a single digit from 1 to 9, as it completes the day in `scanTime`.
 */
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
  /**
   * One list per `release` call, so a call whose paths are all still referenced leaves an empty
   * list here.
   */
  released: string[][] = [];
  swept: string[][] = [];
  /**
   * The bloc itself asks only for `release` and `sweep`; pinning is answered with a no-op.
   */
  pin(): () => void {
    return () => {};
  }
  isPinned(): boolean {
    return false;
  }
  /**
   * Paths that are still referenced are dropped here, so `released` shows what would really be
   * deleted, not merely what the bloc offered.
   */
  async release(paths: Iterable<string>, referenced: ReadonlySet<string>): Promise<void> {
    this.released.push([...paths].filter((p) => !referenced.has(p)));
  }
  /**
   * Records the photos to keep, not those to delete: the bloc hands over only what is referenced.
   */
  async sweep(referenced: ReadonlySet<string>): Promise<void> {
    this.swept.push([...referenced]);
  }
  async keepPersistent(): Promise<void> {}
}

/**
 * The store behind the bloc under test. `beforeEach` replaces it, and `shell` points it at the
 * fixture's own store, so helpers read it at each call.
 */
let store: MemoryStateStore;

/**
 * Subscribes once the constructor is done, so `published` holds the changes made by events and not
 * the restored state.
 */
function make(photos?: ScannedPhotoStore): { bloc: TempOrderBloc; published: TempOrderState[] } {
  const bloc = new TempOrderBloc(photos);
  const published: TempOrderState[] = [];
  bloc.subscribe((s) => published.push(s));
  return { bloc, published };
}

/**
 * Keeps null (no list yet) apart from an empty list, a difference the clearing tests depend on.
 */
const codes = (s: TempOrderState) => (s as TempScannedOrderState).orders?.map((e) => e.orderCode) ?? null;
/**
 * Reads the key used while nobody is signed in; tests with an owner look under `bufferKeyOf`
 * instead.
 */
const stored = () => store.values.get("TempOrderBloc");

beforeEach(() => {
  store = new MemoryStateStore();
  stateStorage.set(store);
});

describe("TempOrderBloc handlers", () => {
  // Each row gives a title, the entries added first, the event and the codes expected. For the
  // update with duplicates, A, B, A loses both A entries, leaving B, and the new A is appended: B,
  // A. Removing with entry("A", 9) works although no such entry was added, since only the code is
  // compared.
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

  // The removal handler emits a new list even when nothing matched, so this holds only as long as
  // the bloc's base withholds a state equal to the current one.
  it("publishes nothing when a code that is not buffered is removed", () => {
    const { bloc, published } = make();
    bloc.add(new SetTempScannedOrder(entry("A")));
    // Emptied in place, because the subscriber keeps pushing into this very array.
    published.length = 0;
    bloc.add(new RemoveOneTempOrders(entry("Z")));
    expect(published).toEqual([]);
  });

  it("clears an empty buffer once: none becomes an empty list, the second clear publishes nothing", () => {
    const { bloc, published } = make();
    expect((bloc.state as TempScannedOrderState).orders).toBeNull();
    // The first clear turns null into an empty list, which counts as a change; the second goes
    // from empty to empty and does not.
    bloc.add(new RemoveTempOrders());
    bloc.add(new RemoveTempOrders());
    expect(published.map(codes)).toEqual([[]]);
  });

  it("the updated entry is the event's, value for value", () => {
    const { bloc } = make();
    bloc.add(new SetTempScannedOrder(entry("A", 1)));
    // The second entry differs in time, platform, photo and receipt id, so any value carried over
    // from the first would show.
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
    // The order of the keys is checked too, as arrays are compared element by element.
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
    // JSON drops a key whose value is undefined, so this fails unless the missing receipt id is
    // stored as an explicit null.
    expect(JSON.parse(JSON.stringify(stored())).orders[0].goodsHandoverReceiptId).toBeNull();

    const restarted = new TempOrderBloc();
    expect((restarted.state as TempScannedOrderState).orders).toEqual([entry("A", 1), entry("B", 2)]);
  });

  it("writes a buffer that holds none as an empty array", () => {
    make();
    // No event is needed: the constructor persists its state, and a null list is written as an
    // empty array.
    expect(stored()).toEqual({ orders: [] });
  });

  it("keeps only the eight keys of a stored entry, an absent key read as null", () => {
    const { orderCode, scanTime } = entry("A");
    // The keys are out of order and two are foreign, so the check below shows that entries are
    // rebuilt key by key, not copied.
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

  // The third value is a text that merely looks like an array. In all three cases there is no list
  // to go through, so the whole value is set aside as a single item.
  it.each<[string, unknown]>([
    ["orders holding a text", { orders: "A,B" }],
    ["no orders key", { entries: [] }],
    ["not an object at all", "[]"],
  ])(
    "starts empty from a stored value with %s, keeps that value aside, and the next change replaces it",
    async (_case, value) => {
      store.values.set("TempOrderBloc", value);
      const bloc = new TempOrderBloc();
      expect((bloc.state as TempScannedOrderState).orders).toBeNull();
      // The time is taken from the clock at the start, so only its type can be checked.
      expect(store.values.get(UNREADABLE_BUFFER_KEY)).toEqual([
        { key: "TempOrderBloc", at: expect.any(String), items: [value] },
      ]);
      bloc.add(new SetTempScannedOrder(entry("N")));
      await Promise.resolve();
      expect(stored()).toEqual({ orders: [entry("N")] });
    },
  );

  const good = entry("A");
  const other = entry("B", 2);
  // Each row gives a title, the stored elements, the entries expected in the buffer and the
  // elements expected aside. Ids in decimal text become numbers (" 4 " gives 4), and a numeric
  // code becomes text (123 gives "123"). "four", 2.5 and a boolean code are refused, and the whole
  // element is then set aside as it was stored, not repaired in part.
  it.each<[string, unknown[], ScannedOrderEntry[], unknown[]]>([
    ["two good entries", [good, other], [good, other], []],
    [
      "a post office id written as text is read as the number",
      [good, { ...other, postOfficeId: "2" }],
      [good, other],
      [],
    ],
    [
      "ids as padded decimal text and a code written as a number",
      [{ ...good, accountId: " 4 ", orderCode: 123 }],
      [{ ...good, orderCode: "123" }],
      [],
    ],
    [
      "an empty receipt id is none",
      [{ ...other, goodsHandoverReceiptId: "" }],
      [{ ...other, goodsHandoverReceiptId: null }],
      [],
    ],
    ["an element that is not an object", [good, "B"], [good], ["B"]],
    [
      "an id that is no number, a fraction, a flag for a code",
      [{ ...good, accountId: "four" }, other, { ...good, postOfficeId: 2.5 }, { ...good, orderCode: true }],
      [other],
      [
        { ...good, accountId: "four" },
        { ...good, postOfficeId: 2.5 },
        { ...good, orderCode: true },
      ],
    ],
    ["nothing readable", [null, 7, [good]], [], [null, 7, [good]]],
  ])("reads a stored buffer entry by entry: %s", (_case, orders, readable, aside) => {
    store.values.set("TempOrderBloc", { orders });
    const bloc = new TempOrderBloc();
    expect((bloc.state as TempScannedOrderState).orders).toEqual(readable);
    // The readable part is written back at once; nothing else is lost.
    expect(stored()).toEqual({ orders: readable });
    // The key is missing when everything was readable, hence the fallback to an empty list.
    const kept = store.values.get(UNREADABLE_BUFFER_KEY) as Array<{ items: unknown[] }> | undefined;
    expect(kept?.flatMap((k) => k.items) ?? []).toEqual(aside);
  });

  it("keeps what was set aside at earlier starts when more is set aside", () => {
    store.values.set("TempOrderBloc", { orders: [entry("A"), "x"] });
    new TempOrderBloc();
    store.values.set("TempOrderBloc", { orders: ["y"] });
    new TempOrderBloc();
    const kept = store.values.get(UNREADABLE_BUFFER_KEY) as Array<{ items: unknown[] }>;
    // Each start appends a record of its own, so the two items stay in separate records, oldest
    // first.
    expect(kept.map((k) => k.items)).toEqual([["x"], ["y"]]);
  });
});

describe("TempOrderBloc and the photos of its entries", () => {
  it("sweeps the captures at start with the photos the restored buffer refers to", () => {
    store.values.set("TempOrderBloc", { orders: [entry("A"), entry("B")] });
    const photos = new RecordingPhotos();
    make(photos);
    expect(photos.swept).toEqual([[entry("A").imgPath, entry("B").imgPath]]);
  });

  it("keeps a removal open for undo: stored before the buffer, its photos never swept, gone once closed", async () => {
    const first = make(new RecordingPhotos());
    for (const code of ["A", "B", "C"]) first.bloc.add(new SetTempScannedOrder(entry(code)));
    const writes: string[] = [];
    // Wrapped only after the three entries were added, so `writes` lists just what the removal
    // causes.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      writes.push(key);
      return write(key, value);
    };
    const open = first.bloc.removeUndoably(new RemoveTempOrders());
    expect(open?.removed.map((e) => e.orderCode)).toEqual(["A", "B", "C"]);
    // The order is the point: were the shortened buffer written first, a kill between the two
    // writes would leave the removed parcels in neither place.
    expect(writes).toEqual(["TempOrderBloc.undo", "TempOrderBloc"]);

    // The app killed here: the next start keeps the three photos and offers the removal.
    const photos = new RecordingPhotos();
    const next = make(photos);
    expect(codes(next.bloc.state)).toEqual([]);
    // The restored buffer is empty, so these paths come from the undo record alone, whose key is
    // counted among the other keys naming photos. They are compared as sets because their order
    // does not matter.
    expect(new Set(photos.swept[0])).toEqual(new Set(["A", "B", "C"].map((c) => entry(c).imgPath)));
    expect(next.bloc.openRemoval?.before.map((e) => e.orderCode)).toEqual(["A", "B", "C"]);
    next.bloc.closeRemoval();
    expect(next.bloc.openRemoval).toBeNull();
    expect(store.values.has("TempOrderBloc.undo")).toBe(false);
  });

  // Two separate guards. With no stored buffer nothing is known to be unused, and the keys are
  // looked at before the constructor writes its own. With an unreadable one, the photos it refers
  // to may not be recognisable.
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
    // B shares A's photo, so removing A must not release it; it goes only when the final clear
    // drops B as well. Updating C swaps C-1.jpg for C-2.jpg and releases the former at once, which
    // is the call skipped by `slice(1)` below.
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

describe("TempOrderBloc sent parts and undo", () => {
  const [a, b, c] = [entry("A", 1), entry("B", 2), entry("C", 3)];
  // Each row gives a title, the buffer, the entries sent and what is left. Matching is by whole
  // entry and one for one: from a, a, b with one a sent, the first a goes and a, b stay. A parcel
  // rescanned while the send was under way has another time, so it is not taken for the one sent.
  it.each<[string, ScannedOrderEntry[], ScannedOrderEntry[], ScannedOrderEntry[]]>([
    ["the sent entries go, the rest keep their order", [a, b, c], [c, a], [b]],
    ["one sent copy takes one equal entry", [a, a, b], [a], [a, b]],
    ["an entry rescanned meanwhile (other time) stays", [a, b], [entry("A", 4), b], [a]],
  ])("removing sent entries: %s", (_case, start, sent, left) => {
    const { bloc } = make();
    for (const e of start) bloc.add(new SetTempScannedOrder(e));
    bloc.add(new RemoveSentTempOrders(sent));
    expect(bloc.orders).toEqual(left);
  });

  it.each<[string, (bloc: TempOrderBloc) => void, ScannedOrderEntry[]]>([
    ["after clear-all", (bloc) => bloc.add(new RemoveTempOrders()), [a, b, c]],
    ["after one row", (bloc) => bloc.add(new RemoveOneTempOrders(b)), [a, b, c]],
    [
      "with a parcel scanned in the meantime, kept last",
      (bloc) => {
        bloc.add(new RemoveTempOrders());
        bloc.add(new SetTempScannedOrder(entry("D", 5)));
      },
      [a, b, c, entry("D", 5)],
    ],
  ])("undo puts the removed entries back in place %s", (_case, remove, expected) => {
    const { bloc } = make();
    for (const e of [a, b, c]) bloc.add(new SetTempScannedOrder(e));
    const before = bloc.orders;
    remove(bloc);
    // Compared by identity, which works because the removal handlers carry the remaining entry
    // objects over into the new list.
    const removed = before.filter((e) => !bloc.orders.includes(e));
    // For the single row, the handler walks a, b, c and takes a and c from the current list and b
    // from the removed ones. After the clear with D added, all three come from the removed ones
    // and D, absent from `before`, follows at the end.
    bloc.add(new RestoreTempOrders(before, removed));
    expect(bloc.orders).toEqual(expected);
  });
});

describe("TempOrderBloc keeps one buffer per account", () => {
  const ownerA = new SessionOwner(1, 1);
  const ownerB = new SessionOwner(7, 8);
  // Overrides the fixed account id of `entry`, since adoption of an unowned buffer compares this
  // field with the owner's.
  const ofAccount = (code: string, accountId: number) => ({ ...entry(code), accountId });

  // Has to run before the bloc is made, as its constructor looks at both settings: an owner
  // selects that account's key, while a token without an owner marks the unowned buffer as written
  // in the present session.
  async function shell(token: boolean, owner?: SessionOwner) {
    const fx = await freshShell({
      ...(token ? { ACCESS_TOKEN: "t" } : {}),
      ...(owner ? { SESSION_OWNER: owner.key } : {}),
    });
    store = fx.state;
    return fx;
  }

  it("another account sees an empty buffer; the owner finds theirs again, also after a restart", async () => {
    await shell(true, ownerA);
    // Each switch takes the previous account's photos out of the list and so offers them for
    // release, but they are still named by that account's stored buffer. The recorder may
    // therefore hold empty lists, and only the flattened paths are checked.
    const photos = new RecordingPhotos();
    const { bloc } = make(photos);
    bloc.add(new SetTempScannedOrder(ofAccount("A1", 1)));
    bloc.add(new SetTempScannedOrder(ofAccount("A2", 1)));
    AccountHelper.signOut();
    expect(bloc.waitingCount).toBe(0);
    SessionOwnerHelper.set(ownerB);
    expect(bloc.orders).toEqual([]);
    bloc.add(new SetTempScannedOrder(ofAccount("B1", 8)));
    SessionOwnerHelper.set(ownerA);
    expect(bloc.orders.map((e) => e.orderCode)).toEqual(["A1", "A2"]);
    // Changing accounts deleted no photo of anyone.
    expect(photos.released.flat()).toEqual([]);
    expect(store.values.get(bufferKeyOf(ownerB))).toEqual({ orders: [ofAccount("B1", 8)] });

    const restarted = new TempOrderBloc();
    expect(restarted.orders.map((e) => e.orderCode)).toEqual(["A1", "A2"]);
  });

  it("sweeps captures keeping the photos of every account's buffer", async () => {
    await shell(true, ownerA);
    store.values.set(bufferKeyOf(ownerA), { orders: [entry("A")] });
    store.values.set(bufferKeyOf(ownerB), { orders: [entry("B")] });
    const photos = new RecordingPhotos();
    make(photos);
    // A's photo comes from the current buffer and B's from the scan of the other keys; sorting
    // keeps the test independent of their order.
    expect(photos.swept.map((s) => s.sort())).toEqual([[entry("A").imgPath, entry("B").imgPath]]);
  });

  // Each row gives a title, whether a token is stored, the account ids of X and Y, and the codes
  // adopted by account 1. With the token the ids are not looked at. Without it, one foreign id is
  // enough to refuse all: for 1 and 8 even X stays behind.
  it.each<[string, boolean, number[], string[]]>([
    ["the session signed in when it was written takes it all", true, [1, 8], ["X", "Y"]],
    ["a later sign-in takes it when every parcel is its own", false, [1, 1], ["X", "Y"]],
    ["a later sign-in of someone else leaves it where it is", false, [1, 8], []],
  ])("the one buffer of an older copy: %s", async (_case, token, accountIds, adopted) => {
    await shell(token);
    const old = { orders: [ofAccount("X", accountIds[0]), ofAccount("Y", accountIds[1])] };
    store.values.set(UNOWNED_BUFFER_KEY, old);
    const { bloc } = make();
    // Signing in after the bloc was made sends adoption through the owner switch rather than the
    // constructor.
    SessionOwnerHelper.set(ownerA);
    expect(bloc.orders.map((e) => e.orderCode)).toEqual(adopted);
    // Adoption empties the unowned buffer, so no later account can take the same parcels again; a
    // refusal leaves its content as it was.
    expect(store.values.get(UNOWNED_BUFFER_KEY)).toEqual(adopted.length > 0 ? { orders: [] } : old);
  });
});
