/*
 * Talks to the server's HTTP interface as a signed-in account and draws the small PNG pictures
 * that uploads need. ShopApi.signIn gets the token and account id, and the other methods send
 * their requests through the private call, which adds the token and turns a failed answer into an
 * exception. Orders and receipts are written as multipart forms and read back as JSON. The lookups
 * by name, code or label throw when nothing matches, so a test stops at the missing data.
 */
import { signIn } from "@kalvo/server/testing";
import { PNG } from "pngjs";

// The server's receipt and order interface, spoken directly, to make data a
// test needs and to check what the app sent.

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
  // Red is the given shade, so different shades give different files. Green counts the pixels and
  // starts again after 254: pixel 300 gets 45.
  const png = new PNG({ width: 24, height: 24 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade;
    png.data[i + 1] = (i / 4) % 255;
    png.data[i + 2] = 80;
    png.data[i + 3] = 255;
  }
  // Copies the Buffer into an array with an ArrayBuffer of its own, the type promised to callers
  // that build a Blob.
  return new Uint8Array(PNG.sync.write(png));
}

export class ShopApi {
  /**
   * Private, so that an instance comes from signIn and holds a token the server has issued.
   */
  private constructor(
    readonly url: string,
    readonly token: string,
    readonly accountId: number,
  ) {}

  static async signIn(url: string, username: string, password: string): Promise<ShopApi> {
    const a = await signIn(url, username, password);
    return new ShopApi(url, a.accessToken, a.account.accountId as number);
  }

  private async call<T>(path: string, init: RequestInit = {}): Promise<T> {
    // The headers come after the spread of init, which would otherwise replace them and drop the
    // token. No content type is set for forms, because fetch has to write the multipart boundary
    // itself.
    const res = await fetch(`${this.url}/api${path}`, {
      ...init,
      headers: { authorization: `Bearer ${this.token}`, ...(init.headers ?? {}) },
    });
    // Read before the status check, so that the error can quote the server's reason. An answer
    // that isn't JSON therefore fails here, whatever its status.
    const body = (await res.json()) as T & { reason?: string };
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${body.reason}`);
    return body;
  }

  async postOfficeId(name: string): Promise<number> {
    const { postOffices } = await this.call<{
      postOffices: { postOfficeId: number; postOfficeName: string }[];
    }>("/post-office/find");
    const found = postOffices.find((p) => p.postOfficeName === name);
    if (!found) throw new Error(`no post office ${name}`);
    return found.postOfficeId;
  }

  /** Stores packed orders with the given codes, scanned now (a second apart, newest last). */
  async packOrders(
    postOfficeId: number,
    codes: readonly string[],
    receiptId: number | null = null,
  ): Promise<void> {
    // Sends at most 200 orders per request: 450 codes go as 200, 200 and 50, and an empty list
    // sends nothing. The batches go one after another, so a failure leaves the earlier ones
    // stored.
    for (let start = 0; start < codes.length; start += 200) {
      const form = new FormData();
      const part = codes.slice(start, start + 200);
      // Scan times start a minute ago and grow by 100 ms per code, counted over all batches: code
      // 250 lies 25 seconds after its base. Up to 600 codes thus stay in the past.
      const base = Date.now() - 60_000;
      part.forEach((code, i) => {
        const fields: Record<string, string> = {
          orderCode: code,
          scanTime: new Date(base + (start + i) * 100).toISOString(),
          eCommercePlatform: "Shopee",
          imgPath: `/tmp/${code}.png`,
          accountId: String(this.accountId),
          status: "SCANNED",
          postOfficeId: String(postOfficeId),
          goodsHandoverReceiptId: receiptId === null ? "" : String(receiptId),
        };
        // Gives names such as orders[0][orderCode]; the index starts again at 0 in each batch.
        for (const [k, v] of Object.entries(fields)) form.append(`orders[${i}][${k}]`, v);
      });
      const png = photoPng();
      for (const code of part) form.append("images", new Blob([png]), `${code}.png`);
      await this.call("/order/bulk-create", { method: "POST", body: form });
    }
  }

  async orders(query: Record<string, string>): Promise<ApiOrder[]> {
    // The query comes last, so a caller can override the page and the limit.
    const q = new URLSearchParams({ page: "0", limit: "500", ...query });
    return (await this.call<{ orders: ApiOrder[] }>(`/order/find?${q}`)).orders;
  }

  async orderByCode(code: string): Promise<ApiOrder> {
    // The search may return other orders as well, so the code is compared exactly; none or several
    // is an error.
    const found = (await this.orders({ q: code })).filter((o) => o.orderCode === code);
    if (found.length !== 1) throw new Error(`${found.length} orders with code ${code}`);
    return found[0];
  }

  async receipts(query: Record<string, string> = {}): Promise<{ receipts: ApiReceipt[]; total: number }> {
    const q = new URLSearchParams({ page: "0", limit: "500", ...query });
    return this.call(`/receipt/find?${q}`);
  }

  async receiptByLabel(label: string): Promise<ApiReceipt> {
    const found = (await this.receipts({ q: label })).receipts.filter((r) => r.label === label);
    if (found.length !== 1) throw new Error(`${found.length} receipts labelled ${label}`);
    return found[0];
  }

  async createReceipt(
    postOfficeId: number,
    label: string,
    orderIds: number[],
    opts: { packagePhoto?: boolean } = {},
  ): Promise<ApiReceipt> {
    const form = new FormData();
    if (opts.packagePhoto) form.append("package", new Blob([photoPng(60)]), "package.png");
    form.append("label", label);
    form.append("createAt", new Date().toISOString());
    form.append("description", "");
    // The ids travel as one text field: 12 and 15 become "[12, 15]", and no orders "[]".
    form.append("orderIds", `[${orderIds.join(", ")}]`);
    form.append("status", "NOT_SEND");
    form.append("postOfficeId", String(postOfficeId));
    form.append("shipperId", "");
    return (await this.call<{ receipt: ApiReceipt }>("/receipt/create", { method: "POST", body: form }))
      .receipt;
  }

  async copy(id: number): Promise<{ label: string; orderCodes: string[] }> {
    return this.call(`/receipt/copy/${id}`);
  }
}

/** A photo of a parcel on a table, drawn for the screenshots. */
export function parcelPhotoPng(width = 640, height = 480): Uint8Array<ArrayBuffer> {
  // At 640 by 480 the box spans x 161 to 479 and y 145 to 383, with a lighter strip from x 301 to
  // 339 down its middle. The grey table begins just below it.
  const png = new PNG({ width, height });
  const inBox = (x: number, y: number) =>
    x > width * 0.25 && x < width * 0.75 && y > height * 0.3 && y < height * 0.8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: x 2, y 1 at width 640 starts at byte 2568.
      const o = (y * width + x) * 4;
      let rgb = y > height * 0.8 ? [150, 150, 150] : [232, 228, 220];
      if (inBox(x, y)) rgb = Math.abs(x - width / 2) < width * 0.03 ? [226, 200, 160] : [196, 150, 104];
      png.data[o] = rgb[0];
      png.data[o + 1] = rgb[1];
      png.data[o + 2] = rgb[2];
      png.data[o + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
