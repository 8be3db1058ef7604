import type { Caller } from "../auth";
import type { Rate } from "../limits";
import type { Mail } from "../mail";
import type {
  AccountRow,
  OrderRow,
  OrderStatus,
  PostOfficeRow,
  ReceiptRow,
  ReceiptStatus,
  ScanType,
  ShipperRow,
} from "../records";

// Everything the server keeps, as the operations its routes need. Each method
// is one transaction script: it reads, checks the business rules (rules.ts)
// and writes in one transaction that holds the write lock from its start, so
// two processes (or nodes) never interleave a check and its write. Nothing a
// process keeps for itself may change what another one answers: limits live
// here too. Refusals are thrown as HttpError (see http.ts), already worded.

export type { Caller } from "../auth";

/** Orders of one shop that a list or a count selects; an absent key selects all. */
export interface OrderFilter {
  /** Search text, already folded (text.ts fold): matches anywhere in the folded order code. */
  readonly q?: string | null;
  /** Inclusive bounds on scan time, epoch milliseconds. */
  readonly from?: number | null;
  readonly to?: number | null;
  readonly accountId?: number | null;
  readonly status?: OrderStatus | null;
  readonly scanType?: ScanType | null;
  readonly postOfficeId?: number | null;
  readonly receiptId?: number | null;
  readonly excludeIds?: readonly number[];
}

/** What counts are split by: order status, post office id, or UTC day number (epoch ms / 86,400,000). */
export type CountSplit = "status" | "post_office_id" | "day";

/** `limit` -1 means every row from `offset` on. */
export interface Page {
  readonly limit: number;
  readonly offset: number;
}

export interface ReceiptFilter {
  /** Search text, already folded: matches anywhere in the folded label. */
  readonly q?: string | null;
  readonly status?: ReceiptStatus | null;
  readonly postOfficeId?: number | null;
  /** Inclusive bounds on the receipt's date, epoch milliseconds. */
  readonly from?: number | null;
  readonly to?: number | null;
  readonly accountId?: number | null;
}

/** A password as stored: the salt carries its cost (auth.ts). */
export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface NewAccountRecord {
  readonly username: string;
  readonly password: PasswordHash;
  readonly fullname: string;
  readonly email: string;
  readonly phone?: string | null;
  readonly address?: string | null;
  readonly logo?: string | null;
}

export interface Credentials {
  readonly account: AccountRow;
  readonly password: PasswordHash;
}

/** What a token's account is now (switched-off accounts have none). */
export interface TokenAccount {
  readonly shopId: number;
  readonly role: "ADMIN" | "EMPLOYEE";
  readonly createdAt: number;
  /** Tokens issued before this instant (epoch ms) are refused: the account was switched off then. */
  readonly tokensValidFrom: number | null;
}

/** An account as the web administration sees it, switched off or not. */
export interface AdminAccount {
  readonly id: number;
  readonly shopId: number;
  readonly username: string;
  readonly role: "ADMIN" | "EMPLOYEE";
  readonly deactivatedAt: number | null;
  readonly createdAt: number;
  readonly shopName: string;
}

export interface StaffRow {
  readonly id: number;
  readonly username: string;
  readonly fullname: string;
  readonly email: string;
  readonly phone: string | null;
  readonly logo: string | null;
  readonly role: "ADMIN" | "EMPLOYEE";
  readonly deactivated_at: number | null;
}

export interface AdminSessionRecord {
  readonly idHash: string;
  readonly accountId: number;
  readonly shopId: number;
  readonly formToken: string;
  readonly expiresAt: number;
  /** The app token the session was opened from: signing that out ends the session. */
  readonly tokenDigest: string;
}

/** A one-time code that opens the web administration, by its digest. */
export interface AdminCodeRecord {
  readonly codeHash: string;
  readonly accountId: number;
  readonly shopId: number;
  readonly tokenDigest: string;
  readonly tokenExpiresAt: number;
  readonly expiresAt: number;
}

/** A post office as the web administration lists it: whose it is and whether the shop has it off. */
export interface AdminPostOfficeRow extends PostOfficeRow {
  readonly shop_id: number | null;
  readonly off: number;
}

export interface AdminShipperRow {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly image: string | null;
  readonly shop_id: number | null;
  readonly post_office: string;
  readonly off: number;
  readonly po_off: number;
}

/** Which post offices or shippers: those a shop may name (switched off too), or those it has on. */
export type Reach = "visible" | "active";

/** One scanned order of an upload, checked for shape; its photo is stored by the caller's callback. */
export interface UploadEntry {
  readonly orderCode: string;
  readonly scanTime: number;
  readonly platform: string | null;
  readonly accountId: number;
  readonly scanType: ScanType;
  readonly postOfficeId: number;
  readonly receiptId: number | null;
}

export interface UploadResult {
  readonly created: number;
  readonly alreadyStored: number;
  /** Photos stored for entries that were already there: no record names them, the caller removes them. */
  readonly unusedPhotos: readonly string[];
}

export interface NewReceipt {
  readonly label: string;
  readonly postOfficeId: number;
  /** null: now. */
  readonly createAt: number | null;
  readonly description: string | null;
  readonly shipperId: number | null;
  readonly orderIds: readonly number[];
}

/** A change of a receipt; null (or false) keeps what the receipt has. */
export interface ReceiptChange {
  readonly label: string | null;
  /** Whether the form named the description at all (an empty one clears it). */
  readonly hasDescription: boolean;
  readonly description: string | null;
  readonly shipperId: number | null;
  readonly postOfficeId: number | null;
  readonly orderIds: readonly number[] | null;
  /** The hand-over: the receipt becomes SENT and its orders HANDED_OVER. */
  readonly handOver: boolean;
  readonly hasPackagePhoto: boolean;
  readonly hasSignature: boolean;
}

/** Paths of the photos a receipt operation stored (callback), for the record to name. */
export interface ReceiptPhotos {
  readonly package: string | null;
  readonly signature: string | null;
}

/**
 * Stores the uploaded files once the checks that need no lock have passed, and
 * gives their paths. The store calls it at most once, outside any transaction;
 * when the operation fails afterwards the caller removes what it stored.
 */
export type StorePhotos<T> = () => Promise<T>;

export interface ReceiptUpdate {
  readonly receipt: ReceiptRow;
  /** Photos the record no longer names (a replaced package photo): the caller removes them. */
  readonly replacedPhotos: readonly string[];
}

/**
 * The counters every limit is made of, shared by all processes on the data:
 * policies (limits.ts) decide what to count and what to allow.
 */
export interface LimitCounters {
  /**
   * Takes one token of the bucket `key` of this rate: 0 when allowed, else the milliseconds
   * until one is there. With `keep`, a take that would leave fewer than `keep` is refused.
   */
  take(key: string, rate: Rate, now?: number, keep?: number): Promise<number>;
  /** The tokens in the bucket `key` now (a full bucket when it was never used). */
  level(key: string, rate: Rate, now?: number): Promise<number>;
  /** Failures noted for a key since it was last cleared, and when the last one was; null when none. */
  failures(key: string, now?: number): Promise<{ count: number; last: number } | null>;
  /** Notes one failure; failures older than `forgetAfterMs` are forgotten first. */
  fail(key: string, forgetAfterMs: number, now?: number): Promise<void>;
  clearFailures(key: string): Promise<void>;
  /**
   * Counts a connection of an address for `holder` (a process) when all holders
   * together hold fewer than `max`; false (not counted) otherwise.
   */
  openConnection(address: string, holder: string, max: number): Promise<boolean>;
  closeConnection(address: string, holder: string): Promise<void>;
  /** Forgets every connection a holder counted: it ended. */
  forgetHolder(holder: string): Promise<void>;
}

export interface Store {
  // Accounts
  accountById(id: number): Promise<AccountRow | null>;
  /** An active account by user name (any letter case), with its password hash. */
  credentials(username: string): Promise<Credentials | null>;
  tokenAccount(accountId: number): Promise<TokenAccount | null>;
  adminAccount(accountId: number): Promise<AdminAccount | null>;
  /** Replaces a password hash, unless it changed since `oldSalt` was read. */
  replacePassword(accountId: number, oldSalt: Buffer, fresh: PasswordHash): Promise<void>;
  usernameTaken(username: string): Promise<boolean>;
  /**
   * Throws UsernameTakenError. `signUp`: made by sign-up, with this many bytes of uploads: it
   * counts against the sign-up budget until one of its accounts signs in.
   */
  createShop(
    shopName: string,
    admin: NewAccountRecord,
    signUp?: { readonly bytes: number },
  ): Promise<{ shopId: number; adminId: number }>;
  /** Shops made by sign-up that nobody signed in to yet, and the bytes of their uploads. */
  unusedShops(): Promise<{ shops: number; bytes: number; oldest: number | null }>;
  /** One of the shop's accounts signed in: it no longer counts as unused. */
  shopUsed(shopId: number): Promise<void>;
  /** Removes the shops unused since before `before` with their accounts; the files they named. */
  removeUnusedShops(before: number): Promise<string[]>;
  /** Throws UsernameTakenError. */
  createEmployee(shopId: number, adminId: number, employee: NewAccountRecord): Promise<number>;
  setLogo(accountId: number, logo: string | null): Promise<void>;
  /** The active accounts of a shop, the administrator first, then in the order they were added. */
  employees(shopId: number): Promise<AccountRow[]>;
  /** Every account of a shop, switched off too, in the same order. */
  staff(shopId: number): Promise<StaffRow[]>;
  /**
   * Switches an employee (never the administrator) off at `at`, refusing every
   * token issued until then for good; or on again with null.
   */
  setEmployeeOff(shopId: number, accountId: number, at: number | null): Promise<void>;
  /** Changes an employee's name, e-mail and phone; false when the shop has no such employee. */
  updateEmployee(
    shopId: number,
    accountId: number,
    fields: { fullname: string; email: string; phone: string | null },
  ): Promise<boolean>;
  /**
   * Gives an employee a new password and refuses every token issued until `at`, for good;
   * false when the shop has no such employee.
   */
  resetEmployeePassword(shopId: number, accountId: number, fresh: PasswordHash, at: number): Promise<boolean>;

  // Sessions
  /**
   * Refuses a token from now on, until `expiresAt` (its own expiry), and ends
   * the administration sessions and unused codes opened from it; expired
   * revocations are forgotten.
   */
  revoke(digest: string, expiresAt: number): Promise<void>;
  isRevoked(digest: string): Promise<boolean>;
  /** Opens a session; expired ones are forgotten. */
  openAdminSession(session: AdminSessionRecord): Promise<void>;
  /** A session still open: not expired, its token not signed out. */
  adminSession(idHash: string, now?: number): Promise<AdminSessionRecord | null>;
  closeAdminSession(idHash: string): Promise<void>;
  /** Keeps a new code; expired ones are forgotten. */
  issueAdminCode(code: AdminCodeRecord): Promise<void>;
  /** A code not yet expired, left unused. */
  adminCode(codeHash: string, now?: number): Promise<AdminCodeRecord | null>;
  /** Uses a code up: of two requests with one code, one gets it, the other null. */
  takeAdminCode(codeHash: string, now?: number): Promise<AdminCodeRecord | null>;

  // Post offices and shippers
  postOffices(shopId: number, reach: Reach): Promise<PostOfficeRow[]>;
  postOffice(shopId: number, id: number, reach: Reach): Promise<{ id: number; name: string } | null>;
  adminPostOffices(shopId: number): Promise<AdminPostOfficeRow[]>;
  /** Whether a post office the shop sees (shared or its own) has this name. */
  postOfficeNameSeen(shopId: number, name: string): Promise<boolean>;
  /** Throws NameTakenError. */
  addPostOffice(
    shopId: number,
    po: { name: string; logo: string | null; address: string | null; phone: string | null },
  ): Promise<number>;
  setPostOfficeOff(shopId: number, id: number, off: boolean): Promise<void>;
  /**
   * Changes one of the shop's own post offices (never a shared one); a logo of undefined keeps
   * the old one. Gives the logo it replaced (null for none), or false when the shop has no such
   * post office of its own. Throws NameTakenError.
   */
  updatePostOffice(
    shopId: number,
    id: number,
    po: { name: string; logo?: string; address: string | null; phone: string | null },
  ): Promise<{ replacedLogo: string | null } | false>;
  /** The active shippers, by post office then id. */
  shippers(
    shopId: number,
    filter: { postOfficeId: number | null; q: string | null },
    page: Page,
  ): Promise<{ shippers: ShipperRow[]; total: number }>;
  shipper(shopId: number, id: number): Promise<{ id: number; name: string } | null>;
  adminShippers(shopId: number): Promise<AdminShipperRow[]>;
  addShipper(shopId: number, postOfficeId: number, name: string, phone: string): Promise<number>;
  setShipperOff(shopId: number, id: number, off: boolean): Promise<void>;
  /** Changes one of the shop's own shippers (never a shared one); false when it has none such. */
  updateShipper(
    shopId: number,
    id: number,
    fields: { name: string; phone: string; postOfficeId: number },
  ): Promise<boolean>;

  // Orders
  /** Stores the scans of an upload; a scan stored before (same code, type and time) is not stored again. */
  bulkUpload(
    caller: Caller,
    entries: readonly UploadEntry[],
    storePhotos: StorePhotos<readonly string[]>,
  ): Promise<UploadResult>;
  /** Newest scan first. */
  findOrders(shopId: number, filter: OrderFilter, page: Page): Promise<OrderRow[]>;
  countOrders(shopId: number, filter: OrderFilter): Promise<number>;
  /** Counts split by one column; values without orders are absent. */
  countOrdersBy(
    shopId: number,
    filter: OrderFilter,
    split: CountSplit,
  ): Promise<Map<number | string, number>>;

  // Receipts
  /** Newest first, with the total of the filter. */
  findReceipts(
    shopId: number,
    filter: ReceiptFilter,
    page: Page,
  ): Promise<{ receipts: ReceiptRow[]; total: number }>;
  receipt(shopId: number, id: number): Promise<ReceiptRow | null>;
  /** The codes of a receipt's orders, newest scan first. */
  receiptOrderCodes(shopId: number, id: number): Promise<string[] | null>;
  createReceipt(
    caller: Caller,
    receipt: NewReceipt,
    storePhotos: StorePhotos<ReceiptPhotos>,
  ): Promise<ReceiptRow>;
  /** Throws 404 for a receipt not of the caller's shop. */
  updateReceipt(
    caller: Caller,
    id: number,
    change: ReceiptChange,
    storePhotos: StorePhotos<ReceiptPhotos>,
  ): Promise<ReceiptUpdate>;

  // Outbox
  /** Sends (or, in development, keeps) a message; says where it went, for the console. */
  sendMail(mail: Mail): Promise<string>;

  // Limits
  readonly limits: LimitCounters;

  // Upkeep
  hasShop(): Promise<boolean>;
  /** Every stored-file path some record names. */
  referencedFiles(prefix: string): Promise<Set<string>>;
  close(): Promise<void>;
}

export class UsernameTakenError extends Error {
  constructor(readonly username: string) {
    super(`The user name "${username}" is already taken`);
  }
}

export class NameTakenError extends Error {
  constructor(readonly takenName: string) {
    super(`The name "${takenName}" is already taken`);
  }
}

/**
 * A write whose COMMIT got no answer (the connection to the database was lost):
 * it may or may not be stored, so nothing it names (a photo) may be removed.
 */
export class OutcomeUnknownError extends Error {
  readonly outcomeUnknown = true;
  constructor(override readonly cause: unknown) {
    super(`the database connection was lost; the outcome is unknown: ${(cause as Error)?.message ?? cause}`);
    this.name = "OutcomeUnknownError";
  }
}

export const isOutcomeUnknown = (err: unknown): boolean =>
  (err as { outcomeUnknown?: unknown } | null)?.outcomeUnknown === true;
