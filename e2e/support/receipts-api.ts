/*
 * Builds the requests for post offices, orders and receipts and unwraps the replies; no state is
 * kept here, and each call goes through the `Api` it is handed. Data usually flows from a post
 * office name to its id, from there into packOrders, and with the ids of the found orders into
 * createReceipt. The lookups by code or label search on the server, then insist on one exact
 * match. The PNG painters work in memory, so uploads need no image on disk.
 */
import { type Api, bulkForm, receiptForm } from "@kalvo/server/testing";
import { PNG } from "pngjs";

// The server's receipt and order interface, spoken through the tests' API client, to make
// data a test needs and to check what the app sent.

export interface ApiOrder {
  orderId: number;
  orderCode: string;
  postOfficeId: number;
  goodsHandoverReceiptId: number | null;
  status: string;
  scanTime: string;
}

export interface ApiReceipt {
  goodsHandoverReceiptId: number;
  label: string;
  status: string;
  description: string | null;
  deliveredImage: string | null;
  shipperSignature: string | null;
  shipperId: number | null;
  orderCount: number;
  postOfficeId: number;
  createAt: string;
}

/** A small picture the server takes as a parcel photo. */
export function photoPng(shade = 120): Uint8Array<ArrayBuffer> {
  const png = new PNG({ width: 24, height: 24 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade;
    // The pixel's index modulo 255: pixel 254 gives 254 and pixel 255 starts again at 0, so the
    // 576 pixels climb the green ramp a little over twice.
    png.data[i + 1] = (i / 4) % 255;
    png.data[i + 2] = 80;
    png.data[i + 3] = 255;
  }
  // The copy gives the bytes an ArrayBuffer of their own, which the return type asks for and a
  // Node Buffer does not promise.
  return new Uint8Array(PNG.sync.write(png));
}

/** The id of the post office of that name. */
export async function postOfficeIdOf(api: Api, name: string): Promise<number> {
  const { postOffices } = await api.read<{
    postOffices: { postOfficeId: number; postOfficeName: string }[];
  }>("/post-office/find");
  const found = postOffices.find((p) => p.postOfficeName === name);
  if (!found) throw new Error(`no post office ${name}`);
  return found.postOfficeId;
}

/** Stores packed orders with the given codes as the client's account, scanned now (newest last). */
export async function packOrders(
  api: Api,
  postOfficeId: number,
  codes: readonly string[],
  receiptId: number | null = null,
): Promise<void> {
  // Starting a minute back leaves room for 600 steps of 100 ms before the scan times reach the
  // present.
  const base = Date.now() - 60_000;
  const photo = photoPng();
  for (let start = 0; start < codes.length; start += 200) {
    // `start + i` is the index in the whole list, so times keep rising across batches: the first
    // code of the second batch gets base + 20 000 ms.
    const part = codes.slice(start, start + 200).map((orderCode, i) => ({
      orderCode,
      scanTime: new Date(base + (start + i) * 100).toISOString(),
      eCommercePlatform: "Shopee",
      accountId: api.accountId,
      postOfficeId,
      goodsHandoverReceiptId: receiptId,
      photo,
    }));
    // Awaited inside the loop, so batches arrive in list order; a rejected one stops the rest
    // while earlier ones are already sent. An empty list sends nothing.
    await api.submit("/order/bulk-create", bulkForm(part));
  }
}

export async function findOrders(api: Api, query: Record<string, string>): Promise<ApiOrder[]> {
  // The caller's query is spread last and can replace page and limit; without that, one page of at
  // most 500 is asked for.
  return (await api.read<{ orders: ApiOrder[] }>("/order/find", { page: "0", limit: "500", ...query }))
    .orders;
}

export async function orderByCode(api: Api, code: string): Promise<ApiOrder> {
  // Only an equal code counts, whatever else the search returns; none or two both throw.
  const found = (await findOrders(api, { q: code })).filter((o) => o.orderCode === code);
  if (found.length !== 1) throw new Error(`${found.length} orders with code ${code}`);
  return found[0];
}

export function findReceipts(
  api: Api,
  query: Record<string, string> = {},
): Promise<{ receipts: ApiReceipt[]; total: number }> {
  return api.read("/receipt/find", { page: "0", limit: "500", ...query });
}

export async function receiptByLabel(api: Api, label: string): Promise<ApiReceipt> {
  const found = (await findReceipts(api, { q: label })).receipts.filter((r) => r.label === label);
  if (found.length !== 1) throw new Error(`${found.length} receipts labelled ${label}`);
  return found[0];
}

export async function createReceipt(
  api: Api,
  postOfficeId: number,
  label: string,
  orderIds: number[],
  opts: { packagePhoto?: boolean } = {},
): Promise<ApiReceipt> {
  const form = receiptForm({
    label,
    createAt: new Date().toISOString(),
    orderIds,
    postOfficeId,
    packagePhoto: opts.packagePhoto ? photoPng(60) : undefined,
  });
  return (await api.submit<{ receipt: ApiReceipt }>("/receipt/create", form)).receipt;
}

export function receiptCopy(api: Api, id: number): Promise<{ label: string; orderCodes: string[] }> {
  return api.read(`/receipt/copy/${id}`);
}

/** A photo of a parcel on a table, drawn for the screenshots. */
export function parcelPhotoPng(width = 640, height = 480): Uint8Array<ArrayBuffer> {
  const png = new PNG({ width, height });
  // The bounds are strict: at 640 by 480 the box covers x 161 to 479 and y 145 to 383.
  const inBox = (x: number, y: number) =>
    x > width * 0.25 && x < width * 0.75 && y > height * 0.3 && y < height * 0.8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      let rgb = y > height * 0.8 ? [150, 150, 150] : [232, 228, 220];
      // The lighter strip down the middle is 3 % of the width to either side: x 301 to 339 at
      // width 640.
      if (inBox(x, y)) rgb = Math.abs(x - width / 2) < width * 0.03 ? [226, 200, 160] : [196, 150, 104];
      png.data[o] = rgb[0];
      png.data[o + 1] = rgb[1];
      png.data[o + 2] = rgb[2];
      png.data[o + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
