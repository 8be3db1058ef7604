import { registry } from "@core/di/registry";
import { logger } from "@core/utils/logger";
import { GetOrderListUseCase } from "@modules/order/domain/usecases/get-order-list-use-case";
import { useEffect, useRef } from "react";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";

/** How long recording waits for the server's answer before it goes on without it. */
const LOOKUP_WAIT_MS = 2000;

async function onServer(code: string, receiptId: number | null): Promise<boolean> {
  if (!registry.has(GetOrderListUseCase)) return false;
  const outcome = await registry.get(GetOrderListUseCase).execute({ q: code, page: "0", limit: "20" });
  return outcome.fold(
    () => false,
    // A parcel already on the receipt it is scanned for is being checked at the hand-over, not sent twice.
    (v) =>
      v.orderList.some(
        (o) => o.orderCode === code && (receiptId === null || o.goodsHandoverReceiptId !== receiptId),
      ),
  );
}

/**
 * Whether the code on the page was sent before: from this device (its own record, offline
 * too) or by anyone of the shop (the server, looked up as soon as the code is known). Scanned
 * for a receipt, an order already on that receipt does not count: the parcel is being checked.
 */
export function useSentBefore(
  code: string,
  enabled: boolean,
  receiptId: number | null = null,
): () => Promise<boolean> {
  const lookup = useRef<{ code: string; answer: Promise<boolean> } | null>(null);
  useEffect(() => {
    if (!enabled || code === "") return;
    lookup.current = {
      code,
      answer: onServer(code, receiptId).catch((e: unknown) => {
        logger.debug("sent-before lookup failed", e);
        return false;
      }),
    };
  }, [code, enabled, receiptId]);

  return async () => {
    if (!enabled || code === "") return false;
    // Scanned for a receipt, only the server can tell a check from a second send.
    if (receiptId === null && registry.get(SentCodesRecord).has(code)) return true;
    const pending = lookup.current?.code === code ? lookup.current.answer : null;
    if (!pending) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), LOOKUP_WAIT_MS);
    });
    const known = await Promise.race([pending, late]);
    clearTimeout(timer);
    return known;
  };
}
