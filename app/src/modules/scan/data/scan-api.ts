import { currentL10n } from "@core/l10n/app-localizations";
import type { ApiResponse, SendOptions } from "@core/network/api-client";
import { baseName, FormBody, type FormFile } from "@core/network/form-body";
import { ClientSideError } from "@core/network/repository-call";
import { FileNotFoundError } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import { Utils } from "@core/shell/utils";
import { logger } from "@core/utils/logger";
import { SCANNED_ORDER_KEYS, type ScannedOrderEntry } from "../domain/entities/scanned-order-entry";

/** A value of an entry as form text: integers in decimal, null as "". */
function formText(value: string | number | null): string {
  return value === null ? "" : String(value);
}

// What multipart framing adds around each part: the boundary line and the headers.
const TEXT_PART_FRAME = 90;
const FILE_PART_FRAME = 170;

/** About how many bytes an entry and its photo take in the body, framing included. */
export function entryBodyBytes(entry: ScannedOrderEntry, photo: FormFile): number {
  let n = FILE_PART_FRAME + photo.filename.length + photo.blob.size;
  SCANNED_ORDER_KEYS.forEach((key) => {
    n += TEXT_PART_FRAME + key.length + formText(entry[key]).length;
  });
  return n;
}

export class ScanApi {
  /**
   * The multipart body of a bulk send: every text part orders[i][key], entry by
   * entry in key order, then one "images" file per entry in the same order.
   * A photo that is no longer on the device fails the whole send, naming the parcel.
   */
  async buildBulkForm(orders: readonly ScannedOrderEntry[], read?: readonly FormFile[]): Promise<FormBody> {
    const form = new FormBody();
    orders.forEach((entry, i) => {
      for (const key of SCANNED_ORDER_KEYS) form.append(`orders[${i}][${key}]`, formText(entry[key]));
    });
    if (read) {
      for (const photo of read) form.append("images", photo);
      return form;
    }
    // Read side by side: the store's files are references, so this holds no photo in memory.
    const photos = await Promise.allSettled(orders.map((entry) => this.readPhoto(entry)));
    for (const p of photos) {
      // The first parcel in list order is the one named when several photos are gone.
      if (p.status === "rejected") throw p.reason;
      form.append("images", p.value);
    }
    return form;
  }

  /** The photo of an entry as an upload part; a photo gone from the device is a ClientSideError. */
  async readPhoto(entry: ScannedOrderEntry): Promise<FormFile> {
    const path = entry.imgPath;
    const missing = () => new ClientSideError(currentL10n().scanPhotoMissing(entry.orderCode ?? ""));
    if (!path) throw missing();
    try {
      return { blob: await platform.files.read(path), filename: baseName(path) };
    } catch (e) {
      if (!(e instanceof FileNotFoundError)) logger.error("bulkCreateOrder: photo unreadable", path, e);
      throw missing();
    }
  }

  async bulkCreateOrder(
    orders: readonly ScannedOrderEntry[],
    options?: SendOptions,
    photos?: readonly FormFile[],
  ): Promise<ApiResponse> {
    const form = await this.buildBulkForm(orders, photos);
    return Utils.getApiClient().post("/order/bulk-create", form, options);
  }

  getEmployeeDetail(accountId: string): Promise<ApiResponse> {
    return Utils.getApiClient().get(`/employee/detail/${accountId}`);
  }
}
