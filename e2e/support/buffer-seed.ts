/*
 * Plants parcels in the browser storage where the app keeps its scanned orders, and reads that
 * storage back. The ids come from the server through two sign-ins; photos go to the origin's
 * private file system, and one IndexedDB record lists the orders with the photo paths. The page
 * functions run inside the app's own origin, so the app must be open there with an account signed
 * in: the record's key is built from the owner kept in localStorage.
 */
import { Api } from "@kalvo/server/testing";
import type { Page } from "playwright-core";
import { DEMO } from "./stack";

export interface SeededParcel {
  orderCode: string;
  scanTime: string;
}

/** The ids a seeded parcel needs: the packer's account and the shop's first post office. */
export async function parcelIds(
  serverUrl: string,
  username: string,
): Promise<{ accountId: number; postOfficeId: number }> {
  // The administrator's session lists the post offices; the packer signs in only to learn its
  // account id. At least one post office must exist.
  const admin = await Api.signIn(serverUrl, DEMO.admin.username, DEMO.admin.password);
  const offices = await admin.read<{ postOffices: Array<{ postOfficeId: number }> }>("/post-office/find");
  const packer = await Api.signIn(serverUrl, username, DEMO.employeePassword);
  return { accountId: packer.accountId, postOfficeId: offices.postOffices[0].postOfficeId };
}

/**
 * Puts parcels straight into the signed-in account's stored buffer, each with a photo
 * of its own of `photoBytes` (a JPEG head, then noise); the app reads them at its next start.
 */
export async function seedBuffer(
  page: Page,
  parcels: readonly SeededParcel[],
  ids: { accountId: number; postOfficeId: number },
  photoBytes = 12,
): Promise<void> {
  await page.evaluate(
    async ({ parcels, accountId, postOfficeId, photoBytes }) => {
      // The owner is stored as JSON, so it must be parsed before it goes into the record key.
      const owner = JSON.parse(localStorage.getItem("kalvo.SESSION_OWNER") ?? "null") as string;
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle("documents", { create: true });
      const captures = await docs.getDirectoryHandle("captures", { create: true });
      const orders: Record<string, string | number | null>[] = [];
      for (const [i, p] of parcels.entries()) {
        const jpeg = new Uint8Array(Math.max(photoBytes, 12));
        // getRandomValues refuses more than 65536 bytes a call, so the noise is filled in slices.
        // For 100000 bytes they start at 12 and 65548, the second being 34452 long.
        for (let k = 12; k < jpeg.length; k += 65536) crypto.getRandomValues(jpeg.subarray(k, k + 65536));
        jpeg.set([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
        const name = `seeded-${i}.jpg`;
        const file = await captures.getFileHandle(name, { create: true });
        const w = await file.createWritable();
        await w.write(jpeg);
        // Written bytes reach the file only when the stream closes.
        await w.close();
        orders.push({
          orderCode: p.orderCode,
          scanTime: p.scanTime,
          eCommercePlatform: "",
          imgPath: `/documents/captures/${name}`,
          accountId,
          status: "SCANNED",
          postOfficeId,
          goodsHandoverReceiptId: null,
        });
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has; the app must already
        // have created the "holders" store.
        const r = indexedDB.open("kalvo-state");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("holders", "readwrite");
        // Replaces the whole record: orders buffered before are dropped, not merged.
        tx.objectStore("holders").put({ orders }, `TempOrderBloc@${owner}`);
        // Waits for the commit, not just the put, so a reload right afterwards finds the orders.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { parcels, ...ids, photoBytes },
  );
}

/** The photos in the captures folder. */
export function capturesCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Nothing is created here: a missing folder rejects instead of counting as 0.
    const captures = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("captures");
    let n = 0;
    for await (const _ of (captures as unknown as { values(): AsyncIterable<unknown> }).values()) n++;
    return n;
  });
}

/** The codes of the signed-in account's stored buffer, in order. */
export function storedCodes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const owner = JSON.parse(localStorage.getItem("kalvo.SESSION_OWNER") ?? "null") as string;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("kalvo-state");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      const value = await new Promise<unknown>((resolve, reject) => {
        const get = db
          .transaction("holders", "readonly")
          .objectStore("holders")
          .get(`TempOrderBloc@${owner}`);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      // An account without a record gives an empty list.
      const orders = (value as { orders?: Array<{ orderCode: string }> } | undefined)?.orders ?? [];
      return orders.map((o) => o.orderCode);
    } finally {
      db.close();
    }
  });
}
