import type { CapturedFile } from "@core/platform/file-store";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { Order } from "@modules/order/domain/entities/order";
import type { ScanDraft } from "./domain/entities/scan-draft";

/** The camera: what the parcels it takes are recorded as, and for whom. */
export interface CameraRouteArgs {
  /** Defaults to "SCANNED". */
  readonly scanType?: string;
  readonly employee?: Employee | null;
  /** Scanning into a receipt: called with each recorded order. */
  readonly onSelected?: (order: Order) => void;
  /** The post office every parcel must belong to (a receipt's). */
  readonly postOfficeId?: number | null;
  readonly receiptId?: number | null;
  /**
   * Scanning at a receipt's hand-over: true when the parcel is already one of the
   * receipt's and has been counted as checked, so that it is not recorded again.
   */
  readonly handOverCheck?: (orderCode: string) => boolean;
}

/** The order detail: a fresh capture to check and record, or a recorded order to look at. */
export type OrderDetailArgs =
  | ({
      readonly from: "CAMERA";
      readonly xFile: CapturedFile;
      /** The tracking code the preview read while aiming: used when the photo alone reads none. */
      readonly previewCode?: string | null;
      /** The preview's looks agreed on that courier's code a moment before the tap: it shows before the photo is read. */
      readonly previewConfirmed?: boolean;
      /** A parcel left open when the app closed: its choices come back over the analysis. */
      readonly draft?: ScanDraft;
      /** Taken with hands-free scanning on: the page saves by itself after a countdown when nothing needs the user. */
      readonly handsFree?: boolean;
    } & CameraRouteArgs)
  | { readonly from: "LIST"; readonly order: Order };
