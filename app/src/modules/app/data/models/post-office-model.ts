/*
 * Carries a post office between JSON and its entity. Reading checks each field's type and the
 * constructor fills gaps with null, so the entity and the written JSON have all five fields.
 */
import { asObject, Json } from "@core/network/json";
import { PostOffice, type PostOfficeFields } from "../../domain/entities/post-office";

/** The JSON form of a PostOffice; every key may be absent or null. */
export class PostOfficeModel implements PostOfficeFields {
  readonly postOfficeId: number | null;
  readonly postOfficeName: string | null;
  readonly logo: string | null;
  readonly address: string | null;
  readonly phone: string | null;

  /**
   * Missing and undefined fields become null, while an id of 0 or an empty name is kept, since ??
   * replaces only null and undefined.
   */
  constructor(f: Partial<PostOfficeFields>) {
    this.postOfficeId = f.postOfficeId ?? null;
    this.postOfficeName = f.postOfficeName ?? null;
    this.logo = f.logo ?? null;
    this.address = f.address ?? null;
    this.phone = f.phone ?? null;
  }

  static fromJson(json: unknown): PostOfficeModel {
    const o = asObject(json, "postOffice");
    return new PostOfficeModel({
      postOfficeId: Json.optInt(o, "postOfficeId"),
      postOfficeName: Json.optStr(o, "postOfficeName"),
      logo: Json.optStr(o, "logo"),
      address: Json.optStr(o, "address"),
      phone: Json.optStr(o, "phone"),
    });
  }

  static toModel(p: PostOfficeFields): PostOfficeModel {
    return new PostOfficeModel(p);
  }

  /**
   * Nulls are written out rather than left out, and fromJson reads them back as null.
   */
  toJson(): Record<string, unknown> {
    return {
      postOfficeId: this.postOfficeId,
      postOfficeName: this.postOfficeName,
      logo: this.logo,
      address: this.address,
      phone: this.phone,
    };
  }

  toEntity(): PostOffice {
    return new PostOffice(this);
  }
}
