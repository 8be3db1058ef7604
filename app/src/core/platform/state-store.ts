/**
 * The persistent store of state holders: every value is read into memory when
 * the store opens, so holders can read back synchronously while they are made.
 */
export interface StateStore {
  read(key: string): unknown;
  /** Every key that holds a value. */
  keys(): string[];
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}
