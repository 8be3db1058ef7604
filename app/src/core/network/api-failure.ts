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
