/*
 * Draws one receipt as a full-width button and leaves what a tap does to the caller. The logo
 * falls back to the bundled picture both when no path is given and when the image fails to load.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { formatDateTime } from "@core/utils/date-time-format";
import { type ReactNode, useState } from "react";
import "./receipt-widgets.css";

export const DEFAULT_RECEIPT_IMAGE = "assets/images/img_receipt.png";

export interface CellReceiptProps {
  label: string;
  /** UTC ISO 8601. */
  createAt: string;
  /**
   * Null is counted as 0 in the row's text.
   */
  orderCount: number | null;
  /** Server path of the post office's logo. */
  logo?: string | null;
  /**
   * A list of a single receipt sets both isFirst and isLast, so that row gets both modifier
   * classes.
   */
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
}

export function formatCreateAt(createAt: string | null | undefined): string {
  if (!createAt) return "";
  try {
    return formatDateTime(createAt, "HH:mm | dd/MM/yyyy");
  } catch {
    // A value that formatDateTime throws on is shown as it came, so one bad date cannot break the
    // rendering of the list.
    return createAt;
  }
}

/** One receipt row; consecutive rows form one card. */
export function CellReceipt({
  label,
  createAt,
  orderCount,
  logo,
  isFirst,
  isLast,
  onTap,
}: CellReceiptProps): ReactNode {
  const l10n = useL10n();
  const src = logo ? AppEnvironment.baseUrl + logo : DEFAULT_RECEIPT_IMAGE;
  // Keeps the URL that failed instead of a flag, so a row that is later given another logo tries
  // the new one.
  const [failed, setFailed] = useState<string | null>(null);
  const cls = ["cell-receipt", isFirst && "cell-receipt--first", isLast && "cell-receipt--last"]
    .filter(Boolean)
    .join(" ");
  return (
    <button type="button" className={cls} onClick={() => onTap()}>
      <img
        className="cell-receipt__logo"
        src={failed === src ? DEFAULT_RECEIPT_IMAGE : src}
        alt=""
        aria-hidden="true"
        onError={() => {
          // When the default picture itself fails there is nothing left to fall back to, so no
          // state is set.
          if (src !== DEFAULT_RECEIPT_IMAGE) setFailed(src);
        }}
      />
      <span className="cell-receipt__text">
        <span className="cell-receipt__label">{label}</span>
        <span className="cell-receipt__time">{formatCreateAt(createAt)}</span>
        <span className="cell-receipt__count">{l10n.receiptOrderCount(orderCount ?? 0).toLowerCase()}</span>
      </span>
    </button>
  );
}
