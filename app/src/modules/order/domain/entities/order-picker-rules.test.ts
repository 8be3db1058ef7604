/*
 * Pins down the list rules of the order picker: which rows count as ticked, what a tick changes,
 * and how rows are merged and sorted. The functions take lists and return new values, so each test
 * compares plain ids.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../domain/entities/order";
import { isTicked, mergeOrders, toggleTicked, uncheckedFirst } from "./order-picker-rules";

/**
 * The code follows from the id unless given, so a test can make the two disagree.
 */
const o = (orderId: number, orderCode = `C${orderId}`) => new Order({ orderId, orderCode });

describe("order picker ticks", () => {
  it("ticks a row by its id or its code, never by the empty order", () => {
    expect(isTicked([o(1)], o(1, "other"))).toBe(true);
    expect(isTicked([o(5, "X")], o(9, "X"))).toBe(true);
    expect(isTicked([o(2)], o(3))).toBe(false);
    expect(isTicked([], o(1))).toBe(false);
    // The ids match here, but a found order with id 0 counts as not found.
    expect(isTicked([Order.empty], new Order({ orderId: 0, orderCode: "" }))).toBe(false);
  });

  it("appends on tick and removes every order of the id on untick", () => {
    const t = toggleTicked([o(1), o(2), o(1)], o(3), true);
    expect(t.map((x) => x.orderId)).toEqual([1, 2, 1, 3]);
    expect(toggleTicked(t, o(1), false).map((x) => x.orderId)).toEqual([2, 3]);
  });

  it("shows each order once, the receipt's own first", () => {
    expect(mergeOrders([o(4), o(2)], [o(2), o(9)]).map((x) => x.orderId)).toEqual([4, 2, 9]);
  });

  it("puts the receipt's unchecked orders first, then its checked ones, then the rest in place", () => {
    const checked = new Set(["C1", "C3", "C8"]);
    // C8 is checked but 8 is not among the receipt's own ids, so it keeps its place before 9 in
    // the last group.
    const rows = uncheckedFirst([o(1), o(2), o(3), o(4), o(8), o(9)], new Set([1, 2, 3, 4]), (x) =>
      checked.has(x.orderCode ?? ""),
    );
    expect(rows.map((x) => x.orderId)).toEqual([2, 4, 1, 3, 8, 9]);
  });
});
