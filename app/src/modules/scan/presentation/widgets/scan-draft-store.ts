import { type SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { stateStorage } from "@core/state/state-store";
import { logger } from "@core/utils/logger";
import { readScanDraft, type ScanDraft } from "../../domain/entities/scan-draft";

/** Under the buffer's prefix, so that the buffer keeps the draft's photo when it sweeps. */
const DRAFT_PREFIX = "TempOrderBloc.draft@";

function keyOf(owner: SessionOwner | null): string | null {
  return owner ? `${DRAFT_PREFIX}${owner.key}` : null;
}

/** The open parcel of the signed-in account, one at a time. */
export const ScanDraftStore = {
  load(owner: SessionOwner | null = SessionOwnerHelper.current()): ScanDraft | null {
    const key = keyOf(owner);
    return key ? readScanDraft(stateStorage.get().read(key)) : null;
  },

  save(draft: ScanDraft, owner: SessionOwner | null = SessionOwnerHelper.current()): void {
    const key = keyOf(owner);
    if (!key) return;
    void stateStorage
      .get()
      .write(key, { ...draft })
      .catch((e: unknown) => logger.error("draft not saved", e));
  },

  clear(owner: SessionOwner | null = SessionOwnerHelper.current()): void {
    const key = keyOf(owner);
    if (!key || stateStorage.get().read(key) === undefined) return;
    void stateStorage
      .get()
      .delete(key)
      .catch((e: unknown) => logger.error("draft not cleared", e));
  },
};
