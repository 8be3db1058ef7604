/*
 * Converts post offices to and from their stored JSON through PostOfficeModel; absent fields are
 * accepted and become null, but a wrong type is not.
 */
import type { PostOffice } from "../domain/entities/post-office";
import { PostOfficeStoredForm } from "../domain/repositories/post-office-stored-form";
import { PostOfficeModel } from "./models/post-office-model";

/** Post offices are stored in the server's JSON form. */
export class JsonPostOfficeStoredForm extends PostOfficeStoredForm {
  read(json: unknown): PostOffice {
    return PostOfficeModel.fromJson(json).toEntity();
  }

  write(postOffice: PostOffice): unknown {
    return PostOfficeModel.toModel(postOffice).toJson();
  }
}
