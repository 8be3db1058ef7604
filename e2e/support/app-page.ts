import type { Locator, Page } from "playwright-core";

/** The page on top of the app's stack; the pages under it stay mounted, hidden. */
export const shown = (page: Page): Locator => page.locator(".app-page:not([hidden])");

/** The route path of the page on top. */
export const shownPath = (page: Page): Promise<string | null> => shown(page).getAttribute("data-path");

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
