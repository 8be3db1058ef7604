// Phone-size screenshots of the sign-in, sign-up, onboarding and main pages, the
// dashboard, the settings screens, the web administration, the order browser and the
// scanning screens in both languages, written to docs/screenshots/.
// Needs the built app (`npm run build`); starts its own development server and
// a browser whose fake camera films three parcel labels in turn.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../test-support/chromium";
import { renderLabelRgba } from "../test-support/code128";
import { writeY4m } from "../test-support/y4m";
import { captureReceiptScreens } from "./support/receipt-screenshots";
import { APP_DIR, DEMO, startStack } from "./support/stack";

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const OUT = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));

type Lang = "vi" | "en";

/**
 * The wording by which the page helpers find controls, so it must follow the app's visible text.
 * Many entries go into a RegExp unescaped: one with a character such as "(" or "?" would change
 * what is matched. Record<Lang, ...> makes a missing translation a type error.
 */
const TEXT: Record<
  Lang,
  {
    signIn: string;
    signUp: string;
    username: string;
    password: string;
    home: string;
    scanHome: string;
    packingEmployee: string;
    newOrder: string;
    capture: string;
    back: string;
    dropParcel: string;
    provider: string;
    platform: string;
    keepScanning: string;
    close: string;
    scannedOrders: string;
    setting: string;
    choosePeriod: string;
    filter: string;
    thisMonth: string;
    postOffice: string;
    shipper: string;
    employee: string;
    goToCms: string;
    logOut: string;
    orderTab: string;
    from: string;
    /**
     * Reads the same as dropParcel in both languages, but is pressed elsewhere: here it leaves the
     * calendar and the sign-out dialog, while dropParcel discards a photo.
     */
    cancel: string;
    byPostOffice: string;
  }
> = {
  vi: {
    signIn: "Đăng nhập",
    signUp: "Đăng ký",
    username: "Tên đăng nhập",
    password: "Mật khẩu",
    home: "Trang chủ",
    scanHome: "Quét đơn",
    packingEmployee: "Nhân viên đóng hàng",
    newOrder: "Đơn mới",
    capture: "Chụp ảnh",
    back: "Quay lại",
    dropParcel: "Huỷ",
    provider: "Đơn vị vận chuyển",
    platform: "Sàn TMĐT",
    keepScanning: "Quét tiếp",
    close: "Đóng",
    scannedOrders: "Đơn hàng đã quét",
    setting: "Cài đặt",
    choosePeriod: "Chọn khoảng thời gian",
    filter: "Bộ lọc",
    thisMonth: "Tháng này",
    postOffice: "Bưu cục",
    shipper: "Người lấy hàng",
    employee: "Nhân viên",
    goToCms: "Đi tới trang quản trị",
    logOut: "Đăng xuất",
    orderTab: "Đơn hàng",
    from: "Từ ngày",
    cancel: "Huỷ",
    byPostOffice: "Đơn hàng theo đơn vị vận chuyển",
  },
  en: {
    signIn: "Sign in",
    signUp: "Sign up",
    username: "Username",
    password: "Password",
    home: "Home",
    scanHome: "Scanning order",
    packingEmployee: "Packing employee",
    newOrder: "New order",
    capture: "Take photo",
    back: "Back",
    dropParcel: "Cancel",
    provider: "Logistic provider",
    platform: "E-commerce platform",
    keepScanning: "Keep. scanning",
    close: "Close",
    scannedOrders: "Scanned orders",
    setting: "Setting",
    choosePeriod: "Choose a period",
    filter: "Filter",
    thisMonth: "This month",
    postOffice: "Post Office",
    shipper: "Shipper",
    employee: "Employee",
    goToCms: "Go to CMS",
    logOut: "Log out",
    orderTab: "Order",
    from: "From",
    cancel: "Cancel",
    byPostOffice: "Order by logistic provider",
  },
};

/** The parcels the fake camera films, one after the other, and what the user picks for each. */
const PARCELS = [
  { code: "SPXVN0428815", courier: "SPX EXPRESS", provider: "SPX Express", platform: "Shopee" },
  { code: "GHNVN7731602", courier: "GIAO HANG NHANH", provider: "Giao Hàng Nhanh", platform: "TikTok" },
  { code: "NJVVN5519034", courier: "NINJA VAN", provider: "Ninja Van", platform: "Shopee" },
] as const;

/** A video showing each label for 1.6 s in turn, looped by the fake camera. */
function labelsVideo(dir: string): string {
  const file = join(dir, "labels.y4m");
  // Eight frames at 5 fps give 8 / 5 = 1.6 s per label, so three labels make 24 frames and a 4.8 s
  // loop. Each label is rendered once and its picture reused for all eight frames.
  const frames = PARCELS.flatMap((p) => {
    const picture = renderLabelRgba(p.code, 960, 720, { courier: p.courier });
    return Array.from({ length: 8 }, () => picture);
  });
  writeY4m(frames, file, { fps: 5, repeat: 1 });
  return file;
}

/**
 * Pages left behind can stay in the document with the hidden attribute, so the path alone would
 * also match a page that is not on screen.
 */
async function shownPath(page: Page, path: string): Promise<void> {
  await page.locator(`.app-page:not([hidden])[data-path="${path}"]`).waitFor();
}

/** Waits until every picture on the page has loaded and animations have settled. */
async function settle(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, so a broken picture does not hold up the
  // run.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // The promise gives a FontFaceSet, which is replaced by undefined because evaluate has to
  // serialize its result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Finished and paused animations pass. One that repeats for ever would keep this waiting until
  // Playwright's timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Screens also shot on a 320 px phone (name without the language), as `<name>-<lang>-320.png`. */
const NARROW = new Set([
  "dashboard",
  "dashboard-month",
  "dashboard-couriers",
  "settings",
  "settings-language",
  "settings-sign-out",
  "orders",
  "order-filter",
  "order-detail",
  "admin-employees",
  "admin-post-offices",
  "admin-shippers",
  "admin-employee-edit",
  "delivery-tab",
  "order-picker",
  "receipt-create",
  "receipt-edit",
  "export-question",
  "signature",
  "receipt-view",
]);

/**
 * Writes <name>.png at the current size and, for names in NARROW, a second picture at 320 px
 * before putting the old size back. `again` repeats whatever positioning the resize may have
 * undone. It runs for the narrow picture only, not after the size is restored.
 */
async function shoot(page: Page, name: string, again?: () => Promise<void>): Promise<void> {
  await settle(page);
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${file}`);
  // The language suffix is cut before the lookup: "orders-vi" becomes "orders", which is listed,
  // so orders-vi-320.png follows. "camera-vi" becomes "camera", which is not, so the function ends
  // here.
  if (!NARROW.has(name.replace(/-(vi|en)$/, ""))) return;
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  // A chart lays itself out again at the new width; what was scrolled to may need it again.
  await page.waitForTimeout(400);
  // Must come after the pause, since a scroll made before the charts have taken their new size
  // could end up in the wrong place.
  await again?.();
  await settle(page);
  const narrow = join(OUT, `${name}-320.png`);
  // At CSS pixels: a quarter of the bytes, enough to judge the layout.
  await page.screenshot({ path: narrow, scale: "css" });
  console.log(`wrote ${narrow}`);
  // Callers go on using the page after a shot, so they must get it back at phone size.
  // viewportSize() gives null when the page has no fixed viewport, and then there is nothing to
  // restore.
  if (size) await page.setViewportSize(size);
  await page.waitForTimeout(400);
  await settle(page);
}

/**
 * A locator looks its element up anew at each use, so this follows navigation. Dialogs are
 * searched for from the page instead.
 */
const front = (page: Page) => page.locator(".app-page:not([hidden])");

/**
 * Opens the sheet behind a row of the front page and picks one item. The row is matched by the
 * start of its name, which leaves room for text after the caption, while the item must match
 * exactly. Waiting for the sheet to detach keeps it from covering the next tap.
 */
async function choose(page: Page, row: string, item: string): Promise<void> {
  await front(page)
    .getByRole("button", { name: new RegExp(`^${row}`) })
    .click();
  const sheet = page.getByRole("dialog", { name: row });
  await sheet.getByRole("button", { name: item, exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}

/**
 * Must equal the frames per label divided by the fps in labelsVideo (8 / 5). If only one of them
 * changes, captureParcel aims at the wrong part of the video.
 */
const SECONDS_PER_LABEL = 1.6;

/**
 * Captures while the camera shows the wanted label and gives the parcel read on
 * the detail page. The fake camera starts its video again whenever the camera
 * is opened, so the label on screen follows the preview's play time.
 */
async function captureParcel(page: Page, lang: Lang, index: number): Promise<(typeof PARCELS)[number]> {
  const t = TEXT[lang];
  const wanted = PARCELS[index];
  // Each round starts on the camera page, and a failed one returns there before the next. Five
  // wrong labels in a row end in the error below.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByRole("button", { name: t.capture }).waitFor();
    // Accepts only the middle of the wanted label's turn, 0.4 s from either edge, so that a
    // slightly late tap still catches it. For index 1 that is 2.0 to 2.8 s of the 4.8 s loop: a
    // play time of 6.5 s gives 6.5 % 4.8 = 1.7, too early, and the wait goes on. The numbers are
    // passed as an argument because the function runs in the browser and cannot see this module's
    // constants.
    await page.waitForFunction(
      ({ index, count, span }) => {
        const v = document.querySelector("video");
        if (!v || v.readyState < 2) return false;
        const at = v.currentTime % (count * span);
        return at > index * span + 0.4 && at < (index + 1) * span - 0.4;
      },
      { index, count: PARCELS.length, span: SECONDS_PER_LABEL },
    );
    await page.getByRole("button", { name: t.capture }).click();
    await shownPath(page, "/scan/detail");
    // Matches any of the three codes, so a wrong label is noticed as soon as it is read instead of
    // running into a timeout. The anchors demand an element whose whole text is the code.
    const code = front(page).getByText(new RegExp(`^(${PARCELS.map((p) => p.code).join("|")})$`));
    await code.waitFor();
    // On success the detail page stays open, because the caller still has to choose the provider
    // and platform there.
    if ((await code.textContent()) === wanted.code) return wanted;
    // Another label was caught: drop this photo and try again.
    await front(page).getByRole("button", { name: t.back }).click();
    await page.getByRole("dialog").getByRole("button", { name: t.dropParcel, exact: true }).click();
    await shownPath(page, "/scan/camera");
  }
  throw new Error(`The camera never showed ${wanted.code}`);
}

/** The order browser, its filter sheet with the post offices open, and the calendar. */
async function captureOrders(page: Page, lang: Lang): Promise<void> {
  const t = TEXT[lang];
  await page.getByRole("tab", { name: t.orderTab, exact: true }).click();
  // The panels of the other tabs may be in the document too, so only the one not hidden is
  // searched for orders.
  const panel = front(page).locator('.list-order-page [role="tabpanel"]:not([hidden])');
  await panel.locator(".cell-order").first().waitFor();
  await shoot(page, `orders-${lang}`);
  await front(page).getByRole("button", { name: t.filter, exact: true }).click();
  const sheet = page.getByRole("dialog", { name: t.filter });
  // The post offices sit in a collapsed details element. Its summary must be clicked before their
  // rows become visible, which the next line waits for.
  await sheet.locator("summary").click();
  await sheet.locator(".app-item-selector__row").first().waitFor();
  await shoot(page, `order-filter-${lang}`);
  await sheet.getByRole("button", { name: new RegExp(`^${t.from}`) }).click();
  const calendar = page.getByRole("grid");
  await calendar.waitFor();
  await shoot(page, `order-calendar-${lang}`);
  await page.getByRole("button", { name: t.cancel, exact: true }).click();
  await calendar.waitFor({ state: "detached" });
  await sheet.getByRole("button", { name: t.close, exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}

/**
 * Walks the whole scanning path: employee, camera, one detail page per parcel, then the list. It
 * ends on the list page rather than on the tabs, so it has to be the last capture in a language.
 */
async function captureScanning(page: Page, lang: Lang): Promise<void> {
  const t = TEXT[lang];
  await page.getByRole("tab", { name: "QR" }).click();
  await front(page).getByRole("heading", { name: t.scanHome }).waitFor();
  await shoot(page, `scan-home-${lang}`);

  // An administrator records the parcels for the first employee of the shop.
  await front(page)
    .getByRole("button", { name: new RegExp(`^${t.packingEmployee}`) })
    .click();
  const sheet = page.getByRole("dialog", { name: t.packingEmployee });
  // nth counts from 0, so this takes the second row of the sheet.
  await sheet.locator(".app-item-selector__row").nth(1).click();
  await sheet.waitFor({ state: "detached" });

  await front(page).getByRole("button", { name: t.newOrder, exact: true }).click();
  await shownPath(page, "/scan/camera");
  await page.getByRole("button", { name: t.capture }).waitFor();
  // A readyState of 2 means that a frame is available, and a width above 0 that its size is known.
  // Without this wait the camera picture could be shot before the preview shows anything.
  await page.waitForFunction(() => {
    const v = document.querySelector("video");
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  // The camera is photographed in Vietnamese only, so there is no camera-en.png.
  if (lang === "vi") await shoot(page, "camera-vi");

  // captureParcel leaves the detail page open, both choices are made there, and the keep-scanning
  // button leads back to the camera that the next round expects. Only the first parcel's detail
  // page is photographed.
  for (let i = 0; i < PARCELS.length; i++) {
    const parcel = await captureParcel(page, lang, i);
    await choose(page, t.provider, parcel.provider);
    await choose(page, t.platform, parcel.platform);
    if (i === 0) await shoot(page, `order-detail-${lang}`);
    await front(page).getByRole("button", { name: t.keepScanning }).click();
    await shownPath(page, "/scan/camera");
  }
  await page.getByRole("button", { name: t.close, exact: true }).click();
  // The button's name carries the number of parcels, for example "Scanned orders 3", so this step
  // also fails if one of them was not kept.
  await front(page)
    .getByRole("button", { name: `${t.scannedOrders} ${PARCELS.length}` })
    .click();
  await shownPath(page, "/scan/list");
  await shoot(page, `scanned-list-${lang}`);
}

/** Waits for both charts of the dashboard to be drawn (or to show their empty picture). */
async function chartsDrawn(page: Page): Promise<void> {
  // An empty picture counts as much as a canvas, so a period without orders does not wait for a
  // chart that will not come.
  await page.waitForFunction(
    () =>
      document.querySelectorAll(".card-chart__frame canvas, .card-chart__frame .card-chart__empty").length >=
      2,
  );
  // chart.js draws its 150 ms growth on animation frames, which the page's animation list does not hold.
  await page.waitForTimeout(400);
}

/**
 * Starts on the home tab and returns to it at the end. On the way it visits the period sheet, the
 * settings and their lists, and the administration in a second page.
 */
async function captureDashboardAndSettings(page: Page, lang: Lang): Promise<void> {
  const t = TEXT[lang];
  await chartsDrawn(page);
  await shoot(page, `dashboard-${lang}`);
  await front(page)
    .getByRole("button", { name: new RegExp(`^${t.choosePeriod}`) })
    .click();
  // The sheet opened by the period button is titled with the filter text, not with the button's
  // own caption.
  const sheet = page.getByRole("dialog", { name: t.filter });
  await sheet.waitFor();
  await shoot(page, `dashboard-period-${lang}`);
  await sheet.getByRole("button", { name: t.thisMonth }).click();
  await sheet.waitFor({ state: "detached" });
  await chartsDrawn(page);
  await shoot(page, `dashboard-month-${lang}`);
  // The courier chart, whose labels must fit under eight bars.
  const toCouriers = async () => {
    await page
      .getByRole("region", { name: t.byPostOffice })
      .evaluate((el) => el.scrollIntoView({ block: "center" }));
    await page.waitForTimeout(300);
  };
  await toCouriers();
  await shoot(page, `dashboard-couriers-${lang}`, toCouriers);
  await front(page)
    .locator(".app-scroll")
    .first()
    .evaluate((el) => el.scrollTo({ top: 0 }));

  await page.getByRole("tab", { name: t.setting }).click();
  await front(page).getByText(t.goToCms).waitFor();
  await shoot(page, `settings-${lang}`);
  // The language row's sheet; choosing the language shown closes it.
  const languageRow = lang === "vi" ? "Ngôn ngữ" : "Language";
  await front(page)
    .getByRole("button", { name: new RegExp(`^${languageRow}`) })
    .click();
  const languages = page.getByRole("dialog", { name: languageRow });
  await languages.waitFor();
  await shoot(page, `settings-language-${lang}`);
  await languages.getByRole("button", { name: lang === "vi" ? "Tiếng Việt" : "English" }).click();
  await languages.waitFor({ state: "detached" });
  // Pairs the caption to tap with the word used in both the route and the file name.
  for (const [caption, name] of [
    [t.postOffice, "post-office"],
    [t.shipper, "shipper"],
    [t.employee, "employee"],
  ] as const) {
    // Exact, because a plain name matches substrings and could find more than one button.
    await front(page).getByRole("button", { name: caption, exact: true }).click();
    await shownPath(page, `/setting/${name}`);
    await front(page).locator(".master-cell").first().waitFor();
    await shoot(page, `settings-${name}-${lang}`);
    await front(page).getByRole("button", { name: t.back }).click();
    await shownPath(page, "/app/main");
  }
  await front(page)
    .getByRole("button", { name: new RegExp(t.logOut) })
    .click();
  const dialog = page.getByRole("dialog", { name: t.logOut });
  await dialog.waitFor();
  await shoot(page, `settings-sign-out-${lang}`);
  // Cancelling keeps the session, which the administration and the captures after this function
  // depend on.
  await dialog.getByRole("button", { name: t.cancel }).click();
  await dialog.waitFor({ state: "detached" });

  // The web administration, opened signed in from Go to CMS.
  const [admin] = await Promise.all([
    page.context().waitForEvent("page"),
    front(page)
      .getByRole("button", { name: new RegExp(t.goToCms) })
      .click(),
  ]);
  // The address must have settled first, since the URLs below are resolved against admin.url() to
  // get the server's origin.
  await admin.waitForURL(/\/admin\/employees$/);
  await admin.setViewportSize({ width: 390, height: 844 });
  for (const section of ["employees", "post-offices", "shippers"] as const) {
    await admin.goto(new URL(`/admin/${section}?lang=${lang}`, admin.url()).href);
    await shoot(admin, `admin-${section}-${lang}`);
  }
  // An employee's edit page, with the password reset.
  await admin.goto(new URL(`/admin/employees?lang=${lang}`, admin.url()).href);
  const edit = await admin.locator("a.edit").first().getAttribute("href");
  // The language is appended as "?lang=", which relies on the link having no query of its own.
  await admin.goto(new URL(`${edit}?lang=${lang}`, admin.url()).href);
  await shoot(admin, `admin-employee-edit-${lang}`);
  await admin.close();
  await page.getByRole("tab", { name: t.home }).click();
}

/**
 * Takes one language through a first visit, in a browser context of its own. The fresh storage is
 * what brings up the onboarding, and nothing stored for one language reaches the other.
 */
async function captureLanguage(browser: Browser, url: string, lang: Lang): Promise<void> {
  const t = TEXT[lang];
  const context = await phoneContext(browser);
  if (lang === "en") {
    // Runs before the page's own scripts on each load, so the app finds the language at its first
    // start and after the reload. The value is stored as JSON, quotes included. Vietnamese needs
    // no entry.
    await context.addInitScript(() =>
      localStorage.setItem("kalvo.APP_LANGUAGE", JSON.stringify("AppLanguageType.en")),
    );
  }
  const page = await context.newPage();
  await page.goto(url);
  await shownPath(page, "/app/onboarding");
  await shoot(page, `onboarding-${lang}`);

  // The onboarding shows on the first start only, so loading the page again leads to sign-in.
  await page.reload();
  await shownPath(page, "/auth/sign-in");
  await shoot(page, `sign-in-${lang}`);

  await page.getByRole("button", { name: t.signUp, exact: true }).click();
  await shownPath(page, "/auth/sign-up");
  await shoot(page, `sign-up-${lang}`);
  await page.goBack();
  await shownPath(page, "/auth/sign-in");

  await page.getByLabel(t.username).fill(DEMO.admin.username);
  await page.getByLabel(t.password).fill(DEMO.admin.password);
  await page.getByRole("button", { name: t.signIn, exact: true }).click();
  await shownPath(page, "/app/main");
  await page.getByRole("tab", { name: t.home }).waitFor();
  await shoot(page, `main-${lang}`);
  // The order matters: the dashboard comes first while the home tab is still showing, and scanning
  // last because it leaves the tabs.
  await captureDashboardAndSettings(page, lang);
  await captureOrders(page, lang);
  await captureScanning(page, lang);
  await context.close();
}

async function main(): Promise<void> {
  // Checked before the server, the browser or the temporary folder exist, so failing here leaves
  // nothing to clean up.
  if (!existsSync(join(APP_DIR, "index.html")))
    throw new Error("The app is not built: run `npm run build` first");
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), "kalvo-screenshots-"));
  // labelsVideo runs synchronously while the arguments are built, so the video file is complete
  // before the browser that films it starts.
  const [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeCameraArgs(labelsVideo(dir)))]);
  try {
    for (const lang of ["vi", "en"] as const) await captureLanguage(browser, stack.url, lang);
    // Passing shoot along gives the receipt screens the same file names, settling and narrow
    // copies as the others.
    for (const lang of ["vi", "en"] as const)
      await captureReceiptScreens(browser, stack.url, lang, dir, shoot);
  } finally {
    // Runs after a failure too. The browser closes before the server it talks to, and the folder
    // goes last because the fake camera reads its video from there.
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Reached after the cleanup in main. The exit code of 1 lets the calling script see that the
// pictures are incomplete.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
