/*
 * Serves the receipt endpoints: search, copy, create and update, each limited to the caller's
 * shop. Create and update share one path: the multipart form is read, its fields are checked for
 * shape, and the store is called with a callback that commits the photos when the store asks for
 * them. Photo files and the stored receipt must agree, so a failed store call removes what was
 * committed, and the route discards the form's uploads on success and failure alike.
 */
import type { FastifyInstance } from "fastify";
import { type Caller, callerOf } from "../auth";
import type { Ctx } from "../context";
import { badRequest, notFound, refused } from "../http";
import type { PendingImage } from "../images";
import { msg, technical } from "../messages";
import { type Form, RECEIPT_LIMITS, readForm } from "../multipart";
import { parseId, parseIdList, QueryReader, readPage } from "../query";
import { RECEIPT_STATUSES, type ReceiptRow, type ReceiptStatus, receiptJson } from "../records";
import { isOutcomeUnknown, type ReceiptFilter, type ReceiptPhotos, type ReceiptUpdate } from "../store/store";
import { fold, parseIsoInstant } from "../text";

const MAX_LABEL = 200;
const MAX_DESCRIPTION = 2000;

export function receiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get("/receipt/find", async (req) => {
    const q = new QueryReader(req.query);
    const text = q.text("q");
    // Filters that were not sent stay null. The search text is trimmed and folded here, so the
    // store receives it already normalised.
    const filter: ReceiptFilter = {
      status: q.oneOf("status", RECEIPT_STATUSES),
      postOfficeId: q.id("postOfficeId"),
      from: q.instant("from"),
      to: q.instant("to"),
      accountId: q.id("accountId"),
      q: text === null ? null : fold(text.trim()),
    };
    const { receipts, total } = await store.findReceipts(callerOf(req).shopId, filter, readPage(q));
    return { receipts: receipts.map(receiptJson), total };
  });

  app.get<{ Params: { id: string } }>("/receipt/copy/:id", async (req) => {
    const shopId = callerOf(req).shopId;
    const receipt = await store.receipt(shopId, readId(req.params.id));
    if (!receipt) throw notFound(msg("receiptNotFound"));
    // A null answer from the store becomes an empty list, so the client always receives an array
    // of codes.
    const codes = (await store.receiptOrderCodes(shopId, receipt.id)) ?? [];
    return { label: receipt.label, orderCodes: codes };
  });

  app.post("/receipt/create", async (req) => {
    const form = await readForm(req, ctx.images, RECEIPT_LIMITS);
    // The form's uploads exist from here on, so the finally block covers everything after reading.
    // It also clears images that were never committed, such as those of a form refused for a
    // missing label.
    try {
      return { result: "success", receipt: receiptJson(await createReceipt(ctx, callerOf(req), form)) };
    } finally {
      await ctx.images.discard(form.allImages());
    }
  });

  app.put<{ Params: { id: string } }>("/receipt/update/:id", async (req) => {
    // The id is parsed before the body, so a malformed path is refused without reading any upload.
    const id = readId(req.params.id);
    const form = await readForm(req, ctx.images, RECEIPT_LIMITS);
    try {
      return { result: "success", receipt: receiptJson(await updateReceipt(ctx, callerOf(req), id, form)) };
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
  /**
   * Travels beside description so that an update can tell a field that was sent from one that was
   * left out.
   */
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
  // The limit applies after trimming and is inclusive: 200 characters pass, 201 are refused.
  if (label !== null && label.length > MAX_LABEL) throw badRequest(msg("labelTooLong", MAX_LABEL));
  const description = form.text("description")?.trim() ?? null;
  if (description !== null && description.length > MAX_DESCRIPTION) {
    throw badRequest(msg("descriptionTooLong", MAX_DESCRIPTION));
  }
  const createAtText = form.text("createAt");
  const createAt = createAtText === null ? null : parseIsoInstant(createAtText);
  // Both values are compared because null from the parser alone could mean either an absent field
  // or a malformed one; only the malformed one is an error.
  if (createAtText !== null && createAt === null)
    throw badRequest(technical('"createAt" must be an ISO 8601 date-time in UTC'));
  const idsText = form.text("orderIds");
  const status = form.text("status")?.trim() ?? null;
  // This check is what makes the cast to ReceiptStatus below sound.
  if (status !== null && !(RECEIPT_STATUSES as readonly string[]).includes(status)) {
    throw badRequest(technical(`"status" must be NOT_SEND or SENT, got "${status}"`));
  }
  const id = (key: string): number | null => {
    const t = form.text(key);
    return t === null ? null : parseId(t, `"${key}"`);
  };
  // Repeated order ids are dropped, keeping the first of each: 5, 3, 5 becomes 5, 3.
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

/** Stores a receipt form's photos when the store asks, noting each so a failure removes it. */
function photoKeeper(ctx: Ctx, photos: { package: PendingImage | null; signature: PendingImage | null }) {
  // Filled as commits finish. If the package photo is committed and the signature then fails, the
  // list already holds the package path, so the caller's catch can remove it.
  const kept: string[] = [];
  const keep = async (image: PendingImage | null) => {
    if (image === null) return null;
    const path = await ctx.images.commit(image);
    kept.push(path);
    return path;
  };
  return {
    kept,
    store: async (): Promise<ReceiptPhotos> => ({
      package: await keep(photos.package),
      signature: await keep(photos.signature),
    }),
  };
}

async function createReceipt(ctx: Ctx, caller: Caller, form: Form): Promise<ReceiptRow> {
  const f = readReceiptForm(form);
  // Fields a new receipt cannot do without; an update leaves them optional. These checks also
  // narrow the types from nullable for the store call below.
  if (f.label === null) throw badRequest(msg("required", "label"));
  if (f.postOfficeId === null) throw badRequest(msg("required", "postOffice"));
  if (f.orderIds === null) throw badRequest(msg("receiptNeedsOrders"));
  // An absent status and NOT_SEND both pass; hand-over happens only through an update.
  if (f.status === "SENT") throw refused(msg("receiptStartsUnsent"));
  // A new receipt has no hand-over yet: a signature sent with it is not kept.
  const photos = photoKeeper(ctx, { package: f.packageImage, signature: null });
  try {
    return await ctx.store.createReceipt(
      caller,
      {
        label: f.label,
        postOfficeId: f.postOfficeId,
        createAt: f.createAt,
        description: f.description,
        shipperId: f.shipperId,
        orderIds: f.orderIds,
      },
      photos.store,
    );
  } catch (err) {
    // When the outcome is unknown the receipt may have been saved with these paths, so the photos
    // stay; removing them could leave a receipt pointing at missing files.
    if (!isOutcomeUnknown(err)) await ctx.images.remove(photos.kept);
    throw err;
  }
}

async function updateReceipt(ctx: Ctx, caller: Caller, id: number, form: Form): Promise<ReceiptRow> {
  const f = readReceiptForm(form);
  // True only for SENT. NOT_SEND and an absent status are both treated as a plain update.
  const handOver = f.status === "SENT";
  // A signature sent with a plain update belongs to no hand-over yet: it is not kept.
  const photos = photoKeeper(ctx, { package: f.packageImage, signature: handOver ? f.signature : null });
  let update: ReceiptUpdate;
  try {
    update = await ctx.store.updateReceipt(
      caller,
      id,
      {
        label: f.label,
        hasDescription: f.hasDescription,
        description: f.description,
        shipperId: f.shipperId,
        postOfficeId: f.postOfficeId,
        orderIds: f.orderIds,
        handOver,
        hasPackagePhoto: f.packageImage !== null,
        hasSignature: f.signature !== null,
      },
      photos.store,
    );
  } catch (err) {
    // Same rule as in createReceipt: photos are removed only when the update is known to have
    // failed.
    if (!isOutcomeUnknown(err)) await ctx.images.remove(photos.kept);
    throw err;
  }
  // Old photos go only after the store has accepted the update, so a failed update still finds
  // them in place.
  await ctx.images.remove(update.replacedPhotos);
  return update.receipt;
}
