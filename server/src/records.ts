/*
 * Describes the database rows that routes read and turns them into the JSON objects clients
 * receive. A query's rows are typed by a row interface, then a pure converter renames the
 * snake_case columns to camelCase keys and passes epoch times through toIso. The interfaces are
 * promises to the compiler, not run-time checks, so a column list, its interface and its converter
 * have to change together.
 */
import { toIso } from "./text";

export const ORDER_STATUSES = ["SCANNED", "READY_TO_SHIP", "HANDED_OVER", "RETURNED", "CANCELED"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/**
 * The states a client may upload. bulkCreate stores the scan type as the order's status unless the
 * scan joins a receipt, so each value here must also be in ORDER_STATUSES.
 */
export const SCAN_TYPES = ["SCANNED", "CANCELED", "RETURNED"] as const;
export type ScanType = (typeof SCAN_TYPES)[number];
/**
 * NOT_SEND marks an open receipt: bulkCreate compares the stored text with this exact spelling
 * before a scan may join, so it cannot be respelled here alone.
 */
export const RECEIPT_STATUSES = ["NOT_SEND", "SENT"] as const;
export type ReceiptStatus = (typeof RECEIPT_STATUSES)[number];

export interface AccountRow {
  id: number;
  shop_id: number;
  username: string;
  fullname: string;
  email: string;
  phone: string | null;
  address: string | null;
  logo: string | null;
  role: "ADMIN" | "EMPLOYEE";
  admin_account_id: number | null;
}

/**
 * Leaves out the password salt and hash; sign-in, which needs them, appends them to this list
 * itself.
 */
export const ACCOUNT_COLUMNS =
  "id, shop_id, username, fullname, email, phone, address, logo, role, admin_account_id";

export interface AccountJson {
  accountId: number;
  logo: string | null;
  username: string;
  fullname: string;
  email: string;
  phone: string | null;
  address: string | null;
  role: string;
  adminAccountId: number | null;
}

/**
 * Picks keys by name instead of spreading the row, so the salt and hash on a sign-in row stay out
 * of the answer, as does shop_id.
 */
export const accountJson = (a: AccountRow): AccountJson => ({
  accountId: a.id,
  logo: a.logo,
  username: a.username,
  fullname: a.fullname,
  email: a.email,
  phone: a.phone,
  address: a.address,
  role: a.role,
  adminAccountId: a.admin_account_id,
});

export interface OrderRow {
  id: number;
  post_office_id: number;
  account_id: number;
  receipt_id: number | null;
  order_code: string;
  /**
   * Epoch milliseconds, compared as a number by the from and to filters.
   */
  scan_time: number;
  scanned_image: string | null;
  status: OrderStatus;
  e_commerce_platform: string | null;
}

/**
 * The order is part of the contract: orderJsonOfRaw reads by position, so scan_time must stay
 * sixth (r[5]) and status eighth (r[7]). Add new columns at the end and extend both converters.
 */
export const ORDER_COLUMNS =
  "id, post_office_id, account_id, receipt_id, order_code, scan_time, scanned_image, status, e_commerce_platform";

export const orderJson = (o: OrderRow) => ({
  orderId: o.id,
  postOfficeId: o.post_office_id,
  accountId: o.account_id,
  goodsHandoverReceiptId: o.receipt_id,
  orderCode: o.order_code,
  scanTime: toIso(o.scan_time),
  scannedImage: o.scanned_image,
  status: o.status,
  eCommercePlatform: o.e_commerce_platform,
});

/**
 * nullable("integer") gives { type: ["integer", "null"] }, so an order without a receipt is
 * written with null.
 */
const nullable = (type: "integer" | "string") => ({ type: [type, "null"] });

/**
 * The JSON form of orderJson for Fastify's response schemas (answers are
 * written by a compiled serializer, not JSON.stringify). A key added to
 * orderJson must be added here too, or it is left out of the answers; the
 * order tests compare the two.
 */
export const ORDER_JSON_SCHEMA = {
  type: "object",
  properties: {
    orderId: { type: "integer" },
    postOfficeId: { type: "integer" },
    accountId: { type: "integer" },
    goodsHandoverReceiptId: nullable("integer"),
    orderCode: { type: "string" },
    scanTime: { type: "string" },
    scannedImage: nullable("string"),
    status: { type: "string" },
    eCommercePlatform: nullable("string"),
  },
} as const;

/** orderJson of a row read as an array in ORDER_COLUMNS order. */
export const orderJsonOfRaw = (r: unknown[]) => ({
  orderId: r[0] as number,
  postOfficeId: r[1] as number,
  accountId: r[2] as number,
  goodsHandoverReceiptId: r[3] as number | null,
  orderCode: r[4] as string,
  scanTime: toIso(r[5] as number),
  scannedImage: r[6] as string | null,
  status: r[7] as OrderStatus,
  eCommercePlatform: r[8] as string | null,
});

export interface ReceiptRow {
  id: number;
  post_office_id: number;
  account_id: number;
  label: string;
  create_at: number;
  delivered_image: string | null;
  shipper_signature: string | null;
  status: ReceiptStatus;
  description: string | null;
  shipper_id: number | null;
  /**
   * Not a stored column: RECEIPT_COLUMNS computes it, so a query that omits that list leaves it
   * undefined.
   */
  order_count: number;
}

/**
 * Works only in a query that names the receipts table r, because the subquery refers to r.id. It
 * counts per receipt row, and a receipt without orders gets 0.
 */
export const RECEIPT_COLUMNS =
  "r.id, r.post_office_id, r.account_id, r.label, r.create_at, r.delivered_image, r.shipper_signature, " +
  "r.status, r.description, r.shipper_id, " +
  "(SELECT COUNT(*) FROM orders o WHERE o.receipt_id = r.id) AS order_count";

export const receiptJson = (r: ReceiptRow) => ({
  goodsHandoverReceiptId: r.id,
  postOfficeId: r.post_office_id,
  accountId: r.account_id,
  label: r.label,
  createAt: toIso(r.create_at),
  deliveredImage: r.delivered_image,
  shipperSignature: r.shipper_signature,
  status: r.status,
  description: r.description,
  shipperId: r.shipper_id,
  orderCount: r.order_count,
  // Receipts are per post office, not per platform.
  eCommercePlatform: null,
});

export interface PostOfficeRow {
  id: number;
  name: string;
  logo: string | null;
  address: string | null;
  phone: string | null;
}

export const postOfficeJson = (p: PostOfficeRow) => ({
  postOfficeId: p.id,
  postOfficeName: p.name,
  logo: p.logo,
  address: p.address,
  phone: p.phone,
});

export interface ShipperRow {
  id: number;
  post_office_id: number;
  name: string;
  phone: string | null;
  image: string | null;
}

export const shipperJson = (s: ShipperRow) => ({
  postOfficeId: s.post_office_id,
  shipperId: s.id,
  shipperName: s.name,
  shipperPhone: s.phone,
  shipperImage: s.image,
});
