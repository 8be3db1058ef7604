/**
 * Keeps the app to one window at a time, as on a phone, where it runs as one
 * process. Two windows would each hold their own copy of the preferences and of
 * the persisted states, and the last one to save would overwrite the other's
 * (a parcel scanned in one window would vanish from the buffer).
 */
export interface InstanceLock {
  /**
   * Resolves once this window holds the lock. While another window holds it,
   * `onBusy` is told (after `graceMs`, the time a reloading page needs to let go)
   * and given a way to take the lock over; the wait goes on meanwhile, so closing
   * the other window lets this one start. `onLost` is told when another window
   * took the lock from this one.
   */
  hold(options: { onBusy(takeOver: () => void): void; onLost(): void; graceMs?: number }): Promise<void>;
}

type Locks = Pick<LockManager, "request">;

/** The Web Locks API; where a browser lacks it there is nothing to coordinate with. */
export class WebInstanceLock implements InstanceLock {
  constructor(
    private readonly locks: Locks | undefined = globalThis.navigator?.locks,
    private readonly name = "kalvo-app-instance",
  ) {}

  hold({ onBusy, onLost, graceMs = 1_000 }: Parameters<InstanceLock["hold"]>[0]): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((granted) => {
      let held = false;
      const request = (options: LockOptions) => {
        let mine = false;
        locks
          .request(this.name, options, () => {
            mine = true;
            held = true;
            granted();
            // Kept until the page goes away.
            return new Promise<never>(() => {});
          })
          // A lock that was ours was taken over; a request dropped before it was granted is not news.
          .catch(() => {
            if (mine) onLost();
          });
      };
      const waiting = new AbortController();
      request({ signal: waiting.signal });
      setTimeout(() => {
        if (held) return;
        onBusy(() => {
          if (held) return;
          waiting.abort();
          request({ steal: true });
        });
      }, graceMs);
    });
  }
}
