/*
 * Walks the app's receipt screens in one language and hands each state to the caller's `shoot`
 * under a name ending in that language. `captureReceiptScreens` prepares a fresh context, signs in
 * and passes the page to `captureReceipts`, which goes through creating, exporting and viewing in
 * turn. Each part starts from the main page and returns to it, so their order and the waits
 * between steps matter. The demo data must hold unsent and sent receipts, and at least two orders
 * to pick.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../../test-support/chromium";
import { parcelPhotoPng } from "./receipts-api";
import { DEMO } from "./stack";

// The receipt screens for the screenshots: the delivery tab, a receipt being
// created, one being exported (with the signature dialog) and a handed-over one.

type Lang = "vi" | "en";

/**
 * Controls are found by these texts, so each must match what the app shows in that language; some
 * are used as the start of a longer name. They go into regular expressions unescaped, so they must
 * hold no special characters.
 */
const TEXT: Record<Lang, Record<string, string>> = {
  vi: {
    tab: "Phiếu xuất",
    create: "Tạo phiếu xuất hàng",
    provider: "Đơn vị vận chuyển",
    orderList: "Danh sách đơn hàng",
    confirm: "Xác nhận",
    ready: "Sẵn sàng giao",
    transporting: "Đang vận chuyển",
    shipper: "Người lấy hàng",
    pickImage: "Chọn ảnh",
    gallery: "Thư viện",
    export: "Xuất hàng",
    signature: "Chữ ký người lấy hàng",
    warning: "Cảnh báo",
    cancel: "Huỷ",
    back: "Quay lại",
  },
  en: {
    tab: "Receipt",
    create: "Create receipt",
    provider: "Logistic provider",
    orderList: "Order list",
    confirm: "Confirm",
    ready: "Ready to ship",
    transporting: "Transporting",
    shipper: "Shipper",
    pickImage: "Pick image",
    gallery: "Gallery",
    export: "Export",
    signature: "Shipper's signature",
    warning: "Warning",
    cancel: "Cancel",
    back: "Back",
  },
};

/**
 * Pages lower in the stack stay in the document, hidden; without this filter a lookup could hit
 * one of their buttons. Dialogs are looked up on the whole page instead.
 */
const front = (page: Page) => page.locator(".app-page:not([hidden])");

/**
 * Waits until the page on top has this path, and fails by time-out otherwise.
 */
async function atPath(page: Page, path: string): Promise<void> {
  await page.locator(`.app-page:not([hidden])[data-path="${path}"]`).waitFor();
}

async function drawSignature(page: Page): Promise<void> {
  const box = await page.getByTestId("signature-pad").boundingBox();
  if (!box) return;
  // Turns fractions of the pad into page pixels: on a pad 300 wide starting at x = 45, 0.15
  // becomes 90.
  const at = (x: number, y: number) => [box.x + x * box.width, box.y + y * box.height] as const;
  const strokes = [
    [at(0.15, 0.65), at(0.22, 0.3), at(0.3, 0.7), at(0.38, 0.35), at(0.46, 0.62)],
    [at(0.5, 0.55), at(0.62, 0.4), at(0.7, 0.6), at(0.85, 0.45)],
  ];
  for (const s of strokes) {
    // Moves to the start before pressing, so that no line joins this stroke to the previous one.
    await page.mouse.move(...s[0]);
    await page.mouse.down();
    // Ten steps a segment give the pad intermediate points; the first stroke's four segments make
    // 40 moves.
    for (const p of s.slice(1)) await page.mouse.move(...p, { steps: 10 });
    await page.mouse.up();
  }
}

/** On a signed-in page of the main screen. */
export async function captureReceipts(
  page: Page,
  lang: Lang,
  dir: string,
  shoot: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  const t = TEXT[lang];
  await page.getByRole("tab", { name: t.tab }).click();
  // The shot needs a loaded list, so it waits for a first unsent receipt.
  await front(page).locator('[data-status="NOT_SEND"] .cell-receipt').first().waitFor();
  await shoot(page, `delivery-tab-${lang}`);

  // Create mode, with two orders picked.
  await front(page).getByRole("button", { name: t.create }).click();
  await page.getByRole("dialog", { name: t.provider }).locator(".choose-post-office__row").first().click();
  await atPath(page, "/receipt/create");
  await front(page)
    .getByRole("button", { name: new RegExp(`^${t.orderList}`) })
    .click();
  await atPath(page, "/order/list");
  const boxes = front(page).locator(".cell-order__check");
  // Waits for the orders to load; the next two lines need at least two of them.
  await boxes.first().waitFor();
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  // Checking a box may scroll the list, so it goes back to the top for the shot.
  await front(page)
    .locator(".app-refresh-scroll")
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await shoot(page, `order-picker-${lang}`);
  await front(page).getByRole("button", { name: t.confirm }).click();
  await atPath(page, "/receipt/create");
  await shoot(page, `receipt-create-${lang}`);
  // Leaves by the back button once the picked orders have been shot.
  await front(page).getByRole("button", { name: t.back }).click();
  await atPath(page, "/app/main");

  // Edit mode: a receipt ready to ship, with a shipper and a package photo; then the signature.
  await front(page).locator('[data-status="NOT_SEND"] .cell-receipt').first().click();
  // Creating, editing and viewing share this path, so it tells that the page is open but not in
  // which mode.
  await atPath(page, "/receipt/create");
  await front(page)
    .getByRole("button", { name: new RegExp(`^${t.shipper}`) })
    .click();
  const sheet = page.getByRole("dialog", { name: t.shipper });
  await sheet.locator(".app-item-selector__row").first().click();
  // The sheet must be gone before the next tap, which it could otherwise cover.
  await sheet.waitFor({ state: "detached" });
  const photo = join(dir, "package.png");
  // The photo is written to the output folder, which must exist, and stays there beside whatever
  // `shoot` saves.
  writeFileSync(photo, parcelPhotoPng());
  await front(page)
    .getByRole("button", { name: new RegExp(`^${t.pickImage}`) })
    .click();
  // Starts listening before the tap that opens the chooser, as the event could be missed
  // afterwards; the promise is awaited two lines below.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: t.pickImage }).getByRole("button", { name: t.gallery }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole("dialog", { name: t.pickImage }).waitFor({ state: "detached" });
  await shoot(page, `receipt-edit-${lang}`);
  // Without `exact` a name matches as a part, ignoring case: "Xuất hàng" would also match "Tạo
  // phiếu xuất hàng".
  await front(page).getByRole("button", { name: t.export, exact: true }).click();
  // None of its parcels was scanned again at the hand-over: the export asks first.
  const question = page.getByRole("dialog", { name: t.warning });
  await question.waitFor();
  await shoot(page, `export-question-${lang}`);
  // Agreeing to the question leads on to the signature dialog.
  await question.getByRole("button", { name: t.export, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: t.signature });
  await dialog.waitFor();
  await drawSignature(page);
  await shoot(page, `signature-${lang}`);
  // Cancels the drawn signature instead of confirming it.
  await dialog.getByRole("button", { name: t.cancel }).click();
  await dialog.waitFor({ state: "detached" });
  await front(page).getByRole("button", { name: t.back }).click();
  await atPath(page, "/app/main");

  // View mode: a handed-over receipt with its signature.
  await front(page).getByRole("tab", { name: t.transporting }).click();
  await front(page).locator('[data-status="SENT"] .cell-receipt').first().click();
  await atPath(page, "/receipt/create");
  // Waits for the stored signature, which may appear later than the page itself.
  await front(page).locator(".shipper-signature__stored").waitFor();
  await shoot(page, `receipt-view-${lang}`);
  await front(page).getByRole("button", { name: t.back }).click();
  await atPath(page, "/app/main");
}

/** Signs in as the demo administrator in a fresh phone context and shoots the receipt screens. */
export async function captureReceiptScreens(
  browser: Browser,
  url: string,
  lang: Lang,
  dir: string,
  shoot: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  // A new context for each call keeps the sign-in and language of one run out of the next.
  const context = await phoneContext(browser);
  // Runs before the page's own scripts at each load, so the app finds these values at its first
  // start and opens on the sign-in screen. The function runs in the browser and cannot see `lang`,
  // hence the argument.
  await context.addInitScript((en: boolean) => {
    localStorage.setItem("kalvo.FIRST_OPEN_APP", "false");
    // Only English is set; a Vietnamese run leaves the language to the app.
    if (en) localStorage.setItem("kalvo.APP_LANGUAGE", JSON.stringify("AppLanguageType.en"));
  }, lang === "en");
  const page = await context.newPage();
  await page.goto(url);
  await atPath(page, "/auth/sign-in");
  await page.getByLabel(SIGN_IN[lang].username).fill(DEMO.admin.username);
  await page.getByLabel(SIGN_IN[lang].password).fill(DEMO.admin.password);
  await page.getByRole("button", { name: SIGN_IN[lang].signIn, exact: true }).click();
  await atPath(page, "/app/main");
  await captureReceipts(page, lang, dir, shoot);
  await context.close();
}

/**
 * Declared below its use, which works because it is read only when the function is called, after
 * the module has loaded.
 */
const SIGN_IN: Record<Lang, { username: string; password: string; signIn: string }> = {
  vi: { username: "Tên đăng nhập", password: "Mật khẩu", signIn: "Đăng nhập" },
  en: { username: "Username", password: "Password", signIn: "Sign in" },
};
