/*
 * Draws one row of an order list: a tappable main part with logo, code, time and badge, then an
 * optional checkbox and an optional remove button. The row holds no selection of its own; it shows
 * what the props say and reports taps, ticks and removals through callbacks. Only the logo keeps
 * state, so that a picture that fails to load gives way to the bundled one.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { formatDateTime } from "@core/utils/date-time-format";
import { AppIcon } from "@core/widgets/app-icon";
import { type ReactNode, useState } from "react";
import "./cell-order.css";

export const DEFAULT_ORDER_IMAGE = "assets/images/img_order.png";

export interface CellOrderProps {
  orderCode: string | null;
  scanTime: string | null;
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
  selectable?: boolean;
  selected?: boolean;
  onChanged?: (selected: boolean) => void;
  /** Server path of the post office's logo. */
  logo?: string | null;
  removable: boolean;
  /**
   * The remove button appears only when this is given and `removable` is true.
   */
  onRemove?: () => void;
  /** A small label under the time (the scan type of a buffered parcel). */
  badge?: ReactNode;
}

function formatScanTime(scanTime: string | null): string {
  if (!scanTime) return "";
  // A text that makes the formatter throw is shown raw instead of breaking the row.
  try {
    return formatDateTime(scanTime, "HH:mm | dd/MM/yyyy");
  } catch {
    return scanTime;
  }
}

function Logo({ logo }: { logo: string | null | undefined }): ReactNode {
  const src = logo ? AppEnvironment.baseUrl + logo : DEFAULT_ORDER_IMAGE;
  // Holds the address that failed, not a flag, so a row that receives another logo tries the new
  // address.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      className="cell-order__logo"
      src={failed === src ? DEFAULT_ORDER_IMAGE : src}
      alt=""
      aria-hidden="true"
      onError={() => {
        if (src !== DEFAULT_ORDER_IMAGE) setFailed(src);
      }}
    />
  );
}

/** One order row; consecutive rows form one card. */
export function CellOrder({
  orderCode,
  scanTime,
  isFirst,
  isLast,
  onTap,
  selectable = false,
  selected = false,
  onChanged,
  logo,
  removable,
  onRemove,
  badge,
}: CellOrderProps): ReactNode {
  const l10n = useL10n();
  const code = orderCode ?? "";
  const cls = ["cell-order", isFirst && "cell-order--first", isLast && "cell-order--last"]
    .filter(Boolean)
    .join(" ");
  // The checkbox and remove button are siblings of the main button, not children, so using them
  // does not also run onTap.
  return (
    <div className={cls}>
      <button type="button" className="cell-order__main" onClick={() => onTap()}>
        <Logo logo={logo} />
        <span className="cell-order__text">
          <span className="cell-order__code">{code}</span>
          <span className="cell-order__time">{formatScanTime(scanTime)}</span>
          {badge}
        </span>
      </button>
      {selectable && (
        <input
          type="checkbox"
          className="cell-order__check"
          aria-label={l10n.orderRowSelect(code)}
          checked={selected}
          onChange={(e) => onChanged?.(e.currentTarget.checked)}
        />
      )}
      {removable && onRemove && (
        <button
          type="button"
          className="app-icon-button cell-order__remove"
          aria-label={l10n.orderRowRemove}
          onClick={() => onRemove()}
        >
          <AppIcon src="assets/icons/ic_close_circle.svg" size={22} />
        </button>
      )}
    </div>
  );
}
