// The layout on a 320 px phone, where a first week found it wanting: the top bar's title
// centred whatever its buttons, a receipt's label wrapped so its date stays, the filter
// sheets alike, and the administration's tabs, pictures and e-mails.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { newSignedInPage, shown } from "../support/app-page";
import { type Stack, startStack } from "../support/stack";

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  context = await phoneContext(browser);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

/** How far the centre of the top bar's title lies from the screen's centre, in pixels. */
const titleOffCentre = (p: Page) =>
  shown(p)
    .locator(".app-top-bar__title")
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - document.documentElement.clientWidth / 2);
    });

/** The look of a filter sheet's post office section: what the eye compares. */
const summaryLook = (p: Page) =>
  p
    .getByRole("dialog")
    .locator("summary")
    .evaluate((el) => {
      const s = getComputedStyle(el);
      const after = getComputedStyle(el, "::after");
      return {
        marker: s.listStyleType,
        border: s.border,
        radius: s.borderRadius,
        padding: s.padding,
        chevron: after.borderRightWidth,
      };
    });

describe("on a 320 px phone", () => {
  it("keeps the title centred with two buttons, a receipt's date in view, and both filter sheets alike", async () => {
    page = await newSignedInPage(context, stack.url);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole("tab", { name: "Phiếu xuất" }).click();
    const labels = shown(page).locator('[data-status="NOT_SEND"] .cell-receipt__label');
    await labels.first().waitFor();
    expect(await titleOffCentre(page)).toBeLessThanOrEqual(1);
    // Every label is whole inside its row: the date at its end is never cut.
    const cut = await labels.evaluateAll(
      (els) =>
        els.filter((el) => {
          const r = el.getBoundingClientRect();
          return el.scrollWidth > el.clientWidth + 1 || r.right > document.documentElement.clientWidth;
        }).length,
    );
    expect(cut).toBe(0);
    expect(await labels.first().textContent()).toMatch(/\d\d\/\d\d\/\d{4}$/);

    await shown(page).getByRole("button", { name: "Bộ lọc", exact: true }).click();
    const receiptLook = await summaryLook(page);
    await page.getByRole("dialog").getByRole("button", { name: "Đóng", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await shown(page).locator(".list-order-page .cell-order").first().waitFor();
    expect(await titleOffCentre(page)).toBeLessThanOrEqual(1);
    await shown(page).getByRole("button", { name: "Bộ lọc", exact: true }).click();
    expect(await summaryLook(page)).toEqual(receiptLook);
    // Our own chevron, not the browser's disclosure triangle.
    expect(receiptLook.marker).toBe("none");
    expect(receiptLook.chevron).toBe("2px");
    await page.getByRole("dialog").getByRole("button", { name: "Đóng", exact: true }).click();
  });

  it("shows the administration's three tabs whole, no broken picture and e-mails whole", async () => {
    await page.getByRole("tab", { name: "Cài đặt" }).click();
    const [admin] = await Promise.all([
      context.waitForEvent("page"),
      shown(page)
        .getByRole("button", { name: /Đi tới trang quản trị/ })
        .click(),
    ]);
    await admin.setViewportSize({ width: 320, height: 640 });
    await admin.waitForURL(/\/admin\/employees$/);
    const tabs = await admin.locator("nav a").evaluateAll((els) =>
      els.map((a) => {
        const r = a.getBoundingClientRect();
        return {
          text: a.textContent,
          inside: r.left >= 0 && r.right <= document.documentElement.clientWidth,
        };
      }),
    );
    expect(tabs).toEqual([
      { text: "Nhân viên", inside: true },
      { text: "Bưu cục", inside: true },
      { text: "Người lấy hàng", inside: true },
    ]);
    // Employees of the seed have no avatar: a letter tile, not a broken picture.
    expect(await admin.locator('ul.rows img[src="data:,"]').count()).toBe(0);
    const broken = await admin
      .locator("ul.rows img")
      .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length);
    expect(broken).toBe(0);
    // An e-mail breaks, if at all, after "@" or a dot: no line of it ends inside a word.
    const midWord = await admin.locator("ul.rows .sub").evaluateAll((subs) => {
      let count = 0;
      const range = document.createRange();
      for (const sub of subs) {
        let lastTop: number | null = null;
        let before = "";
        for (const n of sub.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE) continue;
          const t = n.textContent ?? "";
          for (let i = 0; i < t.length; i++) {
            range.setStart(n, i);
            range.setEnd(n, i + 1);
            const top = range.getBoundingClientRect().top;
            const wrapped = lastTop !== null && top > lastTop + 2;
            if (wrapped && /[\p{L}\d]/u.test(before) && /[\p{L}\d]/u.test(t[i])) count++;
            lastTop = top;
            before = t[i];
          }
        }
      }
      return count;
    });
    expect(midWord).toBe(0);
    await admin.close();
  });
});
