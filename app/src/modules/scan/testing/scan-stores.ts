/*
 * Binds the stores the scan screens rely on (draft, sent codes, last courier, hands-free choices)
 * in a test's own registry.
 */
import { registry } from "@core/di/registry";
import { MemoryHandsFreeChoices } from "../data/memory-hands-free-choices";
import { SessionLastCourier } from "../data/session-last-courier";
import { StateScanDraftStore } from "../data/state-scan-draft-store";
import { StateSentCodesRecord } from "../data/state-sent-codes-record";
import { HandsFreeChoices } from "../domain/repositories/hands-free-choices";
import { LastCourier } from "../domain/repositories/last-courier";
import { ScanDraftStore } from "../domain/repositories/scan-draft-store";
import { SentCodesRecord } from "../domain/repositories/sent-codes-record";

/** The scan module's stores on the device, as the module binds them, for a registry a test builds. */
export function bindScanStores(handsFree = new MemoryHandsFreeChoices()): void {
  registry.shared(ScanDraftStore, () => new StateScanDraftStore());
  registry.shared(SentCodesRecord, () => new StateSentCodesRecord());
  registry.shared(LastCourier, () => new SessionLastCourier());
  // Hands out the caller's own object, so a test that keeps a reference can change the choices
  // while a page uses them.
  registry.shared(HandsFreeChoices, () => handsFree);
}
