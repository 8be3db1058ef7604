import { currentL10n } from "@core/l10n/app-localizations";
import { logger } from "@core/utils/logger";
import type { ApiResponse } from "./api-client";
import { ApiExceptions, TIMEOUT_MARK } from "./api-exceptions";
import { ApiFailure } from "./api-failure";
import { isHttpEngineError } from "./http-engine";
import { isJsonObject } from "./json";
import { Outcome } from "./outcome";

/**
 * How a failure without a response is coded: variant A writes " " as status
 * text and repeats the status as error code; variant B writes "" and "".
 */
export type Variant = "A" | "B";

export interface CallOptions {
  /** The operation's name, for the debug line "<name> response = …". */
  name: string;
  variant?: Variant;
  /** Off for calls whose response carries a credential (sign-in). */
  log?: boolean;
  /** Check the body's "result": the text "failed" is a refusal carrying "reason". */
  checkResult?: boolean;
}

/** An error found on the device before anything was sent, with a message for the user. */
export class ClientSideError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClientSideError";
  }
}

function isEngineError(e: unknown): boolean {
  return isHttpEngineError(e) || (typeof e === "object" && e !== null && TIMEOUT_MARK in e);
}

/**
 * A page of a gateway or proxy in front of the server (nginx's 502, a captive portal):
 * never shown as it is, the status's own message says it in the user's language.
 */
function isMarkup(body: string, headers: unknown): boolean {
  const type = (headers as { "content-type"?: unknown } | undefined)?.["content-type"];
  if (typeof type === "string" && /html|xml/i.test(type)) return true;
  return /^\s*</.test(body) || /<\/?(html|head|body|title)\b/i.test(body);
}

/** The failure of an error of the HTTP engine. */
export function failureFromError(error: unknown, variant: Variant): ApiFailure {
  const english = ApiExceptions.fromError(error).message;
  // Shown to the user: in the app's language (the English texts are the catalogue's keys).
  const message = currentL10n().networkMessages[english] ?? english;
  const response = isHttpEngineError(error) ? error.response : undefined;
  const status = response ? String(response.status) : variant === "A" ? " " : "";
  const body = response?.data;
  let reason = message;
  if (typeof body === "string" && body !== "" && !isMarkup(body, response?.headers)) reason = body;
  else if (isJsonObject(body) && typeof body.reason === "string") reason = body.reason;
  return new ApiFailure(reason, status, variant === "A" ? status : "");
}

/**
 * The one repository convention: send, read the keys the operation needs, and
 * turn every error into a failure. A success body without its expected keys
 * becomes a failure with a clear message instead of an uncaught error.
 */
export async function callApi<V>(
  options: CallOptions,
  send: () => Promise<ApiResponse>,
  read: (body: unknown, statusText: string) => V,
): Promise<Outcome<V>> {
  const variant = options.variant ?? "A";
  let response: ApiResponse;
  try {
    response = await send();
  } catch (e) {
    if (e instanceof ClientSideError) return Outcome.failure(new ApiFailure(e.message, "", ""));
    if (!isEngineError(e)) throw e;
    return Outcome.failure(failureFromError(e, variant));
  }
  if (options.log !== false) logger.debug(`${options.name} response = `, response.statusCode, response.data);
  const statusText = String(response.statusCode);
  const body = response.data;
  if (options.checkResult && isJsonObject(body) && body.result === "failed") {
    const reason = typeof body.reason === "string" ? body.reason : currentL10n().serverRefusedWithoutReason;
    return Outcome.failure(new ApiFailure(reason, statusText, ""));
  }
  try {
    return Outcome.value(read(body, statusText));
  } catch (e) {
    logger.error(`${options.name}: unexpected response`, e instanceof Error ? e.message : e);
    return Outcome.failure(new ApiFailure(currentL10n().invalidServerResponse, statusText, ""));
  }
}
