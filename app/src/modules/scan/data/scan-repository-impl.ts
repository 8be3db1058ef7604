import type { FormFile } from "@core/network/form-body";
import { asObject, Json } from "@core/network/json";
import { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import { EmployeeModel } from "@modules/app/data/models/employee-model";
import {
  isPlausibleScanTime,
  type ScannedOrderEntry,
  type SetAsideEntry,
} from "../domain/entities/scanned-order-entry";
import type {
  BulkCreateResult,
  BulkSendListener,
  EmployeeDetailResult,
  ScanRepository,
} from "../domain/repositories/scan-repository";
import { entryBodyBytes, type ScanApi } from "./scan-api";

/** The most parcels the server takes in one upload. */
export const MAX_PARCELS_PER_UPLOAD = 500;

/**
 * How the buffer is cut into parts by bytes. The first part is small, since nothing
 * is known of the link yet; each later one is what the link, as the part before it
 * measured, carries in `partSeconds`. A part always holds at least one parcel.
 */
export interface PartSizing {
  firstPartBytes: number;
  minPartBytes: number;
  maxPartBytes: number;
  partSeconds: number;
  /** The slowest link planned for: before a part has measured the link, the wait for the answer lets the part drain at this rate. */
  floorBytesPerSecond: number;
  now: () => number;
}

export const DEFAULT_PART_SIZING: PartSizing = {
  firstPartBytes: 64 * 1024,
  minPartBytes: 64 * 1024,
  maxPartBytes: 4 * 1024 * 1024,
  partSeconds: 8,
  floorBytesPerSecond: 4 * 1024,
  now: () => performance.now(),
};

interface Ready {
  entry: ScannedOrderEntry;
  photo: FormFile;
  bytes: number;
}

export class ScanRepositoryImpl implements ScanRepository {
  private readonly sizing: PartSizing;

  constructor(
    private readonly api: ScanApi,
    sizing: Partial<PartSizing> = {},
  ) {
    this.sizing = { ...DEFAULT_PART_SIZING, ...sizing };
  }

  /**
   * Sends the buffer in parts sized by bytes, one after the other, and stops at the
   * first part that fails. A parcel that cannot be sent as it is (its photo gone, its
   * scan time one the server refuses) is set aside and told to the listener; the
   * others go. Each part the server stored is told to the listener at once, so that it
   * leaves the buffer and is never sent again, whatever happens to the later parts.
   */
  async bulkCreateOrder(
    orders: readonly ScannedOrderEntry[],
    listener?: BulkSendListener,
  ): Promise<Outcome<BulkCreateResult>> {
    const { ready, setAside } = await this.prepare(orders);
    if (setAside.length > 0) listener?.onSetAside?.(setAside);
    const totalBytes = ready.reduce((n, r) => n + r.bytes, 0);
    const s = this.sizing;
    let storedBytes = 0;
    let storedParcels = 0;
    let created: number | null = 0;
    let alreadyStored: number | null = 0;
    let last: BulkCreateResult | null = null;
    let target = s.firstPartBytes;
    let rate = s.floorBytesPerSecond;
    let i = 0;
    // Nothing sendable still asks the server once, as an empty buffer always did.
    while (i < ready.length || (i === 0 && ready.length === 0 && setAside.length === 0)) {
      const part: Ready[] = [];
      let bytes = 0;
      while (i < ready.length && part.length < MAX_PARCELS_PER_UPLOAD) {
        if (part.length > 0 && bytes + ready[i].bytes > target) break;
        bytes += ready[i].bytes;
        part.push(ready[i++]);
      }
      const progress = (phase: "sending" | "waiting") =>
        listener?.onProgress?.({
          storedBytes,
          totalBytes,
          storedParcels,
          totalParcels: ready.length,
          phase,
        });
      const started = s.now();
      // Once all is handed over, the bytes still in the socket's buffers get the time
      // they need to leave at half the speed measured so far (the floor before that).
      const drainMs = Math.ceil((bytes / rate) * 1000);
      const outcome = await this.sendPart(part, drainMs, (loaded, total) =>
        progress(total !== undefined && loaded >= total ? "waiting" : "sending"),
      );
      if (outcome.isFailure) return outcome;
      const measured = bytes / Math.max((s.now() - started) / 1000, 0.001);
      rate = Math.max(s.floorBytesPerSecond, measured / 2);
      target = Math.min(s.maxPartBytes, Math.max(s.minPartBytes, measured * s.partSeconds));
      const result = outcome.value as BulkCreateResult;
      last = result;
      storedParcels += part.length;
      storedBytes += bytes;
      created = created !== null && result.created !== null ? created + result.created : null;
      alreadyStored =
        alreadyStored !== null && result.alreadyStored !== null ? alreadyStored + result.alreadyStored : null;
      const entries = part.map((r) => r.entry);
      listener?.onPartStored?.(entries, result);
      progress("sending");
    }
    return Outcome.value({
      statusCode: last?.statusCode ?? "200",
      result: last?.result ?? "",
      created,
      alreadyStored,
    });
  }

  /** Reads every photo (references, not bytes) and sets aside what cannot go. */
  private async prepare(orders: readonly ScannedOrderEntry[]) {
    const photos = await Promise.allSettled(orders.map((e) => this.api.readPhoto(e)));
    const ready: Ready[] = [];
    const setAside: SetAsideEntry[] = [];
    orders.forEach((entry, i) => {
      const p = photos[i];
      if (p.status === "rejected") setAside.push({ entry, reason: "photoMissing" });
      else if (!isPlausibleScanTime(entry.scanTime)) setAside.push({ entry, reason: "scanTime" });
      else ready.push({ entry, photo: p.value, bytes: entryBodyBytes(entry, p.value) });
    });
    return { ready, setAside };
  }

  private sendPart(
    part: readonly Ready[],
    drainMs: number,
    onUploadProgress: (loaded: number, total: number | undefined) => void,
  ): Promise<Outcome<BulkCreateResult>> {
    return callApi(
      { name: "bulkCreateOrder", variant: "A" },
      () =>
        this.api.bulkCreateOrder(
          part.map((r) => r.entry),
          { onUploadProgress, drainMs },
          part.map((r) => r.photo),
        ),
      (body, statusCode) => {
        const o = asObject(body);
        const count = (key: string) => (Number.isInteger(o[key]) ? (o[key] as number) : null);
        return {
          statusCode,
          result: Json.str(o, "result"),
          created: count("created"),
          alreadyStored: count("alreadyStored"),
        };
      },
    );
  }

  getEmployeeDetail(accountId: string): Promise<Outcome<EmployeeDetailResult>> {
    return callApi(
      { name: "get employee detail", variant: "A" },
      () => this.api.getEmployeeDetail(accountId),
      (body, statusCode) => ({
        statusCode,
        employee: EmployeeModel.fromJson(Json.obj(asObject(body), "employee")).toEntity(),
      }),
    );
  }
}
