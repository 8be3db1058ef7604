/** The order counts of a period, per status. */
export class GeneralStatisticOrder {
  /**
   * The six arguments are all plain numbers, so the compiler does not notice two that are swapped;
   * keep the order total first, then the statuses.
   */
  constructor(
    readonly total: number,
    readonly scanned: number,
    readonly readyToShip: number,
    readonly handedOver: number,
    readonly cancelled: number,
    readonly returned: number,
  ) {}

  static readonly zero = new GeneralStatisticOrder(0, 0, 0, 0, 0, 0);

  /**
   * Compares the fields, because === on two instances would only compare identity.
   */
  equals(o: GeneralStatisticOrder): boolean {
    return (
      this.total === o.total &&
      this.scanned === o.scanned &&
      this.readyToShip === o.readyToShip &&
      this.handedOver === o.handedOver &&
      this.cancelled === o.cancelled &&
      this.returned === o.returned
    );
  }
}
