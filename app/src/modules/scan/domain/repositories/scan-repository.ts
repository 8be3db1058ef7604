import type { Outcome } from "@core/network/outcome";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { ScannedOrderEntry } from "../entities/scanned-order-entry";

export interface BulkCreateResult {
  statusCode: string;
  result: string;
  /** Orders the server made, and entries it already held (a resend); null when it does not say. */
  created: number | null;
  alreadyStored: number | null;
}

export interface BulkSendProgress {
  /** Bytes of the photos and fields sent so far, over all parts. */
  sentBytes: number;
  /** The size of every part sent or being sent so far; grows as later parts are built. */
  totalBytes: number;
  /** Parcels the server has stored so far, of all. */
  storedParcels: number;
  totalParcels: number;
}

/** Told while a send runs: each part the server stored, and the bytes on their way. */
export interface BulkSendListener {
  onPartStored?(entries: readonly ScannedOrderEntry[], result: BulkCreateResult): void;
  onProgress?(progress: BulkSendProgress): void;
}

export interface EmployeeDetailResult {
  statusCode: string;
  employee: Employee;
}

export interface ScanRepository {
  bulkCreateOrder(
    orders: readonly ScannedOrderEntry[],
    listener?: BulkSendListener,
  ): Promise<Outcome<BulkCreateResult>>;
  /** The account id in decimal. */
  getEmployeeDetail(accountId: string): Promise<Outcome<EmployeeDetailResult>>;
}
