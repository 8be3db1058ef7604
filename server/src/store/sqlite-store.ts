/*
 * Keeps shops, accounts, sessions, post offices, shippers, orders and receipts in one SQLite
 * database. Statements of fixed shape are prepared once by `prepare` and reached through `s`;
 * queries whose conditions vary are built with `Where` and looked up by their text in `sql`. An
 * order count takes one of three ways: the daily counts, a cached COUNT, or the count thread.
 * Uploads and receipt changes check first, store photos outside a transaction, then read again and
 * write under the write lock. `close` must come last, as it ends the connection that the
 * statements belong to.
 */
import type { Statement } from "better-sqlite3";
import type { Caller } from "../auth";
import { type Db, openDatabase } from "../db/database";
import { OrderCounter } from "../db/order-counts";
import { StatementCache, Where } from "../db/statements";
import { notFound, refused } from "../http";
import { displayPath, type Mail, writeMail } from "../mail";
import { msg } from "../messages";
import {
  ACCOUNT_COLUMNS,
  type AccountRow,
  ORDER_COLUMNS,
  type OrderRow,
  type PostOfficeRow,
  RECEIPT_COLUMNS,
  type ReceiptRow,
  type ShipperRow,
} from "../records";
import { fold } from "../text";
import { CountThread } from "./count-thread";
import { postOfficeActive, postOfficeVisible, shipperActive, shipperVisible } from "./master-data-scope";
import {
  checkReceiptChange,
  checkReceiptOrders,
  checkScanAuthor,
  checkShipper,
  type OrderState,
  RELEASED_STATUS,
  scanJoinsReceipt,
  statusOnReceipt,
  uploadedStatus,
} from "./rules";
import { SqliteLimitCounters } from "./sqlite-limits";
import {
  type AdminAccount,
  type AdminCodeRecord,
  type AdminPostOfficeRow,
  type AdminSessionRecord,
  type AdminShipperRow,
  type CountSplit,
  type Credentials,
  NameTakenError,
  type NewAccountRecord,
  type NewReceipt,
  type OrderFilter,
  type Page,
  type PasswordHash,
  type Reach,
  type ReceiptChange,
  type ReceiptFilter,
  type ReceiptPhotos,
  type ReceiptUpdate,
  type StaffRow,
  type Store,
  type StorePhotos,
  type TokenAccount,
  type UploadEntry,
  type UploadResult,
  UsernameTakenError,
} from "./store";

/**
 * better-sqlite3 puts SQLite's extended result code in `code`. A clash on a primary key has a code
 * of its own and is not matched here, so it reaches the caller unchanged.
 */
const isUniqueViolation = (err: unknown): boolean =>
  (err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";

/**
 * The conditions of a filter on the orders table, always scoped to one shop.
 * `matches`: the ids of every order whose code holds the search text, when the
 * trigram index found few; otherwise the text is looked for in each order read.
 */
export function orderWhere(shopId: number, f: OrderFilter, matches: readonly number[] | null = null): Where {
  // Placeholders are positional, so each value has to be added together with its condition. The
  // text depends only on which conditions are present, which lets filters of the same shape share
  // one prepared statement.
  const w = new Where().add("shop_id = ?", shopId);
  if (f.status) w.add("status = ?", f.status);
  if (f.scanType) w.add("scan_type = ?", f.scanType);
  if (f.postOfficeId != null) w.add("post_office_id = ?", f.postOfficeId);
  // Both ends of the period are inclusive. The `!= null` tests let a bound of 0 through, which a
  // plain truth test would drop.
  if (f.from != null) w.add("scan_time >= ?", f.from);
  if (f.to != null) w.add("scan_time <= ?", f.to);
  if (f.accountId != null) w.add("account_id = ?", f.accountId);
  if (f.receiptId != null) w.add("receipt_id = ?", f.receiptId);
  // The ids travel as one JSON parameter, so the statement text stays the same however many there
  // are: ids 4 and 9 are bound as the string `[4,9]`. An empty list still adds the condition and
  // matches no order, which is right for a text found in no code; only null falls back to reading
  // the codes.
  if (f.q && matches !== null) w.add("id IN (SELECT value FROM json_each(?))", JSON.stringify(matches));
  else if (f.q) w.add("instr(code_fold, ?) > 0", f.q);
  // An empty list adds no condition, so it gives the same text as a filter without exclusions.
  if (f.excludeIds && f.excludeIds.length > 0) {
    w.add("id NOT IN (SELECT value FROM json_each(?))", JSON.stringify(f.excludeIds));
  }
  return w;
}

/**
 * A search whose text is in at most this many codes (of every shop) reads
 * those orders by id; beyond, matches are common enough that reading the
 * period newest first finds a page at once (its total still reads the period).
 */
const FEW_MATCHES = 1000;

/** The trigram index's query for a text anywhere in a code: one quoted phrase. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** Whether the daily counts can answer a filter: no search text, account, receipt or exclusions. */
const isPlain = (f: OrderFilter): boolean =>
  !f.q && f.accountId == null && f.receiptId == null && !f.excludeIds?.length;

/** The store of `npm start`: one SQLite file in WAL mode, shared by the server's processes. */
export class SqliteStore implements Store {
  /**
   * Built from the data directory rather than from `db`, and closed separately in `close`.
   */
  readonly limits: SqliteLimitCounters;
  private readonly counts: CountThread;
  /**
   * Holds the statements whose text depends on the filter; those with a fixed text are in `s`.
   */
  private readonly sql: StatementCache;
  /**
   * Answers plain filters from the daily counts; its cache also keeps search matches and the
   * counts of filters that are not plain.
   */
  private readonly counter: OrderCounter;
  /**
   * Typed from what `prepare` returns, so the parameter and row types declared there are checked
   * wherever a statement is used.
   */
  private readonly s: ReturnType<typeof prepare>;

  constructor(
    readonly db: Db,
    private readonly dataDir: string,
  ) {
    // Preparing compiles the SQL against the schema, so the tables must exist before the
    // constructor runs; a table not there yet would make it throw.
    this.sql = new StatementCache(db);
    this.counter = new OrderCounter(db);
    this.s = prepare(db);
    this.limits = new SqliteLimitCounters(dataDir);
    // Gets the database's file name and not the connection, because a better-sqlite3 connection
    // cannot be handed to another thread.
    this.counts = new CountThread(db.name);
  }

  static open(dataDir: string): SqliteStore {
    return new SqliteStore(openDatabase(dataDir), dataDir);
  }

  /**
   * Runs a read-then-write transaction holding the write lock from its start
   * (BEGIN IMMEDIATE): a deferred one that read before another process
   * committed could not write at all, and would fail at once.
   */
  write<T>(work: () => T): T {
    // `work` has to be synchronous: better-sqlite3 commits when the function returns, so anything
    // awaited inside would run after the commit. That is why photos are stored before `write` is
    // called. An exception thrown by `work` rolls everything back and is passed on.
    return this.db.transaction(work).immediate();
  }

  // --- Accounts ---------------------------------------------------------------

  async accountById(id: number): Promise<AccountRow | null> {
    // `get` gives undefined when no row matches; the store's methods answer null instead. This
    // lookup is by id alone, for any shop, and also finds switched-off accounts.
    return this.s.accountById.get(id) ?? null;
  }

  async credentials(username: string): Promise<Credentials | null> {
    const row = this.s.credentials.get(username);
    if (!row) return null;
    // Takes the salt and hash out of the row, so the account handed on does not carry them.
    const { password_salt, password_hash, ...account } = row;
    return { account, password: { salt: password_salt, hash: password_hash } };
  }

  async tokenAccount(accountId: number): Promise<TokenAccount | null> {
    // A switched-off account has no row here, so its tokens find no account. `tokensValidFrom` is
    // null until a switch-off or a password reset by the administrator sets it.
    const a = this.s.tokenAccount.get(accountId);
    return a
      ? { shopId: a.shop_id, role: a.role, createdAt: a.created_at, tokensValidFrom: a.tokens_valid_from }
      : null;
  }

  async adminAccount(accountId: number): Promise<AdminAccount | null> {
    // Unlike `tokenAccount`, this also returns a switched-off account; the caller has to look at
    // `deactivatedAt`.
    const a = this.s.adminAccount.get(accountId);
    return a
      ? {
          id: a.id,
          shopId: a.shop_id,
          username: a.username,
          role: a.role,
          deactivatedAt: a.deactivated_at,
          createdAt: a.created_at,
          shopName: a.shop_name,
        }
      : null;
  }

  async replacePassword(accountId: number, oldSalt: Buffer, fresh: PasswordHash): Promise<void> {
    // The old salt is part of the condition: if the password was changed after the caller read it,
    // the salt no longer matches, no row is updated and the newer password stays.
    this.s.rehash.run(fresh.salt, fresh.hash, accountId, oldSalt);
  }

  async usernameTaken(username: string): Promise<boolean> {
    // Looks across all shops and includes switched-off accounts, whose names stay taken. A free
    // name may still be taken before the insert, so the creating methods also handle the unique
    // violation.
    return this.s.usernameTaken.get(username) !== undefined;
  }

  async createShop(
    shopName: string,
    admin: NewAccountRecord,
    signUp?: { readonly bytes: number },
  ): Promise<{ shopId: number; adminId: number }> {
    // One moment serves for the shop, its administrator and, for a sign-up, `unused_since`.
    // Without `signUp` that column stays null, and such a shop is neither counted by `unusedShops`
    // nor deleted by `removeUnusedShops`.
    const now = Date.now();
    try {
      // Shop and administrator stand or fall together: when the username is taken, the account
      // insert throws and the shop inserted just before is rolled back with it.
      return this.write(() => {
        const shopId = Number(
          this.s.insertShop.run(shopName, now, signUp ? now : null, signUp?.bytes ?? 0).lastInsertRowid,
        );
        // The administrator has no administrator above it, hence the null.
        const adminId = this.insertAccount(shopId, "ADMIN", null, admin, now);
        return { shopId, adminId };
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new UsernameTakenError(admin.username);
      throw err;
    }
  }

  async unusedShops(): Promise<{ shops: number; bytes: number; oldest: number | null }> {
    const r = this.s.unusedShops.get() as { shops: number; bytes: number | null; oldest: number | null };
    // SUM over no rows is null, so the bytes become 0 then; `oldest` stays null to say there is no
    // unused shop.
    return { shops: r.shops, bytes: r.bytes ?? 0, oldest: r.oldest };
  }

  async shopUsed(shopId: number): Promise<void> {
    // Changes a row only while `unused_since` is set, so calling it again for a shop already in
    // use does nothing.
    this.s.shopUsed.run(shopId);
  }

  async removeUnusedShops(before: number): Promise<string[]> {
    return this.write(() => {
      // The order matters. Logos are read while the accounts still exist, and accounts go before
      // shops because their DELETE finds them through the shops' `unused_since`; with the shops
      // gone first it would match nothing. The lock keeps another process from marking a shop as
      // used between the steps.
      const logos = this.s.unusedLogos.all(before).map((r) => r.logo);
      this.s.removeUnusedAccounts.run(before);
      this.s.removeUnusedShops.run(before);
      // Only the rows are deleted here; the logo paths go back to the caller, since nothing else
      // names them once the accounts are gone.
      return logos;
    });
  }

  async createEmployee(shopId: number, adminId: number, employee: NewAccountRecord): Promise<number> {
    try {
      // A single insert is atomic by itself, so no transaction is needed around it.
      return this.insertAccount(shopId, "EMPLOYEE", adminId, employee, Date.now());
    } catch (err) {
      if (isUniqueViolation(err)) throw new UsernameTakenError(employee.username);
      throw err;
    }
  }

  private insertAccount(
    shopId: number,
    role: "ADMIN" | "EMPLOYEE",
    adminId: number | null,
    a: NewAccountRecord,
    now: number,
  ): number {
    // The values are bound by position and the statement's parameters are typed `unknown[]`, so
    // the compiler will not notice two swapped values: this order must follow the column list of
    // the INSERT.
    const info = this.s.insertAccount.run(
      shopId,
      a.username,
      a.password.salt,
      a.password.hash,
      a.fullname,
      a.email,
      a.phone ?? null,
      a.address ?? null,
      a.logo ?? null,
      role,
      adminId,
      now,
    );
    // better-sqlite3 types the row id as number or bigint; the rest of the store works with
    // numbers.
    return Number(info.lastInsertRowid);
  }

  async setLogo(accountId: number, logo: string | null): Promise<void> {
    this.s.setLogo.run(logo, accountId);
  }

  async employees(shopId: number): Promise<AccountRow[]> {
    return this.s.employees.all(shopId);
  }

  async staff(shopId: number): Promise<StaffRow[]> {
    return this.s.staff.all(shopId);
  }

  async setEmployeeOff(shopId: number, accountId: number, at: number | null): Promise<void> {
    // Switching on clears only `deactivated_at`. `tokens_valid_from` keeps the time of the
    // switch-off, so the employee has to sign in again instead of going on with an old token.
    if (at === null) this.s.setEmployeeOn.run(accountId, shopId);
    else this.s.setEmployeeOff.run({ at, id: accountId, shop: shopId });
  }

  async updateEmployee(
    shopId: number,
    accountId: number,
    fields: { fullname: string; email: string; phone: string | null },
  ): Promise<boolean> {
    // False means no row matched: the id is unknown, belongs to another shop or is an
    // administrator's, since the statement changes employees only. SQLite counts a matched row as
    // changed even when the new values equal the old ones.
    return this.s.updateEmployee.run({ ...fields, id: accountId, shop: shopId }).changes > 0;
  }

  async resetEmployeePassword(
    shopId: number,
    accountId: number,
    fresh: PasswordHash,
    at: number,
  ): Promise<boolean> {
    // Password and `tokens_valid_from` change in one UPDATE, so there is no moment when the new
    // password holds and tokens from before `at` are still accepted by that column. False means
    // the same as in `updateEmployee`.
    return (
      this.s.resetEmployeePassword.run({
        salt: fresh.salt,
        hash: fresh.hash,
        at,
        id: accountId,
        shop: shopId,
      }).changes > 0
    );
  }

  // --- Sessions ---------------------------------------------------------------

  async revoke(digest: string, expiresAt: number): Promise<void> {
    // Recording the digest and dropping what was opened with the token happen in one transaction,
    // so no reader sees a revoked token whose admin sessions or codes are still stored. Revoking
    // the same digest twice is harmless: the insert ignores the conflict and the deletes find
    // nothing.
    this.write(() => {
      // Rows past their expiry are cleared on each revocation, which keeps the table from growing
      // without end; a token that has expired needs no entry.
      this.s.forgetRevoked.run(Date.now());
      this.s.revoke.run(digest, expiresAt);
      this.s.closeSessionsOf.run(digest);
      this.s.dropCodesOf.run(digest);
    });
  }

  async isRevoked(digest: string): Promise<boolean> {
    // Does not look at the expiry: a digest counts as revoked for as long as its row exists.
    return this.s.isRevoked.get(digest) !== undefined;
  }

  async openAdminSession(r: AdminSessionRecord): Promise<void> {
    this.write(() => {
      // Expired sessions are removed when a new one is opened. `findSession` tests the expiry
      // itself, so it does not matter that some linger until then.
      this.s.pruneSessions.run(Date.now());
      this.s.insertSession.run(r.idHash, r.accountId, r.shopId, r.formToken, r.expiresAt, r.tokenDigest);
    });
  }

  async adminSession(idHash: string, now = Date.now()): Promise<AdminSessionRecord | null> {
    // A session ends exactly at `expiresAt`: with `now` equal to it, the row is no longer found.
    // The statement also leaves out a session whose token is revoked, which covers one opened
    // after `revoke` had deleted the others.
    const row = this.s.findSession.get(idHash, now);
    return row
      ? {
          idHash,
          accountId: row.account_id,
          shopId: row.shop_id,
          formToken: row.form_token,
          expiresAt: row.expires_at,
          tokenDigest: row.token_digest,
        }
      : null;
  }

  async closeAdminSession(idHash: string): Promise<void> {
    this.s.removeSession.run(idHash);
  }

  async issueAdminCode(c: AdminCodeRecord): Promise<void> {
    this.write(() => {
      // Same upkeep as for sessions: codes that nobody took are dropped when the next one is
      // issued.
      this.s.pruneCodes.run(Date.now());
      this.s.insertCode.run(c.codeHash, c.accountId, c.shopId, c.tokenDigest, c.tokenExpiresAt, c.expiresAt);
    });
  }

  async adminCode(codeHash: string, now = Date.now()): Promise<AdminCodeRecord | null> {
    // Looks at a code without using it up; `takeAdminCode` is the one that consumes it.
    return codeOf(codeHash, this.s.findCode.get(codeHash, now));
  }

  async takeAdminCode(codeHash: string, now = Date.now()): Promise<AdminCodeRecord | null> {
    // Deleting is the taking: of two processes given the same code, one gets the row.
    return codeOf(codeHash, this.s.takeCode.get(codeHash, now));
  }

  // --- Post offices and shippers ------------------------------------------------

  async postOffices(shopId: number, reach: Reach): Promise<PostOfficeRow[]> {
    // "active" leaves out post offices that are switched off; any other reach includes them, so
    // that older orders and receipts can still show theirs.
    return (reach === "active" ? this.s.activePostOffices : this.s.visiblePostOffices).all({ shop: shopId });
  }

  async postOffice(shopId: number, id: number, reach: Reach): Promise<{ id: number; name: string } | null> {
    return (
      (reach === "active" ? this.s.activePostOffice : this.s.visiblePostOffice).get({ id, shop: shopId }) ??
      null
    );
  }

  async adminPostOffices(shopId: number): Promise<AdminPostOfficeRow[]> {
    return this.s.adminPostOffices.all({ shop: shopId });
  }

  async postOfficeNameSeen(shopId: number, name: string): Promise<boolean> {
    // Searches the shared post offices as well as the shop's own, switched off or not. A match in
    // another shop does not count.
    return this.s.postOfficeNamed.get({ name, shop: shopId }) !== undefined;
  }

  async addPostOffice(
    shopId: number,
    po: { name: string; logo: string | null; address: string | null; phone: string | null },
  ): Promise<number> {
    try {
      return Number(
        this.s.insertPostOffice.run(po.name, po.logo, po.address, po.phone, shopId).lastInsertRowid,
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw new NameTakenError(po.name);
      throw err;
    }
  }

  async setPostOfficeOff(shopId: number, id: number, off: boolean): Promise<void> {
    // Being off is a row in a table per shop, not a column of the post office, so one shop can
    // switch off a shared post office without touching the others. Both statements take the shop
    // first and may be repeated: the insert ignores an existing row and the delete may find none.
    (off ? this.s.postOfficeOff : this.s.postOfficeOn).run(shopId, id);
  }

  async updatePostOffice(
    shopId: number,
    id: number,
    po: { name: string; logo?: string; address: string | null; phone: string | null },
  ): Promise<{ replacedLogo: string | null } | false> {
    // The old logo is read and replaced under one lock, so two updates at the same time cannot
    // both report the same logo as replaced.
    const run = this.db.transaction(() => {
      // Finds only post offices the shop owns. For a shared one, or another shop's, the method
      // returns false and writes nothing.
      const before = this.s.ownPostOffice.get({ id, shop: shopId });
      if (!before) return false as const;
      // An undefined logo means keep the present one. The UPDATE sets the column in any case, so
      // the old value has to be passed back in.
      const logo = po.logo === undefined ? before.logo : po.logo;
      this.s.updatePostOffice.run({
        name: po.name,
        logo,
        address: po.address,
        phone: po.phone,
        id,
        shop: shopId,
      });
      // Names the old logo only when a new one was given, so the caller learns which file the
      // record has let go of. It is null when the logo was kept or there was none before.
      return { replacedLogo: po.logo === undefined ? null : before.logo };
    });
    try {
      // The name clash shows up when the UPDATE runs; the transaction is rolled back before the
      // error is turned into `NameTakenError`.
      return run.immediate();
    } catch (err) {
      if (isUniqueViolation(err)) throw new NameTakenError(po.name);
      throw err;
    }
  }

  async shippers(
    shopId: number,
    filter: { postOfficeId: number | null; q: string | null },
    page: Page,
  ): Promise<{ shippers: ShipperRow[]; total: number }> {
    // List and total share these values and the same WHERE text, so the total counts the matches
    // over all pages. The keys with null must be present: better-sqlite3 throws when a named
    // parameter is not supplied.
    const q = { po: filter.postOfficeId, q: filter.q, shop: shopId };
    return {
      shippers: this.s.shippers.all({ ...q, limit: page.limit, offset: page.offset }),
      total: this.s.shipperCount.get(q)?.n ?? 0,
    };
  }

  async shipper(shopId: number, id: number): Promise<{ id: number; name: string } | null> {
    return this.s.shipperOfShop.get({ id, shop: shopId }) ?? null;
  }

  async adminShippers(shopId: number): Promise<AdminShipperRow[]> {
    return this.s.adminShippers.all({ shop: shopId });
  }

  async addShipper(shopId: number, postOfficeId: number, name: string, phone: string): Promise<number> {
    // The folded name is stored next to the name because the search compares folded text;
    // `updateShipper` has to rewrite both together, or a renamed shipper would still be found
    // under the old name.
    return Number(this.s.insertShipper.run(postOfficeId, name, fold(name), phone, shopId).lastInsertRowid);
  }

  async setShipperOff(shopId: number, id: number, off: boolean): Promise<void> {
    (off ? this.s.shipperOff : this.s.shipperOn).run(shopId, id);
  }

  async updateShipper(
    shopId: number,
    id: number,
    fields: { name: string; phone: string; postOfficeId: number },
  ): Promise<boolean> {
    const { name, phone, postOfficeId } = fields;
    // Matches only a shipper the shop itself owns, so a shared one gives false and stays as it is.
    return (
      this.s.updateShipper.run({ name, fold: fold(name), phone, po: postOfficeId, id, shop: shopId })
        .changes > 0
    );
  }

  // --- Orders -------------------------------------------------------------------

  async bulkUpload(
    caller: Caller,
    entries: readonly UploadEntry[],
    storePhotos: StorePhotos<readonly string[]>,
  ): Promise<UploadResult> {
    const shop = caller.shopId;
    // The whole batch is checked before any photo is stored or any row written: one refused entry
    // refuses the upload and leaves nothing behind.
    for (const e of entries) {
      // Visible is enough, active is not required: a scan made before the post office was switched
      // off can still be uploaded.
      if (!this.s.visiblePostOffice.get({ id: e.postOfficeId, shop }))
        throw refused(msg("uploadPostOfficeUnknown", e.orderCode));
      checkScanAuthor(caller, e);
      if (!this.s.accountOfShop.get(e.accountId, shop))
        throw refused(msg("uploadNotShopEmployee", e.orderCode));
      if (e.receiptId !== null) {
        const r = this.s.receiptState.get(e.receiptId, shop);
        if (!r) throw refused(msg("uploadReceiptUnknown", e.orderCode));
        // A receipt belongs to one post office, and an order on it must have the same one. Scans
        // without a receipt skip this block.
        if (r.post_office_id !== e.postOfficeId)
          throw refused(msg("uploadReceiptOtherPostOffice", e.orderCode));
      }
    }
    // Stored before the transaction, because awaiting is not possible inside it. The result runs
    // parallel to `entries`: `photos[i]` is the photo of `entries[i]`.
    const photos = await storePhotos();
    const unused: string[] = [];
    let created = 0;
    this.write(() => {
      const now = Date.now();
      entries.forEach((e, i) => {
        // The receipt's status is read again under the lock, since it may have been handed over or
        // changed while the photos were stored. Such a scan is not refused: when
        // `scanJoinsReceipt` says no, the order is stored without a receipt and with the status
        // for that case.
        const r = e.receiptId === null ? undefined : this.s.receiptState.get(e.receiptId, shop);
        const joins = scanJoinsReceipt(e.scanType, r?.status);
        // An order with the same shop, code, scan type and scan time is already stored when
        // `changes` is 0. This makes it harmless for an app to send a batch again after a lost
        // answer, and it also covers a duplicate within the batch.
        const info = this.s.insertOrder.run(
          shop,
          e.postOfficeId,
          e.accountId,
          joins ? e.receiptId : null,
          e.orderCode,
          fold(e.orderCode),
          e.scanTime,
          e.scanType,
          uploadedStatus(e.scanType, joins),
          photos[i],
          e.platform,
          now,
        );
        // The stored row keeps its first photo, so the one just saved for the repeat is named by
        // no order and is reported to the caller.
        if (info.changes === 0) unused.push(photos[i]);
        else created++;
      });
    });
    // For 5 entries of which 2 were stored before, this gives 3 created, 2 already stored and 2
    // unused photos.
    return { created, alreadyStored: entries.length - created, unusedPhotos: unused };
  }

  /** Ids of the orders whose code holds the text, when the index has them and they are few. */
  private matches(q: string | null | undefined): number[] | null {
    // The index holds runs of three characters: a shorter text is looked for in each code.
    if (!q || [...q].length < 3) return null;
    // Kept like a count: a list and its total ask the same text one after the other.
    return this.counter.cache.get(`matches|${q}`, () => {
      // Asks for one id more than the limit to tell "exactly full" from "too many": 1000 ids are
      // returned as they are, while 1001 give null. An empty array is a real answer, that no code
      // holds the text, and must not be confused with null. The ids come from every shop;
      // `orderWhere` adds the shop condition.
      const ids = this.s.codeMatches.pluck().all(phrase(q), FEW_MATCHES + 1) as number[];
      return ids.length > FEW_MATCHES ? null : ids;
    });
  }

  async findOrders(shopId: number, filter: OrderFilter, page: Page): Promise<OrderRow[]> {
    // Uses the same `matches` as `countOrders`, so a page and its total choose the same orders.
    const w = orderWhere(shopId, filter, this.matches(filter.q));
    // The id breaks ties between orders scanned at the same moment; without it their order would
    // be open and a row could appear on two pages or on none. Limit and offset are bound after the
    // filter's values because their placeholders come last.
    return this.sql
      .get(
        `SELECT ${ORDER_COLUMNS} FROM orders WHERE ${w.sql} ORDER BY scan_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...w.params, page.limit, page.offset) as OrderRow[];
  }

  async countOrders(shopId: number, filter: OrderFilter): Promise<number> {
    // The cheapest way first: a filter on shop, status, scan type, post office and period needs no
    // reading of single orders.
    if (isPlain(filter)) return this.counter.count(shopId, filter);
    const matches = this.matches(filter.q);
    const w = orderWhere(shopId, filter, matches);
    const text = `SELECT COUNT(*) AS n FROM orders WHERE ${w.sql}`;
    // A text looked for in each order (common, or too short for the index) reads the whole
    // period: that count runs on the count thread, so this one goes on answering.
    if (filter.q && matches === null && filter.receiptId == null) return this.counts.count(text, w.params);
    // The key needs both parts. The text tells which columns are compared and the parameters tell
    // with what: account 7 and receipt 7 have equal parameters and differ only in the text.
    return this.counter.cache.get(
      `${text}|${JSON.stringify(w.params)}`,
      () => (this.sql.get(text).get(...w.params) as { n: number }).n,
    );
  }

  async countOrdersBy(
    shopId: number,
    filter: OrderFilter,
    split: CountSplit,
  ): Promise<Map<number | string, number>> {
    // The daily counts can split in each way that `CountSplit` allows; below, a filter that is not
    // plain can be split by status only, and another split is a programming error that throws.
    if (isPlain(filter)) return this.counter.grouped(shopId, filter, split);
    if (split !== "status") throw new Error(`counts of a searched filter split by ${split} are not kept`);
    // One count per status reads only that status's part of the index;
    // a GROUP BY over the period would read the whole shop.
    const out = new Map<number | string, number>();
    // Has to list each status an order can have: one left out would be absent from the result
    // without any error.
    const statuses = ["SCANNED", "READY_TO_SHIP", "HANDED_OVER", "RETURNED", "CANCELED"] as const;
    // The spread comes first, so the status of each round replaces one set in the filter. The
    // counts go through `countOrders` and may therefore come from the cache or the count thread.
    const counts = await Promise.all(
      statuses.map((status) => this.countOrders(shopId, { ...filter, status })),
    );
    statuses.forEach((status, i) => {
      // Statuses without orders are left out, as a GROUP BY would do, so a reader of the map has
      // to take an absent key as 0.
      if (counts[i] > 0) out.set(status, counts[i]);
    });
    return out;
  }

  // --- Receipts -----------------------------------------------------------------

  async findReceipts(
    shopId: number,
    f: ReceiptFilter,
    page: Page,
  ): Promise<{ receipts: ReceiptRow[]; total: number }> {
    // The columns carry the alias `r`, which both queries below give to the receipts table.
    const w = new Where().add("r.shop_id = ?", shopId);
    if (f.status) w.add("r.status = ?", f.status);
    if (f.postOfficeId != null) w.add("r.post_office_id = ?", f.postOfficeId);
    if (f.from != null) w.add("r.create_at >= ?", f.from);
    if (f.to != null) w.add("r.create_at <= ?", f.to);
    if (f.accountId != null) w.add("r.account_id = ?", f.accountId);
    if (f.q != null) w.add("instr(r.label_fold, ?) > 0", f.q);
    // List and total are built from the same conditions and values; only the page is added here,
    // with the id as tie-breaker for receipts created at the same moment.
    const receipts = this.sql
      .get(
        `SELECT ${RECEIPT_COLUMNS} FROM receipts r WHERE ${w.sql}
         ORDER BY r.create_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...w.params, page.limit, page.offset) as ReceiptRow[];
    const { n } = this.sql.get(`SELECT COUNT(*) AS n FROM receipts r WHERE ${w.sql}`).get(...w.params) as {
      n: number;
    };
    return { receipts, total: n };
  }

  async receipt(shopId: number, id: number): Promise<ReceiptRow | null> {
    return this.s.receiptById.get(id, shopId) ?? null;
  }

  async receiptOrderCodes(shopId: number, id: number): Promise<string[] | null> {
    // The list statement filters by receipt only, so this lookup is what keeps a shop from reading
    // another's codes. It also separates null, for no such receipt, from an empty array, for a
    // receipt without orders.
    if (!this.s.receiptState.get(id, shopId)) return null;
    return this.s.receiptOrderCodes.all(id).map((o) => o.order_code);
  }

  /** The shop's orders of a list, by id, as the receipt checks need them. */
  private orderStates(shopId: number, ids: readonly number[]): Map<number, OrderState> {
    // An id that is unknown or belongs to another shop is simply absent from the map;
    // `checkReceiptOrders` gets the id list as well and can compare the two.
    const found = new Map<number, OrderState>();
    for (const id of ids) {
      const o = this.s.orderState.get(id, shopId);
      if (o) found.set(id, o);
    }
    return found;
  }

  private checkShipperOf(shopId: number, postOfficeId: number, shipperId: number | null): void {
    // A receipt may have no shipper, so null needs no check.
    if (shipperId === null) return;
    // Unknown shippers are passed on as null, leaving the decision to the rule. The lookup
    // includes switched-off shippers, so a receipt that names one can still be changed.
    checkShipper(this.s.shipperState.get({ id: shipperId, shop: shopId }) ?? null, postOfficeId);
  }

  async createReceipt(
    caller: Caller,
    r: NewReceipt,
    storePhotos: StorePhotos<ReceiptPhotos>,
  ): Promise<ReceiptRow> {
    const shop = caller.shopId;
    // This first round of checks runs before the photos are stored, so a request that is refused
    // here leaves no files behind.
    if (!this.s.visiblePostOffice.get({ id: r.postOfficeId, shop })) throw refused(msg("postOfficeUnknown"));
    this.checkShipperOf(shop, r.postOfficeId, r.shipperId);
    checkReceiptOrders(r.orderIds, this.orderStates(shop, r.orderIds), r.postOfficeId, null);
    // Other requests can run while this is awaited, which is why the orders are checked a second
    // time below.
    const photos = await storePhotos();
    const id = this.write(() => {
      // Checked again under the lock: another request may have taken an order meanwhile.
      checkReceiptOrders(r.orderIds, this.orderStates(shop, r.orderIds), r.postOfficeId, null);
      // `createAt` may come from the request, while `updated_at` is taken from the server's clock;
      // without a given time both are the same moment.
      const now = Date.now();
      const id = Number(
        this.s.insertReceipt.run(
          shop,
          r.postOfficeId,
          caller.accountId,
          r.label,
          fold(r.label),
          r.createAt ?? now,
          photos.package,
          r.description,
          r.shipperId,
          now,
        ).lastInsertRowid,
      );
      // A new receipt is not handed over yet, matching the 'NOT_SEND' written by the INSERT.
      const status = statusOnReceipt(false);
      // `joinReceipt` updates by order id alone, without a shop condition. It relies on the check
      // above, made under the same lock, to have refused ids that are not the shop's.
      for (const orderId of r.orderIds) this.s.joinReceipt.run(status, id, orderId);
      return id;
    });
    // Read back after the commit, so that the caller gets the full row with the columns SQL fills
    // in.
    return this.s.receiptById.get(id, shop) as ReceiptRow;
  }

  async updateReceipt(
    caller: Caller,
    id: number,
    change: ReceiptChange,
    storePhotos: StorePhotos<ReceiptPhotos>,
  ): Promise<ReceiptUpdate> {
    const shop = caller.shopId;
    const current = this.s.receiptById.get(id, shop);
    if (!current) throw notFound(msg("receiptNotFound"));
    // Checked against the receipt as it is now, and again on the fresh row under the lock.
    checkReceiptChange(current, change);
    // A change without a shipper keeps the present one; null counts as not given, so the shipper
    // can be replaced here but not removed.
    const shipperId = change.shipperId ?? current.shipper_id;
    this.checkShipperOf(shop, current.post_office_id, shipperId);
    // A function because the answer is needed twice, once before the photos are stored and once
    // under the lock, and may differ between the two.
    const onReceipt = () => this.s.ordersOnReceipt.all(id).map((o) => o.id);
    // Without a list of its own, the change applies to the orders now on the receipt. An empty
    // list is different: it takes all orders off, since `??` replaces only null and undefined.
    const before = change.orderIds ?? onReceipt();
    // The receipt's own id goes along, so that orders already on this receipt can be told from
    // orders on another one.
    checkReceiptOrders(before, this.orderStates(shop, before), current.post_office_id, id);

    const photos = await storePhotos();
    this.write(() => {
      // The lock is held from here on, so this row cannot change before the update below. The cast
      // relies on the receipt having been found above.
      const fresh = this.s.receiptById.get(id, shop) as ReceiptRow;
      checkReceiptChange(fresh, change);
      // Read again here: a scan may have joined the receipt while the photos were stored,
      // and a hand-over must take (or release) every order the receipt holds now.
      const holding = onReceipt();
      const orderIds = change.orderIds ?? holding;
      checkReceiptOrders(orderIds, this.orderStates(shop, orderIds), current.post_office_id, id);
      const now = Date.now();
      const label = change.label ?? fresh.label;
      // Bound by position to a statement with untyped parameters, so the order has to follow the
      // UPDATE. Its COALESCE keeps the stored photo or signature when null is passed, while
      // `status` and `sent_at` are written as given: an update without hand-over sets 'NOT_SEND'
      // and clears `sent_at`.
      this.s.updateReceipt.run(
        label,
        fold(label),
        change.hasDescription ? change.description : fresh.description,
        shipperId,
        photos.package,
        change.handOver ? photos.signature : null,
        change.handOver ? "SENT" : "NOT_SEND",
        change.handOver ? now : null,
        now,
        id,
      );
      // Orders held but not in the new list are released, the rest are joined. With 1, 2 and 3 on
      // the receipt and a new list of 2, 3 and 4, order 1 is released and 2, 3 and 4 are written.
      const keep = new Set(orderIds);
      for (const o of holding) if (!keep.has(o)) this.s.releaseOrder.run(RELEASED_STATUS, o);
      const status = statusOnReceipt(change.handOver);
      // Runs for orders already on the receipt too, because their status has to follow a hand-over
      // or its reversal.
      for (const o of orderIds) this.s.joinReceipt.run(status, id, o);
    });
    const receipt = this.s.receiptById.get(id, shop) as ReceiptRow;
    // The photo replaced by a new one is no longer named.
    const replaced =
      photos.package && current.delivered_image && receipt.delivered_image !== current.delivered_image
        ? [current.delivered_image]
        : [];
    // At most one path, and only when a new photo took the place of an earlier one; an update that
    // brings no photo reports nothing.
    return { receipt, replacedPhotos: replaced };
  }

  // --- Outbox -------------------------------------------------------------------

  /** The development outbox: each message an .eml file in DATA_DIR/outbox. */
  async sendMail(mail: Mail): Promise<string> {
    // The returned text describes where the message went and is not the bare path.
    return `written to ${displayPath(await writeMail(this.dataDir, mail))}`;
  }

  // --- Upkeep -------------------------------------------------------------------

  async hasShop(): Promise<boolean> {
    return this.s.anyShop.get() !== undefined;
  }

  async referencedFiles(prefix: string): Promise<Set<string>> {
    return referencedFiles(this.db, prefix);
  }

  async close(): Promise<void> {
    await this.counts.close();
    this.limits.close();
    this.db.pragma("optimize");
    this.db.close();
  }
}

/**
 * Every stored-file path some record names. Columns are found in the schema
 * rather than listed, so a new picture column is never swept by mistake.
 */
export function referencedFiles(db: Db, prefix: string): Set<string> {
  const paths = new Set<string>();
  // Leaves out SQLite's internal tables, whose names start with `sqlite_`.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  for (const { name } of tables) {
    // Table and column names cannot be bound as parameters, so they are put into the text in
    // quotes. They come from the schema, not from a request.
    const columns = db.prepare<[], { name: string; type: string }>(`PRAGMA table_info("${name}")`).all();
    for (const c of columns) {
      // Reads columns whose declared type contains TEXT or is empty. A picture column declared
      // differently, for instance as VARCHAR, would be skipped and its files would not count as
      // referenced.
      if (!/TEXT|^$/i.test(c.type)) continue;
      // A value counts only when it starts with the prefix and a slash: with prefix `a`, `a/1.jpg`
      // is found and `ab/1.jpg` is not. A path stored inside a longer text or in a JSON list does
      // not match.
      const rows = db
        .prepare<[string], { p: string }>(`SELECT "${c.name}" AS p FROM "${name}" WHERE "${c.name}" LIKE ?`)
        .all(`${prefix}/%`);
      for (const r of rows) paths.add(r.p);
    }
  }
  return paths;
}

/**
 * The row given both by `findCode`, which only reads, and by `takeCode`, which deletes; their
 * column lists must stay the same for `codeOf` to serve both.
 */
type CodeRow = {
  account_id: number;
  shop_id: number;
  token_digest: string;
  /**
   * Expiry of the token the code was issued for; it is carried along and plays no part in finding
   * the code.
   */
  token_expires_at: number;
  /**
   * Expiry of the code itself, which both statements compare with the current time.
   */
  expires_at: number;
};

/**
 * The hash is not among the selected columns, so it is taken from the caller, who searched by it.
 * No row, whether unknown, expired or already taken, becomes null.
 */
function codeOf(codeHash: string, row: CodeRow | undefined): AdminCodeRecord | null {
  return row
    ? {
        codeHash,
        accountId: row.account_id,
        shopId: row.shop_id,
        tokenDigest: row.token_digest,
        tokenExpiresAt: row.token_expires_at,
        expiresAt: row.expires_at,
      }
    : null;
}

type ShopParam = { shop: number };
type IdShopParam = { id: number; shop: number };
/**
 * A null `po` or `q` means no restriction, by the `IS NULL` tests in `shipperWhere`.
 */
type ShipperQuery = { po: number | null; q: string | null; shop: number };

/** The statements of fixed shape, prepared once. */
function prepare(db: Db) {
  // Shared by the list and its count so that the two cannot drift apart. The text `q` is compared
  // with the folded name and so has to arrive folded.
  const shipperWhere = `(@po IS NULL OR s.post_office_id = @po) AND (@q IS NULL OR instr(s.name_fold, @q) > 0) AND ${shipperActive("s")}`;
  return {
    accountById: db.prepare<[number], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`),
    // A switched-off employee signs in like an unknown name.
    credentials: db.prepare<[string], AccountRow & { password_salt: Buffer; password_hash: Buffer }>(
      `SELECT ${ACCOUNT_COLUMNS}, password_salt, password_hash FROM accounts WHERE username = ? AND deactivated_at IS NULL`,
    ),
    tokenAccount: db.prepare<
      [number],
      { shop_id: number; role: "ADMIN" | "EMPLOYEE"; created_at: number; tokens_valid_from: number | null }
    >(
      "SELECT shop_id, role, created_at, tokens_valid_from FROM accounts WHERE id = ? AND deactivated_at IS NULL",
    ),
    adminAccount: db.prepare<
      [number],
      {
        id: number;
        shop_id: number;
        username: string;
        role: "ADMIN" | "EMPLOYEE";
        /**
         * Selected because this statement, unlike the one for tokens, does not leave out
         * switched-off accounts.
         */
        deactivated_at: number | null;
        created_at: number;
        /**
         * Comes from the joined shop, under an alias because `name` alone would not tell whose it
         * is.
         */
        shop_name: string;
      }
    >(
      `SELECT a.id, a.shop_id, a.username, a.role, a.deactivated_at, a.created_at, s.name AS shop_name
         FROM accounts a JOIN shops s ON s.id = a.shop_id WHERE a.id = ?`,
    ),
    rehash: db.prepare<[Buffer, Buffer, number, Buffer]>(
      "UPDATE accounts SET password_salt = ?, password_hash = ? WHERE id = ? AND password_salt = ?",
    ),
    usernameTaken: db.prepare<[string], { id: number }>("SELECT id FROM accounts WHERE username = ?"),
    insertShop: db.prepare<[string, number, number | null, number]>(
      "INSERT INTO shops (name, created_at, unused_since, upload_bytes) VALUES (?, ?, ?, ?)",
    ),
    unusedShops: db.prepare<[], { shops: number; bytes: number | null; oldest: number | null }>(
      "SELECT COUNT(*) AS shops, SUM(upload_bytes) AS bytes, MIN(unused_since) AS oldest FROM shops WHERE unused_since IS NOT NULL",
    ),
    shopUsed: db.prepare<[number]>(
      "UPDATE shops SET unused_since = NULL WHERE id = ? AND unused_since IS NOT NULL",
    ),
    // A shop nobody signed in to holds its administrator and nothing else: no token opened anything.
    unusedLogos: db.prepare<[number], { logo: string }>(
      `SELECT a.logo FROM accounts a JOIN shops s ON s.id = a.shop_id
        WHERE s.unused_since < ? AND a.logo IS NOT NULL`,
    ),
    removeUnusedAccounts: db.prepare<[number]>(
      "DELETE FROM accounts WHERE shop_id IN (SELECT id FROM shops WHERE unused_since < ?)",
    ),
    removeUnusedShops: db.prepare<[number]>("DELETE FROM shops WHERE unused_since < ?"),
    insertAccount: db.prepare<unknown[]>(
      `INSERT INTO accounts (shop_id, username, password_salt, password_hash, fullname, email, phone, address,
         logo, role, admin_account_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setLogo: db.prepare<[string | null, number]>("UPDATE accounts SET logo = ? WHERE id = ?"),
    // The administrator first, then the employees in the order they were added.
    employees: db.prepare<[number], AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE shop_id = ? AND deactivated_at IS NULL ORDER BY role = 'ADMIN' DESC, id`,
    ),
    staff: db.prepare<[number], StaffRow>(
      `SELECT id, username, fullname, email, phone, logo, role, deactivated_at FROM accounts
        WHERE shop_id = ? ORDER BY role = 'ADMIN' DESC, id`,
    ),
    // Switching off also refuses every token issued until then, for good.
    setEmployeeOff: db.prepare<[{ at: number; id: number; shop: number }]>(
      `UPDATE accounts SET deactivated_at = @at, tokens_valid_from = @at
        WHERE id = @id AND shop_id = @shop AND role = 'EMPLOYEE'`,
    ),
    updateEmployee: db.prepare<
      [{ fullname: string; email: string; phone: string | null; id: number; shop: number }]
    >(
      `UPDATE accounts SET fullname = @fullname, email = @email, phone = @phone
        WHERE id = @id AND shop_id = @shop AND role = 'EMPLOYEE'`,
    ),
    // A new password also refuses every token issued until then, for good.
    resetEmployeePassword: db.prepare<[{ salt: Buffer; hash: Buffer; at: number; id: number; shop: number }]>(
      `UPDATE accounts SET password_salt = @salt, password_hash = @hash, tokens_valid_from = @at
        WHERE id = @id AND shop_id = @shop AND role = 'EMPLOYEE'`,
    ),
    setEmployeeOn: db.prepare<[number, number]>(
      "UPDATE accounts SET deactivated_at = NULL WHERE id = ? AND shop_id = ? AND role = 'EMPLOYEE'",
    ),
    accountOfShop: db.prepare<[number, number], { id: number }>(
      "SELECT id FROM accounts WHERE id = ? AND shop_id = ?",
    ),

    revoke: db.prepare<[string, number]>(
      "INSERT INTO revoked_tokens (digest, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
    ),
    forgetRevoked: db.prepare<[number]>("DELETE FROM revoked_tokens WHERE expires_at < ?"),
    isRevoked: db.prepare<[string], { one: number }>("SELECT 1 AS one FROM revoked_tokens WHERE digest = ?"),
    insertSession: db.prepare<[string, number, number, string, number, string]>(
      "INSERT INTO admin_sessions (id_hash, account_id, shop_id, form_token, expires_at, token_digest) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    findSession: db.prepare<
      [string, number],
      { account_id: number; shop_id: number; form_token: string; expires_at: number; token_digest: string }
    >(
      `SELECT account_id, shop_id, form_token, expires_at, token_digest FROM admin_sessions s
        WHERE id_hash = ? AND expires_at > ?
          AND NOT EXISTS (SELECT 1 FROM revoked_tokens r WHERE r.digest = s.token_digest)`,
    ),
    closeSessionsOf: db.prepare<[string]>("DELETE FROM admin_sessions WHERE token_digest = ?"),
    dropCodesOf: db.prepare<[string]>("DELETE FROM admin_codes WHERE token_digest = ?"),
    insertCode: db.prepare<[string, number, number, string, number, number]>(
      "INSERT INTO admin_codes (code_hash, account_id, shop_id, token_digest, token_expires_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    findCode: db.prepare<[string, number], CodeRow>(
      "SELECT account_id, shop_id, token_digest, token_expires_at, expires_at FROM admin_codes WHERE code_hash = ? AND expires_at > ?",
    ),
    takeCode: db.prepare<[string, number], CodeRow>(
      "DELETE FROM admin_codes WHERE code_hash = ? AND expires_at > ? RETURNING account_id, shop_id, token_digest, token_expires_at, expires_at",
    ),
    pruneCodes: db.prepare<[number]>("DELETE FROM admin_codes WHERE expires_at <= ?"),
    removeSession: db.prepare<[string]>("DELETE FROM admin_sessions WHERE id_hash = ?"),
    pruneSessions: db.prepare<[number]>("DELETE FROM admin_sessions WHERE expires_at <= ?"),

    activePostOffices: db.prepare<[ShopParam], PostOfficeRow>(
      `SELECT p.id, p.name, p.logo, p.address, p.phone FROM post_offices p WHERE ${postOfficeActive("p")} ORDER BY p.id`,
    ),
    // Every post office the shop can have orders at, switched off or not.
    visiblePostOffices: db.prepare<[ShopParam], PostOfficeRow>(
      `SELECT p.id, p.name, p.logo, p.address, p.phone FROM post_offices p WHERE ${postOfficeVisible("p")} ORDER BY p.id`,
    ),
    visiblePostOffice: db.prepare<[IdShopParam], { id: number; name: string }>(
      `SELECT p.id, p.name FROM post_offices p WHERE p.id = @id AND ${postOfficeVisible("p")}`,
    ),
    activePostOffice: db.prepare<[IdShopParam], { id: number; name: string }>(
      `SELECT p.id, p.name FROM post_offices p WHERE p.id = @id AND ${postOfficeActive("p")}`,
    ),
    adminPostOffices: db.prepare<[ShopParam], AdminPostOfficeRow>(
      `SELECT p.id, p.name, p.logo, p.address, p.phone, p.shop_id,
         EXISTS (SELECT 1 FROM shop_inactive_post_offices i WHERE i.shop_id = @shop AND i.post_office_id = p.id) AS off
       FROM post_offices p WHERE ${postOfficeVisible("p")} ORDER BY p.id`,
    ),
    // Names are unique among what one shop sees (the shared ones and its own): the app
    // matches a label's courier to a post office by name. Other shops' names are theirs.
    postOfficeNamed: db.prepare<[{ name: string; shop: number }], { id: number }>(
      `SELECT p.id FROM post_offices p WHERE p.name = @name AND ${postOfficeVisible("p")}`,
    ),
    insertPostOffice: db.prepare<[string, string | null, string | null, string | null, number]>(
      "INSERT INTO post_offices (name, logo, address, phone, shop_id) VALUES (?, ?, ?, ?, ?)",
    ),
    ownPostOffice: db.prepare<[IdShopParam], { logo: string | null }>(
      "SELECT logo FROM post_offices WHERE id = @id AND shop_id = @shop",
    ),
    updatePostOffice: db.prepare<
      [
        {
          name: string;
          /**
           * Overwritten on each update, so the caller passes the stored logo when it is to stay.
           */
          logo: string | null;
          address: string | null;
          phone: string | null;
          id: number;
          /**
           * Compared with the owner column, which keeps shared post offices and those of other
           * shops out of reach of the UPDATE.
           */
          shop: number;
        },
      ]
    >(
      `UPDATE post_offices SET name = @name, logo = @logo, address = @address, phone = @phone
        WHERE id = @id AND shop_id = @shop`,
    ),
    postOfficeOff: db.prepare<[number, number]>(
      "INSERT OR IGNORE INTO shop_inactive_post_offices (shop_id, post_office_id) VALUES (?, ?)",
    ),
    postOfficeOn: db.prepare<[number, number]>(
      "DELETE FROM shop_inactive_post_offices WHERE shop_id = ? AND post_office_id = ?",
    ),
    shippers: db.prepare<[ShipperQuery & { limit: number; offset: number }], ShipperRow>(
      `SELECT s.id, s.post_office_id, s.name, s.phone, s.image FROM shippers s WHERE ${shipperWhere}
       ORDER BY s.post_office_id, s.id LIMIT @limit OFFSET @offset`,
    ),
    shipperCount: db.prepare<[ShipperQuery], { n: number }>(
      `SELECT COUNT(*) AS n FROM shippers s WHERE ${shipperWhere}`,
    ),
    shipperOfShop: db.prepare<[IdShopParam], { id: number; name: string }>(
      `SELECT s.id, s.name FROM shippers s WHERE s.id = @id AND ${shipperVisible("s")}`,
    ),
    shipperState: db.prepare<[IdShopParam], { post_office_id: number; name: string }>(
      `SELECT s.post_office_id, s.name FROM shippers s WHERE s.id = @id AND ${shipperVisible("s")}`,
    ),
    adminShippers: db.prepare<[ShopParam], AdminShipperRow>(
      `SELECT s.id, s.name, s.phone, s.image, s.shop_id, p.name AS post_office,
         EXISTS (SELECT 1 FROM shop_inactive_shippers i WHERE i.shop_id = @shop AND i.shipper_id = s.id) AS off,
         EXISTS (SELECT 1 FROM shop_inactive_post_offices j WHERE j.shop_id = @shop AND j.post_office_id = s.post_office_id) AS po_off
       FROM shippers s JOIN post_offices p ON p.id = s.post_office_id
       WHERE ${shipperVisible("s")} AND ${postOfficeVisible("p")} ORDER BY s.post_office_id, s.id`,
    ),
    insertShipper: db.prepare<[number, string, string, string, number]>(
      "INSERT INTO shippers (post_office_id, name, name_fold, phone, image, shop_id) VALUES (?, ?, ?, ?, NULL, ?)",
    ),
    updateShipper: db.prepare<
      [{ name: string; fold: string; phone: string; po: number; id: number; shop: number }]
    >(
      `UPDATE shippers SET name = @name, name_fold = @fold, phone = @phone, post_office_id = @po
        WHERE id = @id AND shop_id = @shop`,
    ),
    shipperOff: db.prepare<[number, number]>(
      "INSERT OR IGNORE INTO shop_inactive_shippers (shop_id, shipper_id) VALUES (?, ?)",
    ),
    shipperOn: db.prepare<[number, number]>(
      "DELETE FROM shop_inactive_shippers WHERE shop_id = ? AND shipper_id = ?",
    ),

    insertOrder: db.prepare<unknown[]>(
      `INSERT INTO orders (shop_id, post_office_id, account_id, receipt_id, order_code, code_fold, scan_time,
         scan_type, status, scanned_image, e_commerce_platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (shop_id, order_code, scan_type, scan_time) DO NOTHING`,
    ),
    codeMatches: db.prepare<[string, number], number>(
      "SELECT rowid FROM order_codes WHERE order_codes MATCH ? LIMIT ?",
    ),
    orderState: db.prepare<[number, number], OrderState>(
      "SELECT id, order_code, post_office_id, status, receipt_id FROM orders WHERE id = ? AND shop_id = ?",
    ),
    ordersOnReceipt: db.prepare<[number], { id: number }>("SELECT id FROM orders WHERE receipt_id = ?"),
    // Same order as the receipt's order list: newest scan first.
    receiptOrderCodes: db.prepare<[number], { order_code: string }>(
      "SELECT order_code FROM orders WHERE receipt_id = ? ORDER BY scan_time DESC, id DESC",
    ),
    joinReceipt: db.prepare<[string, number, number]>(
      "UPDATE orders SET status = ?, receipt_id = ? WHERE id = ?",
    ),
    releaseOrder: db.prepare<[string, number]>(
      "UPDATE orders SET status = ?, receipt_id = NULL WHERE id = ?",
    ),

    receiptById: db.prepare<[number, number], ReceiptRow>(
      `SELECT ${RECEIPT_COLUMNS} FROM receipts r WHERE r.id = ? AND r.shop_id = ?`,
    ),
    receiptState: db.prepare<[number, number], { post_office_id: number; status: string }>(
      "SELECT post_office_id, status FROM receipts WHERE id = ? AND shop_id = ?",
    ),
    insertReceipt: db.prepare<unknown[]>(
      `INSERT INTO receipts (shop_id, post_office_id, account_id, label, label_fold, create_at,
         delivered_image, status, description, shipper_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'NOT_SEND', ?, ?, ?)`,
    ),
    updateReceipt: db.prepare<unknown[]>(
      `UPDATE receipts SET label = ?, label_fold = ?, description = ?, shipper_id = ?,
         delivered_image = COALESCE(?, delivered_image), shipper_signature = COALESCE(?, shipper_signature),
         status = ?, sent_at = ?, updated_at = ?
       WHERE id = ?`,
    ),
    anyShop: db.prepare<[], { one: number }>("SELECT 1 AS one FROM shops LIMIT 1"),
  } satisfies Record<string, Statement>;
}
