/*
 * Translates receipt and shipper calls into HTTP requests and hands back the raw responses. Create
 * and update share one multipart form, built completely before the request is made, so a picture
 * that cannot be read stops the save with nothing sent. The class keeps no state and fetches the
 * API client anew for each call.
 */
import { currentL10n } from "@core/l10n/app-localizations";
import type { ApiResponse } from "@core/network/api-client";
import { baseName, FormBody, type FormFile } from "@core/network/form-body";
import { ClientSideError } from "@core/network/repository-call";
import { FileNotFoundError } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import { Utils } from "@core/shell/utils";
import { logger } from "@core/utils/logger";
import type { ReceiptFormArgs, ReceiptListArgs } from "../domain/repositories/receipt-repository";

/** A decimal id of at least 1, or "" (sent as the empty text). */
function idText(v: string | null | undefined): string {
  // Null, signs, decimals and other non-digit text all give "". Surrounding spaces are tolerated:
  // " 12 " gives "12".
  if (v === null || v === undefined || !/^\d+$/.test(v.trim())) return "";
  // "0" passes the digit test but is not a valid id, so it becomes "" as well.
  return Number(v) >= 1 ? v.trim() : "";
}

async function readFile(path: string): Promise<FormFile> {
  try {
    return { blob: await platform.files.read(path), filename: baseName(path) };
  } catch (e) {
    // A missing file is an expected case and is not logged; other read errors are. The user sees
    // the same message for both.
    if (!(e instanceof FileNotFoundError)) logger.error("receipt form: file unreadable", path, e);
    // A picture that is gone is reported to the user before anything is sent.
    throw new ClientSideError(currentL10n().receiptFileMissing);
  }
}

export class ReceiptApi {
  /**
   * Filters left out go in as null, and accountId is null on every call.
   */
  getListReceipt(a: ReceiptListArgs): Promise<ApiResponse> {
    return Utils.getApiClient().get("/receipt/find", [
      ["q", a.q ?? null],
      ["page", a.page ?? null],
      ["limit", a.limit ?? null],
      ["from", a.from ?? null],
      ["to", a.to ?? null],
      ["accountId", null],
      ["status", a.status ?? null],
      ["postOfficeId", a.postOfficeId ?? null],
    ]);
  }

  /** The receipt form: the two pictures when set, then the seven texts in a fixed order. */
  async buildForm(a: ReceiptFormArgs): Promise<FormBody> {
    const form = new FormBody();
    // Null and "" both mean no picture, and the part is then left out, unlike the texts below,
    // which are sent even when empty.
    if (a.package) form.append("package", await readFile(a.package));
    if (a.signature) form.append("signature", await readFile(a.signature));
    form.append("label", a.label ?? "");
    form.append("createAt", a.createAt ?? "");
    form.append("description", a.description ?? "");
    form.append("orderIds", a.orderIds ?? "");
    form.append("status", a.status ?? "");
    form.append("postOfficeId", idText(a.postOfficeId));
    form.append("shipperId", idText(a.shipperId));
    return form;
  }

  /**
   * The form is awaited before post is called, so a ClientSideError from a picture rejects this
   * promise without a request.
   */
  async createReceipt(a: ReceiptFormArgs): Promise<ApiResponse> {
    return Utils.getApiClient().post("/receipt/create", await this.buildForm(a));
  }

  async updateReceipt(id: string, a: ReceiptFormArgs): Promise<ApiResponse> {
    return Utils.getApiClient().put(`/receipt/update/${id}`, await this.buildForm(a));
  }

  copyReceiptContent(id: number): Promise<ApiResponse> {
    return Utils.getApiClient().get(`/receipt/copy/${id}`);
  }

  /**
   * A fixed query: no search text, page 0, limit 20. Only the post office varies.
   */
  getListShipper(postOfficeId: string): Promise<ApiResponse> {
    return Utils.getApiClient().get("/shipper/find", [
      ["q", ""],
      ["page", "0"],
      ["limit", "20"],
      ["postOfficeId", postOfficeId],
    ]);
  }
}
