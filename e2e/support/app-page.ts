import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { DEMO } from "./stack";

/** The page on top of the app's stack; the pages under it stay mounted, hidden. */
export const shown = (page: Page): Locator => page.locator(".app-page:not([hidden])");

/** The route path of the page on top. */
export const shownPath = (page: Page): Promise<string | null> => shown(page).getAttribute("data-path");

export interface User {
  readonly username: string;
  readonly password: string;
}

/**
 * Waits until the first start is on disk: the onboarding's "seen" flag in the preferences'
 * IndexedDB copy, which a start reads once it is complete. A reload before that shows the
 * onboarding again.
 */
export async function firstStartKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            const open = indexedDB.open("kalvo-preferences");
            open.onerror = () => resolve(null);
            open.onsuccess = () => {
              try {
                const get = open.result.transaction("values").objectStore("values").get("FIRST_OPEN_APP");
                // Kept as the value itself, or with its write's number as { v, n }.
                get.onsuccess = () => {
                  const r: unknown = get.result;
                  resolve(r !== null && typeof r === "object" && "v" in r ? r.v : (r ?? null));
                };
                get.onerror = () => resolve(null);
              } catch {
                resolve(null);
              } finally {
                open.result.close();
              }
            };
          }),
      ),
    )
    .toBe(false);
}

/**
 * Opens the app at `url` and waits for the main page: past the onboarding (which a first
 * visit shows) and through the sign-in screen as `user`, unless the profile is signed in already.
 */
export async function openSignedIn(page: Page, url: string, user: User = DEMO.admin): Promise<void> {
  await page.goto(url);
  await expect.poll(() => shownPath(page)).toMatch(/^\/(app\/onboarding|auth\/sign-in|app\/main)$/);
  if ((await shownPath(page)) === "/app/onboarding") {
    await firstStartKept(page);
    await page.reload();
    await expect.poll(() => shownPath(page)).toMatch(/^\/(auth\/sign-in|app\/main)$/);
  }
  if ((await shownPath(page)) === "/auth/sign-in") await signInHere(page, user);
  await expect.poll(() => shownPath(page)).toBe("/app/main");
}

/** Fills and sends the sign-in screen that is shown. */
export async function signInHere(page: Page, user: User): Promise<void> {
  await page.getByLabel("Tên đăng nhập").fill(user.username);
  await page.getByLabel("Mật khẩu").fill(user.password);
  await page.getByRole("button", { name: "Đăng nhập", exact: true }).click();
}

/** A new page of `context`, signed in on the main page. */
export async function newSignedInPage(context: BrowserContext, url: string, user?: User): Promise<Page> {
  const page = await context.newPage();
  await openSignedIn(page, url, user);
  return page;
}

/**
 * From the scan tab's home: opens the camera for new orders, captures what the fake camera
 * films, and waits for `code` read on the detail page.
 */
export async function captureParcel(page: Page, code: string): Promise<void> {
  await shown(page).getByRole("button", { name: "Đơn mới" }).click();
  await takePhoto(page, code);
}

/** On the camera: takes the photo and waits for `code` read on the detail page. */
export async function takePhoto(page: Page, code: string): Promise<void> {
  await shown(page).getByRole("button", { name: "Chụp ảnh" }).click();
  await expect.poll(() => shownPath(page)).toBe("/scan/detail");
  await shown(page).getByText(code, { exact: true }).waitFor();
}

/** On the detail page: chooses the courier from its sheet. */
export async function chooseProvider(page: Page, name: string): Promise<void> {
  await shown(page)
    .getByRole("button", { name: /^Đơn vị vận chuyển/ })
    .click();
  const sheet = page.getByRole("dialog", { name: "Đơn vị vận chuyển" });
  await sheet.getByRole("button", { name }).click();
  await sheet.waitFor({ state: "detached" });
}

/** A finger pulling a list down from its top, as touch events. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("no list to pull");
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 240; dy += 20)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** On the scanned list: sends the buffer and closes the success dialog by its button. */
export async function sendScanned(page: Page): Promise<void> {
  await shown(page).getByRole("button", { name: "Hoàn tất" }).click();
  const success = page.getByRole("dialog", { name: "Thành công" });
  await success.waitFor();
  // The dialog's own close icon is named "Đóng" too; this is its action button.
  await success.locator(".app-dialog__actions").getByRole("button", { name: "Đóng" }).click();
}
