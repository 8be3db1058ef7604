import { fieldNames, type RecordOf, recordClass, sameFields } from "@core/utils/record-fields";

/** A courier of a post office who takes the parcels. */
export const SHIPPER_FIELDS = {
  postOfficeId: "int",
  shipperId: "int",
  shipperName: "str",
  shipperPhone: "str",
  /** Server path of the shipper's photo. */
  shipperImage: "str",
} as const;

export type ShipperFields = RecordOf<typeof SHIPPER_FIELDS>;

export const SHIPPER_FIELD_NAMES = fieldNames(SHIPPER_FIELDS);

export class Shipper extends recordClass(SHIPPER_FIELDS) {
  equals(o: ShipperFields | null | undefined): boolean {
    return sameFields(SHIPPER_FIELDS, this, o);
  }
}
