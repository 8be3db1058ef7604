import type postgres from "postgres";
import type { Caller } from "../auth";
import { DAY_MS } from "../db/order-counts";
import {
  connectPg,
  exclusively,
  isConnectionLoss,
  LOCKS,
  migratePg,
  type PgOptions,
  type Sql,
  type Tx,
  transaction,
} from "../db/pg";
import type { SeedWriter } from "../db/seed";
import { notFound, refused } from "../http";
import type { Rate } from "../limits";
import { displayPath, type Mail, writeMail } from "../mail";
import { msg } from "../messages";
import type { AccountRow, OrderRow, PostOfficeRow, ReceiptRow, ShipperRow } from "../records";
import { fold } from "../text";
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
import {
  type AdminAccount,
  type AdminCodeRecord,
  type AdminPostOfficeRow,
  type AdminSessionRecord,
  type AdminShipperRow,
  type CountSplit,
  type Credentials,
  type LimitCounters,
  NameTakenError,
  type NewAccountRecord,
  type NewReceipt,
  type OrderFilter,
  OutcomeUnknownError,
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

type Frag = postgres.PendingQuery<postgres.Row[]>;

const ACCOUNT =
  "id, shop_id, username::text AS username, fullname, email, phone, address, logo, role, admin_account_id";
const ORDER =
  "id, post_office_id, account_id, receipt_id, order_code, scan_time, scanned_image, status, e_commerce_platform";
const RECEIPT =
  "r.id, r.post_office_id, r.account_id, r.label, r.create_at, r.delivered_image, r.shipper_signature, " +
  "r.status, r.description, r.shipper_id, (SELECT count(*) FROM orders o WHERE o.receipt_id = r.id) AS order_count";

/** How long an idempotent write goes on trying through a failover before it gives up. */
const FAILOVER_PATIENCE_MS = 45_000;

const isUnique = (err: unknown): boolean => (err as { code?: unknown }).code === "23505";

/** LIKE pattern matching `text` anywhere, with LIKE's own characters taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The data in PostgreSQL: several server nodes on one database (and its standby). */
export class PgStore implements Store {
  readonly limits: PgLimits;

  private constructor(
    readonly sql: Sql,
    private readonly dataDir: string | null,
  ) {
    this.limits = new PgLimits(sql);
  }

  /** Connects and brings the schema up to date (once for all nodes starting together). */
  static async open(url: string, opts: PgOptions & { dataDir?: string } = {}): Promise<PgStore> {
    const sql = connectPg(url, opts);
    try {
      await migratePg(sql);
    } catch (err) {
      await sql.end({ timeout: 1 });
      throw err;
    }
    return new PgStore(sql, opts.dataDir ?? null);
  }

  /**
   * Runs `work` again on a new connection when the connection was lost: only for
   * work that is safe to repeat (its writes are keyed, a second run adds nothing).
   */
  private async idempotent<T>(work: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + FAILOVER_PATIENCE_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await work();
      } catch (err) {
        if (!isConnectionLoss(err)) throw err;
        // Given up: the last run's COMMIT may have gone through, so what it names stays.
        if (Date.now() > deadline) throw new OutcomeUnknownError(err);
        await new Promise((r) => setTimeout(r, Math.min(2000, 100 * attempt)));
      }
    }
  }

  /** A write that is not safe to repeat: a lost connection is an unknown outcome. */
  private async once<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      return await transaction(this.sql, work);
    } catch (err) {
      if (isConnectionLoss(err)) throw new OutcomeUnknownError(err);
      throw err;
    }
  }

  // Accounts

  async accountById(id: number): Promise<AccountRow | null> {
    const [row] = await this.sql.unsafe<AccountRow[]>(`SELECT ${ACCOUNT} FROM accounts WHERE id = $1`, [id]);
    return row ?? null;
  }

  async credentials(username: string): Promise<Credentials | null> {
    const [row] = await this.sql.unsafe<(AccountRow & { password_salt: Buffer; password_hash: Buffer })[]>(
      `SELECT ${ACCOUNT}, password_salt, password_hash FROM accounts WHERE username = $1 AND deactivated_at IS NULL`,
      [username],
    );
    if (!row) return null;
    const { password_salt, password_hash, ...account } = row;
    return { account, password: { salt: password_salt, hash: password_hash } };
  }

  async tokenAccount(accountId: number): Promise<TokenAccount | null> {
    const [row] = await this.sql<
      { shop_id: number; role: "ADMIN" | "EMPLOYEE"; created_at: number; tokens_valid_from: number | null }[]
    >`SELECT shop_id, role, created_at, tokens_valid_from FROM accounts WHERE id = ${accountId} AND deactivated_at IS NULL`;
    return row
      ? {
          shopId: row.shop_id,
          role: row.role,
          createdAt: row.created_at,
          tokensValidFrom: row.tokens_valid_from,
        }
      : null;
  }

  async adminAccount(accountId: number): Promise<AdminAccount | null> {
    const [row] = await this.sql<
      {
        id: number;
        shop_id: number;
        username: string;
        role: "ADMIN" | "EMPLOYEE";
        deactivated_at: number | null;
        created_at: number;
        shop_name: string;
      }[]
    >`SELECT a.id, a.shop_id, a.username::text AS username, a.role, a.deactivated_at, a.created_at, s.name AS shop_name
      FROM accounts a JOIN shops s ON s.id = a.shop_id WHERE a.id = ${accountId}`;
    return row
      ? {
          id: row.id,
          shopId: row.shop_id,
          username: row.username,
          role: row.role,
          deactivatedAt: row.deactivated_at,
          createdAt: row.created_at,
          shopName: row.shop_name,
        }
      : null;
  }

  async replacePassword(accountId: number, oldSalt: Buffer, fresh: PasswordHash): Promise<void> {
    await this.sql`UPDATE accounts SET password_salt = ${fresh.salt}, password_hash = ${fresh.hash}
      WHERE id = ${accountId} AND password_salt = ${oldSalt}`;
  }

  async usernameTaken(username: string): Promise<boolean> {
    const rows = await this.sql`SELECT 1 FROM accounts WHERE username = ${username}`;
    return rows.length > 0;
  }

  async createShop(
    shopName: string,
    admin: NewAccountRecord,
    signUp?: { readonly bytes: number },
  ): Promise<{ shopId: number; adminId: number }> {
    try {
      return await this.once(async (tx) => {
        const now = Date.now();
        const [{ id: shopId }] = await tx<{ id: number }[]>`
          INSERT INTO shops (name, created_at, unused_since, upload_bytes)
          VALUES (${shopName}, ${now}, ${signUp ? now : null}, ${signUp?.bytes ?? 0}) RETURNING id`;
        const adminId = await insertAccount(tx, shopId, "ADMIN", null, admin);
        return { shopId, adminId };
      });
    } catch (err) {
      if (isUnique(err)) throw new UsernameTakenError(admin.username);
      throw err;
    }
  }

  async unusedShops(): Promise<{ shops: number; bytes: number; oldest: number | null }> {
    const [r] = await this.sql<{ shops: number; bytes: number | null; oldest: number | null }[]>`
      SELECT count(*) AS shops, sum(upload_bytes) AS bytes, min(unused_since) AS oldest
      FROM shops WHERE unused_since IS NOT NULL`;
    return { shops: r.shops, bytes: r.bytes ?? 0, oldest: r.oldest };
  }

  async shopUsed(shopId: number): Promise<void> {
    await this.sql`UPDATE shops SET unused_since = NULL WHERE id = ${shopId} AND unused_since IS NOT NULL`;
  }

  async removeUnusedShops(before: number): Promise<string[]> {
    // A shop nobody signed in to holds its administrator and nothing else: no token opened anything.
    return this.once(async (tx) => {
      const logos = await tx<
        { logo: string }[]
      >`SELECT a.logo FROM accounts a JOIN shops s ON s.id = a.shop_id
        WHERE s.unused_since < ${before} AND a.logo IS NOT NULL`;
      await tx`DELETE FROM accounts WHERE shop_id IN (SELECT id FROM shops WHERE unused_since < ${before})`;
      await tx`DELETE FROM shops WHERE unused_since < ${before}`;
      return logos.map((r) => r.logo);
    });
  }

  async createEmployee(shopId: number, adminId: number, employee: NewAccountRecord): Promise<number> {
    try {
      return await this.once((tx) => insertAccount(tx, shopId, "EMPLOYEE", adminId, employee));
    } catch (err) {
      if (isUnique(err)) throw new UsernameTakenError(employee.username);
      throw err;
    }
  }

  async setLogo(accountId: number, logo: string | null): Promise<void> {
    await this.sql`UPDATE accounts SET logo = ${logo} WHERE id = ${accountId}`;
  }

  employees(shopId: number): Promise<AccountRow[]> {
    return this.sql.unsafe<AccountRow[]>(
      `SELECT ${ACCOUNT} FROM accounts WHERE shop_id = $1 AND deactivated_at IS NULL ORDER BY role = 'ADMIN' DESC, id`,
      [shopId],
    );
  }

  staff(shopId: number): Promise<StaffRow[]> {
    return this.sql<StaffRow[]>`
      SELECT id, username::text AS username, fullname, email, phone, logo, role, deactivated_at FROM accounts
      WHERE shop_id = ${shopId} ORDER BY role = 'ADMIN' DESC, id`;
  }

  async setEmployeeOff(shopId: number, accountId: number, at: number | null): Promise<void> {
    // Switching off also refuses every token issued until then, for good.
    if (at === null) {
      await this.sql`UPDATE accounts SET deactivated_at = NULL
        WHERE id = ${accountId} AND shop_id = ${shopId} AND role = 'EMPLOYEE'`;
    } else {
      await this.sql`UPDATE accounts SET deactivated_at = ${at}, tokens_valid_from = ${at}
        WHERE id = ${accountId} AND shop_id = ${shopId} AND role = 'EMPLOYEE'`;
    }
  }

  async updateEmployee(
    shopId: number,
    accountId: number,
    fields: { fullname: string; email: string; phone: string | null },
  ): Promise<boolean> {
    const rows = await this.sql`UPDATE accounts
      SET fullname = ${fields.fullname}, email = ${fields.email}, phone = ${fields.phone}
      WHERE id = ${accountId} AND shop_id = ${shopId} AND role = 'EMPLOYEE' RETURNING id`;
    return rows.length > 0;
  }

  async resetEmployeePassword(
    shopId: number,
    accountId: number,
    fresh: PasswordHash,
    at: number,
  ): Promise<boolean> {
    // A new password also refuses every token issued until then, for good.
    const rows = await this.sql`UPDATE accounts
      SET password_salt = ${fresh.salt}, password_hash = ${fresh.hash}, tokens_valid_from = ${at}
      WHERE id = ${accountId} AND shop_id = ${shopId} AND role = 'EMPLOYEE' RETURNING id`;
    return rows.length > 0;
  }

  // Sessions

  async revoke(digest: string, expiresAt: number): Promise<void> {
    await this.idempotent(() =>
      this.sql.begin(async (tx) => {
        await tx`DELETE FROM revoked_tokens WHERE expires_at < ${Date.now()}`;
        await tx`INSERT INTO revoked_tokens (digest, expires_at) VALUES (${digest}, ${expiresAt}) ON CONFLICT DO NOTHING`;
        await tx`DELETE FROM admin_sessions WHERE token_digest = ${digest}`;
        await tx`DELETE FROM admin_codes WHERE token_digest = ${digest}`;
      }),
    );
  }

  async isRevoked(digest: string): Promise<boolean> {
    const rows = await this.sql`SELECT 1 FROM revoked_tokens WHERE digest = ${digest}`;
    return rows.length > 0;
  }

  async openAdminSession(s: AdminSessionRecord): Promise<void> {
    await this.sql.begin(async (tx) => {
      await tx`DELETE FROM admin_sessions WHERE expires_at <= ${Date.now()}`;
      await tx`INSERT INTO admin_sessions (id_hash, account_id, shop_id, form_token, expires_at, token_digest)
        VALUES (${s.idHash}, ${s.accountId}, ${s.shopId}, ${s.formToken}, ${s.expiresAt}, ${s.tokenDigest})`;
    });
  }

  async adminSession(idHash: string, now = Date.now()): Promise<AdminSessionRecord | null> {
    const [row] = await this.sql<
      { account_id: number; shop_id: number; form_token: string; expires_at: number; token_digest: string }[]
    >`SELECT account_id, shop_id, form_token, expires_at, token_digest FROM admin_sessions s
      WHERE id_hash = ${idHash} AND expires_at > ${now}
        AND NOT EXISTS (SELECT 1 FROM revoked_tokens r WHERE r.digest = s.token_digest)`;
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

  async issueAdminCode(c: AdminCodeRecord): Promise<void> {
    await this.sql.begin(async (tx) => {
      await tx`DELETE FROM admin_codes WHERE expires_at <= ${Date.now()}`;
      await tx`INSERT INTO admin_codes (code_hash, account_id, shop_id, token_digest, token_expires_at, expires_at)
        VALUES (${c.codeHash}, ${c.accountId}, ${c.shopId}, ${c.tokenDigest}, ${c.tokenExpiresAt}, ${c.expiresAt})`;
    });
  }

  async adminCode(codeHash: string, now = Date.now()): Promise<AdminCodeRecord | null> {
    const [row] = await this.sql<
      CodeRow[]
    >`SELECT account_id, shop_id, token_digest, token_expires_at, expires_at
      FROM admin_codes WHERE code_hash = ${codeHash} AND expires_at > ${now}`;
    return codeOf(codeHash, row);
  }

  async takeAdminCode(codeHash: string, now = Date.now()): Promise<AdminCodeRecord | null> {
    // Deleting is the taking: of two nodes given the same code, one gets the row.
    const [row] = await this.sql<
      CodeRow[]
    >`DELETE FROM admin_codes WHERE code_hash = ${codeHash} AND expires_at > ${now}
      RETURNING account_id, shop_id, token_digest, token_expires_at, expires_at`;
    return codeOf(codeHash, row);
  }

  async closeAdminSession(idHash: string): Promise<void> {
    await this.sql`DELETE FROM admin_sessions WHERE id_hash = ${idHash}`;
  }

  // Post offices and shippers

  private postOfficeReach(shopId: number, reach: Reach, alias = "p"): Frag {
    const s = this.sql;
    const visible = s`(${s(alias)}.shop_id IS NULL OR ${s(alias)}.shop_id = ${shopId})`;
    if (reach === "visible") return visible;
    return s`${visible} AND NOT EXISTS (SELECT 1 FROM shop_inactive_post_offices i
      WHERE i.shop_id = ${shopId} AND i.post_office_id = ${s(alias)}.id)`;
  }

  private shipperReach(shopId: number, reach: Reach): Frag {
    const s = this.sql;
    const visible = s`(s.shop_id IS NULL OR s.shop_id = ${shopId})`;
    if (reach === "visible") return visible;
    return s`${visible}
      AND NOT EXISTS (SELECT 1 FROM shop_inactive_shippers i WHERE i.shop_id = ${shopId} AND i.shipper_id = s.id)
      AND NOT EXISTS (SELECT 1 FROM shop_inactive_post_offices j
        WHERE j.shop_id = ${shopId} AND j.post_office_id = s.post_office_id)`;
  }

  postOffices(shopId: number, reach: Reach): Promise<PostOfficeRow[]> {
    return this.sql<PostOfficeRow[]>`SELECT p.id, p.name, p.logo, p.address, p.phone FROM post_offices p
      WHERE ${this.postOfficeReach(shopId, reach)} ORDER BY p.id`;
  }

  async postOffice(shopId: number, id: number, reach: Reach): Promise<{ id: number; name: string } | null> {
    const [row] = await this.sql<{ id: number; name: string }[]>`SELECT p.id, p.name FROM post_offices p
      WHERE p.id = ${id} AND ${this.postOfficeReach(shopId, reach)}`;
    return row ?? null;
  }

  adminPostOffices(shopId: number): Promise<AdminPostOfficeRow[]> {
    return this.sql<AdminPostOfficeRow[]>`SELECT p.id, p.name, p.logo, p.address, p.phone, p.shop_id,
        EXISTS (SELECT 1 FROM shop_inactive_post_offices i WHERE i.shop_id = ${shopId} AND i.post_office_id = p.id)::int AS off
      FROM post_offices p WHERE ${this.postOfficeReach(shopId, "visible")} ORDER BY p.id`;
  }

  async postOfficeNameSeen(shopId: number, name: string): Promise<boolean> {
    return (
      (
        await this
          .sql`SELECT 1 FROM post_offices p WHERE p.name = ${name} AND ${this.postOfficeReach(shopId, "visible")}`
      ).length > 0
    );
  }

  async addPostOffice(
    shopId: number,
    po: { name: string; logo: string | null; address: string | null; phone: string | null },
  ): Promise<number> {
    try {
      const [{ id }] = await this.sql<{ id: number }[]>`
        INSERT INTO post_offices (name, logo, address, phone, shop_id)
        VALUES (${po.name}, ${po.logo}, ${po.address}, ${po.phone}, ${shopId}) RETURNING id`;
      return id;
    } catch (err) {
      if (isUnique(err)) throw new NameTakenError(po.name);
      if (isConnectionLoss(err)) throw new OutcomeUnknownError(err);
      throw err;
    }
  }

  async setPostOfficeOff(shopId: number, id: number, off: boolean): Promise<void> {
    if (off) {
      await this.sql`INSERT INTO shop_inactive_post_offices (shop_id, post_office_id)
        VALUES (${shopId}, ${id}) ON CONFLICT DO NOTHING`;
    } else {
      await this
        .sql`DELETE FROM shop_inactive_post_offices WHERE shop_id = ${shopId} AND post_office_id = ${id}`;
    }
  }

  async updatePostOffice(
    shopId: number,
    id: number,
    po: { name: string; logo?: string; address: string | null; phone: string | null },
  ): Promise<{ replacedLogo: string | null } | false> {
    try {
      return await this.sql.begin(async (tx) => {
        const [before] = await tx<{ logo: string | null }[]>`
          SELECT logo FROM post_offices WHERE id = ${id} AND shop_id = ${shopId} FOR UPDATE`;
        if (!before) return false as const;
        const logo = po.logo === undefined ? before.logo : po.logo;
        await tx`UPDATE post_offices
          SET name = ${po.name}, logo = ${logo}, address = ${po.address}, phone = ${po.phone}
          WHERE id = ${id} AND shop_id = ${shopId}`;
        return { replacedLogo: po.logo === undefined ? null : before.logo };
      });
    } catch (err) {
      if (isUnique(err)) throw new NameTakenError(po.name);
      throw err;
    }
  }

  async shippers(
    shopId: number,
    filter: { postOfficeId: number | null; q: string | null },
    page: Page,
  ): Promise<{ shippers: ShipperRow[]; total: number }> {
    const s = this.sql;
    const where = s`${this.shipperReach(shopId, "active")}
      ${filter.postOfficeId === null ? s`` : s`AND s.post_office_id = ${filter.postOfficeId}`}
      ${filter.q ? s`AND s.name_fold LIKE ${containing(filter.q)}` : s``}`;
    const [rows, [{ n }]] = await Promise.all([
      s<ShipperRow[]>`SELECT s.id, s.post_office_id, s.name, s.phone, s.image FROM shippers s WHERE ${where}
        ORDER BY s.post_office_id, s.id ${limitOffset(s, page)}`,
      s<{ n: number }[]>`SELECT count(*) AS n FROM shippers s WHERE ${where}`,
    ]);
    return { shippers: rows, total: n };
  }

  async shipper(shopId: number, id: number): Promise<{ id: number; name: string } | null> {
    const [row] = await this.sql<{ id: number; name: string }[]>`SELECT s.id, s.name FROM shippers s
      WHERE s.id = ${id} AND ${this.shipperReach(shopId, "visible")}`;
    return row ?? null;
  }

  adminShippers(shopId: number): Promise<AdminShipperRow[]> {
    return this.sql<
      AdminShipperRow[]
    >`SELECT s.id, s.name, s.phone, s.image, s.shop_id, p.name AS post_office,
        EXISTS (SELECT 1 FROM shop_inactive_shippers i WHERE i.shop_id = ${shopId} AND i.shipper_id = s.id)::int AS off,
        EXISTS (SELECT 1 FROM shop_inactive_post_offices j
          WHERE j.shop_id = ${shopId} AND j.post_office_id = s.post_office_id)::int AS po_off
      FROM shippers s JOIN post_offices p ON p.id = s.post_office_id
      WHERE ${this.shipperReach(shopId, "visible")} ORDER BY s.post_office_id, s.id`;
  }

  async addShipper(shopId: number, postOfficeId: number, name: string, phone: string): Promise<number> {
    const [{ id }] = await this.sql<{ id: number }[]>`
      INSERT INTO shippers (post_office_id, name, name_fold, phone, image, shop_id)
      VALUES (${postOfficeId}, ${name}, ${fold(name)}, ${phone}, NULL, ${shopId}) RETURNING id`;
    return id;
  }

  async setShipperOff(shopId: number, id: number, off: boolean): Promise<void> {
    if (off) {
      await this.sql`INSERT INTO shop_inactive_shippers (shop_id, shipper_id)
        VALUES (${shopId}, ${id}) ON CONFLICT DO NOTHING`;
    } else {
      await this.sql`DELETE FROM shop_inactive_shippers WHERE shop_id = ${shopId} AND shipper_id = ${id}`;
    }
  }

  async updateShipper(
    shopId: number,
    id: number,
    fields: { name: string; phone: string; postOfficeId: number },
  ): Promise<boolean> {
    const rows = await this.sql`UPDATE shippers
      SET name = ${fields.name}, name_fold = ${fold(fields.name)}, phone = ${fields.phone},
        post_office_id = ${fields.postOfficeId}
      WHERE id = ${id} AND shop_id = ${shopId} RETURNING id`;
    return rows.length > 0;
  }

  // Orders

  async bulkUpload(
    caller: Caller,
    entries: readonly UploadEntry[],
    storePhotos: StorePhotos<readonly string[]>,
  ): Promise<UploadResult> {
    const s = this.sql;
    const shop = caller.shopId;
    const poIds = [...new Set(entries.map((e) => e.postOfficeId))];
    const accountIds = [...new Set(entries.map((e) => e.accountId))];
    const receiptIds = [...new Set(entries.flatMap((e) => (e.receiptId === null ? [] : [e.receiptId])))];
    // Reads only: asked again on a new connection through a failover, like the write below.
    const [pos, accounts, receipts] = await this.idempotent(() =>
      Promise.all([
        s<{ id: number }[]>`SELECT p.id FROM post_offices p
          WHERE p.id = ANY(${poIds}::bigint[]) AND ${this.postOfficeReach(shop, "visible")}`,
        s<
          { id: number }[]
        >`SELECT id FROM accounts WHERE id = ANY(${accountIds}::bigint[]) AND shop_id = ${shop}`,
        s<{ id: number; post_office_id: number }[]>`SELECT id, post_office_id FROM receipts
          WHERE id = ANY(${receiptIds}::bigint[]) AND shop_id = ${shop}`,
      ]),
    );
    const poKnown = new Set(pos.map((p) => p.id));
    const accountKnown = new Set(accounts.map((a) => a.id));
    const receiptPo = new Map(receipts.map((r) => [r.id, r.post_office_id]));
    for (const e of entries) {
      if (!poKnown.has(e.postOfficeId)) throw refused(msg("uploadPostOfficeUnknown", e.orderCode));
      // Only the administrator chooses the packing employee; an employee's scans are their own.
      checkScanAuthor(caller, e);
      if (!accountKnown.has(e.accountId)) throw refused(msg("uploadNotShopEmployee", e.orderCode));
      if (e.receiptId !== null) {
        const po = receiptPo.get(e.receiptId);
        if (po === undefined) throw refused(msg("uploadReceiptUnknown", e.orderCode));
        if (po !== e.postOfficeId) throw refused(msg("uploadReceiptOtherPostOffice", e.orderCode));
      }
    }

    const photos = await storePhotos();
    // Rows in the order of the unique key: two resends of one batch wait for each other, never deadlock.
    const rows = entries
      .map((e, i) => ({ e, photo: photos[i] }))
      .sort(
        (a, b) =>
          cmp(a.e.orderCode, b.e.orderCode) || cmp(a.e.scanType, b.e.scanType) || a.e.scanTime - b.e.scanTime,
      );
    // Keyed by the unique key: a second run after a lost COMMIT adds nothing and keeps the first run's photos.
    return this.idempotent(() =>
      transaction(s, async (tx) => {
        // The receipts' statuses now, held until the commit: a hand-over waits for this upload.
        const statusOf = new Map(
          receiptIds.length === 0
            ? []
            : (
                await tx<{ id: number; status: string }[]>`SELECT id, status FROM receipts
                  WHERE id = ANY(${receiptIds}::bigint[]) ORDER BY id FOR SHARE`
              ).map((r) => [r.id, r.status]),
        );
        const now = Date.now();
        const joins = rows.map(
          ({ e }) => e.receiptId !== null && scanJoinsReceipt(e.scanType, statusOf.get(e.receiptId)),
        );
        const inserted = await tx<{ order_code: string; scan_type: string; scan_time: number }[]>`
          INSERT INTO orders (shop_id, post_office_id, account_id, receipt_id, order_code, code_fold, scan_time,
            scan_type, status, scanned_image, e_commerce_platform, created_at)
          SELECT ${shop}, * , ${now} FROM unnest(
            ${rows.map((r) => r.e.postOfficeId)}::bigint[], ${rows.map((r) => r.e.accountId)}::bigint[],
            ${rows.map((r, i) => (joins[i] ? r.e.receiptId : null))}::bigint[],
            ${rows.map((r) => r.e.orderCode)}::text[], ${rows.map((r) => fold(r.e.orderCode))}::text[],
            ${rows.map((r) => r.e.scanTime)}::bigint[], ${rows.map((r) => r.e.scanType)}::text[],
            ${rows.map((r, i) => uploadedStatus(r.e.scanType, joins[i]))}::text[],
            ${rows.map((r) => r.photo)}::text[], ${rows.map((r) => r.e.platform)}::text[])
          ON CONFLICT (shop_id, order_code, scan_type, scan_time) DO NOTHING
          RETURNING order_code, scan_type, scan_time`;
        const key = (code: string, type: string, time: number) => `${code}\u0000${type}\u0000${time}`;
        const fresh = new Set(inserted.map((r) => key(r.order_code, r.scan_type, r.scan_time)));
        const others = rows.filter((r) => !fresh.has(key(r.e.orderCode, r.e.scanType, r.e.scanTime)));
        // A row already there with this very photo was stored by an earlier run of this request.
        const ours =
          others.length === 0
            ? new Set<string>()
            : new Set(
                (
                  await tx<{ scanned_image: string }[]>`SELECT scanned_image FROM orders
                    WHERE shop_id = ${shop} AND scanned_image = ANY(${others.map((r) => r.photo)}::text[])`
                ).map((r) => r.scanned_image),
              );
        const unused = others.filter((r) => !ours.has(r.photo)).map((r) => r.photo);
        return {
          created: entries.length - unused.length,
          alreadyStored: unused.length,
          unusedPhotos: unused,
        };
      }),
    );
  }

  private orderWhere(shopId: number, f: OrderFilter): Frag {
    const s = this.sql;
    const parts: Frag[] = [s`shop_id = ${shopId}`];
    if (f.status) parts.push(s`status = ${f.status}`);
    if (f.scanType) parts.push(s`scan_type = ${f.scanType}`);
    if (f.postOfficeId != null) parts.push(s`post_office_id = ${f.postOfficeId}`);
    if (f.from != null) parts.push(s`scan_time >= ${f.from}`);
    if (f.to != null) parts.push(s`scan_time <= ${f.to}`);
    if (f.accountId != null) parts.push(s`account_id = ${f.accountId}`);
    if (f.receiptId != null) parts.push(s`receipt_id = ${f.receiptId}`);
    if (f.q) parts.push(s`code_fold LIKE ${containing(f.q)}`);
    if (f.excludeIds && f.excludeIds.length > 0) parts.push(s`id <> ALL(${[...f.excludeIds]}::bigint[])`);
    return parts.reduce((acc, p) => s`${acc} AND ${p}`);
  }

  findOrders(shopId: number, filter: OrderFilter, page: Page): Promise<OrderRow[]> {
    const s = this.sql;
    return s<OrderRow[]>`SELECT ${s.unsafe(ORDER)} FROM orders WHERE ${this.orderWhere(shopId, filter)}
      ORDER BY scan_time DESC, id DESC ${limitOffset(s, page)}`;
  }

  async countOrders(shopId: number, filter: OrderFilter): Promise<number> {
    let total = 0;
    for (const n of (await this.grouped(shopId, filter, null)).values()) total += n;
    return total;
  }

  countOrdersBy(
    shopId: number,
    filter: OrderFilter,
    split: CountSplit,
  ): Promise<Map<number | string, number>> {
    return this.grouped(shopId, filter, split);
  }

  /**
   * Counts of a plain filter add whole UTC days from order_day_counts and count
   * only the partial first and last day in the orders; any other filter is
   * counted in the orders (by an index that fits it).
   */
  private async grouped(
    shopId: number,
    f: OrderFilter,
    split: CountSplit | null,
  ): Promise<Map<number | string, number>> {
    const out = new Map<number | string, number>();
    const add = (rows: { k: number | string; n: number }[]) => {
      for (const r of rows) if (r.n !== 0) out.set(r.k, (out.get(r.k) ?? 0) + r.n);
    };
    const from = f.from ?? null;
    const to = f.to ?? null;
    if (from !== null && to !== null && from > to) return out;
    const plain = !f.q && f.accountId == null && f.receiptId == null && !f.excludeIds?.length;
    if (!plain) {
      add(await this.fromOrders(shopId, f, split, from, to));
      return out;
    }
    const firstDay = from === null ? null : Math.ceil(from / DAY_MS);
    const endDay = to === null ? null : Math.floor((to + 1) / DAY_MS);
    if (firstDay !== null && endDay !== null && firstDay >= endDay) {
      add(await this.fromOrders(shopId, f, split, from, to));
      return out;
    }
    const parts = [this.fromDays(shopId, f, split, firstDay, endDay)];
    if (from !== null && firstDay !== null && from < firstDay * DAY_MS) {
      parts.push(this.fromOrders(shopId, f, split, from, firstDay * DAY_MS - 1));
    }
    if (to !== null && endDay !== null && endDay * DAY_MS <= to) {
      parts.push(this.fromOrders(shopId, f, split, endDay * DAY_MS, to));
    }
    for (const rows of await Promise.all(parts)) add(rows);
    return out;
  }

  private fromDays(
    shopId: number,
    f: OrderFilter,
    split: CountSplit | null,
    firstDay: number | null,
    endDay: number | null,
  ) {
    const s = this.sql;
    const k = split === null ? s`0` : s(split);
    return s<{ k: number | string; n: number }[]>`SELECT ${k} AS k, sum(n) AS n FROM order_day_counts
      WHERE shop_id = ${shopId}
        ${f.status ? s`AND status = ${f.status}` : s``}
        ${f.scanType ? s`AND scan_type = ${f.scanType}` : s``}
        ${f.postOfficeId != null ? s`AND post_office_id = ${f.postOfficeId}` : s``}
        ${firstDay !== null ? s`AND day >= ${firstDay}` : s``}
        ${endDay !== null ? s`AND day < ${endDay}` : s``}
      GROUP BY 1`;
  }

  private fromOrders(
    shopId: number,
    f: OrderFilter,
    split: CountSplit | null,
    from: number | null,
    to: number | null,
  ) {
    const s = this.sql;
    const k = split === "day" ? s`scan_time / ${DAY_MS}` : split === null ? s`0` : s(split);
    return s<{ k: number | string; n: number }[]>`SELECT ${k} AS k, count(*) AS n FROM orders
      WHERE ${this.orderWhere(shopId, { ...f, from, to })} GROUP BY 1`;
  }

  // Receipts

  async findReceipts(
    shopId: number,
    f: ReceiptFilter,
    page: Page,
  ): Promise<{ receipts: ReceiptRow[]; total: number }> {
    const s = this.sql;
    const where = s`r.shop_id = ${shopId}
      ${f.status ? s`AND r.status = ${f.status}` : s``}
      ${f.postOfficeId != null ? s`AND r.post_office_id = ${f.postOfficeId}` : s``}
      ${f.from != null ? s`AND r.create_at >= ${f.from}` : s``}
      ${f.to != null ? s`AND r.create_at <= ${f.to}` : s``}
      ${f.accountId != null ? s`AND r.account_id = ${f.accountId}` : s``}
      ${f.q ? s`AND r.label_fold LIKE ${containing(f.q)}` : s``}`;
    const [receipts, [{ n }]] = await Promise.all([
      s<ReceiptRow[]>`SELECT ${s.unsafe(RECEIPT)} FROM receipts r WHERE ${where}
        ORDER BY r.create_at DESC, r.id DESC ${limitOffset(s, page)}`,
      s<{ n: number }[]>`SELECT count(*) AS n FROM receipts r WHERE ${where}`,
    ]);
    return { receipts, total: n };
  }

  async receipt(shopId: number, id: number): Promise<ReceiptRow | null> {
    return receiptIn(this.sql, shopId, id);
  }

  async receiptOrderCodes(shopId: number, id: number): Promise<string[] | null> {
    const s = this.sql;
    const [r] = await s`SELECT id FROM receipts WHERE id = ${id} AND shop_id = ${shopId}`;
    if (!r) return null;
    const rows = await s<{ order_code: string }[]>`SELECT order_code FROM orders WHERE receipt_id = ${id}
      ORDER BY scan_time DESC, id DESC`;
    return rows.map((o) => o.order_code);
  }

  private async checkShipper(shopId: number, postOfficeId: number, shipperId: number | null): Promise<void> {
    if (shipperId === null) return;
    const [row] = await this.sql<{ post_office_id: number; name: string }[]>`
      SELECT s.post_office_id, s.name FROM shippers s WHERE s.id = ${shipperId} AND ${this.shipperReach(shopId, "visible")}`;
    checkShipper(row ?? null, postOfficeId);
  }

  async createReceipt(
    caller: Caller,
    r: NewReceipt,
    storePhotos: StorePhotos<ReceiptPhotos>,
  ): Promise<ReceiptRow> {
    const shop = caller.shopId;
    if (!(await this.postOffice(shop, r.postOfficeId, "visible"))) throw refused(msg("postOfficeUnknown"));
    await this.checkShipper(shop, r.postOfficeId, r.shipperId);
    await checkOrders(this.sql, shop, r.postOfficeId, null, r.orderIds, false);
    const photos = await storePhotos();
    return this.once(async (tx) => {
      // Checked again under the orders' row locks: another receipt may have taken one meanwhile.
      await checkOrders(tx, shop, r.postOfficeId, null, r.orderIds, true);
      const now = Date.now();
      const label = r.label;
      const [{ id }] = await tx<{ id: number }[]>`
        INSERT INTO receipts (shop_id, post_office_id, account_id, label, label_fold, create_at,
          delivered_image, status, description, shipper_id, updated_at)
        VALUES (${shop}, ${r.postOfficeId}, ${caller.accountId}, ${label}, ${fold(label)}, ${r.createAt ?? now},
          ${photos.package}, 'NOT_SEND', ${r.description}, ${r.shipperId}, ${now})
        RETURNING id`;
      await tx`UPDATE orders SET status = ${statusOnReceipt(false)}, receipt_id = ${id}
        WHERE id = ANY(${sortedIds(r.orderIds)}::bigint[])`;
      return (await receiptIn(tx, shop, id)) as ReceiptRow;
    });
  }

  async updateReceipt(
    caller: Caller,
    id: number,
    change: ReceiptChange,
    storePhotos: StorePhotos<ReceiptPhotos>,
  ): Promise<ReceiptUpdate> {
    const shop = caller.shopId;
    const s = this.sql;
    const current = await receiptIn(s, shop, id);
    if (!current) throw notFound(msg("receiptNotFound"));
    checkReceiptChange(current, change);
    const shipperId = change.shipperId ?? current.shipper_id;
    await this.checkShipper(shop, current.post_office_id, shipperId);
    const onNow = async (q: Sql | Tx) =>
      (await q<{ id: number }[]>`SELECT id FROM orders WHERE receipt_id = ${id} ORDER BY id`).map(
        (o) => o.id,
      );
    await checkOrders(s, shop, current.post_office_id, id, change.orderIds ?? (await onNow(s)), false);
    const photos = await storePhotos();

    const before = await this.once(async (tx) => {
      const [fresh] = await tx<
        { status: string; delivered_image: string | null; description: string | null; label: string }[]
      >`
        SELECT status, delivered_image, description, label FROM receipts WHERE id = ${id} FOR UPDATE`;
      if (fresh?.status !== "NOT_SEND") throw refused(msg("receiptHandedOver", current.label), 409);
      // Read again here: a scan may have joined the receipt while the photos were stored,
      // and a hand-over must hand over (or release) every order the receipt holds now.
      const onReceipt = await onNow(tx);
      const orderIds = change.orderIds ?? onReceipt;
      await checkOrders(tx, shop, current.post_office_id, id, orderIds, true);
      const now = Date.now();
      const label = change.label ?? fresh.label;
      const signature = change.handOver ? photos.signature : null;
      await tx`UPDATE receipts SET label = ${label}, label_fold = ${fold(label)},
          description = ${change.hasDescription ? change.description : fresh.description}, shipper_id = ${shipperId},
          delivered_image = COALESCE(${photos.package}, delivered_image),
          shipper_signature = COALESCE(${signature}, shipper_signature),
          status = ${change.handOver ? "SENT" : "NOT_SEND"}, sent_at = ${change.handOver ? now : null},
          updated_at = ${now}
        WHERE id = ${id}`;
      const keep = new Set(orderIds);
      const release = onReceipt.filter((o) => !keep.has(o));
      if (release.length > 0) {
        await tx`UPDATE orders SET status = ${RELEASED_STATUS}, receipt_id = NULL WHERE id = ANY(${release}::bigint[])`;
      }
      await tx`UPDATE orders SET status = ${statusOnReceipt(change.handOver)}, receipt_id = ${id}
        WHERE id = ANY(${sortedIds(orderIds)}::bigint[])`;
      return {
        deliveredImage: fresh.delivered_image,
        receipt: (await receiptIn(tx, shop, id)) as ReceiptRow,
      };
    });
    // The photo replaced by a new one is no longer named.
    const replaced = photos.package && before.deliveredImage ? [before.deliveredImage] : [];
    return { receipt: before.receipt, replacedPhotos: replaced };
  }

  // Outbox

  /**
   * The development outbox of this node's data folder, as on SQLite: each message
   * an owner-only .eml file. Not a table: the messages carry first passwords,
   * which stay out of a database every node and its backups share.
   */
  async sendMail(mail: Mail): Promise<string> {
    if (this.dataDir === null) throw new Error("this store was opened without a data folder for its outbox");
    return `written to ${displayPath(await writeMail(this.dataDir, mail))}`;
  }

  // Upkeep

  async hasShop(): Promise<boolean> {
    return (await this.sql`SELECT 1 FROM shops LIMIT 1`).length > 0;
  }

  /** Columns are found in the schema rather than listed, so a new picture column is never swept by mistake. */
  async referencedFiles(prefix: string): Promise<Set<string>> {
    const columns = await this.sql<{ table_name: string; column_name: string }[]>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'USER-DEFINED')`;
    const paths = new Set<string>();
    const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    for (const c of columns) {
      const rows = await this.sql<{ p: string }[]>`SELECT ${this.sql(c.column_name)}::text AS p
        FROM ${this.sql(c.table_name)} WHERE ${this.sql(c.column_name)}::text LIKE ${pattern}`;
      for (const r of rows) paths.add(r.p);
    }
    return paths;
  }

  /** Runs `work` on one node at a time, waiting for the others (start-up seeding). */
  async serialized<T>(work: () => Promise<T>): Promise<T> {
    const conn = await this.sql.reserve();
    try {
      await conn`SELECT pg_advisory_lock(${LOCKS.seed})`;
      try {
        return await work();
      } finally {
        await conn`SELECT pg_advisory_unlock(${LOCKS.seed})`.catch(() => {});
      }
    } finally {
      conn.release();
    }
  }

  async analyze(): Promise<void> {
    await this.sql`ANALYZE`;
  }

  seedWriter(): SeedWriter {
    const s = this.sql;
    return {
      hasPostOffices: async () => (await s`SELECT 1 FROM post_offices LIMIT 1`).length > 0,
      async addMasterData(postOffices) {
        await s.begin(async (tx) => {
          for (const po of postOffices) {
            const [{ id }] = await tx<{ id: number }[]>`INSERT INTO post_offices (name, logo, address, phone)
              VALUES (${po.name}, ${po.logo}, ${po.address}, ${po.phone}) RETURNING id`;
            for (const sh of po.shippers) {
              await tx`INSERT INTO shippers (post_office_id, name, name_fold, phone, image)
                VALUES (${id}, ${sh.name}, ${sh.nameFold}, ${sh.phone}, ${sh.image})`;
            }
          }
        });
      },
      async masterData() {
        const [postOffices, shippers] = await Promise.all([
          s<{ id: number; name: string }[]>`SELECT id, name FROM post_offices ORDER BY id`,
          s<{ id: number; post_office_id: number }[]>`SELECT id, post_office_id FROM shippers ORDER BY id`,
        ]);
        return { postOffices, shippers };
      },
      async addRecords(shopId, receipts, orders) {
        await s.begin(async (tx) => {
          const ids: number[] = [];
          // In chunks: a statement takes at most 65,535 bound values, and arrays keep it to a few per chunk.
          for (let i = 0; i < receipts.length; i += 5000) {
            const chunk = receipts.slice(i, i + 5000);
            const rows = await tx<{ id: number }[]>`
              INSERT INTO receipts (shop_id, post_office_id, account_id, label, label_fold, create_at,
                delivered_image, shipper_signature, status, description, shipper_id, sent_at, updated_at)
              SELECT ${shopId}, u.po, u.acc, u.label, u.fold, u.at, u.img, u.sig, u.status, u.descr, u.shipper, u.sent, u.at
              FROM unnest(${chunk.map((r) => r.postOfficeId)}::bigint[], ${chunk.map((r) => r.accountId)}::bigint[],
                ${chunk.map((r) => r.label)}::text[], ${chunk.map((r) => fold(r.label))}::text[],
                ${chunk.map((r) => r.createAt)}::bigint[], ${chunk.map((r) => r.deliveredImage)}::text[],
                ${chunk.map((r) => r.signature)}::text[], ${chunk.map((r) => r.status)}::text[],
                ${chunk.map((r) => r.description)}::text[], ${chunk.map((r) => r.shipperId)}::bigint[],
                ${chunk.map((r) => r.sentAt)}::bigint[])
                WITH ORDINALITY AS u(po, acc, label, fold, at, img, sig, status, descr, shipper, sent, n)
              ORDER BY u.n
              RETURNING id`;
            ids.push(...rows.map((r) => r.id).sort((a, b) => a - b));
          }
          for (let i = 0; i < orders.length; i += 20_000) {
            const chunk = orders.slice(i, i + 20_000);
            await tx`
              INSERT INTO orders (shop_id, post_office_id, account_id, receipt_id, order_code, code_fold, scan_time,
                scan_type, status, scanned_image, e_commerce_platform, created_at)
              SELECT ${shopId}, u.po, u.acc, u.receipt, u.code, u.fold, u.at, u.type, u.status, u.img, u.platform, u.at
              FROM unnest(${chunk.map((o) => o.postOfficeId)}::bigint[], ${chunk.map((o) => o.accountId)}::bigint[],
                ${chunk.map((o) => (o.receipt === null ? null : ids[o.receipt]))}::bigint[],
                ${chunk.map((o) => o.code)}::text[], ${chunk.map((o) => fold(o.code))}::text[],
                ${chunk.map((o) => o.scanTime)}::bigint[], ${chunk.map((o) => o.scanType)}::text[],
                ${chunk.map((o) => o.status)}::text[], ${chunk.map((o) => o.image)}::text[],
                ${chunk.map((o) => o.platform)}::text[])
                AS u(po, acc, receipt, code, fold, at, type, status, img, platform)`;
          }
        });
      },
    };
  }

  /** Runs `work` on one node of all those on this database at a time; null when another node is on it. */
  exclusively<T>(work: () => Promise<T>): Promise<T | null> {
    return exclusively(this.sql, LOCKS.cleanUp, work);
  }

  async close(): Promise<void> {
    await this.sql.end({ timeout: 5 });
  }
}

interface CodeRow {
  account_id: number;
  shop_id: number;
  token_digest: string;
  token_expires_at: number;
  expires_at: number;
}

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

const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const sortedIds = (ids: readonly number[]): number[] => [...ids].sort((a, b) => a - b);

function limitOffset(s: Sql, page: Page): Frag {
  return page.limit < 0 ? s`OFFSET ${page.offset}` : s`LIMIT ${page.limit} OFFSET ${page.offset}`;
}

async function receiptIn(q: Sql | Tx, shopId: number, id: number): Promise<ReceiptRow | null> {
  const [row] = await q.unsafe<ReceiptRow[]>(
    `SELECT ${RECEIPT} FROM receipts r WHERE r.id = $1 AND r.shop_id = $2`,
    [id, shopId],
  );
  return row ?? null;
}

async function insertAccount(
  tx: Tx,
  shopId: number,
  role: "ADMIN" | "EMPLOYEE",
  adminId: number | null,
  a: NewAccountRecord,
): Promise<number> {
  const [{ id }] = await tx<{ id: number }[]>`
    INSERT INTO accounts (shop_id, username, password_salt, password_hash, fullname, email, phone, address,
      logo, role, admin_account_id, created_at)
    VALUES (${shopId}, ${a.username}, ${a.password.salt}, ${a.password.hash}, ${a.fullname}, ${a.email},
      ${a.phone ?? null}, ${a.address ?? null}, ${a.logo ?? null}, ${role}, ${adminId}, ${Date.now()})
    RETURNING id`;
  return id;
}

/**
 * The receipt rules (rules.ts) on the orders named. Inside the transaction
 * (`lock`) their rows are locked in id order, so two receipts naming one order
 * take turns and the second is refused.
 */
async function checkOrders(
  q: Sql | Tx,
  shopId: number,
  postOfficeId: number,
  receiptId: number | null,
  ids: readonly number[],
  lock: boolean,
): Promise<void> {
  const rows =
    ids.length === 0
      ? []
      : await q<OrderState[]>`SELECT id, order_code, post_office_id, status, receipt_id FROM orders
          WHERE id = ANY(${sortedIds(ids)}::bigint[]) AND shop_id = ${shopId} ORDER BY id ${lock ? q`FOR UPDATE` : q``}`;
  checkReceiptOrders(ids, new Map(rows.map((r) => [r.id, r])), postOfficeId, receiptId);
}

/** The limit counters in the database, so that every node counts against one allowance. */
export class PgLimits implements LimitCounters {
  constructor(private readonly sql: Sql) {}

  /** Keys may hold NUL (a separator), which PostgreSQL's text cannot: escaped one-to-one. */
  private static key(key: string): string {
    return key.replaceAll("%", "%25").replaceAll("\u0000", "%00");
  }

  /** Writes since the last sweep of buckets full again and failures forgotten. */
  private writes = 0;

  async take(raw: string, rate: Rate, now = Date.now(), keep = 0): Promise<number> {
    const key = PgLimits.key(raw);
    const perMs = rate.perMinute / 60_000;
    await this.sql`INSERT INTO limit_buckets (key, tokens, at, allowed, full_at)
      VALUES (${key}, ${rate.burst}, ${now}, true, ${now}) ON CONFLICT (key) DO NOTHING`;
    // One statement on the locked row: a node that waited for it counts from what the other left.
    const level = this
      .sql`least(${rate.burst}::float8, tokens + greatest(0, ${now}::float8 - at) * ${perMs}::float8)`;
    const allowed = this.sql`${level} >= ${1 + keep}::float8`;
    const left = this.sql`CASE WHEN ${allowed} THEN ${level} - 1 ELSE ${level} END`;
    const [row] = await this.sql<{ level: number; allowed: boolean }[]>`
      UPDATE limit_buckets SET
        tokens = ${left},
        allowed = ${allowed},
        full_at = ${perMs > 0 ? this.sql`${now}::float8 + ceil((${rate.burst}::float8 - ${left}) / ${perMs}::float8)` : Number.MAX_SAFE_INTEGER},
        at = greatest(at, ${now})
      WHERE key = ${key}
      RETURNING tokens + CASE WHEN allowed THEN 1 ELSE 0 END AS level, allowed`;
    this.sweepNow(now, null);
    if (row.allowed) return 0;
    return perMs > 0 ? Math.ceil((1 + keep - row.level) / perMs) : Number.POSITIVE_INFINITY;
  }

  async level(raw: string, rate: Rate, now = Date.now()): Promise<number> {
    const key = PgLimits.key(raw);
    const perMs = rate.perMinute / 60_000;
    const [row] = await this.sql<
      { tokens: number; at: number }[]
    >`SELECT tokens, at FROM limit_buckets WHERE key = ${key}`;
    return row ? Math.min(rate.burst, row.tokens + Math.max(0, now - row.at) * perMs) : rate.burst;
  }

  /** Now and then: buckets that are full again and failures past their time are forgotten. */
  private sweepNow(now: number, forgetAfterMs: number | null): void {
    if (++this.writes % 500 !== 0) return;
    void this.sql`DELETE FROM limit_buckets WHERE full_at <= ${now}`.catch(() => {});
    if (forgetAfterMs !== null) {
      void this.sql`DELETE FROM limit_failures WHERE last < ${now - forgetAfterMs}`.catch(() => {});
    }
  }

  async failures(raw: string): Promise<{ count: number; last: number } | null> {
    const key = PgLimits.key(raw);
    const [row] = await this.sql<{ count: number; last: number }[]>`
      SELECT count, last FROM limit_failures WHERE key = ${key}`;
    return row ?? null;
  }

  async fail(raw: string, forgetAfterMs: number, now = Date.now()): Promise<void> {
    const key = PgLimits.key(raw);
    await this.sql`INSERT INTO limit_failures (key, count, last) VALUES (${key}, 1, ${now})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN ${now}::bigint - limit_failures.last > ${forgetAfterMs}::bigint THEN 1 ELSE limit_failures.count + 1 END,
        last = ${now}`;
    this.sweepNow(now, forgetAfterMs);
  }

  async clearFailures(raw: string): Promise<void> {
    const key = PgLimits.key(raw);
    await this.sql`DELETE FROM limit_failures WHERE key = ${key}`;
  }

  /** Connections of one address still being counted, in the order they arrived. */
  private readonly counting = new Map<string, Promise<unknown>>();

  /**
   * Counted one after another per address, in the order this process accepted
   * them: left to race, a later connection could take the last place and an
   * earlier one be refused.
   */
  openConnection(address: string, holder: string, max: number): Promise<boolean> {
    const before = this.counting.get(address) ?? Promise.resolve();
    const mine = before.then(() => this.countConnection(address, holder, max));
    const settled = mine.catch(() => {});
    this.counting.set(address, settled);
    void settled.then(() => {
      if (this.counting.get(address) === settled) this.counting.delete(address);
    });
    return mine;
  }

  private async countConnection(address: string, holder: string, max: number): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      // Connections of one address are counted one at a time, whichever node holds them.
      await tx`SELECT pg_advisory_xact_lock(hashtext(${address}))`;
      const [{ n }] = await tx<{ n: number }[]>`
        SELECT COALESCE(sum(n), 0)::int AS n FROM limit_connections WHERE address = ${address}`;
      if (n >= max) return false;
      await tx`INSERT INTO limit_connections (address, holder, n) VALUES (${address}, ${holder}, 1)
        ON CONFLICT (address, holder) DO UPDATE SET n = limit_connections.n + 1`;
      return true;
    }) as Promise<boolean>;
  }

  async closeConnection(address: string, holder: string): Promise<void> {
    await this.sql`UPDATE limit_connections SET n = n - 1 WHERE address = ${address} AND holder = ${holder}`;
    await this
      .sql`DELETE FROM limit_connections WHERE address = ${address} AND holder = ${holder} AND n <= 0`;
  }

  async forgetHolder(holder: string): Promise<void> {
    await this.sql`DELETE FROM limit_connections WHERE holder = ${holder}`;
  }

  /** Forgets the connections of every process of one node (it starts afresh). */
  async forgetHoldersOf(prefix: string): Promise<void> {
    await this.sql`DELETE FROM limit_connections WHERE starts_with(holder, ${prefix})`;
  }
}
