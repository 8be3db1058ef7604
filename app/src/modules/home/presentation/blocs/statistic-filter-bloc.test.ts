/*
 * Checks that a chosen dashboard period is written to the state store and read back by a later
 * bloc. The bloc takes no store as an argument: it finds the one of the current shell, which is
 * renewed before each test. Because the bloc reads the store in its constructor, stored data has
 * to be in place before a bloc is built.
 */
import { DatePreset } from "@core/constants/app-data";
import type { MemoryStateStore } from "@core/state/state-store";
import { freshShell } from "@core/testing/shell-fixture";
import { beforeEach, describe, expect, it } from "vitest";
import {
  StatisticFilterBloc,
  StatisticFilterEventSetFilter,
  StatisticFilterStateInitial,
  StatisticFilterStateSetFilter,
} from "./statistic-filter-bloc";

let store: MemoryStateStore;
beforeEach(async () => {
  store = (await freshShell()).state;
});

describe("StatisticFilterBloc", () => {
  it("stores nothing until a period is chosen, then the chosen period under its own key", async () => {
    const bloc = new StatisticFilterBloc();
    expect(bloc.state).toBeInstanceOf(StatisticFilterStateInitial);
    expect(store.read("StatisticFilterBloc")).toBeUndefined();
    bloc.add(
      new StatisticFilterEventSetFilter(
        "2026-12-01T00:00:00.000Z",
        "2026-12-20T10:00:00.000Z",
        "Tháng này",
        DatePreset.thisMonth,
      ),
    );
    // The label as before, for what reads it; the preset by name, so that its label follows the language.
    expect(store.read("StatisticFilterBloc")).toEqual({
      from: "2026-12-01T00:00:00.000Z",
      to: "2026-12-20T10:00:00.000Z",
      label: "Tháng này",
      preset: "thisMonth",
    });
    // A second bloc over the same store plays the restart: its constructor hydrates, so the state
    // is there without an event.
    const again = new StatisticFilterBloc();
    expect(again.state).toEqual(
      new StatisticFilterStateSetFilter(
        "2026-12-01T00:00:00.000Z",
        "2026-12-20T10:00:00.000Z",
        "Tháng này",
        DatePreset.thisMonth,
      ),
    );
  });

  // Empty strings pass the type checks on from and to, so in the first two rows the label alone
  // makes fromJson return null.
  it.each<[string, unknown]>([
    ["lacks the label", { from: "", to: "" }],
    ["holds a number", { from: "", to: "", label: 7 }],
    ["is not an object", "Tháng này"],
  ])("starts initial when the stored object %s", async (_name, stored) => {
    await store.write("StatisticFilterBloc", stored);
    expect(new StatisticFilterBloc().state).toBeInstanceOf(StatisticFilterStateInitial);
  });
});
