// Lighthouse accessibility and best practices on the screens a signed-in shop walks
// through after the first load: dashboard, orders, an order, receipts, a receipt, the
// post-office choice and a new receipt, settings and its three lists. Snapshots of one
// session (mobile size); prints each screen's scores and whatever did not pass.
//   npm run build && npm run lighthouse:screens -w e2e

import { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { findChromium } from "../test-support/chromium";
import { DEMO, startStack } from "./support/stack";

const stack = await startStack({ orders: 60 });
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  // A Vietnamese phone: the app follows the phone's language until one is chosen.
  args: ["--disable-gpu", "--lang=vi-VN", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
const TABS = ["Trang chủ", "Đơn hàng", "QR", "Phiếu xuất", "Cài đặt"] as const;
const onTop = ".app-page:not([hidden])";

try {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    flags: { screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2 } },
  });
  /** After a tap: the screen's requests answered and its lazy code drawn (or 20 s, said). */
  const settled = (p: Page) =>
    p
      .waitForNetworkIdle({ idleTime: 500, timeout: 20_000 })
      .catch(() => console.log(`  (still loading after 20 s at ${p.url()})`));
  const tap = async (selector: string) => {
    await page.locator(selector).click();
    await settled(page);
  };
  const tab = (name: (typeof TABS)[number]) => tap(`[role="tab"][aria-label="${name}"]`);
  const back = async () => {
    await page.goBack();
    await settled(page);
  };

  await page.goto(stack.url);
  await page.evaluate(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
  await page.goto(stack.url);
  await page.waitForSelector('.app-page[data-path="/auth/sign-in"]');
  await page.locator('input[autocomplete="username"]').fill(DEMO.admin.username);
  await page.locator('input[type="password"]').fill(DEMO.admin.password);
  await page.keyboard.press("Enter");
  await page.waitForSelector('.app-page[data-path="/app/main"]');
  await settled(page);
  await flow.snapshot({ name: "dashboard" });
  await tab("Đơn hàng");
  await flow.snapshot({ name: "orders" });
  await tap(`${onTop} .cell-order`);
  await flow.snapshot({ name: "order" });
  await back();
  await tab("Phiếu xuất");
  await flow.snapshot({ name: "receipts" });
  await tap(`${onTop} .cell-receipt__label`);
  await flow.snapshot({ name: "receipt" });
  await back();
  await tap(`${onTop} button[aria-label="Tạo phiếu xuất hàng"]`);
  await flow.snapshot({ name: "post office" });
  await tap('[role="dialog"] button');
  await flow.snapshot({ name: "new receipt" });
  await back();
  await tab("Cài đặt");
  await flow.snapshot({ name: "settings" });
  for (const [i, name] of ["post offices", "shippers", "employees"].entries()) {
    await tap(`${onTop} .setting-home__tile:nth-child(${i + 1})`);
    await flow.snapshot({ name });
    await back();
  }

  const score = (s: number | null | undefined) => (s == null ? "-" : String(Math.round(s * 100)));
  console.log(`${"screen".padEnd(14)}${"accessibility".padStart(15)}${"best-practices".padStart(16)}`);
  for (const { name, lhr } of (await flow.createFlowResult()).steps) {
    console.log(
      `${name.padEnd(14)}${score(lhr.categories.accessibility?.score).padStart(15)}${score(lhr.categories["best-practices"]?.score).padStart(16)}`,
    );
    for (const id of [
      ...(lhr.categories.accessibility?.auditRefs ?? []),
      ...(lhr.categories["best-practices"]?.auditRefs ?? []),
    ].map((r) => r.id)) {
      const a = lhr.audits[id];
      if (a?.score !== null && a?.score !== undefined && a.score < 1) console.log(`    ${a.id}: ${a.title}`);
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
