/** One bar of a series: a day (ISO 8601 date-time) or a post office name, and its value. */
export class Statistic {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}

  equals(o: Statistic): boolean {
    return this.label === o.label && this.value === o.value;
  }
}
