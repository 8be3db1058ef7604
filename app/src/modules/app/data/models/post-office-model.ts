/*
 * Converts a post office between server JSON and the domain entity, with POST_OFFICE_FIELDS
 * driving both directions.
 */
import { asObject, readFields } from "@core/network/json";
import { fieldsToJson, recordClass } from "@core/utils/record-fields";
import { POST_OFFICE_FIELDS, PostOffice, type PostOfficeFields } from "../../domain/entities/post-office";

/** The JSON form of a PostOffice; every key may be absent or null. */
export class PostOfficeModel extends recordClass(POST_OFFICE_FIELDS) {
  static fromJson(json: unknown): PostOfficeModel {
    // The value must pass asObject before its fields are read; "postOffice" is the label given for
    // it.
    return new PostOfficeModel(readFields(POST_OFFICE_FIELDS, asObject(json, "postOffice")));
  }

  static toModel(p: PostOfficeFields): PostOfficeModel {
    return new PostOfficeModel(p);
  }

  toJson(): Record<string, unknown> {
    // Uses the same field list as fromJson, so a field added there is both read and written.
    return fieldsToJson(POST_OFFICE_FIELDS, this);
  }

  toEntity(): PostOffice {
    return new PostOffice(this);
  }
}
