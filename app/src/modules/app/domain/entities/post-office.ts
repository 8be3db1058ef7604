import { type RecordOf, recordClass, sameFields } from "@core/utils/record-fields";

/** A logistic provider the shop hands parcels over to. Every field may be null. */
export const POST_OFFICE_FIELDS = {
  postOfficeId: "int",
  postOfficeName: "str",
  /** Server-relative path of the provider's logo. */
  logo: "str",
  address: "str",
  phone: "str",
} as const;

export type PostOfficeFields = RecordOf<typeof POST_OFFICE_FIELDS>;

export class PostOffice extends recordClass(POST_OFFICE_FIELDS) {
  equals(o: PostOffice | null | undefined): boolean {
    return sameFields(POST_OFFICE_FIELDS, this, o);
  }
}
