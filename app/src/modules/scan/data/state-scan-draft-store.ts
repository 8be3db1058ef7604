import { type SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { stateStorage } from "@core/state/state-store";
import { logger } from "@core/utils/logger";
import { readScanDraft, type ScanDraft } from "../domain/entities/scan-draft";
import { ScanDraftStore } from "../domain/repositories/scan-draft-store";

/** Under the buffer's prefix, so that the buffer keeps the draft's photo when it sweeps. */
const DRAFT_KEY = "TempOrderBloc.draft";

/** One per account, like the buffer; an install that does not know the account yet keeps one of its own. */
function keyOf(owner: SessionOwner | null): string {
  return owner ? `${DRAFT_KEY}@${owner.key}` : DRAFT_KEY;
}

/** The open parcel of the signed-in account in the state store, one at a time. */
export class StateScanDraftStore extends ScanDraftStore {
  load(owner: SessionOwner | null = SessionOwnerHelper.current()): ScanDraft | null {
    return readScanDraft(stateStorage.get().read(keyOf(owner)));
  }

  save(draft: ScanDraft, owner: SessionOwner | null = SessionOwnerHelper.current()): void {
    const key = keyOf(owner);
    void stateStorage
      .get()
      .write(key, { ...draft })
      .catch((e: unknown) => logger.error("draft not saved", e));
  }

  clear(owner: SessionOwner | null = SessionOwnerHelper.current()): void {
    const key = keyOf(owner);
    if (stateStorage.get().read(key) === undefined) return;
    void stateStorage
      .get()
      .delete(key)
      .catch((e: unknown) => logger.error("draft not cleared", e));
  }
}
