import type { ScanDraft } from "../entities/scan-draft";

/** Keeps the parcel open on the detail page, one per account, to offer it back at the next start. */
export abstract class ScanDraftStore {
  abstract load(): ScanDraft | null;
  /** Written in the background; a failed write is logged, the page goes on. */
  abstract save(draft: ScanDraft): void;
  abstract clear(): void;
}
