/** Texts of the home screens. */
export interface HomeMessages {
  homeTabTitle: string;
  homeHello: string;
  homeTotalOrder: string;
  /** The period label before one is chosen (the same text as the third preset). */
  homeLast7Day: string;
  /**
   * The 7 is part of the sentence and not a parameter, so this title is right only for a seven-day
   * chart.
   */
  homeChartLast7Day: string;
  /**
   * Says "this period" without naming it, so it suits whichever period is chosen.
   */
  homeChartEmpty: string;
  /**
   * Despite the key, both languages speak of the logistic provider here, not of a post office.
   */
  homeChartByPostOffice: string;
  homeFilter: string;
  homeChoosePeriod: string;
}

export const homeVi: HomeMessages = {
  homeTabTitle: "",
  homeHello: "Xin chào",
  homeTotalOrder: "Tổng đơn hàng",
  homeLast7Day: "7 ngày gần đây",
  homeChartLast7Day: "Tổng đơn hàng trong 7 ngày",
  homeChartEmpty: "Chưa có đơn hàng nào trong khoảng thời gian này.",
  homeChartByPostOffice: "Đơn hàng theo đơn vị vận chuyển",
  homeFilter: "Bộ lọc",
  homeChoosePeriod: "Chọn khoảng thời gian",
};

export const homeEn: HomeMessages = {
  homeTabTitle: "",
  homeHello: "Hello",
  homeTotalOrder: "Total order",
  homeLast7Day: "Last 7 day",
  homeChartLast7Day: "Total order in last 7 day",
  homeChartEmpty: "No orders in this period yet.",
  homeChartByPostOffice: "Order by logistic provider",
  homeFilter: "Filter",
  homeChoosePeriod: "Choose a period",
};
