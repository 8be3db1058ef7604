import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { firstStartKept, shownPath, signInHere } from "./app-page";

/** The scan tab's button to the waiting parcels, showing their count. */
export const scanned = (page: Page, n: number): Locator =>
  page.getByRole("button", { name: `Đơn hàng đã quét ${n}` });

/** Signs in on the sign-in page and opens the scan tab. */
export async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await signInHere(page, { username, password });
  await expect.poll(() => shownPath(page)).toBe("/app/main");
  await page.getByRole("tab", { name: "QR" }).click();
}

/** The first page of a profile at `url`: onboarding, then sign-in. */
export async function firstStart(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await expect.poll(() => shownPath(page)).toBe("/app/onboarding");
  await firstStartKept(page);
  await page.reload();
  return page;
}
