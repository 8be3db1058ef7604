import type { ApiResponse } from "@core/network/api-client";
import { Utils } from "@core/shell/utils";

export class AccountApi {
  /** The bearer token identifies the account. */
  getAccountInformation(): Promise<ApiResponse> {
    return Utils.getApiClient().get("/account/detail");
  }
}
