/** A courier of a post office who takes the parcels. */
export interface ShipperFields {
  readonly postOfficeId: number | null;
  readonly shipperId: number | null;
  readonly shipperName: string | null;
  readonly shipperPhone: string | null;
  /** Server path of the shipper's photo. */
  readonly shipperImage: string | null;
}

/**
 * Drives equals: a field added to ShipperFields but not listed here compiles, yet is ignored in
 * comparisons.
 */
export const SHIPPER_FIELD_NAMES = [
  "postOfficeId",
  "shipperId",
  "shipperName",
  "shipperPhone",
  "shipperImage",
] as const satisfies readonly (keyof ShipperFields)[];

export class Shipper implements ShipperFields {
  readonly postOfficeId: number | null;
  readonly shipperId: number | null;
  readonly shipperName: string | null;
  readonly shipperPhone: string | null;
  readonly shipperImage: string | null;

  /**
   * Missing values become null, while 0 and "" stay as given.
   */
  constructor(f: Partial<ShipperFields> = {}) {
    this.postOfficeId = f.postOfficeId ?? null;
    this.shipperId = f.shipperId ?? null;
    this.shipperName = f.shipperName ?? null;
    this.shipperPhone = f.shipperPhone ?? null;
    this.shipperImage = f.shipperImage ?? null;
  }

  /**
   * True when every listed field is identical, even for two separate objects; false for null or
   * undefined. A reloaded list can thus be recognised as unchanged.
   */
  equals(o: ShipperFields | null | undefined): boolean {
    return !!o && SHIPPER_FIELD_NAMES.every((k) => this[k] === o[k]);
  }
}
