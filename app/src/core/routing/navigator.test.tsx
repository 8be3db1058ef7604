import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GuestGuard, PrivateGuard } from "../guards/guards";
import type { SharedPreferenceHelper } from "../helpers/shared-preference-helper";
import { freshShell } from "../testing/shell-fixture";
import { AppNavigator, appNavigator, RouteNotFoundError } from "./navigator";
import type { Guard, RouteDef, ScreenProps } from "./route";
import { RouterView, useIsTop } from "./router-view";

function Page({ args, title }: ScreenProps & { title: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTop();
  return (
    <div>
      <h1>{title}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${title} count ${count}`}
      </button>
      <span>{top ? `${title} on top` : `${title} below`}</span>
      {typeof args.onSelected === "function" && (
        <button type="button" onClick={() => (args.onSelected as (v: string) => void)("picked")}>
          pick
        </button>
      )}
      {args.xFile instanceof Blob && <span>{`file ${(args.xFile as File).name}`}</span>}
      {"from" in args && <span>{`order is ${args.order === undefined ? "absent" : "given"}`}</span>}
    </div>
  );
}

const page = (title: string, guards?: Guard[]): RouteDef => ({
  path: "",
  screen: (p: ScreenProps) => <Page {...p} title={title} />,
  guards,
});

const routes = new Map<string, RouteDef>([
  ["/auth/sign-in", page("Sign in", [GuestGuard])],
  ["/app/main", page("Main", [PrivateGuard])],
  ["/scan/detail", page("Detail", [PrivateGuard])],
  ["/open", page("Open")],
]);

let prefs: SharedPreferenceHelper;

beforeEach(async () => {
  ({ prefs } = await freshShell({}, { routes }));
});
afterEach(cleanup);

describe("guards", () => {
  it.each([
    ["without a token, a private route opens sign-in", undefined, "/scan/detail", "/auth/sign-in"],
    ["with a token, sign-in opens the main page", "t", "/auth/sign-in", "/app/main"],
    ["with a token, a private route opens", "t", "/scan/detail", "/scan/detail"],
    ["an empty token counts as none", "", "/app/main", "/auth/sign-in"],
    ["a route without guards always opens", undefined, "/open", "/open"],
  ])("%s", async (_name, token, path, opened) => {
    if (token !== undefined) await prefs.setUserToken(token);
    appNavigator.navigate(path);
    expect(appNavigator.topPage?.path).toBe(opened);
  });

  it("asks the guards at every opening, reading the preferences of that moment", async () => {
    appNavigator.navigate("/open");
    appNavigator.push("/scan/detail");
    expect(appNavigator.topPage?.path).toBe("/auth/sign-in");
    await prefs.setUserToken("t");
    appNavigator.push("/scan/detail");
    expect(appNavigator.topPage?.path).toBe("/scan/detail");
  });

  it("asks guards in order and takes the first refusal's redirect", () => {
    const asked: string[] = [];
    const guard = (name: string, ok: boolean, to: string): Guard => ({
      name,
      redirectTo: to,
      canActivate: () => {
        asked.push(name);
        return ok;
      },
    });
    const nav = new AppNavigator();
    nav.setRoutes(
      new Map([
        [
          "/a",
          {
            ...page("A"),
            guards: [guard("one", true, "/x"), guard("two", false, "/b"), guard("three", false, "/x")],
          },
        ],
        ["/b", page("B")],
      ]),
    );
    nav.navigate("/a");
    expect(asked).toEqual(["one", "two"]);
    expect(nav.topPage?.path).toBe("/b");
  });

  it("does not loop on redirects that point at each other", () => {
    const nav = new AppNavigator();
    const never = (to: string): Guard => ({ name: "never", redirectTo: to, canActivate: () => false });
    nav.setRoutes(
      new Map([
        ["/a", { ...page("A"), guards: [never("/b")] }],
        ["/b", { ...page("B"), guards: [never("/a")] }],
      ]),
    );
    nav.navigate("/a");
    expect(nav.topPage?.path).toBe("/a");
  });

  it("names an unknown path", () => {
    expect(() => appNavigator.push("/nowhere")).toThrow(RouteNotFoundError);
  });
});

describe("navigation", () => {
  beforeEach(() => prefs.setUserToken("t"));

  it("push carries callbacks and files to the screen; absent keys stay absent; pop returns the result", async () => {
    const user = userEvent.setup();
    render(<RouterView />);
    act(() => appNavigator.navigate("/app/main"));
    const onSelected = vi.fn();
    const xFile = new File([new Uint8Array([1, 2, 3])], "label.jpg", { type: "image/jpeg" });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = appNavigator.push("/scan/detail", { onSelected, xFile, from: "scan" });
    });
    expect(screen.getByText("file label.jpg")).toBeInTheDocument();
    expect(screen.getByText("order is absent")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "pick" }));
    expect(onSelected).toHaveBeenCalledWith("picked");
    act(() => void appNavigator.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(screen.getByRole("heading", { name: "Main" })).toBeVisible();
  });

  it("keeps the pages below mounted with their state, hidden and not on top", async () => {
    const user = userEvent.setup();
    render(<RouterView />);
    act(() => appNavigator.navigate("/app/main"));
    await user.click(screen.getByRole("button", { name: "Main count 0" }));
    act(() => void appNavigator.push("/open"));
    expect(screen.getByText("Main below")).not.toBeVisible();
    expect(screen.getByText("Open on top")).toBeVisible();
    act(() => void appNavigator.pop());
    expect(screen.getByRole("button", { name: "Main count 1" })).toBeVisible();
    expect(screen.getByText("Main on top")).toBeInTheDocument();
  });

  it("navigate replaces the whole stack and settles the promises of the pages it drops", async () => {
    appNavigator.navigate("/app/main");
    const pushed = appNavigator.push("/open");
    appNavigator.showOverlay(() => null, { dismissible: false });
    appNavigator.navigate("/auth/sign-in"); // redirected by GuestGuard
    await expect(pushed).resolves.toBeUndefined();
    expect(appNavigator.stack.map((e) => e.kind)).toEqual(["page"]);
    expect(appNavigator.topPage?.path).toBe("/app/main");
  });

  it("pop leaves the root page in place", () => {
    appNavigator.navigate("/app/main");
    expect(appNavigator.pop()).toBe(false);
    expect(appNavigator.pages).toHaveLength(1);
  });

  it("the back action closes pages and dismissible dialogs, never a non-dismissible one", () => {
    appNavigator.navigate("/app/main");
    appNavigator.push("/open");
    const fixed = appNavigator.showOverlay(() => null, { dismissible: false });
    expect(appNavigator.back()).toBe(true);
    expect(appNavigator.contains(fixed.id)).toBe(true);
    appNavigator.remove(fixed.id);
    const loose = appNavigator.showOverlay(() => null, { dismissible: true });
    appNavigator.back();
    expect(appNavigator.contains(loose.id)).toBe(false);
    appNavigator.back();
    expect(appNavigator.topPage?.path).toBe("/app/main");
    expect(appNavigator.back()).toBe(false);
  });

  it("an overlay on top makes the page below inert", () => {
    render(<RouterView />);
    act(() => appNavigator.navigate("/app/main"));
    act(() => void appNavigator.showOverlay(() => <p>over</p>, { dismissible: true, label: "Dialog" }));
    expect(screen.getByRole("dialog", { name: "Dialog" })).toHaveTextContent("over");
    expect(screen.getByText("Main below")).toBeInTheDocument();
    expect(document.querySelector(".app-page")).toHaveAttribute("inert");
  });
});

describe("browser history", () => {
  function fakeWindow() {
    const listeners: Array<() => void> = [];
    const history = { replaceState: vi.fn(), pushState: vi.fn(), back: vi.fn() };
    const win = {
      history,
      addEventListener: (_: string, l: () => void) => listeners.push(l),
    } as unknown as Window;
    return {
      win,
      history,
      pressBack: () => {
        for (const l of listeners) l();
      },
    };
  }

  it("turns the browser's back into a pop and re-arms, and leaves when there is nothing to pop", async () => {
    await prefs.setUserToken("t");
    const nav = new AppNavigator();
    nav.setRoutes(routes);
    const { win, history, pressBack } = fakeWindow();
    nav.bindHistory(win);
    nav.bindHistory(win);
    expect(history.pushState).toHaveBeenCalledTimes(1);
    nav.navigate("/app/main");
    nav.push("/open");
    pressBack();
    expect(nav.topPage?.path).toBe("/app/main");
    expect(history.pushState).toHaveBeenCalledTimes(2);
    expect(history.back).not.toHaveBeenCalled();
    pressBack();
    expect(history.back).toHaveBeenCalledTimes(1);
  });
});
