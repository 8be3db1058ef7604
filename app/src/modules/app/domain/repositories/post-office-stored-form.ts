import type { PostOffice } from "../entities/post-office";

/**
 * How a post office held by a state holder is written to the state store and
 * read back. The data layer knows the JSON form; holders reach it through here.
 */
export abstract class PostOfficeStoredForm {
  /** Throws on a stored value that is not a post office. */
  abstract read(json: unknown): PostOffice;
  abstract write(postOffice: PostOffice): unknown;
}
