import { currentL10n } from "@core/l10n/app-localizations";

let labels: readonly string[] | null = null;

/**
 * The labels of the five presets, built once in the language of that moment.
 * TODO(merge): replace by the shared AppData.dateFilters once the period filter lands.
 */
export function dashboardPresetLabels(): readonly string[] {
  if (labels) return labels;
  const vi = currentL10n().localeName === "vi";
  labels = vi
    ? ["Hôm nay", "Tuần này", "7 ngày gần đây", "Tháng này", "30 ngày gần đây"]
    : ["Today", "This week", "Last 7 day", "This month", "Last 30 day"];
  return labels;
}
