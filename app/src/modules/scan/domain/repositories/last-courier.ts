export interface Courier {
  readonly postOfficeId: number;
  readonly providerName: string;
}

/**
 * The courier of the previous parcel recorded in this session: preset for the next one
 * when the label names none, since parcels usually come in runs of one courier.
 */
export abstract class LastCourier {
  abstract remember(postOfficeId: number, providerName: string): void;
  /** The signed-in account's last courier, or null. */
  abstract get(): Courier | null;
  abstract forget(): void;
}
