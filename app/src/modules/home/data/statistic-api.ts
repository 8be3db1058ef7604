/*
 * Sends a from/to period to one of three statistic endpoints as GET requests and hands back the
 * client's response promise unparsed; both dates go out as given, so the caller settles their
 * format and order before calling.
 */
import type { ApiResponse } from "@core/network/api-client";
import { Utils } from "@core/shell/utils";

export class StatisticApi {
  getGeneralStatistic(from: string, to: string): Promise<ApiResponse> {
    return Utils.getApiClient().get("/statistic/all", [
      ["from", from],
      ["to", to],
    ]);
  }

  /** The seven-day series always counts packing scans, whatever the dashboard shows. */
  getHandedOverOrderStatistic(from: string, to: string): Promise<ApiResponse> {
    return Utils.getApiClient().get("/statistic/handed-over", [
      ["from", from],
      ["to", to],
      ["status", "SCANNED"],
    ]);
  }

  getOrderByPostOfficeStatistic(from: string, to: string): Promise<ApiResponse> {
    return Utils.getApiClient().get("/statistic/post-office", [
      ["from", from],
      ["to", to],
    ]);
  }
}
