/*
 * Describes what the domain asks of receipt storage, without saying how it is reached. Use cases
 * depend on the ReceiptRepository interface, and ReceiptRepositoryImpl fulfils it through the API.
 * Each call takes plain arguments and resolves to an Outcome.
 */
import type { Outcome } from "@core/network/outcome";
import type { Receipt } from "../entities/receipt";
import type { Shipper } from "../entities/shipper";

export interface ReceiptListArgs {
  from?: string | null;
  limit?: string | null;
  /**
   * Counted from 0, in text form: after 20 receipts with a limit of 20, nextReceiptPage gives "1".
   */
  page?: string | null;
  postOfficeId?: string | null;
  q?: string | null;
  status?: string | null;
  to?: string | null;
}

/** The receipt form's values; `package` and `signature` are local file paths. */
export interface ReceiptFormArgs {
  createAt?: string | null;
  package?: string | null;
  description?: string | null;
  label?: string | null;
  orderIds?: string | null;
  postOfficeId?: string | null;
  shipperId?: string | null;
  signature?: string | null;
  status?: string | null;
}

export interface UpdateReceiptArgs extends ReceiptFormArgs {
  /** The receipt id in decimal. */
  id: string;
}

export interface ReceiptListResult {
  /**
   * May exceed the length of receiptList; nextReceiptPage compares it with the number shown to
   * decide whether another page is needed.
   */
  total: number;
  statusCode: string;
  receiptList: Receipt[];
}

export interface ReceiptSaveResult {
  /**
   * Text and not a number, for example "200".
   */
  statusCode: string;
  result: string;
}

export interface ReceiptCopyResult {
  label: string;
  orderCodes: string[];
}

export interface ShipperListResult {
  total: number;
  statusCode: string;
  shipperList: Shipper[];
}

export interface ReceiptRepository {
  getReceiptList(args: ReceiptListArgs): Promise<Outcome<ReceiptListResult>>;
  createReceipt(args: ReceiptFormArgs): Promise<Outcome<ReceiptSaveResult>>;
  updateReceipt(args: UpdateReceiptArgs): Promise<Outcome<ReceiptSaveResult>>;
  copyReceiptContent(id: number): Promise<Outcome<ReceiptCopyResult>>;
  getShipperList(postOfficeId: string): Promise<Outcome<ShipperListResult>>;
}
