/*
 * Asks for one day in a modal overlay and delivers the answer as a promise. The dialog keeps a
 * draft day that the calendar changes, and hands a day or null to onDone. That callback removes
 * the overlay with the result, which settles the promise the caller is waiting on.
 */
import { AppColors } from "@core/constants/app-colors";
import { currentL10n, useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import { format, startOfDay } from "date-fns";
import { type ReactNode, useState } from "react";
import { AppCalendar, calendarLocale, clampDay } from "./app-calendar";
import { AppButton } from "./buttons/app-button";

function DatePickerDialog({
  firstDate,
  lastDate,
  initialDate,
  onDone,
}: {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  onDone: (day: Date | null) => void;
}): ReactNode {
  const l10n = useL10n();
  // Clicks and arrow keys change only this draft; the caller gets a day on Confirm, or on Enter in
  // the calendar, which passes its focused day directly.
  const [selected, setSelected] = useState(initialDate);
  return (
    <div
      className="app-dialog app-date-picker"
      onKeyDown={(e) => {
        // The calendar's own key handler ignores Escape, so the key bubbles up to here and
        // cancels.
        if (e.key === "Escape") {
          e.preventDefault();
          onDone(null);
        }
      }}
    >
      <p className="app-date-picker__title">{l10n.datePickerTitle}</p>
      <p className="app-date-picker__value">
        {format(selected, "EEEE, dd/MM/yyyy", { locale: calendarLocale(l10n.localeName) })}
      </p>
      <AppCalendar
        firstDate={firstDate}
        lastDate={lastDate}
        selected={selected}
        onSelect={setSelected}
        onPick={(d) => onDone(d)}
        autoFocus
      />
      <div className="app-dialog__actions">
        <div className="app-dialog__action">
          <AppButton
            text={l10n.cancel}
            isOutline
            textColor={AppColors.orange}
            onPressed={() => onDone(null)}
          />
        </div>
        <div className="app-dialog__action">
          <AppButton text={l10n.confirm} onPressed={() => onDone(selected)} />
        </div>
      </div>
    </div>
  );
}

export const AppDatePicker = {
  /**
   * A modal calendar for one day between firstDate and lastDate (both included),
   * opening on initialDate. Gives the day at 00:00 local time, or null when the
   * dialog is cancelled or dismissed.
   */
  showAppDatePicker(firstDate: Date, initialDate: Date, lastDate: Date): Promise<Date | null> {
    let first = startOfDay(firstDate);
    const last = startOfDay(lastDate);
    // Reversed bounds collapse to the last day: with 10 May to 5 May, both become 5 May, and
    // clampDay then opens on it.
    if (first > last) first = last;
    const initial = clampDay(initialDate, first, last);
    let dialogId = 0;
    const done = (day: Date | null) => appNavigator.remove(dialogId, day ? startOfDay(day) : null);
    const { id, closed } = appNavigator.showOverlay(
      () => <DatePickerDialog firstDate={first} lastDate={last} initialDate={initial} onDone={done} />,
      { dismissible: true, label: currentL10n().datePickerTitle },
    );
    // The buttons read dialogId only when pressed, so it must hold the real id by then; with 0
    // they would not target this overlay.
    dialogId = id;
    // Any result other than a Date counts as cancelled.
    return closed.then((r) => (r instanceof Date ? r : null));
  },
};
