/*
 * Turns whatever a request threw into one short message. fromError hands the value to messageOf,
 * where the first match wins: the timeout mark, then the response's status, then the engine's
 * error code. failureFromError uses the text as a key into the localized messages, so a text
 * reworded here is shown in English until the catalogue has the same key.
 */
import { platform } from "@core/platform/platform";
import { isHttpEngineError } from "./http-engine";
import { isJsonObject } from "./json";

export type TimeoutKind = "connect" | "receive";

/** Set on an error when our own timers aborted the request. */
export const TIMEOUT_MARK = "kalvoTimeout";

/** The user-readable message of an error of the HTTP engine. */
export class ApiExceptions {
  constructor(readonly message: string) {}

  static fromError(error: unknown): ApiExceptions {
    return new ApiExceptions(messageOf(error));
  }

  toString(): string {
    return this.message;
  }
}

function messageOf(error: unknown): string {
  // Read before the error code, because a request aborted by a timer can also carry ERR_CANCELED
  // and would then be reported as cancelled. The optional chaining lets a thrown null or undefined
  // pass through to the checks below.
  const timeout = (error as Record<string, unknown> | null)?.[TIMEOUT_MARK] as TimeoutKind | undefined;
  if (timeout === "connect") return "Connection timeout with API server";
  if (timeout === "receive") return "Receive timeout in connection with API server";
  if (!isHttpEngineError(error)) {
    return String(error).includes("SocketException") ? "No Internet" : "Unexpected error occurred";
  }
  if (error.response) return badResponseMessage(error.response.status, error.response.data);
  const code = error.code ?? "";
  if (code === "ERR_CANCELED") return "Request to API server was cancelled";
  if (code === "ECONNABORTED" || code === "ETIMEDOUT") return "Connection timeout with API server";
  if (/CERT|SSL|TLS/.test(code) || /certificate/i.test(error.message)) return "Something went wrong";
  if (
    code === "ERR_NETWORK" ||
    code === "ECONNREFUSED" ||
    code === "ECONNRESET" ||
    code === "ENOTFOUND" ||
    code === "EHOSTUNREACH"
  ) {
    // A device that knows it is offline says so; otherwise the server could not be reached.
    if (platform.network.isOffline()) return "No Internet";
    return "Something went wrong";
  }
  return String(error.message).includes("SocketException") ? "No Internet" : "Unexpected error occurred";
}

export function badResponseMessage(status: number, body: unknown): string {
  switch (status) {
    case 400:
      return "Bad request";
    case 401:
      return "Unauthorized";
    case 403:
      return "Forbidden";
    case 404:
      // The one status whose text can come from the server: a body of {"message": "No such order"}
      // gives "No such order", while a missing or non-text message gives the general sentence.
      return isJsonObject(body) && typeof body.message === "string"
        ? body.message
        : "Oops something went wrong";
    case 500:
      return "Internal server error";
    case 502:
      return "Bad gateway";
    default:
      return "Oops something went wrong";
  }
}
