/*
 * Exercises the event-driven state holder, its persisted variant and the React hooks with small
 * counter holders. Events go in through add, the handler matched to the event's class emits
 * states, and subscribers record what is announced. The persisted cases replace the module-wide
 * state store before each test, so a holder reads back only what that test put there. The hook
 * cases get their holder from the global registry, which is reset after each one.
 */
import { registry } from "@core/di/registry";
import { logger } from "@core/utils/logger";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "./bloc";
import { useBloc, useBlocListener, useBlocState } from "./hooks";
import { HydratedBloc } from "./hydrated-bloc";
import { MemoryStateStore, type StateStore, stateStorage } from "./state-store";

/**
 * Handlers are matched with instanceof, so an event needs a class of its own even when it carries
 * no data.
 */
abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SetCount extends CounterEvent {
  constructor(readonly count: number) {
    super();
  }
}
/**
 * Carries the promise its handler waits for, so the test decides when the result arrives.
 */
class Load extends CounterEvent {
  constructor(readonly answer: Promise<number>) {
    super();
  }
}
class Fail extends CounterEvent {}

/**
 * The default equality compares prototype and own fields, so two instances with the same count and
 * isLoading are one state.
 */
class CounterState {
  constructor(
    readonly count: number,
    readonly isLoading = false,
  ) {}
}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor() {
    super(new CounterState(0));
    this.on(Increment, (_e, emit) => emit(new CounterState(this.state.count + 1)));
    this.on(SetCount, (e, emit) => emit(new CounterState(e.count)));
    this.on(Load, async (e, emit) => {
      // Emitted before the first await, so the loading state is already set when add returns; it
      // keeps the old count and changes only the flag.
      emit(new CounterState(this.state.count, true));
      emit(new CounterState(await e.answer));
    });
    // An async throw becomes a rejected promise, so add handles it through its catch callback and
    // not through its try block.
    this.on(Fail, async () => {
      throw new Error("handler broke");
    });
  }
  /**
   * Registration is protected, so this opens it to the test; the duplicate is refused before the
   * second handler is stored.
   */
  registerAgain(): void {
    this.on(Increment, () => {});
  }
}

/**
 * With identity as equality, each newly built state is announced, even one with the same fields;
 * only emitting the very same instance is dropped.
 */
class IdentityBloc extends CounterBloc {
  protected override equals(a: CounterState, b: CounterState): boolean {
    return a === b;
  }
}

/**
 * Subscribing replays nothing, so the initial state is missing from the list; the returned array
 * keeps growing as states are announced.
 */
function announced(bloc: Bloc<object, CounterState>): CounterState[] {
  const seen: CounterState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe("Bloc", () => {
  it("does not announce a state equal field by field to the current one", () => {
    const bloc = new CounterBloc();
    const seen = announced(bloc);
    // The holder starts at 0, so this one is dropped. The first 2 is announced, the second is
    // dropped, and Increment then gives 3.
    bloc.add(new SetCount(0));
    bloc.add(new SetCount(2));
    bloc.add(new SetCount(2));
    bloc.add(new Increment());
    expect(seen.map((s) => s.count)).toEqual([2, 3]);
  });

  it("lets a holder announce equal states when it compares by identity", () => {
    const bloc = new IdentityBloc();
    const seen = announced(bloc);
    bloc.add(new SetCount(0));
    bloc.add(new SetCount(0));
    expect(seen).toHaveLength(2);
  });

  it("takes one handler per event type and names an event without one", () => {
    const bloc = new CounterBloc();
    expect(() => bloc.registerAgain()).toThrow(/Increment already has a handler/);
    // Extends the common base, but handlers exist only for its sibling classes, so none matches.
    // That error is thrown outside the try in add and reaches the caller instead of the logger.
    class Unknown extends CounterEvent {}
    expect(() => bloc.add(new Unknown())).toThrow(/No handler/);
  });

  it("runs asynchronous handlers: a loading state, then the result", async () => {
    const bloc = new CounterBloc();
    const seen = announced(bloc);
    // A promise runs its executor at once, so this variable holds the resolve function before add
    // receives the event.
    let answer: (n: number) => void = () => {};
    bloc.add(new Load(new Promise<number>((r) => (answer = r))));
    expect(bloc.state).toEqual(new CounterState(0, true));
    answer(7);
    await vi.waitFor(() => expect(bloc.state.count).toBe(7));
    expect(seen).toEqual([new CounterState(0, true), new CounterState(7, false)]);
  });

  it("logs a failing handler without breaking the holder", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const bloc = new CounterBloc();
    bloc.add(new Fail());
    // The rejection is reported in a later microtask, so the log call cannot be expected right
    // after add.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    bloc.add(new Increment());
    expect(bloc.state.count).toBe(1);
    error.mockRestore();
  });

  it("announces nothing after close", () => {
    const bloc = new CounterBloc();
    const seen = announced(bloc);
    // Closing clears the listeners and also makes add return before it looks for a handler.
    bloc.close();
    bloc.add(new Increment());
    expect(seen).toEqual([]);
  });
});

/** The class name is not the key: minified builds rename classes. */
class Xq extends HydratedBloc<CounterEvent, CounterState> {
  static readonly storageKey = "TempOrderBloc";
  constructor() {
    super(new CounterState(0));
    this.on(SetCount, (e, emit) => emit(new CounterState(e.count)));
    // Comes last because it may replace the initial state, and it then saves the current state, so
    // building a holder already writes once.
    this.hydrate();
  }
  protected fromJson(json: unknown): CounterState | null {
    // A text or a list has no count, so both end in the throw below; hydrate catches it and keeps
    // the initial state.
    const count = (json as { count?: unknown }).count;
    if (typeof count !== "number") throw new Error("no count");
    return new CounterState(count);
  }
  protected toJson(state: CounterState): unknown {
    return { count: state.count };
  }
}

describe("HydratedBloc", () => {
  let store: MemoryStateStore;
  beforeEach(() => {
    store = new MemoryStateStore();
    stateStorage.set(store);
  });

  it("reads its stored state back when made, under the key written as text", () => {
    store.values.set("TempOrderBloc", { count: 5 });
    expect(new Xq().state).toEqual(new CounterState(5));
    // Building the holder also writes, so a key taken from the class name would show up here as a
    // second entry.
    expect([...store.values.keys()]).toEqual(["TempOrderBloc"]);
  });

  // A stored null is skipped before fromJson is called; the other three reach it and make it
  // throw.
  it.each([
    ["a missing field", { total: 5 }],
    ["a text", "five"],
    ["a list", [5]],
    ["null", null],
  ])("ignores an unreadable stored value (%s)", (_name, stored) => {
    store.values.set("TempOrderBloc", stored);
    expect(new Xq().state).toEqual(new CounterState(0));
  });

  it("writes every newly announced state at once", async () => {
    const bloc = new Xq();
    bloc.add(new SetCount(3));
    await vi.waitFor(() => expect(store.values.get("TempOrderBloc")).toEqual({ count: 3 }));
    bloc.add(new SetCount(4));
    await vi.waitFor(() => expect(store.values.get("TempOrderBloc")).toEqual({ count: 4 }));
    // A second holder starts from what the first one saved, which covers the round trip through
    // toJson and fromJson.
    expect(new Xq().state.count).toBe(4);
  });

  it("keeps announcing when the store refuses to save", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    // Reads as empty, so the holder starts at 0, and rejects each write, including the one made
    // while the holder is built.
    const refusing: StateStore = {
      read: () => undefined,
      keys: () => [],
      write: () => Promise.reject(new DOMException("full", "QuotaExceededError")),
      delete: async () => {},
    };
    stateStorage.set(refusing);
    const bloc = new Xq();
    bloc.add(new SetCount(9));
    // The state changes before the outcome of the save is known; a rejected write only reaches the
    // logger.
    expect(bloc.state.count).toBe(9);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith("TempOrderBloc: state not saved", expect.anything()),
    );
    error.mockRestore();
  });

  it("refuses a persisted holder without a storage key", () => {
    class NoKey extends HydratedBloc<CounterEvent, CounterState> {
      constructor() {
        super(new CounterState(0));
        this.hydrate();
      }
      protected fromJson(): CounterState | null {
        return null;
      }
      protected toJson(): unknown {
        return null;
      }
    }
    // The key is read outside the try in hydrate, so the error leaves the constructor instead of
    // being logged.
    expect(() => new NoKey()).toThrow(/static storageKey/);
  });
});

function Counter({ onState }: { onState: (s: CounterState) => void }) {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, onState);
  return <p>{`count ${state.count}`}</p>;
}

describe("hooks", () => {
  afterEach(() => {
    cleanup();
    registry.reset();
  });

  it("redraws on every announced state and tell a listener of later states only", () => {
    registry.shared(CounterBloc, () => new CounterBloc());
    registry.commit();
    const bloc = registry.get(CounterBloc);
    // Announced before the component mounts, so it is drawn as the first state but never reported
    // to the listener.
    bloc.add(new SetCount(1));
    const onState = vi.fn();
    render(<Counter onState={onState} />);
    expect(screen.getByText("count 1")).toBeInTheDocument();
    expect(onState).not.toHaveBeenCalled();
    act(() => bloc.add(new Increment()));
    expect(screen.getByText("count 2")).toBeInTheDocument();
    expect(onState).toHaveBeenCalledWith(new CounterState(2));
    // Unmounting runs the effect's cleanup, which unsubscribes the listener, so the next Increment
    // leaves its call count at 1.
    cleanup();
    bloc.add(new Increment());
    expect(onState).toHaveBeenCalledTimes(1);
  });
});
