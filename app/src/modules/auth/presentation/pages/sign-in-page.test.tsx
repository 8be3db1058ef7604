/*
 * Checks how the sign-in screen treats the server address. The web has no such field; in a native
 * shell the typed address is stored and used when the user goes on to sign-in or sign-up, and a
 * bad address stops both. showSignIn prepares the shell, the routes and a fake bloc, then opens
 * the screen through the router; type and tap act as the user.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { freshShell } from "@core/testing/shell-fixture";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthBloc, AuthEventSignIn } from "../blocs/auth-bloc";
import { SignInPage } from "./sign-in-page";

afterEach(cleanup);

/** The sign-in screen, in a native shell (`server`: its chosen server) or on the web (undefined). */
async function showSignIn(server?: string | null) {
  const routes = new Map<string, RouteDef>([
    ["/auth/sign-in", { path: "", screen: SignInPage }],
    ["/auth/sign-up", { path: "", screen: () => <p>sign-up page</p> }],
  ]);
  // Null and undefined both start with empty preferences. The setServer call below tells them
  // apart: null is a shell with no server chosen yet, undefined is the web.
  const shell = await freshShell(server ? { SERVER_URL: server } : {}, { routes, apiUrl: "/api" });
  if (server !== undefined) AppEnvironment.setServer(server, true);
  // Records the events added and never sends a state, so no sign-in request goes out and the
  // screen stays where it is.
  const bloc = { state: null, subscribe: () => () => {}, add: vi.fn() };
  registry.shared(AuthBloc, () => bloc as unknown as AuthBloc);
  registry.commit();
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
  act(() => appNavigator.navigate("/auth/sign-in"));
  return { shell, bloc };
}

const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole("button", { name })));

describe("the sign-in screen's server address", () => {
  it("is not asked for on the web", async () => {
    await showSignIn();
    // queryByLabelText returns null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText("Địa chỉ máy chủ")).toBeNull();
  });

  it("in a shell, shows the device's server and keeps the one typed, before signing in", async () => {
    const { shell, bloc } = await showSignIn("https://old.example");
    expect(screen.getByLabelText("Địa chỉ máy chủ")).toHaveValue("https://old.example");
    type("Địa chỉ máy chủ", "shop.example:8443");
    type("Tên đăng nhập", "admin");
    type("Mật khẩu", "pw");
    tap("Đăng nhập");
    expect(bloc.add).toHaveBeenCalledWith(expect.any(AuthEventSignIn));
    expect(shell.prefs.getServerUrl()).toBe("https://shop.example:8443");
    await vi.waitFor(() => expect(shell.plain.saved.get("SERVER_URL")).toBe("https://shop.example:8443"));
    expect(AppEnvironment.apiUrl).toBe("https://shop.example:8443/api");
  });

  it.each([
    ["Đăng nhập", "http://shop.example"],
    ["Đăng ký", "https://shop.example/app"],
    ["Đăng ký", ""],
  ])("in a shell, %s with %j says what is wrong and changes nothing", async (button, typed) => {
    // Starting with no server makes "changes nothing" visible: the preference stays undefined and
    // the API address stays "/api". The rows try plain http, an address with a path, and an empty
    // one.
    const { shell, bloc } = await showSignIn(null);
    type("Địa chỉ máy chủ", typed);
    type("Tên đăng nhập", "admin");
    type("Mật khẩu", "pw");
    tap(button);
    expect(screen.getByText(/Nhập địa chỉ https của máy chủ/)).toBeInTheDocument();
    expect(bloc.add).not.toHaveBeenCalled();
    expect(screen.queryByText("sign-up page")).toBeNull();
    expect(shell.prefs.getServerUrl()).toBeUndefined();
    expect(AppEnvironment.apiUrl).toBe("/api");
  });

  it("in a shell, sign-up goes to the server typed, with the other fields still empty", async () => {
    const { shell } = await showSignIn(null);
    type("Địa chỉ máy chủ", "https://shop.example");
    // Name and password are left empty on purpose: sign-up needs only a valid server address.
    tap("Đăng ký");
    expect(await screen.findByText("sign-up page")).toBeInTheDocument();
    expect(shell.prefs.getServerUrl()).toBe("https://shop.example");
  });
});
