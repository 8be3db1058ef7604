/*
 * Tests how the application is put together and how it starts. The first suite checks the route
 * table with its guards, the order in which bindings are registered, and what the committed
 * registry hands out. The second fills the preferences, commits the bindings through `boot`, and
 * then either calls startRouting directly or renders MainWidget, to see which page opens, which
 * background loads begin and what reaches the document. The registry, navigator and platform are
 * shared module state, so each test sets up a fresh shell before relying on them.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "./core/constants/app-theme";
import { type Registry, registry } from "./core/di/registry";
import { GuestGuard, PrivateGuard } from "./core/guards/guards";
import { AccountHelper } from "./core/helpers/account-helper";
import { SharedPreferenceHelper } from "./core/helpers/shared-preference-helper";
import { AppLanguage } from "./core/l10n/app-language";
import { ApiClient } from "./core/network/api-client";
import { HttpEngine } from "./core/network/http-engine";
import { webNetworkStatus } from "./core/platform/network-status";
import { setPlatform } from "./core/platform/platform";
import { appNavigator } from "./core/routing/navigator";
import { preloadScreen } from "./core/routing/route";
import { API_CLIENT, Utils } from "./core/shell/utils";
import { freshShell } from "./core/testing/shell-fixture";
import { MainModule } from "./main-module";
import { MainWidget, startRouting } from "./main-widget";
import { AppModuleHelper } from "./modules/app/app-module";

/**
 * Taken from the classes themselves, since the route table test compares guards by class name.
 */
const P = PrivateGuard.name;
const G = GuestGuard.name;

// The main page's code, loaded as the file is: its first import here compiles the page and its
// tabs, which on a busy machine outlasts any wait for the page to show.
await preloadScreen(MainModule.routeTable().get("/app/main")?.screen);

describe("MainModule", () => {
  it("holds every route of the application with its guard", () => {
    const table = MainModule.routeTable();
    const guards = Object.fromEntries(
      [...table].map(([path, r]) => [path, (r.guards ?? []).map((g) => g.name)]),
    );
    // The whole object is compared, so a route added, removed or given another guard has to be
    // changed here too. An empty list means the route has no guard; key order does not matter.
    expect(guards).toEqual({
      "/app/onboarding": [],
      "/app/main": [P],
      "/app/": [],
      "/test/": [],
      "/auth/sign-in": [G],
      "/auth/sign-up": [G],
      "/scan/camera": [P],
      "/scan/home": [P],
      "/scan/list": [P],
      "/scan/detail": [P],
      "/order/list": [P],
      "/receipt/list": [P],
      "/receipt/create": [P],
      "/home/main": [P],
      "/setting/home": [P],
      "/setting/post-office": [P],
      "/setting/shipper": [P],
      "/setting/employee": [P],
    });
  });

  it("registers its own five bindings first, in order, then the imported modules'", async () => {
    const { store } = await freshShell({}, { bindHelper: false });
    const calls: string[] = [];
    // Takes the registry's place and only writes down what is registered, in order. A `shared`
    // entry carries the token's name, a `factory` entry also its key.
    const recorder = {
      shared: (token: { name: string }) => calls.push(`shared ${token.name}`),
      factory: (token: { name: string }, _make: unknown, key?: string) =>
        calls.push(`factory ${token.name}/${key}`),
      get: () => {
        // Bindings may not look each other up while they are being registered; a lookup at that
        // point fails the test.
        throw new Error("no lookups while registering");
      },
      has: () => false,
    } as unknown as Registry;
    new MainModule(store).bindings(recorder);
    // Only the first five calls are compared, so what the imported modules add after them is left
    // open.
    expect(calls.slice(0, 5)).toEqual([
      "shared SharedPreferenceHelper",
      "shared AppTheme",
      "shared AppLanguage",
      "shared HttpEngine",
      `factory ApiClient/${API_CLIENT}`,
    ]);
  });

  it("commits into a working registry: one engine, a new ApiClient per lookup on the API address", async () => {
    const { store } = await freshShell(
      { APP_LANGUAGE: "AppLanguageType.en" },
      { bindHelper: false, apiUrl: "/api" },
    );
    // Order matters: the bindings fill the registry, commit follows, and only then are values
    // looked up.
    new MainModule(store).bindings(registry);
    registry.commit();
    expect(registry.get(AppLanguage).currentLocale).toBe("en");
    expect(registry.get(AppTheme).value).toBe("light");
    const a = Utils.getApiClient();
    const b = Utils.getApiClient();
    expect(a).toBeInstanceOf(ApiClient);
    // Clients are made anew per lookup while the engine beneath them is shared, so both send
    // through the one HttpEngine.
    expect(a).not.toBe(b);
    expect(a.engine).toBe(registry.get(HttpEngine));
    expect(a.baseUrl).toBe("/api");
    expect(registry.get(SharedPreferenceHelper).getAppLanguage()).toBe("AppLanguageType.en");
  });
});

describe("start of routing", () => {
  afterEach(() => {
    // Unmounts the rendered app, then puts back the spied static methods so that call counts do
    // not carry over into the next case.
    cleanup();
    vi.restoreAllMocks();
  });

  // Brings the app to the point just before routing: `saved` fills the preferences, then the
  // module's bindings are registered and committed. Tests read the preferences back through the
  // returned shell.
  async function boot(saved: Record<string, string | boolean> = {}) {
    const shell = await freshShell(saved, { bindHelper: false });
    new MainModule(shell.store).bindings(registry);
    registry.commit();
    return shell;
  }

  it("opens the onboarding on the very first start and stores FIRST_OPEN_APP false at once", async () => {
    // TEST_FLOW_MODE starts as true to show that the first start also switches it off.
    const { prefs, plain } = await boot({ TEST_FLOW_MODE: true });
    expect(startRouting()).toBe("/app/onboarding");
    expect(prefs.checkFirstOpenApp()).toBe(false);
    expect(prefs.checkTestFlowMode()).toBe(false);
    // The helper already answers false here, but the write to the underlying store may land later,
    // so the test polls for it.
    await vi.waitFor(() => expect(plain.saved.get("FIRST_OPEN_APP")).toBe(false));
    expect(plain.saved.get("TEST_FLOW_MODE")).toBe(false);
    // A restart after a killed onboarding opens sign-in.
    expect(startRouting()).toBe("/auth/sign-in");
  });

  // For the background loads an empty token counts as present: "" starts them once, a missing key
  // not at all. The root view cases below show that the same empty token still ends at sign-in.
  it.each([
    ["no token", {}, false],
    ["a token", { ACCESS_TOKEN: "t0k3n" }, true],
    ["an empty token", { ACCESS_TOKEN: "" }, true],
  ])("with %s the background loads start: %s", async (_name, saved, loads) => {
    await boot({ FIRST_OPEN_APP: false, ...saved });
    // The spies count calls while the real methods still run.
    const common = vi.spyOn(AppModuleHelper, "getCommonData");
    const account = vi.spyOn(AccountHelper, "getAccountInfo");
    // Sign-in is returned even with a token; moving a signed-in user on to /app/main happens after
    // this call, as the root view cases show.
    expect(startRouting()).toBe("/auth/sign-in");
    expect(common).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(account).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it.each([
    ["a token", { ACCESS_TOKEN: "t0k3n" }, 2],
    ["no token", {}, 0],
  ])(
    "when the network comes back, with %s, what an offline start could not load is asked again",
    async (_n, saved, loads) => {
      // Collects the listeners the app registers, so the test can play the return of the network
      // by calling them. The platform is replaced before boot, so a registration made during the
      // start is caught too.
      const online: Array<() => void> = [];
      setPlatform({
        network: {
          onOnline: (l) => {
            online.push(l);
            return () => {};
          },
          isOffline: () => false,
        },
      });
      await boot({ FIRST_OPEN_APP: false, ...saved });
      const common = vi.spyOn(AppModuleHelper, "getCommonData");
      const account = vi.spyOn(AccountHelper, "getAccountInfo");
      startRouting();
      // With a token, startRouting has loaded once and the listener loads once more, which makes
      // 2. Without a token neither does, which leaves 0.
      for (const l of online) l();
      expect(common).toHaveBeenCalledTimes(loads);
      expect(account).toHaveBeenCalledTimes(loads);
      // The replaced network status is not a mock, so restoreAllMocks would not bring the web one
      // back.
      setPlatform({ network: webNetworkStatus });
    },
  );

  it.each([
    ["a first start", {}, "/app/onboarding"],
    ["a later start", { FIRST_OPEN_APP: false }, "/auth/sign-in"],
    ["a stored token", { FIRST_OPEN_APP: false, ACCESS_TOKEN: "t0k3n" }, "/app/main"],
    ["an empty stored token", { FIRST_OPEN_APP: false, ACCESS_TOKEN: "" }, "/auth/sign-in"],
  ])("the root view shows the right first page after %s", async (_name, saved, path) => {
    await boot(saved);
    const { container } = render(<MainWidget />);
    // A page whose code loads on first use shows its path once it is drawn.
    await waitFor(() =>
      expect(container.querySelector(".app-page:not([hidden])")?.getAttribute("data-path")).toBe(path),
    );
    // With a stored token the main page takes the place of sign-in instead of being stacked on it,
    // so one page remains in each case.
    expect(appNavigator.pages).toHaveLength(1);
    expect(document.title).toBe("Kalvo");
  });

  it("chooses the first route once even when effects run twice (development build)", async () => {
    const { prefs } = await boot();
    // Strict mode runs effects twice on mount. A second choice of route would find FIRST_OPEN_APP
    // already false and open sign-in instead of the onboarding.
    const { container } = render(<MainWidget />, { reactStrictMode: true });
    expect(container.querySelector(".app-page:not([hidden])")?.getAttribute("data-path")).toBe(
      "/app/onboarding",
    );
    expect(prefs.checkFirstOpenApp()).toBe(false);
  });

  it("applies the stored language and theme to the document", async () => {
    // The stored values carry a type prefix while the document gets the short form:
    // AppThemeType.dark becomes "dark" in both data-theme and color-scheme.
    await boot({ FIRST_OPEN_APP: false, APP_LANGUAGE: "AppLanguageType.en", APP_THEME: "AppThemeType.dark" });
    render(<MainWidget />);
    expect(document.documentElement.lang).toBe("en");
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(document.documentElement.style.colorScheme).toBe("dark");
    expect(screen.getByRole("heading", { level: 1 })).toBeInTheDocument();
  });
});
