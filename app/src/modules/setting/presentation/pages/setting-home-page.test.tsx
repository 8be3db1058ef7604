/*
 * Tests the settings page through the router, from a tap to its effect. showSettings builds a
 * fresh shell with stored preferences, binds a real language holder and small stubs for the
 * account and the scanned parcels, renders, and then navigates to the page. The tests find buttons
 * by their visible names and check the DOM, the preferences and the navigator. The last group
 * calls the link helpers directly and renders nothing.
 */
import { AppEnvironment, absoluteAddress } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AppLanguage, AppLanguageType } from "@core/l10n/app-language";
import { AppLocalizationsEn, AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { freshShell, type ShellFixture } from "@core/testing/shell-fixture";
import { Account } from "@modules/account/domain/entities/account";
import { AccountBloc, AccountStateGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import { TempOrderBloc } from "@modules/scan/presentation/blocs/temp-order-bloc";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useSyncExternalStore } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SettingHomePage } from "./setting-home-page";
import { webAdminLink } from "./web-admin-link";

// Unmounts each page; with a previous one still in the document, getByRole would find two buttons
// of the same name and throw.
afterEach(cleanup);

/**
 * Only the role and the phone vary, as these decide which parts of the page appear.
 */
const account = (role: string, phone: string | null) =>
  new Account({
    accountId: 1,
    username: "u",
    fullname: "Tiệm Gói",
    email: "a@b.vn",
    role,
    phone,
    logo: null,
    address: null,
    adminAccountId: null,
  });

async function showSettings(
  opts: { role?: string; phone?: string | null; waiting?: number; english?: boolean } = {},
) {
  const routes = new Map<string, RouteDef>([
    ["/setting/home", { path: "", screen: SettingHomePage }],
    ["/auth/sign-in", { path: "", screen: () => <p>sign-in page</p> }],
  ]);
  // Starts signed in: the sign-out tests look at this stored token to see whether it was kept or
  // removed.
  const shell = await freshShell(
    { ACCESS_TOKEN: "tok.en", ACCESS_TOKEN_EXPIRED_TIME: "2027-01-01T00:00:00.000Z" },
    { routes },
  );
  // A real holder whose choices are written to the shell's preferences, where the language test
  // reads them back.
  registry.shared(
    AppLanguage,
    () =>
      new AppLanguage(opts.english ? "AppLanguageType.en" : "AppLanguageType.vi", [], (name) =>
        shell.prefs.setAppLanguage(name),
      ),
  );
  // A fixed state is enough, as the page only reads it. The `in` check tells a phone left out,
  // which gets the default number, from one given as null, which stays null.
  const accountBloc = {
    state: new AccountStateGetAccountInfor(
      account(opts.role ?? "ADMIN", "phone" in opts ? (opts.phone ?? null) : "0912345678"),
      false,
      "200",
      "",
      "",
    ),
    // Never calls its listener, since the state does not change, and returns an unsubscribe
    // function that does nothing.
    subscribe: () => () => {},
  };
  registry.shared(AccountBloc, () => accountBloc as unknown as AccountBloc);
  // The buffer of the signed-in account, as far as the settings read it.
  registry.shared(TempOrderBloc, () => ({ waitingCount: opts.waiting ?? 0 }) as unknown as TempOrderBloc);
  registry.commit();
  render(
    <FollowLanguage>
      <RouterView />
    </FollowLanguage>,
  );
  // Done inside act so that the settings page is on screen before the caller's first query.
  act(() => appNavigator.navigate("/setting/home"));
  return shell;
}

/** The catalogue of the language held, as the root view gives it. */
function FollowLanguage({ children }: { children: ReactNode }): ReactNode {
  // Subscribes to the language, so that choosing another one re-renders with the other catalogue;
  // without this the labels would stay as they were after a switch.
  const language = registry.get(AppLanguage);
  const type = useSyncExternalStore(
    (cb) => language.observe(cb),
    () => language.value,
  );
  return (
    <L10nContext.Provider value={type === AppLanguageType.en ? AppLocalizationsEn : AppLocalizationsVi}>
      {children}
    </L10nContext.Provider>
  );
}

/**
 * getByRole throws unless exactly one button matches, so each tap also checks that the button is
 * there. A string must equal the whole name, while a pattern may match part of it, which suits the
 * language row, whose name includes its current value.
 */
const tap = (name: string | RegExp) => act(() => void fireEvent.click(screen.getByRole("button", { name })));

describe("SettingHomePage", () => {
  // The employee tile is for ADMIN alone, hence 3 tiles against 2, and the link to the
  // administration follows the same role.
  it.each<[string, number, boolean]>([
    ["ADMIN", 3, true],
    ["EMPLOYEE", 2, false],
  ])("an account of role %s sees %d tiles, Go to CMS: %s", async (role, tiles, cms) => {
    await showSettings({ role });
    expect(document.querySelectorAll(".setting-home__tile")).toHaveLength(tiles);
    expect(screen.queryByText("Đi tới trang quản trị") !== null).toBe(cms);
  });

  it("shows only the avatar and the name for an account without a phone", async () => {
    await showSettings({ phone: null });
    expect(screen.getByText("Tiệm Gói")).toBeInTheDocument();
    expect(document.querySelector(".setting-home__phone")).toBeNull();
  });

  it("switches the language at once from its row, and keeps the choice", async () => {
    const shell = await showSettings();
    expect(screen.getByRole("button", { name: /Ngôn ngữ/ })).toHaveTextContent("Tiếng Việt");
    tap(/Ngôn ngữ/);
    // The row is renamed along with everything else, from "Ngôn ngữ" to "Language", so later
    // queries have to use the new language.
    tap("English");
    expect(screen.getByRole("button", { name: /Language/ })).toHaveTextContent("English");
    expect(screen.getByRole("button", { name: /Log out/ })).toBeInTheDocument();
    // What is stored is the full name of the enum member, the same form showSettings passes to
    // AppLanguage.
    expect(shell.prefs.getChosenAppLanguage()).toBe("AppLanguageType.en");
    tap(/Language/);
    tap("Tiếng Việt");
    expect(screen.getByRole("button", { name: /Đăng xuất/ })).toBeInTheDocument();
    expect(shell.prefs.getChosenAppLanguage()).toBe("AppLanguageType.vi");
  });

  it("keeps the user signed in when the sign-out question is cancelled", async () => {
    const shell: ShellFixture = await showSettings();
    tap(/Đăng xuất/);
    expect(screen.getByRole("dialog", { name: "Đăng xuất" })).toHaveTextContent(
      "Bạn có chắc chắn muốn đăng xuất?",
    );
    // Cancel and a tap outside are the ways out; the question has no ×.
    expect(screen.queryByRole("button", { name: "Đóng" })).toBeNull();
    tap("Huỷ");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling must leave the session untouched, not merely close the dialog.
    expect(shell.prefs.getUserToken()).toBe("tok.en");
  });

  it("signs out on Yes and replaces the navigation with the sign-in page", async () => {
    const shell = await showSettings();
    tap(/Đăng xuất/);
    tap("Đồng ý");
    // The sign-out follows the question's closing.
    expect(await screen.findByText("sign-in page")).toBeInTheDocument();
    expect(shell.prefs.getUserToken()).toBeUndefined();
    // No settings page may remain underneath, or going back would return to it after sign-out.
    expect(appNavigator.isOnlyRoute("/auth/sign-in")).toBe(true);
  });

  // Any count above zero changes the question; zero gives the plain one. The last pattern has no
  // space after "Log out" because the dialog's text is its title and description run together.
  it.each<[boolean, number, RegExp]>([
    [false, 3, /Còn 3 đơn chờ gửi. Vẫn đăng xuất\?/],
    [true, 1, /Parcels waiting: 1, sign out anyway\?/],
    [true, 0, /^Log out(Certain you want to log out\?)/],
  ])(
    "says how many parcels wait before signing out (English %s, %d waiting)",
    async (english, waiting, text) => {
      await showSettings({ english, waiting });
      tap(english ? /Log out/ : /Đăng xuất/);
      expect(screen.getByRole("dialog")).toHaveTextContent(text);
    },
  );
});

describe("the web administration links", () => {
  it("carry a one-time code, never the token", () => {
    expect(webAdminLink("https://shop.example/admin", "a-B_9")).toBe("https://shop.example/admin?code=a-B_9");
  });

  // A bare path takes the origin of the page and drops the page's own path. A complete address
  // ignores the page and loses its trailing slash.
  it.each<[string, string, string]>([
    ["/admin", "http://127.0.0.1:8080/app/main", "http://127.0.0.1:8080/admin"],
    ["https://cms.example/", "capacitor://localhost/", "https://cms.example"],
  ])("the build setting %s is made absolute against %s", (setting, page, address) => {
    expect(absoluteAddress(setting, page)).toBe(address);
  });

  it("default to /admin of the page's origin", () => {
    expect(AppEnvironment.webAdminUrl).toBe(`${location.origin}/admin`);
  });
});
