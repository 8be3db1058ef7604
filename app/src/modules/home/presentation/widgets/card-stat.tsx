/*
 * Draws the order total, a button naming the current period, and a row of four counts by status.
 * It keeps no state: the figures and the period label come in as props, and a tap on the button
 * goes straight back to the caller through `onFilter`. Captions are taken from the current
 * localization at each render.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { AppIcon } from "@core/widgets/app-icon";
import type { ReactNode } from "react";

export interface CardStatProps {
  /**
   * Counts may arrive with a fraction; they are cut only when written, so 2.5 shows as 2.
   */
  total: number;
  scanned: number;
  readyToShip: number;
  cancelled: number;
  returned: number;
  handedOver: number;
  /**
   * Name of the current period, shown on the button and repeated in its accessible name.
   */
  label: string;
  onFilter: () => void;
}

/** Counts are whole orders: the real number cut toward zero. */
const count = (v: number): string => String(Math.trunc(v));

/** The period's order counts over the card picture; `scanned` is not shown. */
export function CardStat(p: CardStatProps): ReactNode {
  const l = useL10n();
  // Value, caption and key of each column, in display order. The key serves as the React key and
  // as the end of the test id, as in `stat-readyToShip`, so renaming one breaks the tests that
  // look it up.
  const columns: [number, string, string][] = [
    [p.readyToShip, l.readyToShip, "readyToShip"],
    [p.handedOver, l.handedOver, "handedOver"],
    [p.cancelled, l.cancelled, "cancelled"],
    [p.returned, l.returned, "returned"],
  ];
  return (
    <section className="card-stat" aria-label={l.homeTotalOrder}>
      <div className="card-stat__top">
        <div>
          <div className="card-stat__caption">{l.homeTotalOrder}</div>
          <div className="card-stat__total" data-testid="stat-total">
            {count(p.total)}
          </div>
        </div>
        <button
          type="button"
          className="card-stat__period"
          onClick={p.onFilter}
          aria-label={`${l.homeChoosePeriod}: ${p.label}`}
        >
          <span data-testid="stat-period">{p.label}</span>
          <AppIcon src="assets/icons/ic_chevron_down_white.svg" size={16} />
        </button>
      </div>
      <div className="card-stat__bottom">
        {columns.map(([value, caption, key]) => (
          <div className="card-stat__column" key={key}>
            <div className="card-stat__count" data-testid={`stat-${key}`}>
              {count(value)}
            </div>
            <div className="card-stat__column-caption">{caption}</div>
          </div>
        ))}
      </div>
    </section>
  );
}
