import type { FastifyInstance } from "fastify";
import { type Caller, callerOf } from "../auth";
import type { Ctx } from "../context";
import type { Db } from "../db/database";
import { postOfficeVisible, shipperVisible } from "../db/master-data-scope";
import { StatementCache, Where } from "../db/statements";
import { badRequest, notFound, refused } from "../http";
import type { PendingImage } from "../images";
import { msg, technical } from "../messages";
import { type Form, RECEIPT_LIMITS, readForm } from "../multipart";
import { parseId, parseIdList, QueryReader, readPage } from "../query";
import {
  RECEIPT_COLUMNS,
  RECEIPT_STATUSES,
  type ReceiptRow,
  type ReceiptStatus,
  receiptJson,
} from "../records";
import { fold, parseIsoInstant } from "../text";

const MAX_LABEL = 200;
const MAX_DESCRIPTION = 2000;

export function receiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  const sql = new StatementCache(ctx.db);
  const byId = ctx.db.prepare<[number, number], ReceiptRow>(
    `SELECT ${RECEIPT_COLUMNS} FROM receipts r WHERE r.id = ? AND r.shop_id = ?`,
  );

  app.get("/receipt/find", async (req) => {
    const q = new QueryReader(req.query);
    const text = q.text("q");
    const w = new Where().add("r.shop_id = ?", callerOf(req).shopId);
    const status = q.oneOf("status", RECEIPT_STATUSES);
    if (status) w.add("r.status = ?", status);
    const postOfficeId = q.id("postOfficeId");
    if (postOfficeId !== null) w.add("r.post_office_id = ?", postOfficeId);
    const from = q.instant("from");
    if (from !== null) w.add("r.create_at >= ?", from);
    const to = q.instant("to");
    if (to !== null) w.add("r.create_at <= ?", to);
    const accountId = q.id("accountId");
    if (accountId !== null) w.add("r.account_id = ?", accountId);
    if (text !== null) w.add("instr(r.label_fold, ?) > 0", fold(text.trim()));
    const { limit, offset } = readPage(q);
    const rows = sql
      .get(
        `SELECT ${RECEIPT_COLUMNS} FROM receipts r WHERE ${w.sql}
         ORDER BY r.create_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...w.params, limit, offset) as ReceiptRow[];
    const { n } = sql.get(`SELECT COUNT(*) AS n FROM receipts r WHERE ${w.sql}`).get(...w.params) as {
      n: number;
    };
    return { receipts: rows.map(receiptJson), total: n };
  });

  app.get<{ Params: { id: string } }>("/receipt/copy/:id", async (req) => {
    const receipt = byId.get(readId(req.params.id), callerOf(req).shopId);
    if (!receipt) throw notFound(msg("receiptNotFound"));
    const codes = ctx.db
      .prepare<[number], { order_code: string }>(
        // Same order as the receipt's order list: newest scan first.
        "SELECT order_code FROM orders WHERE receipt_id = ? ORDER BY scan_time DESC, id DESC",
      )
      .all(receipt.id)
      .map((o) => o.order_code);
    return { label: receipt.label, orderCodes: codes };
  });

  app.post("/receipt/create", async (req) => {
    const form = await readForm(req, ctx.images, RECEIPT_LIMITS);
    try {
      const id = await createReceipt(ctx, callerOf(req), form);
      return { result: "success", receipt: receiptJson(byId.get(id, callerOf(req).shopId) as ReceiptRow) };
    } finally {
      await ctx.images.discard(form.allImages());
    }
  });

  app.put<{ Params: { id: string } }>("/receipt/update/:id", async (req) => {
    const id = readId(req.params.id);
    const form = await readForm(req, ctx.images, RECEIPT_LIMITS);
    try {
      const current = byId.get(id, callerOf(req).shopId);
      if (!current) throw notFound(msg("receiptNotFound"));
      await updateReceipt(ctx, callerOf(req), current, form);
      return { result: "success", receipt: receiptJson(byId.get(id, callerOf(req).shopId) as ReceiptRow) };
    } finally {
      await ctx.images.discard(form.allImages());
    }
  });
}

const readId = (raw: string): number => parseId(raw, "The receipt in the path");

/** The receipt form's values that are common to create and update, checked for shape. */
interface ReceiptForm {
  readonly label: string | null;
  readonly createAt: number | null;
  readonly description: string | null;
  readonly hasDescription: boolean;
  readonly orderIds: number[] | null;
  readonly status: ReceiptStatus | null;
  readonly postOfficeId: number | null;
  readonly shipperId: number | null;
  readonly packageImage: PendingImage | null;
  readonly signature: PendingImage | null;
}

function readReceiptForm(form: Form): ReceiptForm {
  const label = form.text("label")?.trim() ?? null;
  if (label !== null && label.length > MAX_LABEL) throw badRequest(msg("labelTooLong", MAX_LABEL));
  const description = form.text("description")?.trim() ?? null;
  if (description !== null && description.length > MAX_DESCRIPTION) {
    throw badRequest(msg("descriptionTooLong", MAX_DESCRIPTION));
  }
  const createAtText = form.text("createAt");
  const createAt = createAtText === null ? null : parseIsoInstant(createAtText);
  if (createAtText !== null && createAt === null)
    throw badRequest(technical('"createAt" must be an ISO 8601 date-time in UTC'));
  const idsText = form.text("orderIds");
  const status = form.text("status")?.trim() ?? null;
  if (status !== null && !(RECEIPT_STATUSES as readonly string[]).includes(status)) {
    throw badRequest(technical(`"status" must be NOT_SEND or SENT, got "${status}"`));
  }
  const id = (key: string): number | null => {
    const t = form.text(key);
    return t === null ? null : parseId(t, `"${key}"`);
  };
  return {
    label,
    createAt,
    description,
    hasDescription: form.has("description"),
    orderIds: idsText === null ? null : [...new Set(parseIdList(idsText, '"orderIds"'))],
    status: status as ReceiptStatus | null,
    postOfficeId: id("postOfficeId"),
    shipperId: id("shipperId"),
    packageImage: form.image("package"),
    signature: form.image("signature"),
  };
}

interface OrderState {
  id: number;
  order_code: string;
  post_office_id: number;
  status: string;
  receipt_id: number | null;
}

/**
 * Refuses any order that may not be on this receipt: it must be of the shop and
 * the receipt's post office, and be a packed order that is on no receipt, or
 * already on this one. The refusal names every order of its kind, so the user
 * sees at once which ones to take off.
 */
function checkOrders(
  db: Db,
  shopId: number,
  postOfficeId: number,
  receiptId: number | null,
  ids: number[],
): void {
  if (ids.length === 0) throw refused(msg("receiptNeedsOrders"));
  const find = db.prepare<[number, number], OrderState>(
    "SELECT id, order_code, post_office_id, status, receipt_id FROM orders WHERE id = ? AND shop_id = ?",
  );
  const missing: number[] = [];
  const otherPostOffice: string[] = [];
  const onOtherReceipt: string[] = [];
  const notPackaged: string[] = [];
  for (const id of ids) {
    const o = find.get(id, shopId);
    if (!o) missing.push(id);
    else if (o.post_office_id !== postOfficeId) otherPostOffice.push(o.order_code);
    else if (receiptId !== null && o.receipt_id === receiptId) continue;
    else if (o.receipt_id !== null) onOtherReceipt.push(o.order_code);
    else if (o.status !== "SCANNED") notPackaged.push(o.order_code);
  }
  if (missing.length > 0) throw refused(msg("ordersNotFound", missing));
  if (otherPostOffice.length > 0) throw refused(msg("ordersOtherPostOffice", otherPostOffice));
  if (onOtherReceipt.length > 0) throw refused(msg("ordersOnOtherReceipt", onOtherReceipt));
  if (notPackaged.length > 0) throw refused(msg("ordersNotPackaged", notPackaged));
}

function checkShipper(db: Db, shopId: number, postOfficeId: number, shipperId: number | null): void {
  if (shipperId === null) return;
  const s = db.prepare<[{ id: number; shop: number }], { post_office_id: number; name: string }>(
    `SELECT s.post_office_id, s.name FROM shippers s WHERE s.id = @id AND ${shipperVisible("s")}`,
  );
  const row = s.get({ id: shipperId, shop: shopId });
  if (!row) throw refused(msg("shipperUnknown"));
  if (row.post_office_id !== postOfficeId) throw refused(msg("shipperOtherPostOffice", row.name));
}

async function createReceipt(ctx: Ctx, caller: Caller, form: Form): Promise<number> {
  const { db } = ctx;
  const f = readReceiptForm(form);
  if (f.label === null) throw badRequest(msg("required", "label"));
  if (f.postOfficeId === null) throw badRequest(msg("required", "postOffice"));
  if (f.orderIds === null) throw badRequest(msg("receiptNeedsOrders"));
  if (f.status === "SENT") throw refused(msg("receiptStartsUnsent"));
  if (
    !db
      .prepare(`SELECT 1 FROM post_offices p WHERE p.id = @id AND ${postOfficeVisible("p")}`)
      .get({ id: f.postOfficeId, shop: caller.shopId })
  ) {
    throw refused(msg("postOfficeUnknown"));
  }
  checkShipper(db, caller.shopId, f.postOfficeId, f.shipperId);
  checkOrders(db, caller.shopId, f.postOfficeId, null, f.orderIds);

  const packagePath = f.packageImage ? await ctx.images.commit(f.packageImage) : null;
  try {
    return db.transaction(() => {
      // Checked again inside the transaction: another request may have taken an order meanwhile.
      checkOrders(db, caller.shopId, f.postOfficeId as number, null, f.orderIds as number[]);
      const now = Date.now();
      const id = Number(
        db
          .prepare(
            `INSERT INTO receipts (shop_id, post_office_id, account_id, label, label_fold, create_at,
               delivered_image, status, description, shipper_id, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'NOT_SEND', ?, ?, ?)`,
          )
          .run(
            caller.shopId,
            f.postOfficeId,
            caller.accountId,
            f.label,
            fold(f.label as string),
            f.createAt ?? now,
            packagePath,
            f.description,
            f.shipperId,
            now,
          ).lastInsertRowid,
      );
      const join = db.prepare("UPDATE orders SET status = 'READY_TO_SHIP', receipt_id = ? WHERE id = ?");
      for (const orderId of f.orderIds as number[]) join.run(id, orderId);
      return id;
    })();
  } catch (err) {
    if (packagePath) await ctx.images.remove([packagePath]);
    throw err;
  }
}

async function updateReceipt(ctx: Ctx, caller: Caller, current: ReceiptRow, form: Form): Promise<void> {
  const { db } = ctx;
  if (current.status === "SENT") throw refused(msg("receiptHandedOver", current.label), 409);
  const f = readReceiptForm(form);
  if (f.postOfficeId !== null && f.postOfficeId !== current.post_office_id) {
    throw refused(msg("receiptPostOfficeFixed"));
  }
  const exporting = f.status === "SENT";
  if (exporting && f.signature === null) throw refused(msg("receiptNeedsSignature"));
  const shipperId = f.shipperId ?? current.shipper_id;
  checkShipper(db, caller.shopId, current.post_office_id, shipperId);
  const ordersOn = db.prepare<[number], { id: number }>("SELECT id FROM orders WHERE receipt_id = ?");
  const currentIds = () => ordersOn.all(current.id).map((o) => o.id);
  checkOrders(db, caller.shopId, current.post_office_id, current.id, f.orderIds ?? currentIds());

  const newFiles: string[] = [];
  try {
    const packagePath = f.packageImage ? await ctx.images.commit(f.packageImage) : null;
    if (packagePath) newFiles.push(packagePath);
    // A signature sent with a plain update belongs to no hand-over yet: it is not kept.
    const signaturePath = exporting && f.signature ? await ctx.images.commit(f.signature) : null;
    if (signaturePath) newFiles.push(signaturePath);

    db.transaction(() => {
      const fresh = db
        .prepare<[number], { status: string }>("SELECT status FROM receipts WHERE id = ?")
        .get(current.id);
      if (fresh?.status !== "NOT_SEND") throw refused(msg("receiptHandedOver", current.label), 409);
      // Read again here: a scan may have joined the receipt while the photos were stored,
      // and an export must hand over (or release) every order the receipt holds now.
      const onReceipt = currentIds();
      const orderIds = f.orderIds ?? onReceipt;
      checkOrders(db, caller.shopId, current.post_office_id, current.id, orderIds);
      const now = Date.now();
      const label = f.label ?? current.label;
      db.prepare(
        `UPDATE receipts SET label = ?, label_fold = ?, description = ?, shipper_id = ?,
           delivered_image = COALESCE(?, delivered_image), shipper_signature = COALESCE(?, shipper_signature),
           status = ?, sent_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        label,
        fold(label),
        f.hasDescription ? f.description : current.description,
        shipperId,
        packagePath,
        signaturePath,
        exporting ? "SENT" : "NOT_SEND",
        exporting ? now : null,
        now,
        current.id,
      );
      const keep = new Set(orderIds);
      const release = db.prepare("UPDATE orders SET status = 'SCANNED', receipt_id = NULL WHERE id = ?");
      for (const id of onReceipt) if (!keep.has(id)) release.run(id);
      const join = db.prepare("UPDATE orders SET status = ?, receipt_id = ? WHERE id = ?");
      const status = exporting ? "HANDED_OVER" : "READY_TO_SHIP";
      for (const id of orderIds) join.run(status, current.id, id);
    })();
  } catch (err) {
    await ctx.images.remove(newFiles);
    throw err;
  }
  // The photo replaced by a new one is no longer referenced.
  if (f.packageImage && current.delivered_image) await ctx.images.remove([current.delivered_image]);
}
