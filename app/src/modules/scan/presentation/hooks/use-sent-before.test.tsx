import { registry } from "@core/di/registry";
import { Outcome } from "@core/network/outcome";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { Order } from "@modules/order/domain/entities/order";
import { GetOrderListUseCase } from "@modules/order/domain/usecases/get-order-list-use-case";
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";
import { bindScanStores } from "../../testing/scan-stores";
import { useSentBefore } from "./use-sent-before";

let stored: Order[];

beforeEach(() => {
  registry.reset();
  stateStorage.set(new MemoryStateStore());
  stored = [];
  registry.shared(
    GetOrderListUseCase,
    () =>
      ({
        execute: async () => Outcome.value({ total: stored.length, statusCode: "200", orderList: stored }),
      }) as unknown as GetOrderListUseCase,
  );
  bindScanStores();
  registry.commit();
});

afterEach(cleanup);

async function sentBefore(code: string, receiptId: number | null): Promise<boolean> {
  // Rendering also runs the hook's effect, so the server lookup is already under way when the
  // returned function is called.
  const { result } = renderHook(() => useSentBefore(code, true, receiptId));
  return result.current();
}

describe("useSentBefore", () => {
  it.each([
    ["stored on no receipt, scanned for none", null, null, true],
    ["stored on receipt 7, scanned for it (a hand-over check)", 7, 7, false],
    ["stored on receipt 8, scanned for receipt 7", 8, 7, true],
    ["stored on receipt 7, scanned for none", 7, null, true],
  ])("an order %s counts as sent before: %s", async (_c, on, scannedFor, expected) => {
    stored = [new Order({ orderId: 1, orderCode: "SPX1", goodsHandoverReceiptId: on })];
    expect(await sentBefore("SPX1", scannedFor)).toBe(expected);
  });

  it("trusts the device's own record only when not scanning for a receipt", async () => {
    registry.get(SentCodesRecord).add(["SPX2"]);
    // One turn of the event loop passes, so promise work queued by the add has run before the
    // record is asked.
    await new Promise((r) => setTimeout(r, 0));
    expect(await sentBefore("SPX2", null)).toBe(true);
    // `stored` is empty here, so with receipt 7 the server's "no" decides.
    expect(await sentBefore("SPX2", 7)).toBe(false);
  });
});
