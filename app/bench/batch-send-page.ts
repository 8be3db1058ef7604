// In the browser: a batch of parcels sent through the app's real ScanApi,
// ApiClient and OPFS file store, for bench/batch-send.ts.
import { AppEnvironment } from "@core/constants/app-environment";
import { PROTECTED_PREF_KEYS } from "@core/constants/pref-keys";
import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { ApiClient } from "@core/network/api-client";
import { HttpEngine } from "@core/network/http-engine";
import { setPlatform } from "@core/platform/platform";
import { type PreferencesBackend, PreferencesStore, type PrefValue } from "@core/platform/preferences-store";
import { MemoryProtectedStorage } from "@core/platform/protected-storage";
import { WebFileStore } from "@core/platform/web-file-store";
import { API_CLIENT } from "@core/shell/utils";
import { ScanApi } from "@modules/scan/data/scan-api";
import { ScanRepositoryImpl } from "@modules/scan/data/scan-repository-impl";
import { type ScannedOrderEntry, scannedOrderEntry } from "@modules/scan/domain/entities/scanned-order-entry";
import { BulkCreateOrderUseCase } from "@modules/scan/domain/usecases/bulk-create-order-use-case";

/**
 * Starts empty and drops what it is given, so this backend carries no token or setting from one
 * benchmark run to the next.
 */
class MemoryBackend implements PreferencesBackend {
  load(): Map<string, PrefValue> {
    return new Map();
  }
  async save(): Promise<void> {}
  async remove(): Promise<void> {}
}

export interface BatchSetup {
  token: string;
  count: number;
  photoBytes: number;
  accountId: number;
  postOfficeId: number;
  codePrefix: string;
}

/**
 * Times are in milliseconds. bodyBytes adds up the field contents without the multipart boundaries
 * and headers, so it is slightly below what goes over the wire.
 */
export interface BatchFigures {
  buildMs: number;
  sendMs: number;
  bodyBytes: number;
  outcome: string;
}

const files = new WebFileStore();
/**
 * Filled by prepare, read by run and emptied by cleanUp, which is the order the three have to be
 * called in.
 */
let entries: ScannedOrderEntry[] = [];

/** A photo file of the given size: JPEG markers around random bytes (the server checks the leading marker). */
function photo(bytes: number): Uint8Array<ArrayBuffer> {
  // getRandomValues accepts at most 65536 bytes per call, so the buffer is filled in slices:
  // 150000 bytes take two full ones and one of 18928. The markers are written afterwards, or the
  // random bytes would overwrite them. `bytes` must be at least 4 for the leading marker to fit.
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(bytes, i + 65536)));
  out.set([0xff, 0xd8, 0xff, 0xe0], 0);
  out.set([0xff, 0xd9], bytes - 2);
  return out;
}

async function prepare(s: BatchSetup): Promise<void> {
  AppEnvironment.set({ BASE_URL: location.origin, API_URL: `${location.origin}/api` });
  // The platform gets the same store that prepare writes to, so the paths in `entries` can be
  // resolved when the app code opens the photos.
  setPlatform({ files });
  registry.reset();
  const prefs = await PreferencesStore.open(
    new MemoryBackend(),
    new MemoryProtectedStorage(),
    PROTECTED_PREF_KEYS,
  );
  const helper = new SharedPreferenceHelper(prefs);
  // The token is stored before the registrations, whose ApiClient receives this helper.
  await helper.setUserToken(s.token);
  registry.shared(HttpEngine, () => new HttpEngine());
  registry.factory(
    ApiClient,
    () => new ApiClient(registry.get(HttpEngine), AppEnvironment.apiUrl, helper),
    API_CLIENT,
  );
  registry.shared(ScanApi, () => new ScanApi());
  registry.shared(ScanRepositoryImpl, () => new ScanRepositoryImpl(registry.get(ScanApi)));
  registry.shared(BulkCreateOrderUseCase, () => new BulkCreateOrderUseCase(registry.get(ScanRepositoryImpl)));
  registry.commit();
  entries = [];
  for (let i = 0; i < s.count; i++) {
    const path = await files.write(`${files.documentsDir}/captures/bench-${i}.jpg`, photo(s.photoBytes));
    // Codes are the prefix plus a four-digit index, so i = 7 ends in 0007. Scan times step back
    // one second per parcel, and odd ones carry a platform name.
    entries.push(
      scannedOrderEntry({
        orderCode: `${s.codePrefix}${String(i).padStart(4, "0")}`,
        scanTime: new Date(Date.now() - i * 1000).toISOString(),
        eCommercePlatform: i % 2 ? "Shopee" : "",
        imgPath: path,
        accountId: s.accountId,
        status: "SCANNED",
        postOfficeId: s.postOfficeId,
        goodsHandoverReceiptId: null,
      }),
    );
  }
}

/** Builds the body once on its own (timed), then sends the whole batch as the list page does. */
async function run(): Promise<BatchFigures> {
  const t0 = performance.now();
  // This form is only measured. The use case below receives the entries, not the form, so sendMs
  // covers its whole call and not just the transfer.
  const form = await registry.get(ScanApi).buildBulkForm(entries);
  const buildMs = performance.now() - t0;
  let bodyBytes = 0;
  // File fields count their blob size, other values their string length, and null counts as 0.
  for (const [, v] of form.entries)
    bodyBytes += typeof v === "object" && v !== null ? v.blob.size : String(v ?? "").length;
  const t1 = performance.now();
  const outcome = await registry.get(BulkCreateOrderUseCase).execute(entries);
  const sendMs = performance.now() - t1;
  return {
    buildMs,
    sendMs,
    bodyBytes,
    outcome: outcome.fold(
      (f) => `failure: ${f.statusCode} ${f.reason}`,
      (v) => `success: ${v.statusCode} ${v.result}`,
    ),
  };
}

async function cleanUp(): Promise<void> {
  for (const e of entries) if (e.imgPath) await files.delete(e.imgPath);
  entries = [];
}

// Module functions cannot be reached from outside, so the three are put on window for the script
// that drives the page.
(window as unknown as { kalvoBatch: unknown }).kalvoBatch = { prepare, run, cleanUp };
