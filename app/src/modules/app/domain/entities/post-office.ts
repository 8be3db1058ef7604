/** A logistic provider the shop hands parcels over to. Every field may be null. */
export interface PostOfficeFields {
  /**
   * A number or null, never undefined: the constructor turns a missing id into null.
   */
  readonly postOfficeId: number | null;
  readonly postOfficeName: string | null;
  /** Server-relative path of the provider's logo. */
  readonly logo: string | null;
  readonly address: string | null;
  readonly phone: string | null;
}

export class PostOffice implements PostOfficeFields {
  readonly postOfficeId: number | null;
  readonly postOfficeName: string | null;
  readonly logo: string | null;
  readonly address: string | null;
  readonly phone: string | null;

  /**
   * Missing or undefined fields become null, so `new PostOffice({})` and `new PostOffice()` are
   * equal. `??` leaves an id of 0 and an empty name as they are.
   */
  constructor(f: Partial<PostOfficeFields> = {}) {
    this.postOfficeId = f.postOfficeId ?? null;
    this.postOfficeName = f.postOfficeName ?? null;
    this.logo = f.logo ?? null;
    this.address = f.address ?? null;
    this.phone = f.phone ?? null;
  }

  /**
   * Compares by value with `===`; null or undefined gives false, while two post offices with
   * nothing but null fields are equal.
   */
  equals(o: PostOffice | null | undefined): boolean {
    return (
      !!o &&
      this.postOfficeId === o.postOfficeId &&
      this.postOfficeName === o.postOfficeName &&
      this.logo === o.logo &&
      this.address === o.address &&
      this.phone === o.phone
    );
  }
}
