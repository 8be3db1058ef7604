import { logger } from "@core/utils/logger";
import { deepEqual } from "./deep-equal";

// biome-ignore lint/suspicious/noExplicitAny: event classes are matched by instanceof only
type EventClass<E> = abstract new (...args: any[]) => E;
export type Emit<S> = (state: S) => void;
export type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;
export type Listener<S> = (state: S) => void;

/**
 * A state holder: immutable events in, immutable states out. A handler may emit
 * zero or more states; a state equal to the current one is not announced.
 */
export abstract class Bloc<E extends object, S> {
  private current: S;
  private readonly handlers: Array<[EventClass<E>, Handler<E, S>]> = [];
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  /** Bumped by reset: what handlers started before it announce nothing. */
  private epoch = 0;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Registers the handler of one event class. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.some(([t]) => t === type)) throw new Error(`${type.name} already has a handler`);
    this.handlers.push([type, handler as Handler<E, S>]);
  }

  /** Equality used to drop repeated states; deep by default. */
  protected equals(a: S, b: S): boolean {
    return deepEqual(a, b);
  }

  add(event: E): void {
    if (this.closed) return;
    const entry = this.handlers.find(([t]) => event instanceof t);
    if (!entry) throw new Error(`No handler for ${event.constructor.name}`);
    const epoch = this.epoch;
    const emit: Emit<S> = (s) => {
      if (epoch === this.epoch) this.emit(s);
    };
    try {
      const r = entry[1](event, emit);
      if (r instanceof Promise) r.catch((e: unknown) => this.onError(e));
    } catch (e) {
      this.onError(e);
    }
  }

  protected onError(error: unknown): void {
    logger.error(`${this.constructor.name} handler failed`, error);
  }

  protected emit(state: S): void {
    if (this.closed || this.equals(this.current, state)) return;
    this.current = state;
    this.onChange(state);
    for (const l of [...this.listeners]) l(state);
  }

  /**
   * Back to `state`, and the handlers still running drop what they would announce
   * (say, the list another account asked for before it signed out).
   */
  protected reset(state: S): void {
    this.epoch++;
    this.emit(state);
  }

  /** Hook for subclasses (persistence). */
  protected onChange(_state: S): void {}

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
