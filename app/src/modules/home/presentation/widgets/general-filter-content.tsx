import { type DatePreset, datePresetLabels, datePresetPeriod } from "@core/constants/app-data";
import { useL10n } from "@core/l10n/app-localizations";
import { AppIcon } from "@core/widgets/app-icon";
import { type ReactNode, useState } from "react";

export interface GeneralFilterContentProps {
  /** Runs with the chosen period's start, end, label and preset. */
  onChanged: (from: string, to: string, label: string, preset: DatePreset) => void;
  /** The preset in force, ticked; none for a period that is no preset. */
  current: DatePreset | null;
  /** The clock; every preset counts from the instant the sheet was made. */
  now?: () => Date;
}

/** The five period presets of the dashboard, in the current language, the current one ticked. */
export function GeneralFilterContent({
  onChanged,
  current,
  now = () => new Date(),
}: GeneralFilterContentProps): ReactNode {
  const l10n = useL10n();
  const [madeAt] = useState(now);
  return (
    <ul className="general-filter">
      {datePresetLabels(l10n).map((text, i) => (
        <li key={text}>
          <button
            type="button"
            className="general-filter__row"
            aria-pressed={i === current}
            onClick={() => {
              const { from, to } = datePresetPeriod(i, madeAt);
              onChanged(from, to, text, i as DatePreset);
            }}
          >
            <span>{text}</span>
            {i === current && <AppIcon src="assets/icons/ic_check_circle.svg" size={20} />}
          </button>
        </li>
      ))}
    </ul>
  );
}
