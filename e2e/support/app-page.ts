import type { Locator, Page } from "playwright-core";

/** The page on top of the app's stack; the pages under it stay mounted, hidden. */
export const shown = (page: Page): Locator => page.locator(".app-page:not([hidden])");

/** The route path of the page on top. */
export const shownPath = (page: Page): Promise<string | null> => shown(page).getAttribute("data-path");
