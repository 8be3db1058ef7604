/*
 * Requests the employee and post office lists, looking up the API client on each call.
 */
import type { ApiResponse } from "@core/network/api-client";
import { Utils } from "@core/shell/utils";

export class AppApi {
  getEmployeeList(): Promise<ApiResponse> {
    return Utils.getApiClient().get("/employee/find");
  }

  getPostOfficeList(): Promise<ApiResponse> {
    return Utils.getApiClient().get("/post-office/find");
  }
}
