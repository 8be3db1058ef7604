/** A refusal with a status and a reason the client shows to the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(reason);
    this.name = "HttpError";
  }

  body(): Record<string, unknown> {
    // 404 bodies also carry "message": the client reads that key for 404s.
    return this.statusCode === 404
      ? { reason: this.reason, message: this.reason, ...this.extra }
      : { reason: this.reason, ...this.extra };
  }
}

export const badRequest = (reason: string): HttpError => new HttpError(400, reason);
export const notFound = (reason: string): HttpError => new HttpError(404, reason);

/**
 * A request that is well formed but breaks a business rule. The body carries
 * {"result":"failed"} like the success bodies of the same endpoints carry
 * "result"; the status is not 2xx because the client treats every 2xx answer
 * of these endpoints as done (an upload would empty its buffer).
 */
export const refused = (reason: string, statusCode = 422): HttpError =>
  new HttpError(statusCode, reason, { result: "failed" });
