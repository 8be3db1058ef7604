import { useL10n } from "@core/l10n/app-localizations";
import {
  addDays,
  addMonths,
  endOfWeek,
  format,
  getDaysInMonth,
  isSameDay,
  type Locale,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { enUS, vi } from "date-fns/locale";
import {
  type KeyboardEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { AppIcon } from "./app-icon";
import "./app-calendar.css";

export function calendarLocale(localeName: "vi" | "en"): Locale {
  return localeName === "en" ? enUS : vi;
}

/** `day` moved into [first, last], all at 00:00 local time. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const d = startOfDay(day);
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

function capitalized(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

export interface AppCalendarProps {
  /** First and last day that can be picked (00:00 local time, first ≤ last). */
  firstDate: Date;
  lastDate: Date;
  /** The day chosen so far; the calendar opens on it. */
  selected: Date;
  onSelect: (day: Date) => void;
  /** Enter on a day: choose it and be done. */
  onPick?: (day: Date) => void;
  /** Puts the focus on the chosen day when the calendar appears (in a dialog). */
  autoFocus?: boolean;
}

/**
 * A month calendar. Touch or click chooses a day, a sideways swipe turns the month; with the keyboard the arrows move
 * the day and choose it (a week up and down), Page Up / Page Down move a month, Home / End go to
 * the week's ends, and Enter picks the day. Days outside the bounds cannot be chosen.
 */
export function AppCalendar({
  firstDate,
  lastDate,
  selected,
  onSelect,
  onPick,
  autoFocus = false,
}: AppCalendarProps): ReactNode {
  const l10n = useL10n();
  const locale = calendarLocale(l10n.localeName);
  const [focused, setFocused] = useState(() => clampDay(selected, firstDate, lastDate));
  const grid = useRef<HTMLTableElement>(null);
  const moved = useRef(autoFocus);
  const labelId = useId();
  const month = startOfMonth(focused);
  const today = startOfDay(new Date());

  // The focus follows the day moved to with the keys (and starts on the chosen day in a dialog).
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  const moveTo = (day: Date, byKeyboard: boolean) => {
    moved.current = byKeyboard;
    setFocused(clampDay(day, firstDate, lastDate));
  };

  // A sideways swipe over the days turns the month, as on a phone's own calendar.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < 50 || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
    if (dx < 0 && canNext) moveTo(addMonths(focused, 1), false);
    if (dx > 0 && canPrev) moveTo(addMonths(focused, -1), false);
  };

  const canPrev = month > startOfMonth(firstDate);
  const canNext = month < startOfMonth(lastDate);

  const onKeyDown = (e: KeyboardEvent) => {
    const weekStart = startOfWeek(focused, { locale });
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(focused, -1),
      ArrowRight: () => addDays(focused, 1),
      ArrowUp: () => addDays(focused, -7),
      ArrowDown: () => addDays(focused, 7),
      PageUp: () => addMonths(focused, e.shiftKey ? -12 : -1),
      PageDown: () => addMonths(focused, e.shiftKey ? 12 : 1),
      Home: () => weekStart,
      End: () => startOfDay(endOfWeek(focused, { locale })),
    };
    const move = moves[e.key];
    if (move) {
      e.preventDefault();
      // With the keys the choice follows the day moved to, as on a phone's own picker.
      const day = clampDay(move(), firstDate, lastDate);
      moveTo(day, true);
      onSelect(day);
    } else if (e.key === "Enter") {
      e.preventDefault();
      onSelect(focused);
      onPick?.(focused);
    } else if (e.key === " ") {
      e.preventDefault();
      onSelect(focused);
    }
  };

  // The weeks of the month, with empty cells before the 1st and after the last day.
  const lead = (month.getDay() - (locale.options?.weekStartsOn ?? 0) + 7) % 7;
  const days = getDaysInMonth(month);
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: days }, (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1)),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  const weekdays = Array.from({ length: 7 }, (_, i) => addDays(startOfWeek(month, { locale }), i));

  return (
    <div className="app-calendar">
      <div className="app-calendar__nav">
        <button
          type="button"
          className="app-calendar__arrow"
          aria-label={l10n.datePickerPreviousMonth}
          disabled={!canPrev}
          onClick={() => moveTo(addMonths(focused, -1), false)}
        >
          <AppIcon src="assets/icons/ic_chevron_left.svg" size={20} />
        </button>
        <h3 id={labelId} className="app-calendar__month" aria-live="polite">
          {capitalized(format(month, "LLLL yyyy", { locale }))}
        </h3>
        <button
          type="button"
          className="app-calendar__arrow"
          aria-label={l10n.datePickerNextMonth}
          disabled={!canNext}
          onClick={() => moveTo(addMonths(focused, 1), false)}
        >
          <AppIcon src="assets/icons/ic_chevron_right.svg" size={20} />
        </button>
      </div>
      <table
        ref={grid}
        className="app-calendar__grid"
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a month is the ARIA date grid, a table with roving focus
        role="grid"
        aria-labelledby={labelId}
        onKeyDown={onKeyDown}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <thead>
          <tr>
            {weekdays.map((d) => (
              <th key={d.getDay()} scope="col" abbr={format(d, "EEEE", { locale })}>
                {format(d, "EEEEEE", { locale })}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week.find((d) => d)?.getDate()}>
              {week.map((d, i) => {
                // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have only their place
                if (!d) return <td key={`empty-${i}`} />;
                const outside = d < firstDate || d > lastDate;
                const isSelected = isSameDay(d, selected);
                const cls = [
                  "app-calendar__day",
                  isSelected && "app-calendar__day--selected",
                  isSameDay(d, today) && "app-calendar__day--today",
                ]
                  .filter(Boolean)
                  .join(" ");
                return (
                  // biome-ignore lint/a11y/useAriaPropsSupportedByRole: cells of a grid table are grid cells
                  <td key={d.getDate()} aria-selected={isSelected}>
                    <button
                      type="button"
                      className={cls}
                      tabIndex={isSameDay(d, focused) ? 0 : -1}
                      disabled={outside}
                      aria-label={format(d, "PPPP", { locale })}
                      aria-current={isSameDay(d, today) ? "date" : undefined}
                      onClick={() => {
                        moveTo(d, false);
                        onSelect(d);
                      }}
                    >
                      {d.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
