/*
 * Turns the statistic API's answers into domain results. Each method hands callApi a request and a
 * reader; the reader gets the body and the status, and checks the body through the Json helpers
 * while it builds entities. A body the helpers reject ends as a failed Outcome, so callers need no
 * try block for it.
 */
import { asObject, Json } from "@core/network/json";
import type { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import { GeneralStatisticOrder } from "../domain/entities/general-statistic-order";
import type {
  GeneralStatisticResult,
  SeriesResult,
  StatisticRepository,
} from "../domain/repositories/statistic-repository";
import { StatisticModel } from "./models/statistic-model";
import type { StatisticApi } from "./statistic-api";

/**
 * Shared by both series queries. Each item passes through StatisticModel, which checks label and
 * value, and the order of the items is kept. An empty array gives an empty series, not a failure.
 */
function readSeries(body: unknown, statusCode: string): SeriesResult {
  const items = Json.arr(asObject(body), "series");
  return { statusCode, series: Json.list(items, "series", (o) => StatisticModel.fromJson(o).toEntity()) };
}

export class StatisticRepositoryImpl implements StatisticRepository {
  constructor(private readonly api: StatisticApi) {}

  getGeneralStatisticOrder(from: string, to: string): Promise<Outcome<GeneralStatisticResult>> {
    return callApi(
      { name: "getGeneralStatisticOrder", variant: "B" },
      () => this.api.getGeneralStatistic(from, to),
      (body, statusCode) => {
        // Counts must be whole numbers: a total of 1.5 or a missing "returned" fails the whole
        // answer.
        const o = asObject(body);
        const statistic = new GeneralStatisticOrder(
          Json.int(o, "total"),
          Json.int(o, "scanned"),
          Json.int(o, "readyToShip"),
          Json.int(o, "handedOver"),
          Json.int(o, "cancelled"),
          Json.int(o, "returned"),
        );
        return { statusCode, statistic };
      },
    );
  }

  getHandedOverOrderStatistic(from: string, to: string): Promise<Outcome<SeriesResult>> {
    return callApi(
      { name: "getHandedOverOrderStatistic", variant: "B" },
      () => this.api.getHandedOverOrderStatistic(from, to),
      readSeries,
    );
  }

  getOrderByPostOfficeStatistic(from: string, to: string): Promise<Outcome<SeriesResult>> {
    return callApi(
      { name: "getOrderByPostOfficeStatistic", variant: "B" },
      () => this.api.getOrderByPostOfficeStatistic(from, to),
      readSeries,
    );
  }
}
