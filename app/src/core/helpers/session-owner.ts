import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "./shared-preference-helper";

/** The signed-in account and its shop: what the device keeps per person is kept under it. */
export class SessionOwner {
  constructor(
    readonly shopId: number,
    readonly accountId: number,
  ) {}

  /** An administrator's shop is their own account; an employee's is their administrator's. */
  static of(account: { accountId: number; adminAccountId: number | null }): SessionOwner {
    const admin = account.adminAccountId;
    return new SessionOwner(admin !== null && admin > 0 ? admin : account.accountId, account.accountId);
  }

  static parse(text: string | undefined | null): SessionOwner | null {
    const m = /^(\d+):(\d+)$/.exec(text ?? "");
    return m ? new SessionOwner(Number(m[1]), Number(m[2])) : null;
  }

  get key(): string {
    return `${this.shopId}:${this.accountId}`;
  }

  equals(o: SessionOwner | null): boolean {
    return o !== null && o.key === this.key;
  }
}

type Observer = (owner: SessionOwner | null) => void;
// Per preferences helper, so a fresh registry (a test, a restart) starts with no watchers.
const observersOf = new WeakMap<SharedPreferenceHelper, Set<Observer>>();

function observers(): Set<Observer> {
  const p = prefs();
  if (!p) return new Set();
  let set = observersOf.get(p);
  if (!set) {
    set = new Set();
    observersOf.set(p, set);
  }
  return set;
}

function prefs(): SharedPreferenceHelper | null {
  return registry.has(SharedPreferenceHelper) ? registry.get(SharedPreferenceHelper) : null;
}

/** Who is signed in on this device, kept in the preferences and told to whoever watches. */
export const SessionOwnerHelper = {
  current(): SessionOwner | null {
    return SessionOwner.parse(prefs()?.getSessionOwner());
  },

  set(owner: SessionOwner): void {
    const before = SessionOwnerHelper.current();
    if (owner.equals(before)) return;
    void prefs()?.setSessionOwner(owner.key);
    for (const o of [...observers()]) o(owner);
  },

  /** Nobody is signed in: told to the watchers even when the session's owner was never known. */
  clear(): void {
    if (SessionOwnerHelper.current() !== null) void prefs()?.removeSessionOwner();
    for (const o of [...observers()]) o(null);
  },

  observe(o: Observer): () => void {
    const set = observers();
    set.add(o);
    return () => set.delete(o);
  },
};
