import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsVi,
  currentL10n,
} from "@core/l10n/app-localizations";
import type { DateTimeFilterItem } from "./date-time-filter-item";

/** The period presets, in the order of their labels in AppData.dateFilters. */
export enum DatePreset {
  today = 0,
  thisWeek = 1,
  last7Days = 2,
  thisMonth = 3,
  last30Days = 4,
}

/** The stored names of the presets: a chosen period keeps its name, not its label's language. */
export const DATE_PRESET_KEYS = ["today", "thisWeek", "last7Days", "thisMonth", "last30Days"] as const;
export type DatePresetKey = (typeof DATE_PRESET_KEYS)[number];

export function datePresetOfKey(key: unknown): DatePreset | null {
  const i = DATE_PRESET_KEYS.indexOf(key as DatePresetKey);
  return i >= 0 ? (i as DatePreset) : null;
}

/** The preset a label names in either language (periods stored before their name was). */
export function datePresetOfLabel(label: string): DatePreset | null {
  for (const l10n of [AppLocalizationsVi, AppLocalizationsEn]) {
    const i = datePresetLabels(l10n).indexOf(label);
    if (i >= 0) return i as DatePreset;
  }
  return null;
}

const SIX_DAYS_MS = 518_400_000;
const TWENTY_NINE_DAYS_MS = 2_505_600_000;

/** The preset labels in one language. */
export function datePresetLabels(l10n: AppLocalizations): string[] {
  return [
    l10n.datePresetToday,
    l10n.datePresetThisWeek,
    l10n.datePresetLast7Days,
    l10n.datePresetThisMonth,
    l10n.datePresetLast30Days,
  ];
}

/** The start of a preset chosen at `now` (local time); every preset ends at `now`. */
export function datePresetStart(preset: DatePreset, now: Date): Date {
  switch (preset) {
    case DatePreset.today:
      return new Date(now.getFullYear(), now.getMonth(), now.getDate());
    case DatePreset.thisWeek: {
      // Monday is day 1 and Sunday day 7; the time of day stays that of `now`.
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      const d = new Date(now);
      d.setDate(d.getDate() - (weekday - 1));
      return d;
    }
    case DatePreset.last7Days:
      return new Date(now.getTime() - SIX_DAYS_MS);
    case DatePreset.thisMonth:
      return new Date(now.getFullYear(), now.getMonth(), 1);
    case DatePreset.last30Days:
      return new Date(now.getTime() - TWENTY_NINE_DAYS_MS);
    default:
      throw new RangeError(`No date preset ${String(preset)}`);
  }
}

/** The period of a preset chosen at `now`, in UTC ISO 8601. */
export function datePresetPeriod(preset: DatePreset, now: Date = new Date()): DateTimeFilterItem {
  return { from: datePresetStart(preset, now).toISOString(), to: now.toISOString() };
}

let dateFilters: readonly string[] | null = null;

export const AppData = {
  /**
   * The five preset labels, made the first time they are asked for, in the
   * language of that moment (a period's label is stored as shown when it was chosen).
   */
  get dateFilters(): readonly string[] {
    dateFilters ??= Object.freeze(datePresetLabels(currentL10n()));
    return dateFilters;
  },

  /** For tests: the next read builds the labels again. */
  resetDateFilters(): void {
    dateFilters = null;
  },
};
