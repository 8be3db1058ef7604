import { SessionOwnerHelper } from "@core/helpers/session-owner";

interface Courier {
  readonly postOfficeId: number;
  readonly providerName: string;
  readonly owner: string | null;
}

let last: Courier | null = null;

/**
 * The courier of the previous parcel recorded in this session: preset for the next one
 * when the label names none, since parcels usually come in runs of one courier.
 */
export const LastCourier = {
  remember(postOfficeId: number, providerName: string): void {
    last = { postOfficeId, providerName, owner: SessionOwnerHelper.current()?.key ?? null };
  },

  get(): Courier | null {
    if (!last || last.owner !== (SessionOwnerHelper.current()?.key ?? null)) return null;
    return last;
  },

  forget(): void {
    last = null;
  },
};
