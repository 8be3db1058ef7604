// Packing staff on a shared phone with a bad network: the app starts offline and still
// scans, each account keeps its own waiting parcels through a forced sign-out, a clear-all
// can be taken back, and a large upload that fails part-way never sends a stored parcel again.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api } from "@kalvo/server/testing";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { captureParcel, shownPath } from "../support/app-page";
import { capturesCount, parcelIds, seedBuffer, storedCodes } from "../support/buffer-seed";
import { RecordingProxy } from "../support/recording-proxy";
import { firstStart as firstStartAt, scanned, signInAs } from "../support/scan-session";
import { DEMO, type Stack, startStack } from "../support/stack";

/**
 * One server serves the three tests, so what they send adds up on it. They stay apart by using
 * their own codes and their own profile directory, and the bulk test also signs in as an employee
 * the other two don't use.
 */
let stack: Stack;
let dir: string;
/**
 * The last six digits of the millisecond clock: at 1767600000123 the stamp is "000123" and the
 * first code is "SPXVN70001231". Runs close together get different codes.
 */
const STAMP = String(Date.now()).slice(-6);
const CODES = [`SPXVN7${STAMP}1`, `SPXVN7${STAMP}2`];
/** The label of the draft test, never sent by the others. */
const DRAFT_CODE = `SPXVN7${STAMP}3`;
/**
 * Filled by index in beforeAll: 0 and 1 show CODES, 2 shows DRAFT_CODE. A browser is given one of
 * them at launch as its camera, so showing another label means launching again.
 */
const videos: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-nothing-lost-"));
  // The order of this list fixes the video indexes the tests use, so a new label belongs at the
  // end.
  for (const [i, code] of [...CODES, DRAFT_CODE].entries()) {
    videos.push(join(dir, `label-${i}.y4m`));
    writeY4m(renderLabelRgba(code, 960, 720), videos[i]);
  }
  stack = await startStack();
});

afterAll(async () => {
  // If beforeAll fails part-way, the stack may never have been assigned. The optional call and the
  // check on dir let the clean-up run without hiding the first error.
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const firstStart = (context: BrowserContext) => firstStartAt(context, stack.url);

/** Captures the label in front of the camera and keeps it with the courier the label names. */
async function scanParcel(page: Page, code: string): Promise<number> {
  await captureParcel(page, code);
  await page.getByRole("button", { name: /^Đơn vị vận chuyển/ }).click();
  const chooser = page.getByRole("dialog", { name: "Đơn vị vận chuyển" });
  await chooser.getByRole("button", { name: "SPX Express" }).waitFor();
  const couriers = await chooser.locator(".app-item-selector__row").count();
  await chooser.getByRole("button", { name: "SPX Express" }).click();
  await page.getByRole("button", { name: "Quét tiếp" }).click();
  // Recording first asks the server whether the code was sent before (offline: at once).
  await page.locator('.app-page[data-path="/scan/detail"]').waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Đóng", exact: true }).click();
  return couriers;
}

/** A 401 to the next start's requests: the app signs out, as when a token is revoked. */
async function forcedSignOut(context: BrowserContext, page: Page): Promise<void> {
  // Kept in a constant because unroute must be given the same function to remove this handler
  // again.
  const refuse = (route: { fulfill(o: object): Promise<void> }) =>
    route.fulfill({ status: 401, contentType: "application/json", body: '{"reason":"Token expired"}' });
  // Must be in place before the reload, since it is the starting app's own request that has to be
  // refused.
  await context.route("**/api/account/detail", refuse);
  await page.reload();
  await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
  // Lifted once the sign-in page shows, so that the next sign-in and its start get the server's
  // real answers.
  await context.unroute("**/api/account/detail", refuse);
}

async function ordersOnServer(username: string, code: string): Promise<number> {
  const api = await Api.signIn(stack.url, username, DEMO.employeePassword);
  return (await api.read<{ orders: unknown[] }>("/order/find", { q: code, page: 0, limit: 10 })).orders
    .length;
}

describe("nothing lost on the phone", () => {
  it("scans offline after an offline start, keeps each account's parcels apart, undoes a clear-all and sends", async () => {
    // Both launches below use this directory. The buffer, the session and the service worker's
    // cache live in it, which is how they outlast the closed browser.
    const profile = join(dir, "profile");
    // First run: signed in online, then the network goes and the app is started again.
    let context = await launchProfile(profile, fakeCameraArgs(videos[0]), { serviceWorkers: "allow" });
    let page = await firstStart(context);
    await signInAs(page, "nhanvien1", DEMO.employeePassword);
    // The worker answers a page load only once it controls the page. Going offline before that
    // would leave the reload below with nothing to load from.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await scanned(page, 0).waitFor();
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("tab", { name: "QR" }).click();
    const offlineCouriers = await scanParcel(page, CODES[0]);
    // More than one courier shows that the chooser still offers a list without the network. The
    // number is compared again after the second offline start.
    expect(offlineCouriers).toBeGreaterThan(1);
    await scanned(page, 1).waitFor();
    // Chromium allows one running browser for a profile directory, so this one must be gone before
    // the next launch.
    await context.close();

    // The app killed and started again, still offline, with another label in front of the camera.
    context = await launchProfile(profile, fakeCameraArgs(videos[1]), { serviceWorkers: "allow" });
    // Being offline belongs to the context and is not stored in the profile. It is set again
    // before the first navigation, so this start never reaches the server.
    await context.setOffline(true);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.url);
    await expect.poll(() => shownPath(page)).toBe("/app/main");
    await page.getByRole("tab", { name: "QR" }).click();
    await scanned(page, 1).waitFor();
    expect(await scanParcel(page, CODES[1])).toBe(offlineCouriers);
    await scanned(page, 2).waitFor();
    // The steps from here on, sign-in and upload, need the server.
    await context.setOffline(false);

    // Another employee on the same phone, after a forced sign-out, sees none of it.
    await forcedSignOut(context, page);
    await signInAs(page, "nhanvien2", DEMO.employeePassword);
    // Two parcels are waiting in this profile, but they belong to nhanvien1. A count of 0 here
    // shows that the buffer is kept by account and not by device.
    await scanned(page, 0).click();
    await page.getByText("Danh sách trống").waitFor();
    await page.getByRole("button", { name: "Quay lại" }).click();
    await forcedSignOut(context, page);

    // The first employee finds both again; a slip on clear-all is taken back; then they go.
    await signInAs(page, "nhanvien1", DEMO.employeePassword);
    // The two forced sign-outs in between have left the first account's buffer at 2.
    await scanned(page, 2).click();
    await page.getByRole("heading", { name: "Đơn hàng (2)" }).waitFor();
    await page.getByRole("button", { name: "Xoá tất cả" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (0)" }).waitFor();
    await page.getByRole("button", { name: "Hoàn tác" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (2)" }).waitFor();
    // toEqual compares the order too: undo has to bring back both parcels in the sequence they
    // were scanned, not just the right number of them.
    expect(await page.locator(".cell-order__code").allTextContents()).toEqual(CODES);
    await page.getByRole("button", { name: "Hoàn tất" }).click();
    const success = page.getByRole("dialog", { name: "Thành công" });
    await success.getByText("Đã tạo 2 đơn, 0 đơn đã có sẵn trên hệ thống.").waitFor();
    // Looked up inside the dialog's row of actions, so that another button of the same name
    // elsewhere in the dialog cannot make the match ambiguous.
    await success.locator(".app-dialog__actions").getByRole("button", { name: "Đóng" }).click();

    // The same parcel again: a warning before it becomes a second order.
    await page.getByRole("button", { name: "Đơn mới" }).click();
    // The camera still shows videos[1], so this capture reads CODES[1] again, a code the server
    // now holds.
    await page.getByRole("button", { name: "Chụp ảnh" }).click();
    await page.getByText(CODES[1], { exact: true }).waitFor();
    await page.getByRole("button", { name: /^Đơn vị vận chuyển/ }).click();
    await page
      .getByRole("dialog", { name: "Đơn vị vận chuyển" })
      .getByRole("button", { name: "SPX Express" })
      .click();
    await page.getByRole("button", { name: "Quét tiếp" }).click();
    const warning = page.getByRole("dialog", { name: "Cảnh báo" });
    await warning
      .getByText(`Đơn hàng với mã vận đơn ${CODES[1]} đã được gửi lên hệ thống trước đó.`, { exact: false })
      .waitFor();
    await warning.getByRole("button", { name: "Huỷ" }).click();
    // Cancelling the warning leaves the parcel open on the detail page, unrecorded.
    await expect.poll(() => shownPath(page)).toBe("/scan/detail");
    await context.close();
    // One order for each code: the undo lost nothing, and the cancelled rescan made no second
    // order.
    for (const code of CODES) expect(await ordersOnServer("nhanvien1", code)).toBe(1);
  });

  it("a reload with a parcel open on the detail page offers it back, with its choices", async () => {
    const context = await launchProfile(join(dir, "draft"), fakeCameraArgs(videos[2]));
    try {
      const page = await firstStart(context);
      await signInAs(page, "nhanvien2", DEMO.employeePassword);
      await page.getByRole("button", { name: "Đơn hoàn" }).click();
      await page.getByRole("button", { name: "Chụp ảnh" }).click();
      await page.getByText(DRAFT_CODE, { exact: true }).waitFor();
      await page.getByRole("button", { name: /^Sàn TMĐT/ }).click();
      await page.getByRole("dialog", { name: "Sàn TMĐT" }).getByRole("button", { name: "TikTok" }).click();
      await page.getByRole("dialog", { name: "Sàn TMĐT" }).waitFor({ state: "detached" });
      // The draft is written in the background; the app killed right after a choice may keep
      // the draft from before it. The reload here comes once the choice is stored.
      await expect.poll(() => storedDraftText(page)).toContain("TikTok");

      await page.reload();
      const offer = page.getByRole("dialog", { name: "Đơn đang quét dở" });
      await offer.getByText(`Đơn ${DRAFT_CODE} chưa được lưu`, { exact: false }).waitFor();
      await offer.getByRole("button", { name: "Mở lại" }).click();
      await expect.poll(() => shownPath(page)).toBe("/scan/detail");
      await page.getByText(DRAFT_CODE, { exact: true }).waitFor();
      const front = page.locator(".app-page:not([hidden])");
      await front.getByText("TikTok", { exact: true }).waitFor();
      await front.getByText("HOÀN HÀNG", { exact: false }).first().waitFor();
      await page.getByRole("button", { name: /^Đơn vị vận chuyển/ }).click();
      await page
        .getByRole("dialog", { name: "Đơn vị vận chuyển" })
        .getByRole("button", { name: "SPX Express" })
        .click();
      await page.getByRole("button", { name: "Quét tiếp" }).click();
      // Recording first asks the server whether the code was sent before.
      await page.locator('.app-page[data-path="/scan/detail"]').waitFor({ state: "detached" });
      await page.getByRole("tab", { name: "QR" }).click();
      await scanned(page, 1).waitFor();
      // Recorded: nothing is offered at the next start.
      await page.reload();
      await page.getByRole("tab", { name: "QR" }).click();
      await scanned(page, 1).waitFor();
      expect(await page.getByRole("dialog", { name: "Đơn đang quét dở" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("a 1,200-parcel buffer whose third part fails keeps exactly the unsent parcels, and the resend sends each parcel once", async () => {
    const proxy = await RecordingProxy.start(stack.url);
    const context = await launchProfile(join(dir, "big"));
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(proxy.url);
      await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
      await page.reload();
      await signInAs(page, "nhanvien3", DEMO.employeePassword);
      await scanned(page, 0).waitFor();

      // 1,200 parcels put straight into the stored buffer, each with a photo of its own.
      const codes = Array.from({ length: 1200 }, (_, i) => `GHN${STAMP}${String(i).padStart(5, "0")}`);
      await seedBuffer(
        page,
        codes.map((orderCode, i) => ({
          orderCode,
          scanTime: new Date(Date.UTC(2026, 0, 5, 8, 0, i)).toISOString(),
        })),
        await parcelIds(stack.url, "nhanvien3"),
      );
      await page.reload();
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      await page.getByRole("tab", { name: "QR" }).click();
      await scanned(page, 1200).click();

      // The part that carries the 1,001st parcel never reaches the server.
      proxy.refuse = (_n, sentCodes) => sentCodes.includes(codes[1000]);
      await page.getByRole("button", { name: "Hoàn tất" }).click();
      const failed = page.getByRole("dialog", { name: "Thất bại" });
      await failed.getByText("đơn đang chờ gửi.", { exact: false }).waitFor();
      const refused = proxy.uploads.findIndex((u) => u.status === 503);
      const first = proxy.uploads.slice(0, refused).reduce((n, u) => n + u.codes.length, 0);
      const waiting = 1200 - first;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThanOrEqual(1000);
      await failed.getByText(`Đã gửi ${first} đơn, còn ${waiting} đơn đang chờ gửi.`).waitFor();
      await failed.locator(".app-dialog__actions").getByRole("button", { name: "Đóng" }).click();
      await page.getByRole("heading", { name: `Đơn hàng (${waiting})` }).waitFor();
      expect(await storedCodes(page)).toEqual(codes.slice(first));
      // The photos of the stored parcels are gone from the phone; those waiting are kept.
      await expect.poll(() => capturesCount(page)).toBe(waiting);

      proxy.refuse = () => false;
      await page.getByRole("button", { name: "Hoàn tất" }).click();
      const success = page.getByRole("dialog", { name: "Thành công" });
      await success.getByText(`Đã tạo ${waiting} đơn, 0 đơn đã có sẵn trên hệ thống.`).waitFor();

      // Every parcel reached the server exactly once, in parts the server takes.
      expect(proxy.uploads.map((u) => u.status)).toEqual(
        proxy.uploads.map((_, i) => (i === refused ? 503 : 200)),
      );
      expect(Math.max(...proxy.uploads.map((u) => u.codes.length))).toBeLessThanOrEqual(500);
      const sent = proxy.forwardedCodes;
      expect(sent).toHaveLength(1200);
      expect(new Set(sent).size).toBe(1200);
      expect(new Set(sent)).toEqual(new Set(codes));
    } finally {
      await context.close();
      await proxy.close();
    }
  });
});

/** The open parcel's draft as the app stored it (IndexedDB), as text; "" when there is none. */
function storedDraftText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("kalvo-state");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      const entries = await new Promise<Array<[IDBValidKey, unknown]>>((resolve, reject) => {
        const store = db.transaction("holders", "readonly").objectStore("holders");
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
        values.onerror = () => reject(values.error);
      });
      return JSON.stringify(entries.filter(([k]) => String(k).startsWith("TempOrderBloc.draft")));
    } finally {
      db.close();
    }
  });
}
