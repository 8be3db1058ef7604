import { registry } from "@core/di/registry";
import { useEffect } from "react";
import type { ScanDraft } from "../../domain/entities/scan-draft";
import { ScanDraftStore } from "../../domain/repositories/scan-draft-store";

/** Keeps the open parcel as a draft whenever what the page shows of it changes. */
export function useScanDraft(draft: ScanDraft | null): void {
  const text = draft ? JSON.stringify(draft) : "";
  useEffect(() => {
    if (text) registry.get(ScanDraftStore).save(JSON.parse(text) as ScanDraft);
  }, [text]);
}
