/*
 * Passes the period unchanged to the repository and returns its Outcome as it is, so failures
 * reach the caller unhandled.
 */
import type { Outcome } from "@core/network/outcome";
import type { GeneralStatisticResult, StatisticRepository } from "../repositories/statistic-repository";

export class GetGeneralStatisticOrderUseCase {
  constructor(private readonly repository: StatisticRepository) {}

  execute(from: string, to: string): Promise<Outcome<GeneralStatisticResult>> {
    return this.repository.getGeneralStatisticOrder(from, to);
  }
}
