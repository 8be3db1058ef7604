/** A value that tells its observers whenever it is set. */
export class Observable<T> {
  private readonly observers = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  protected set(v: T): void {
    this.current = v;
    for (const o of [...this.observers]) o(v);
  }

  observe(o: (v: T) => void): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }
}
