/** A device facility this platform does not offer (or the user refused). */
export class UnavailableError extends Error {
  constructor(
    readonly facility: string,
    detail?: string,
  ) {
    super(`${facility} is unavailable${detail ? `: ${detail}` : ""}`);
    this.name = "UnavailableError";
  }
}
