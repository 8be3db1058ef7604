/*
 * Holds the state store in use behind one module-level variable, in memory until set installs
 * another; callers that go through get on each use follow the change.
 */
import type { StateStore } from "@core/platform/state-store";

export type { StateStore };

/** A store that lives only in memory (unit tests, and the fallback when storage is refused). */
export class MemoryStateStore implements StateStore {
  readonly values = new Map<string, unknown>();
  constructor(initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }
  read(key: string): unknown {
    return this.values.get(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async write(key: string, value: unknown): Promise<void> {
    // The copy keeps later changes to the caller's object out of the store. A value that cannot be
    // cloned rejects the promise.
    this.values.set(key, structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let store: StateStore = new MemoryStateStore();

export const stateStorage = {
  get(): StateStore {
    return store;
  },
  set(s: StateStore): void {
    store = s;
  },
};
