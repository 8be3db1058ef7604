import { registry } from "@core/di/registry";
import { ApiClient } from "./api-client";

/** The registry key of the app's client (a new one at every lookup). */
export const API_CLIENT = "API_CLIENT";

/** The client every API class asks for at each request. */
export function getApiClient(): ApiClient {
  return registry.get(ApiClient, API_CLIENT);
}
