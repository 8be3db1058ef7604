/** The failure value of every repository: a message for the user and two codes. */
export class NetworkFailure {
  constructor(
    readonly reason: string,
    readonly statusCode: string,
    readonly errorCode: string,
  ) {}

  equals(o: NetworkFailure): boolean {
    return this.reason === o.reason && this.statusCode === o.statusCode && this.errorCode === o.errorCode;
  }
}

export class ApiFailure extends NetworkFailure {}

/**
 * Whether a failure came without any answer (offline, refused connection, time-out):
 * it says nothing about the data, so data already held is kept through it; an answer
 * of the server (a refusal, an error) may still clear it.
 */
export function isTransientFailure(f: Pick<NetworkFailure, "statusCode">): boolean {
  return f.statusCode.trim() === "";
}
