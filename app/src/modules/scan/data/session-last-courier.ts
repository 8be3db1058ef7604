/*
 * Remembers one post office and provider name, stamped with the key of the session's owner at that
 * moment, and gives them back only while that owner is current.
 */
import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { type Courier, LastCourier } from "../domain/repositories/last-courier";

/** Held in memory for the session, with the account it was recorded for. */
export class SessionLastCourier extends LastCourier {
  private last: (Courier & { readonly owner: string | null }) | null = null;

  remember(postOfficeId: number, providerName: string): void {
    this.last = { postOfficeId, providerName, owner: SessionOwnerHelper.current()?.key ?? null };
  }

  get(): Courier | null {
    const last = this.last;
    // With no owner both sides are null, so a courier remembered without one still matches.
    if (!last || last.owner !== (SessionOwnerHelper.current()?.key ?? null)) return null;
    return last;
  }

  forget(): void {
    this.last = null;
  }
}
