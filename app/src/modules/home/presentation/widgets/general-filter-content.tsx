import { AppData, datePresetPeriod } from "@core/constants/app-data";
import { AppIcon } from "@core/widgets/app-icon";
import { type ReactNode, useState } from "react";

export interface GeneralFilterContentProps {
  /** Runs with the chosen period's start, end and label. */
  onChanged: (from: string, to: string, label: string) => void;
  label: string;
  /** The clock; every preset counts from the instant the sheet was made. */
  now?: () => Date;
}

/** The five period presets of the dashboard, the current one ticked. */
export function GeneralFilterContent({
  onChanged,
  label,
  now = () => new Date(),
}: GeneralFilterContentProps): ReactNode {
  const [madeAt] = useState(now);
  return (
    <ul className="general-filter">
      {AppData.dateFilters.map((text, i) => (
        <li key={text}>
          <button
            type="button"
            className="general-filter__row"
            aria-pressed={text === label}
            onClick={() => {
              const { from, to } = datePresetPeriod(i, madeAt);
              onChanged(from, to, text);
            }}
          >
            <span>{text}</span>
            {text === label && <AppIcon src="assets/icons/ic_check_circle.svg" size={20} />}
          </button>
        </li>
      ))}
    </ul>
  );
}
