import { registry } from "@core/di/registry";
import { type SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { logger } from "@core/utils/logger";
import { Bloc } from "./bloc";
import { stateStorage } from "./state-store";

/**
 * A state holder whose state outlives the process. Subclasses declare
 * `static readonly storageKey = "TempOrderBloc"` written out as text, because
 * class names do not survive minification.
 */
export abstract class HydratedBloc<E extends object, S> extends Bloc<E, S> {
  /** Reads a stored object back; throw or return null when it cannot be read. */
  protected abstract fromJson(json: unknown): S | null;
  /** The stored form of a state; null means "store nothing". */
  protected abstract toJson(state: S): unknown | null;

  /** Set by hydrateForSession: the state is the signed-in account's, stored under it. */
  private scoped = false;
  private sessionOwner: SessionOwner | null = null;

  private get storageKey(): string {
    const key = (this.constructor as unknown as { storageKey?: string }).storageKey;
    if (!key) throw new Error("A persisted state holder needs a static storageKey");
    return key;
  }

  /** The key the state is stored under now; a holder may keep several (one per account). */
  protected get key(): string {
    // Whose session it is is not known yet (a copy of the app from before): the one key.
    return this.scoped && this.sessionOwner ? `${this.storageKey}@${this.sessionOwner.key}` : this.storageKey;
  }

  /**
   * In place of hydrate(), for a holder of the signed-in shop's data (its lists, its
   * choices): stored under the account and its shop and read back only in that
   * account's session; when the session ends or another begins, the state goes back
   * to the initial one and what was stored is removed from the device.
   */
  protected hydrateForSession(): void {
    const initial = this.state;
    this.scoped = true;
    this.sessionOwner = SessionOwnerHelper.current();
    this.forgetOtherSessions();
    this.hydrate();
    SessionOwnerHelper.observe((owner) => {
      const before = this.sessionOwner;
      this.sessionOwner = owner;
      this.forgetOtherSessions();
      // The session signed in now learns whose it is: its state stays, under its name.
      if (before === null && owner !== null && tokenStored()) this.persist(this.state);
      else this.reset(initial);
    });
  }

  /** Removes what this holder stored for anyone but the session signed in now. */
  private forgetOtherSessions(): void {
    const store = stateStorage.get();
    const base = this.storageKey;
    const mine = this.key;
    for (const key of store.keys()) {
      if ((key === base || key.startsWith(`${base}@`)) && key !== mine)
        store.delete(key).catch((e: unknown) => logger.error(`${key}: not removed`, e));
    }
  }

  /** Call at the end of the subclass constructor, after its handlers are registered. */
  protected hydrate(): void {
    const stored = stateStorage.get().read(this.key);
    if (stored !== undefined && stored !== null) {
      try {
        const restored = this.fromJson(stored);
        if (restored !== null) this.replaceState(restored);
      } catch (e) {
        logger.debug(`${this.key}: stored state ignored`, e);
      }
    }
    this.persist(this.state);
  }

  protected replaceState(s: S): void {
    // Bypass equality and listeners: nobody listens yet.
    (this as unknown as { current: S }).current = s;
  }

  protected override onChange(state: S): void {
    this.persist(state);
  }

  /** The write of the state announced last: settles when it is stored, fails when it could not be. */
  protected lastSave: Promise<void> = Promise.resolve();

  protected persist(state: S): void {
    let json: unknown;
    try {
      json = this.toJson(state);
    } catch (e) {
      logger.error(`${this.key}: state could not be serialised`, e);
      this.lastSave = Promise.reject(e);
      this.lastSave.catch(() => {});
      return;
    }
    if (json === null || json === undefined) return;
    const save = stateStorage.get().write(this.key, json);
    this.lastSave = save;
    save.catch((e: unknown) => logger.error(`${this.key}: state not saved`, e));
  }
}

function tokenStored(): boolean {
  return (
    registry.has(SharedPreferenceHelper) && (registry.get(SharedPreferenceHelper).getUserToken() ?? "") !== ""
  );
}
