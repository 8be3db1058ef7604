/*
 * Forwards the period to the repository's post office series and hands back the Outcome, failures
 * included, without changing it.
 */
import type { Outcome } from "@core/network/outcome";
import type { SeriesResult, StatisticRepository } from "../repositories/statistic-repository";

export class GetOrderByPostOfficeUseCase {
  constructor(private readonly repository: StatisticRepository) {}

  execute(from: string, to: string): Promise<Outcome<SeriesResult>> {
    return this.repository.getOrderByPostOfficeStatistic(from, to);
  }
}
