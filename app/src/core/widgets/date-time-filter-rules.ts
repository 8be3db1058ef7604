import type { DateTimeFilterItem } from "@core/constants/date-time-filter-item";
import { endOfDay, isSameDay, parseISO, startOfDay } from "date-fns";

export interface PickerBounds {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
}

/** A period text as a date; an unreadable or missing one stands for `fallback`. */
export function readPeriodDate(text: string | null | undefined, fallback: Date): Date {
  if (!text) return fallback;
  const d = parseISO(text);
  return Number.isNaN(d.getTime()) ? fallback : d;
}

/** What the two boxes of DateTimeFilter do with the calendar, apart from the view. */
export const DateTimeFilterRules = {
  /** "From" may go back to 1 January ten years ago and forward to today. */
  fromBounds(item: DateTimeFilterItem, now: Date): PickerBounds {
    return {
      firstDate: new Date(now.getFullYear() - 10, 0, 1),
      initialDate: readPeriodDate(item.from, now),
      lastDate: now,
    };
  },

  /** "To" lies between the current start and today. */
  toBounds(item: DateTimeFilterItem, now: Date): PickerBounds {
    const from = readPeriodDate(item.from, now);
    return { firstDate: from, initialDate: readPeriodDate(item.to, now), lastDate: now };
  },

  withFrom(item: DateTimeFilterItem, picked: Date): DateTimeFilterItem {
    return { from: startOfDay(picked).toISOString(), to: item.to };
  },

  /**
   * Today ends now; an earlier day ends at its last millisecond (local time), so
   * that the orders of the day the user picked are in the period.
   */
  withTo(item: DateTimeFilterItem, picked: Date, now: Date): DateTimeFilterItem {
    const end = isSameDay(picked, now) ? now : endOfDay(picked);
    return { from: item.from, to: end.toISOString() };
  },
};
