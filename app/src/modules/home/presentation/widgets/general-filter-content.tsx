import { AppIcon } from "@core/widgets/app-icon";
import { type ReactNode, useState } from "react";
import { datePresetRange } from "./date-presets";
import { dashboardPresetLabels } from "./preset-labels";

export interface GeneralFilterContentProps {
  /** Runs with the chosen period's start, end and label. */
  onChanged: (from: string, to: string, label: string) => void;
  label: string;
}

/** The five period presets; every preset counts from the instant the sheet was opened. */
export function GeneralFilterContent({ onChanged, label }: GeneralFilterContentProps): ReactNode {
  const [openedAt] = useState(() => new Date());
  const labels = dashboardPresetLabels();
  return (
    <ul className="general-filter">
      {labels.map((text, i) => (
        <li key={text}>
          <button
            type="button"
            className="general-filter__row"
            aria-pressed={text === label}
            onClick={() => {
              const { from, to } = datePresetRange(i, openedAt);
              onChanged(from, to, text);
            }}
          >
            <span>{text}</span>
            {text === label && <AppIcon src="assets/icons/ic_check_circle.svg" size={20} label="✓" />}
          </button>
        </li>
      ))}
    </ul>
  );
}
