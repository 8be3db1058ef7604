import type { FastifyInstance } from "fastify";
import { type Caller, callerOf } from "../auth";
import type { Ctx } from "../context";
import { badRequest } from "../http";
import type { PendingImage } from "../images";
import { msg, technical } from "../messages";
import { type Form, MULTIPART_LIMITS, readForm } from "../multipart";
import { parseId, QueryReader, readPage } from "../query";
import {
  ORDER_JSON_SCHEMA,
  ORDER_STATUSES,
  type OrderStatus,
  orderJson,
  SCAN_TYPES,
  type ScanType,
} from "../records";
import { isOutcomeUnknown, type OrderFilter, type UploadEntry } from "../store/store";
import { fold, parseIsoInstant } from "../text";

export function readOrderFilter(q: QueryReader): OrderFilter {
  const text = q.text("q");
  return {
    q: text === null ? null : fold(text.trim()),
    from: q.instant("from"),
    to: q.instant("to"),
    accountId: q.id("accountId"),
    status: q.oneOf("status", ORDER_STATUSES),
    postOfficeId: q.id("postOfficeId"),
    receiptId: q.id("goodsHandoverReceiptId"),
    excludeIds: q.idList("excludeOrderIds"),
  };
}

// Answers written by compiled serializers: the list is the busiest request there is.
const FIND_ANSWER = {
  type: "object",
  properties: { orders: { type: "array", items: ORDER_JSON_SCHEMA }, total: { type: "integer" } },
} as const;
const TOTALS_ANSWER = {
  type: "object",
  properties: {
    totalByStatus: {
      type: "object",
      properties: Object.fromEntries(ORDER_STATUSES.map((s) => [s, { type: "integer" }])),
    },
  },
} as const;

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get("/order/find", { schema: { response: { 200: FIND_ANSWER } } }, async (req) => {
    const q = new QueryReader(req.query);
    const filter = readOrderFilter(q);
    const page = readPage(q);
    // A receipt's orders asked for without a page size come whole: the receipt
    // screen loads them in one request and sends that list back on saving, so
    // a cut list would take every order past the first page off the receipt.
    const whole = filter.receiptId !== null && q.text("limit") === null;
    const limit = whole ? -1 : page.limit;
    const offset = whole ? (page.offset === 0 ? 0 : Number.MAX_SAFE_INTEGER) : page.offset;
    const shopId = callerOf(req).shopId;
    const rows = await store.findOrders(shopId, filter, { limit, offset });
    // A page that is not full ends the list, so it tells the total without counting.
    const total =
      (whole || rows.length < limit) && (rows.length > 0 || offset === 0)
        ? offset + rows.length
        : await store.countOrders(shopId, filter);
    return { orders: rows.map(orderJson), total };
  });

  app.get("/order/get-total-by-status", { schema: { response: { 200: TOTALS_ANSWER } } }, async (req) => {
    const q = new QueryReader(req.query);
    // The totals ignore a status restriction: they are the per-status split.
    const filter: OrderFilter = { ...readOrderFilter(q), status: null };
    const totalByStatus: Record<OrderStatus, number> = {
      SCANNED: 0,
      READY_TO_SHIP: 0,
      HANDED_OVER: 0,
      RETURNED: 0,
      CANCELED: 0,
    };
    for (const [status, n] of await store.countOrdersBy(callerOf(req).shopId, filter, "status")) {
      totalByStatus[status as OrderStatus] = n;
    }
    return { totalByStatus };
  });

  app.post("/order/bulk-create", async (req) => {
    const form = await readForm(
      req,
      ctx.images,
      MULTIPART_LIMITS,
      msg("uploadTooManyOrders", MULTIPART_LIMITS.files),
    );
    try {
      return await bulkCreate(ctx, callerOf(req), form);
    } finally {
      await ctx.images.discard(form.allImages());
    }
  });
}

const ENTRY_FIELD = /^orders\[(\d+)\]\[([A-Za-z]+)\]$/;
// "orders[01]" would silently merge into "orders[1]": only the app's own numbering is read.
const ENTRY_INDEX = /^(0|[1-9]\d*)$/;
const MAX_CODE_LENGTH = 100;
const EARLIEST_SCAN = Date.UTC(2000, 0, 1);
// Year 9999 is a broken clock or a hand-made form, never a scan; the bound is
// fixed (not "now") so that a phone whose clock runs ahead still loses nothing.
const LATEST_SCAN = Date.UTC(2100, 0, 1);

interface Entry extends UploadEntry {
  readonly index: number;
  readonly image: PendingImage;
}

/** Reads orders[i][key] fields; the n-th "images" file belongs to the n-th entry. */
function readEntries(form: Form): Entry[] {
  const raw = new Map<number, Map<string, string>>();
  for (const [name, values] of form.fields) {
    const m = ENTRY_FIELD.exec(name);
    if (!m) continue;
    if (values.length > 1) throw badRequest(technical(`Form field "${name}" is given more than once`));
    if (!ENTRY_INDEX.test(m[1]))
      throw badRequest(technical(`Form field "${name}" is not numbered like orders[0][orderCode]`));
    const index = Number(m[1]);
    if (index >= MULTIPART_LIMITS.files) throw badRequest(msg("uploadTooManyOrders", MULTIPART_LIMITS.files));
    const entry = raw.get(index) ?? new Map<string, string>();
    raw.set(index, entry);
    entry.set(m[2], values[0]);
  }
  if (raw.size === 0)
    throw badRequest(technical("The upload holds no orders (fields orders[0][orderCode], ...)"));
  for (let i = 0; i < raw.size; i++) {
    if (!raw.has(i))
      throw badRequest(
        technical(`The orders are numbered 0 to ${raw.size - 1}, but orders[${i}] is missing`),
      );
  }
  const images = form.filesNamed("images");
  if (images.length !== raw.size) {
    throw badRequest(
      technical(`Each order needs its photo: ${raw.size} orders but ${images.length} "images" files`),
    );
  }

  const entries: Entry[] = [];
  for (let index = 0; index < raw.size; index++) {
    const e = raw.get(index) as Map<string, string>;
    const field = (key: string) => `orders[${index}][${key}]`;
    const text = (key: string) => (e.get(key) ?? "").trim();
    const id = (key: string, required: boolean): number | null => {
      // Ids are read as sent: " 5" is not an id.
      const t = e.get(key) ?? "";
      if (t === "") {
        if (required) throw badRequest(technical(`${field(key)} is required`));
        return null;
      }
      return parseId(t, field(key));
    };

    const orderCode = text("orderCode");
    if (orderCode === "") throw badRequest(technical(`${field("orderCode")} is required`));
    if (orderCode.length > MAX_CODE_LENGTH || [...orderCode].some((c) => c.charCodeAt(0) < 32)) {
      throw badRequest(msg("orderCodeInvalid", MAX_CODE_LENGTH));
    }
    const scanTime = parseIsoInstant(text("scanTime"));
    if (scanTime === null) {
      throw badRequest(technical(`${field("scanTime")} must be an ISO 8601 date-time with a zone`));
    }
    // A phone whose clock was reset writes dates of 1970: the user can fix that.
    if (scanTime < EARLIEST_SCAN || scanTime >= LATEST_SCAN)
      throw badRequest(msg("scanTimeInvalid", orderCode));
    const scanType = text("status");
    if (!(SCAN_TYPES as readonly string[]).includes(scanType)) {
      throw badRequest(
        technical(`${field("status")} must be one of ${SCAN_TYPES.join(", ")}, got "${scanType}"`),
      );
    }
    const platform = text("eCommercePlatform");
    if (platform.length > 50) throw badRequest(technical(`${field("eCommercePlatform")} is too long`));
    const image = images[index];
    if (image.ext === null) throw badRequest(msg("orderPhotoNotSupported", orderCode));
    entries.push({
      index,
      orderCode,
      scanTime,
      platform: platform === "" ? null : platform,
      accountId: id("accountId", true) as number,
      scanType: scanType as ScanType,
      postOfficeId: id("postOfficeId", true) as number,
      receiptId: id("goodsHandoverReceiptId", false),
      image,
    });
  }
  return entries;
}

async function bulkCreate(ctx: Ctx, caller: Caller, form: Form) {
  const entries = readEntries(form);
  const stored: string[] = [];
  try {
    const result = await ctx.store.bulkUpload(caller, entries, async () => {
      for (const e of entries) stored.push(await ctx.images.commit(e.image));
      return stored;
    });
    // A resent order is already stored with its first photo.
    await ctx.images.remove(result.unusedPhotos);
    return { result: "success", created: result.created, alreadyStored: result.alreadyStored };
  } catch (err) {
    // A write that may have been stored keeps its photos (a clean-up by age takes them if not).
    if (!isOutcomeUnknown(err)) await ctx.images.remove(stored);
    throw err;
  }
}
