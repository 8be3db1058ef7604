/*
 * Shows a period as two boxes and lets the user change either end in a calendar. A tap runs
 * choose, which takes the bounds from DateTimeFilterRules, awaits the picker, applies the picked
 * day and then updates the ref, the state and the caller in that order. The state draws the boxes;
 * the refs carry what must be current before the next draw.
 */
import type { DateTimeFilterItem } from "@core/constants/date-time-filter-item";
import { useL10n } from "@core/l10n/app-localizations";
import { formatDateTime } from "@core/utils/date-time-format";
import { type ReactNode, useRef, useState } from "react";
import { AppDatePicker } from "./app-date-picker";
import { AppIcon } from "./app-icon";
import { DateTimeFilterRules, type PickerBounds } from "./date-time-filter-rules";
import "./date-time-filter.css";

function shownDate(text: string): string {
  try {
    return formatDateTime(text, "dd/MM/yyyy");
  } catch {
    // An unreadable date leaves its box blank instead of breaking the render.
    return "";
  }
}

export interface DateTimeFilterProps {
  /** The period shown first; later changes of the prop are not picked up. */
  item: DateTimeFilterItem;
  onChanged: (item: DateTimeFilterItem) => void;
  /** The clock; for tests. */
  now?: () => Date;
}

/** The From / To boxes of a filter sheet; each opens the calendar. */
export function DateTimeFilter({ item, onChanged, now = () => new Date() }: DateTimeFilterProps): ReactNode {
  const l10n = useL10n();
  const [current, setCurrent] = useState(item);
  // The latest period, also for a second box tapped before the first answer has drawn.
  const latest = useRef(item);
  // A ref and not state, so that a second tap sees it at once, before any redraw.
  const open = useRef(false);

  const choose = async (
    bounds: (item: DateTimeFilterItem, now: Date) => PickerBounds,
    apply: (item: DateTimeFilterItem, picked: Date, now: Date) => DateTimeFilterItem,
  ) => {
    if (open.current) return;
    open.current = true;
    try {
      const b = bounds(latest.current, now());
      const picked = await AppDatePicker.showAppDatePicker(b.firstDate, b.initialDate, b.lastDate);
      // Left without a choice: the period stays as it was and onChanged is not called.
      if (!picked) return;
      // The clock is read again, since time passes while the calendar is open and a period ending
      // today ends at the moment of the answer.
      const next = apply(latest.current, picked, now());
      latest.current = next;
      setCurrent(next);
      onChanged(next);
    } finally {
      // Also runs after a cancel or a rejected picker; without it both boxes would ignore every
      // later tap.
      open.current = false;
    }
  };

  const box = (title: string, date: string, onTap: () => void) => (
    <button type="button" className="date-time-filter__box" onClick={onTap}>
      <span className="date-time-filter__text">
        <span className="date-time-filter__title">{title}</span>
        <span className="date-time-filter__date">{shownDate(date)}</span>
      </span>
      <AppIcon src="assets/icons/ic_filter_calendar.svg" size={22} />
    </button>
  );

  return (
    <div className="date-time-filter">
      {box(
        l10n.dateFilterFrom,
        current.from,
        () => void choose(DateTimeFilterRules.fromBounds, (i, p) => DateTimeFilterRules.withFrom(i, p)),
      )}
      {box(
        l10n.dateFilterTo,
        current.to,
        () => void choose(DateTimeFilterRules.toBounds, DateTimeFilterRules.withTo),
      )}
    </div>
  );
}
