/** Texts of the period filter, its calendar and the period presets. */
export interface PeriodMessages {
  dateFilterFrom: string;
  dateFilterTo: string;
  datePresetToday: string;
  datePresetThisWeek: string;
  /**
   * The third preset. homeLast7Day in home-messages.ts repeats this text in both languages, so a
   * new wording here has to be made there too.
   */
  datePresetLast7Days: string;
  datePresetThisMonth: string;
  datePresetLast30Days: string;
  datePickerTitle: string;
  datePickerPreviousMonth: string;
  datePickerNextMonth: string;
}

/**
 * Must hold a text for each key of PeriodMessages, or it does not compile.
 */
export const periodVi: PeriodMessages = {
  dateFilterFrom: "Từ ngày",
  dateFilterTo: "Đến ngày",
  datePresetToday: "Hôm nay",
  datePresetThisWeek: "Tuần này",
  datePresetLast7Days: "7 ngày gần đây",
  datePresetThisMonth: "Tháng này",
  datePresetLast30Days: "30 ngày gần đây",
  datePickerTitle: "Chọn ngày",
  datePickerPreviousMonth: "Tháng trước",
  datePickerNextMonth: "Tháng sau",
};

/**
 * The keys match periodVi one for one; only the wording differs, so a screen can use either
 * object.
 */
export const periodEn: PeriodMessages = {
  dateFilterFrom: "From",
  dateFilterTo: "To",
  datePresetToday: "Today",
  datePresetThisWeek: "This week",
  datePresetLast7Days: "Last 7 day",
  datePresetThisMonth: "This month",
  datePresetLast30Days: "Last 30 day",
  datePickerTitle: "Pick a day",
  datePickerPreviousMonth: "Previous month",
  datePickerNextMonth: "Next month",
};
