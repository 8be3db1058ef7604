/** A period: start and end as ISO 8601 date-times in UTC. */
export interface DateTimeFilterItem {
  readonly from: string;
  readonly to: string;
}
