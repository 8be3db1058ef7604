// A weak phone in a warehouse corner: a link that trickles, a gateway that answers with
// its own page, parcels scanned with the clock wrong, and a kill while a removal can
// still be taken back. Nothing is lost and nothing waits for the one parcel at fault.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api } from "@kalvo/server/testing";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchProfile } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { chooseProvider, shownPath, signInHere } from "../support/app-page";
import { capturesCount, parcelIds, type SeededParcel, seedBuffer, storedCodes } from "../support/buffer-seed";
import { killBrowserOf } from "../support/kill-browser";
import { firstStart, scanned, signInAs } from "../support/scan-session";
import { DEMO, type Stack, startStack } from "../support/stack";
import { TrickleProxy } from "../support/trickle-proxy";

/**
 * Most tests put parcels into the app's buffer on the phone, put the phone into trouble, and
 * compare what the app shows with what the buffer and the server hold. `parcels` makes the data,
 * `listWith` brings a new profile to the open list, and `onServer` counts the orders that arrived.
 * One server serves the whole suite and accounts are reused, so tests are kept apart by their own
 * profile directory and code prefix. A test that restarts the browser must launch it on the same
 * directory, since that is where the stored state lives.
 */
let stack: Stack;
let dir: string;
/**
 * The last six digits of the clock in milliseconds: 1767600000123 gives "000123". It goes into the
 * codes so that they differ between runs.
 */
const STAMP = String(Date.now()).slice(-6);
/**
 * The code the fake camera sees, drawn into the label video. With the stamp "000123" it is
 * "SPXVN80001231".
 */
const FULL_CODE = `SPXVN8${STAMP}1`;
let labelVideo: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-weak-phone-"));
  labelVideo = join(dir, "label.y4m");
  // Written once, before any browser is launched with it as its camera.
  writeY4m(renderLabelRgba(FULL_CODE, 960, 720), labelVideo);
  stack = await startStack();
});

// Both guards matter when the setup failed part-way: the directory is made before the server
// starts, so either may be missing.
afterAll(async () => {
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Codes are prefix, stamp and a four-digit index, so `parcels("GATE", 1)` yields one ending in
 * "0000". Scan times advance by a second per parcel from 08:00:00 UTC on 5 January 2026 (months
 * count from 0); Date.UTC carries the overflow, so index 509 falls at 08:08:29. Pass `at` for
 * other times.
 */
const parcels = (
  prefix: string,
  n: number,
  at = (i: number) => Date.UTC(2026, 0, 5, 8, 0, i),
): SeededParcel[] =>
  Array.from({ length: n }, (_, i) => ({
    orderCode: `${prefix}${STAMP}${String(i).padStart(4, "0")}`,
    scanTime: new Date(at(i)).toISOString(),
  }));

/** Signed in at `url` on a new profile, with `seeded` waiting in the buffer and its list open. */
async function listWith(
  name: string,
  url: string,
  username: string,
  seeded: SeededParcel[],
  photoBytes?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(join(dir, name));
  const page = await firstStart(context, url);
  // Signing in comes before seeding because the ids written with the parcels are those of this
  // account.
  await signInAs(page, username, DEMO.employeePassword);
  await scanned(page, 0).waitFor();
  // The ids are fetched from the server directly, even when the page itself goes through a proxy
  // at `url`.
  await seedBuffer(page, seeded, await parcelIds(stack.url, username), photoBytes);
  // The buffer was written behind the running app's back; the reload makes the app start from it,
  // and the count awaited below confirms that it did.
  await page.reload();
  await expect.poll(() => shownPath(page)).toBe("/app/main");
  await page.getByRole("tab", { name: "QR" }).click();
  await scanned(page, seeded.length).click();
  await page.getByRole("heading", { name: `Đơn hàng (${seeded.length})` }).waitFor();
  return { context, page };
}

/** How many orders the server holds whose code contains `text`. */
const clients = new Map<string, Api>();
/**
 * Keeps one signed-in client per user, as the slow-link test calls this repeatedly. Only the total
 * is used, so a single row is requested.
 */
async function onServer(username: string, text: string): Promise<number> {
  let api = clients.get(username);
  if (!api) {
    api = await Api.signIn(stack.url, username, DEMO.employeePassword);
    clients.set(username, api);
  }
  return (await api.read<{ total: number }>("/order/find", { q: text, page: 0, limit: 1 })).total;
}

/**
 * Looks only in the row of actions, so another control named "Đóng" elsewhere in the dialog cannot
 * make the match ambiguous.
 */
const closeDialog = (dialog: ReturnType<Page["getByRole"]>) =>
  dialog.locator(".app-dialog__actions").getByRole("button", { name: "Đóng" }).click();

describe("a weak phone", () => {
  it("sends 1 MB over a link of 20 KB/s, and its progress counts only what the server stored", async () => {
    const proxy = await TrickleProxy.start(stack.url);
    const batch = parcels("SLOW", 20);
    const { context, page } = await listWith("slow", proxy.url, "nhanvien1", batch, 48 * 1024);
    try {
      // The link is slowed only now, after the sign-in and seeding. The photos come to 20 × 48 ×
      // 1024 = 983,040 bytes, about 49 seconds at this rate, which leaves time to watch the
      // progress.
      proxy.rate = 20_000;
      await page.getByRole("button", { name: "Hoàn tất" }).click();
      const success = page.getByRole("dialog", { name: "Thành công" });
      const progress = page.locator(".app-loading__progress");
      const seen: string[] = [];
      // Each figure shown is never ahead of the server.
      const failed = page.getByRole("dialog", { name: "Thất bại" });
      // Stops on either outcome, so a failed sending ends the loop and is reported by the check
      // after it.
      while (!(await success.isVisible()) && !(await failed.isVisible())) {
        // The progress text may vanish between two looks; a failed read then counts as no figure.
        const text = (await progress.textContent().catch(() => null)) ?? "";
        const stored = /Đã lưu (\d+)\/20 đơn/.exec(text);
        if (stored) {
          seen.push(text);
          // The screen is read first and the server asked second. Orders only accumulate here, so
          // a delay between the two can only raise the server's count: "Đã lưu 5/20" passes with 7
          // stored and fails with 4.
          expect(await onServer("nhanvien1", `SLOW${STAMP}`)).toBeGreaterThanOrEqual(Number(stored[1]));
        }
        await page.waitForTimeout(500);
      }
      expect(await failed.isVisible()).toBe(false);
      await success.getByText("Đã tạo 20 đơn, 0 đơn đã có sẵn trên hệ thống.").waitFor();
      // At least the size of all the photos went through the proxy, so the sending did use the
      // slow link.
      expect(proxy.forwarded).toBeGreaterThan(20 * 48 * 1024);
      // Guards against an empty success: without a figure above 0, the comparison in the loop
      // would have tested nothing of interest.
      expect(seen.some((t) => /Đã lưu [1-9]\d*\/20 đơn/.test(t))).toBe(true);
      expect(seen.some((t) => t.includes("Đang chờ máy chủ trả lời…") || t.includes("Đang gửi…"))).toBe(true);
      expect(await onServer("nhanvien1", `SLOW${STAMP}`)).toBe(20);
    } finally {
      await context.close();
      await proxy.close();
    }
  });

  it("a gateway's HTML error page is told in the app's words, and the parcel waits", async () => {
    const { context, page } = await listWith("gateway", stack.url, "nhanvien2", parcels("GATE", 1));
    try {
      const nginx = (title: string) =>
        `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
      // Only the sending of orders is intercepted; other requests still reach the real server.
      await context.route("**/api/order/bulk-create", (route) =>
        route.fulfill({ status: 502, contentType: "text/html", body: nginx("502 Bad Gateway") }),
      );
      await page.getByRole("button", { name: "Hoàn tất" }).click();
      const failed = page.getByRole("dialog", { name: "Thất bại" });
      await failed.getByText("Lỗi cổng kết nối máy chủ", { exact: false }).waitFor();
      expect(await failed.textContent()).not.toMatch(/<|nginx|Bad Gateway/);
      await closeDialog(failed);
      // The parcel must still be in the phone's buffer after the failure, ready to be sent again.
      expect(await storedCodes(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it("parcels scanned with the clock in 1999 are set aside with a fix, and the rest go at once", async () => {
    // Two scan times, 23:00:00 and 23:00:01 UTC on 31 December 1999.
    const wrong = parcels("CLK", 2, (i) => Date.UTC(1999, 11, 31, 23, 0, i));
    const right = parcels("OK", 3);
    // The wrong parcels stand first and last, so the good ones must get past one at the head of
    // the list.
    const { context, page } = await listWith("clock", stack.url, "nhanvien3", [wrong[0], ...right, wrong[1]]);
    try {
      const aside = page.getByRole("region", { name: "Chưa gửi được (2)" });
      await aside.getByText(wrong[0].orderCode).waitFor();
      await page.getByRole("button", { name: "Hoàn tất" }).click();
      const told = page.getByRole("dialog", { name: "Thất bại" });
      await told.getByText("Đã gửi 3 đơn. 2 đơn chưa gửi được", { exact: false }).waitFor();
      await closeDialog(told);
      await page.getByRole("heading", { name: "Đơn hàng (2)" }).waitFor();
      expect(await onServer("nhanvien3", `OK${STAMP}`)).toBe(3);
      // The two left behind keep their order as well as their place in the buffer.
      expect(await storedCodes(page)).toEqual(wrong.map((p) => p.orderCode));

      // The phone's clock is right now: both take it, and go.
      const fixes = page.getByRole("button", { name: "Dùng giờ hiện tại" });
      // The locator is evaluated anew at each use, so `first()` moves on to the next remaining
      // button. Waiting for the count to fall, 2 to 1 to 0, keeps the second click off a button
      // that is about to disappear.
      for (const left of [1, 0]) {
        await fixes.first().click();
        await expect.poll(() => fixes.count()).toBe(left);
      }
      await page.getByRole("button", { name: "Hoàn tất" }).click();
      const success = page.getByRole("dialog", { name: "Thành công" });
      await success.getByText("Đã tạo 2 đơn, 0 đơn đã có sẵn trên hệ thống.").waitFor();
      expect(await onServer("nhanvien3", `CLK${STAMP}`)).toBe(2);
    } finally {
      await context.close();
    }
  });

  it("a clear-all of 510 parcels, the app killed inside the undo window: the undo is offered after the restart", async () => {
    const batch = parcels("UNDO", 510);
    // Both variables are replaced after the restart, so the `finally` closes the second browser.
    let { context, page } = await listWith("undo", stack.url, "nhanvien1", batch);
    await page.getByRole("button", { name: "Xoá tất cả" }).click();
    await page.getByRole("heading", { name: "Đơn hàng (0)" }).waitFor();
    await page.getByRole("status").getByText("Đã xoá 510 đơn").waitFor();
    // Killed inside the window, once the emptied buffer is on disk.
    await expect.poll(() => storedCodes(page)).toEqual([]);
    await context.close();

    // The same directory as `listWith` used for "undo", so this browser finds the first one's
    // storage.
    context = await launchProfile(join(dir, "undo"));
    try {
      // A persistent profile usually opens with a page of its own, which is used if present.
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      await page.getByRole("tab", { name: "QR" }).click();
      // The count is 0 after the restart: the removal stands until it is undone.
      await scanned(page, 0).click();
      await page.getByRole("status").getByText("Đã xoá 510 đơn").waitFor();
      await page.getByRole("button", { name: "Hoàn tác" }).click();
      await page.getByRole("heading", { name: "Đơn hàng (510)" }).waitFor();
      expect(await storedCodes(page)).toEqual(batch.map((p) => p.orderCode));
      // The captures must come back with the parcels, one for each of the 510.
      expect(await capturesCount(page)).toBe(510);
    } finally {
      await context.close();
    }
  });

  it("a phone whose storage is full counts no parcel it has not stored, and says so at the shutter and on the parcel", async () => {
    const profile = join(dir, "full");
    let context = await launchProfile(profile, fakeCameraArgs(labelVideo));
    // Chromium here holds IndexedDB to no quota (an override binds only the file system),
    // so a full disk's refusal of the buffer's write is made where the browser would make it.
    await context.addInitScript(() => {
      // The original is kept so that other writes pass through. The script runs at each page load
      // before the app's own code, so the app gets the replaced method from the start.
      const put = IDBObjectStore.prototype.put;
      // An ordinary function, because the store being written to arrives as `this`.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const full = (globalThis as { kalvoBufferFull?: boolean }).kalvoBufferFull === true;
        // Refuses only keys with this prefix, so other records can still be written while the
        // buffer counts as full.
        if (full && typeof key === "string" && key.startsWith("TempOrderBloc@"))
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.call(this, value, key);
      };
    });
    let page = await firstStart(context, stack.url);
    // Sets the flag in the page that is open now; a reload clears it, as it lives on that page's
    // global object.
    const bufferFull = (full: boolean) =>
      page.evaluate((f) => {
        (globalThis as { kalvoBufferFull?: boolean }).kalvoBufferFull = f;
      }, full);
    const origin = new URL(stack.url).origin;
    const cdp = await context.newCDPSession(page);
    /** Leaves the origin `room` bytes more than it uses, -1 for less (null: the browser's own quota). */
    const quota = async (room: number | null) => {
      if (room === null) return void (await cdp.send("Storage.overrideQuotaForOrigin", { origin }));
      // The limit is computed from the use at this moment: 1,000,000 bytes used and a room of -1
      // give 999,999, so the origin is already over it.
      const { usage } = await cdp.send("Storage.getUsageAndQuota", { origin });
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + room });
    };
    try {
      await signInAs(page, "nhanvien2", DEMO.employeePassword);
      await scanned(page, 0).waitFor();
      const waiting = parcels("FULL", 3);
      await seedBuffer(page, waiting, await parcelIds(stack.url, "nhanvien2"));
      await page.reload();
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      await page.getByRole("tab", { name: "QR" }).click();
      await scanned(page, 3).waitFor();

      // No room for the photo: the shutter says so, and what to do.
      await quota(-1);
      await page.getByRole("button", { name: "Đơn mới" }).click();
      await page.getByRole("button", { name: "Chụp ảnh" }).click();
      const shutter = page.getByRole("dialog", { name: "Thất bại" });
      await shutter
        .getByText("Bộ nhớ của máy đã đầy nên ảnh chưa được lưu. 3 đơn đã quét đang chờ gửi", {
          exact: false,
        })
        .waitFor();
      await closeDialog(shutter);
      expect(await shownPath(page)).toBe("/scan/camera");

      // Room for the photo, then none for the buffer: the parcel stays open, uncounted.
      await quota(null);
      // The quota is lifted first, so this second shot can be stored and leads on to the parcel's
      // page.
      await page.getByRole("button", { name: "Chụp ảnh" }).click();
      await expect.poll(() => shownPath(page)).toBe("/scan/detail");
      await page.getByText(FULL_CODE, { exact: true }).waitFor();
      await chooseProvider(page, "SPX Express");
      // Switched on only once the photo is stored and the code read, so what fails is the
      // recording of the parcel.
      await bufferFull(true);
      await page.getByRole("button", { name: "Quét tiếp" }).click();
      const detail = page.getByRole("dialog", { name: "Thất bại" });
      await detail.getByText("đơn này chưa được lưu và chưa được tính", { exact: false }).waitFor();
      await closeDialog(detail);
      expect(await shownPath(page)).toBe("/scan/detail");
      // The disk still holds exactly the three seeded parcels, without the one that was refused.
      expect(await storedCodes(page)).toEqual(waiting.map((p) => p.orderCode));

      // Room again: recorded, counted, and still there after a kill.
      await bufferFull(false);
      // The parcel page was left open, so the same button is enough; neither photo nor provider is
      // entered again.
      await page.getByRole("button", { name: "Quét tiếp" }).click();
      // The parcel's page must be gone from the document before "Đóng" is pressed, so that the
      // click goes to the page beneath it.
      await page.locator('.app-page[data-path="/scan/detail"]').waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Đóng", exact: true }).click();
      await scanned(page, 4).waitFor();
      await context.close();

      context = await launchProfile(profile, fakeCameraArgs(labelVideo));
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.url);
      await expect.poll(() => shownPath(page)).toBe("/app/main");
      await page.getByRole("tab", { name: "QR" }).click();
      await scanned(page, 4).waitFor();
      // The new parcel comes last, after the three that were waiting, now read from the restarted
      // browser.
      expect(await storedCodes(page)).toEqual([...waiting.map((p) => p.orderCode), FULL_CODE]);
    } finally {
      await context.close();
    }
  });
});

describe("a session on a weak phone", () => {
  it("a kill a moment after signing in keeps the session", async () => {
    const profile = join(dir, "session");
    const context = await launchProfile(profile);
    const page = await firstStart(context, stack.url);
    await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
    // The reload after the onboarding may cut its IndexedDB write short, which only
    // localStorage then holds: made certain here, and the next start must store it again.
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open("kalvo-preferences");
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            // Deletes the entry and resolves on the transaction's completion, not on the delete
            // request, so the reload that follows finds the removal committed.
            const tx = open.result.transaction("values", "readwrite");
            tx.objectStore("values").delete("FIRST_OPEN_APP");
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
            tx.onerror = () => fail(tx.error);
          };
        }),
    );
    await page.reload();
    await signInAs(page, "nhanvien2", DEMO.employeePassword);
    await scanned(page, 0).waitFor();
    // The browser is killed through its profile directory instead of being closed, so it gets no
    // chance to finish pending writes.
    killBrowserOf(profile);
    // The browser may already be dead here, so a rejected close is ignored.
    await context.close().catch(() => undefined);

    const again = await launchProfile(profile);
    try {
      const next = again.pages()[0] ?? (await again.newPage());
      await next.goto(stack.url);
      // Reaching the main page without the onboarding or the sign-in form shows that both stored
      // facts survived.
      await expect.poll(() => shownPath(next)).toBe("/app/main");
      await next.getByRole("tab", { name: "QR" }).click();
      await scanned(next, 0).waitFor();
    } finally {
      await again.close();
    }
  });

  it("a token that expires while a parcel is open: the parcel is offered again once the account signs back in", async () => {
    const context = await launchProfile(join(dir, "expired"), fakeCameraArgs(labelVideo));
    try {
      const page = await firstStart(context, stack.url);
      await signInAs(page, "nhanvien3", DEMO.employeePassword);
      // The server stops taking the token: the first request of the open parcel signs out.
      const refuse = (route: { fulfill(o: object): Promise<void> }) =>
        route.fulfill({ status: 401, contentType: "application/json", body: '{"reason":"Token expired"}' });
      await context.route("**/api/order/find**", refuse);
      await page.getByRole("button", { name: "Đơn mới" }).click();
      // The photo opens the parcel, whose order lookup gets the 401, and that puts the app back on
      // the sign-in page.
      await page.getByRole("button", { name: "Chụp ảnh" }).click();
      await expect.poll(() => shownPath(page)).toBe("/auth/sign-in");
      // Removed by the same function reference it was added with, and before signing in, so the
      // reopened parcel's lookup reaches the real server.
      await context.unroute("**/api/order/find**", refuse);

      // The same account signs back in, since the offer concerns a parcel this user left open.
      await signInHere(page, { username: "nhanvien3", password: DEMO.employeePassword });
      const offer = page.getByRole("dialog", { name: "Đơn đang quét dở" });
      await offer.getByText(`Đơn ${FULL_CODE} chưa được lưu`, { exact: false }).waitFor();
      await offer.getByRole("button", { name: "Mở lại" }).click();
      await expect.poll(() => shownPath(page)).toBe("/scan/detail");
      await page.getByText(FULL_CODE, { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
