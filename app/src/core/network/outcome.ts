import type { NetworkFailure } from "./api-failure";

/** Either a failure or a value; a consumer gives one action for each side and exactly one runs. */
export class Outcome<V> {
  private constructor(
    private readonly f: NetworkFailure | null,
    private readonly v: V | undefined,
  ) {}

  static failure<V>(failure: NetworkFailure): Outcome<V> {
    return new Outcome<V>(failure, undefined);
  }

  static value<V>(value: V): Outcome<V> {
    return new Outcome<V>(null, value);
  }

  get isFailure(): boolean {
    return this.f !== null;
  }

  fold<R>(onFailure: (f: NetworkFailure) => R, onValue: (v: V) => R): R {
    return this.f !== null ? onFailure(this.f) : onValue(this.v as V);
  }

  /** The same failure, or the value changed by `f`. */
  map<W>(f: (v: V) => W): Outcome<W> {
    return this.f !== null ? Outcome.failure<W>(this.f) : Outcome.value(f(this.v as V));
  }

  /** The failure, or null. */
  get failure(): NetworkFailure | null {
    return this.f;
  }

  /** The value, or undefined for a failure. */
  get value(): V | undefined {
    return this.v;
  }
}
