import { useL10n } from "@core/l10n/app-localizations";
import type { ReactNode } from "react";
import { ScanType } from "../../domain/entities/scan-type";
import "./scan-type-label.css";

/** The scan type of a buffered parcel, in the words of the scan home's tiles. */
export function ScanTypeLabel({ status }: { status: string | null }): ReactNode {
  const l10n = useL10n();
  const text =
    status === ScanType.returned
      ? l10n.scanTypeReturned
      : status === ScanType.canceled
        ? l10n.scanTypeCanceled
        : l10n.scanTypeNew;
  const kind = status === ScanType.returned ? "returned" : status === ScanType.canceled ? "canceled" : "new";
  return <span className={`scan-type-label scan-type-label--${kind}`}>{text}</span>;
}
