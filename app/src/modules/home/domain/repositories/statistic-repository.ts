/*
 * Declares what the home use cases need from a source of statistics. Each query takes a period as
 * two strings and resolves to an Outcome whose value pairs the status code with the figures.
 */
import type { Outcome } from "@core/network/outcome";
import type { GeneralStatisticOrder } from "../entities/general-statistic-order";
import type { Statistic } from "../entities/statistic";

export interface GeneralStatisticResult {
  statusCode: string;
  statistic: GeneralStatisticOrder;
}

export interface SeriesResult {
  statusCode: string;
  series: Statistic[];
}

export interface StatisticRepository {
  getGeneralStatisticOrder(from: string, to: string): Promise<Outcome<GeneralStatisticResult>>;
  getHandedOverOrderStatistic(from: string, to: string): Promise<Outcome<SeriesResult>>;
  getOrderByPostOfficeStatistic(from: string, to: string): Promise<Outcome<SeriesResult>>;
}
