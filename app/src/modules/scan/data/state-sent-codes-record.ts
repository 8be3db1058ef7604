/*
 * Keeps a list of order codes per shop in the state store, oldest first, where adding rewrites the
 * whole list and a lookup scans it.
 */
import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { stateStorage } from "@core/state/state-store";
import { logger } from "@core/utils/logger";
import { SentCodesRecord } from "../domain/repositories/sent-codes-record";

/** How many sent codes the device remembers per shop; the oldest go first. */
export const SENT_CODES_KEPT = 5000;

function keyOf(): string {
  const owner = SessionOwnerHelper.current();
  return owner ? `SentOrderCodes@${owner.shopId}` : "SentOrderCodes";
}

/**
 * A missing or malformed record reads as empty, and entries that are not strings are dropped.
 */
function read(key: string): string[] {
  const v = stateStorage.get().read(key);
  const codes = typeof v === "object" && v !== null ? (v as { codes?: unknown }).codes : undefined;
  return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === "string") : [];
}

/** The sent codes of each shop in the state store. */
export class StateSentCodesRecord extends SentCodesRecord {
  add(codes: readonly string[]): void {
    if (codes.length === 0) return;
    const key = keyOf();
    const fresh = new Set(codes);
    // A code added again moves to the end and counts as newest: A, B, C plus B gives A, C, B. The
    // slice then drops from the front.
    const kept = [...read(key).filter((c) => !fresh.has(c)), ...fresh].slice(-SENT_CODES_KEPT);
    void stateStorage
      .get()
      .write(key, { codes: kept })
      .catch((e: unknown) => logger.error("sent codes not recorded", e));
  }

  has(code: string): boolean {
    return read(keyOf()).includes(code);
  }
}
