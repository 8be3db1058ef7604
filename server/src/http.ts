import type { Lang, Reason } from "./messages";

/** A refusal with a status and a reason the client shows to the user, in the request's language. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: Reason,
    readonly extra: Record<string, unknown> = {},
    /** Headers of the answer, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(reason.in("en"));
    this.name = "HttpError";
  }

  body(lang: Lang): Record<string, unknown> {
    const reason = this.reason.in(lang);
    // 404 bodies also carry "message": the client reads that key for 404s.
    return this.statusCode === 404 ? { reason, message: reason, ...this.extra } : { reason, ...this.extra };
  }
}

export const badRequest = (reason: Reason): HttpError => new HttpError(400, reason);
export const notFound = (reason: Reason): HttpError => new HttpError(404, reason);

/**
 * A request that is well formed but breaks a business rule. The body carries
 * {"result":"failed"} like the success bodies of the same endpoints carry
 * "result"; the status is not 2xx because the client treats every 2xx answer
 * of these endpoints as done (an upload would empty its buffer).
 */
export const refused = (reason: Reason, statusCode = 422): HttpError =>
  new HttpError(statusCode, reason, { result: "failed" });
