import type { Outcome } from "@core/network/outcome";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { ScannedOrderEntry, SetAsideEntry } from "../entities/scanned-order-entry";

export interface BulkCreateResult {
  statusCode: string;
  result: string;
  /** Orders the server made, and entries it already held (a resend); null when it does not say. */
  created: number | null;
  alreadyStored: number | null;
}

export interface BulkSendProgress {
  /** Bytes of the parts the server has answered for; what is on its way is not counted. */
  storedBytes: number;
  /** The size of everything this send carries. */
  totalBytes: number;
  /** Parcels the server has stored so far, of those sent. */
  storedParcels: number;
  totalParcels: number;
  /** The part on its way: still being handed to the network, or all out and waiting for the answer. */
  phase: "sending" | "waiting";
}

/** Told while a send runs: what is set aside, each part the server stored, and how far it is. */
export interface BulkSendListener {
  /** The parcels that cannot be sent as they are, told before anything is sent; the rest go. */
  onSetAside?(entries: readonly SetAsideEntry[]): void;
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
