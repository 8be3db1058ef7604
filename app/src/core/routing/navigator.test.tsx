/*
 * Drives the navigator in three settings: guard decisions, the stack as RouterView draws it, and
 * the stack mirrored into a simulated tab history. The shared appNavigator serves most of the
 * first two, after freshShell has been given the routes; cases that need their own routes or
 * history binding build a new AppNavigator. Whether a guarded route opens depends on the token in
 * prefs, so the later groups store one before they navigate. Stack changes made under a mounted
 * RouterView are wrapped in act, so that React has redrawn before the assertions run.
 */
import { GuestGuard, PrivateGuard } from "@core/guards/guards";
import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { freshShell } from "@core/testing/shell-fixture";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, appNavigator, RouteNotFoundError } from "./navigator";
import type { Guard, RouteDef, ScreenProps } from "./route";
import { RouterView, useIsTop } from "./router-view";

/**
 * The counter is local state, so a count that survives a push and a pop proves the page was never
 * remounted.
 */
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

/**
 * The empty path does no harm: the navigator looks routes up by their key in the map and takes the
 * page's path from that key.
 */
const page = (title: string, guards?: Guard[]): RouteDef => ({
  path: "",
  screen: (p: ScreenProps) => <Page {...p} title={title} />,
  guards,
});

/**
 * Redirect targets must be keys here too, since resolveRoute looks them up in the same map and
 * throws RouteNotFoundError for a missing one.
 */
const routes = new Map<string, RouteDef>([
  ["/auth/sign-in", page("Sign in", [GuestGuard])],
  ["/app/main", page("Main", [PrivateGuard])],
  ["/private/detail", page("Detail", [PrivateGuard])],
  ["/open", page("Open")],
]);

let prefs: SharedPreferenceHelper;

beforeEach(async () => {
  ({ prefs } = await freshShell({}, { routes }));
});
afterEach(cleanup);

describe("guards", () => {
  it.each([
    ["without a token, a private route opens sign-in", undefined, "/private/detail", "/auth/sign-in"],
    ["with a token, sign-in opens the main page", "t", "/auth/sign-in", "/app/main"],
    ["with a token, a private route opens", "t", "/private/detail", "/private/detail"],
    ["an empty token counts as none", "", "/app/main", "/auth/sign-in"],
    ["a route without guards always opens", undefined, "/open", "/open"],
  ])("%s", async (_name, token, path, opened) => {
    // An undefined token is never written, while "" is, so the table tells a stored empty token
    // from none at all.
    if (token !== undefined) await prefs.setUserToken(token);
    appNavigator.navigate(path);
    // The entry keeps the path reached after redirects, not the one asked for, which is what makes
    // a redirect visible here.
    expect(appNavigator.topPage?.path).toBe(opened);
  });

  it("asks the guards at every opening, reading the preferences of that moment", async () => {
    appNavigator.navigate("/open");
    appNavigator.push("/private/detail");
    expect(appNavigator.topPage?.path).toBe("/auth/sign-in");
    await prefs.setUserToken("t");
    // Guards run while the new entry is made and their answer is not kept, so the same path opens
    // now although it was refused a moment ago.
    appNavigator.push("/private/detail");
    expect(appNavigator.topPage?.path).toBe("/private/detail");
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
    // "one" passes, "two" refuses and sends to /b, and "three" is not reached because the search
    // stops at the first refusal. /x is no route, so following a wrong redirect would throw
    // instead of passing unnoticed.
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
    // /a refuses and points to /b, /b refuses and points back to /a. As /a was seen already, it
    // opens without its guards being asked again.
    nav.navigate("/a");
    expect(nav.topPage?.path).toBe("/a");
  });

  it("names an unknown path", () => {
    // push is not async: the route is resolved before a promise exists, so the error is thrown at
    // the caller and is not a rejection.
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
    // The braces keep the promise from being returned to act, which would then wait for a page
    // that is popped only further down.
    act(() => {
      result = appNavigator.push("/private/detail", { onSelected, xFile, from: "scan" });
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
    // Finding the text at all shows that the page is still mounted; only its visibility has
    // changed.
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
    // The stack holds two pages and an overlay at this point. With a token stored, sign-in gives
    // way to /app/main, and the dropped entries resolve with undefined; otherwise the await below
    // would hang.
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
    // True means the press was dealt with, not that something closed. bindHistory relies on this
    // to lay its history entries again instead of leaving the app.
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

  it("a page pushed above a dialog covers it until it is popped again", async () => {
    const user = userEvent.setup();
    render(<RouterView />);
    act(() => appNavigator.navigate("/app/main"));
    act(() => void appNavigator.showOverlay(() => <p>over</p>, { dismissible: false, label: "Dialog" }));
    act(() => void appNavigator.push("/open"));
    // Role queries skip inaccessible elements, so this holds whether the covered dialog is hidden
    // or taken out of the document.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("Open on top")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Open count 0" }));
    expect(screen.getByRole("button", { name: "Open count 1" })).toBeVisible();
    expect(document.querySelector('[data-path="/open"]')).not.toHaveAttribute("inert");
    act(() => void appNavigator.pop());
    expect(screen.getByRole("dialog", { name: "Dialog" })).toBeVisible();
    expect(document.querySelector('[data-path="/app/main"]')).toHaveAttribute("inert");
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
  /**
   * The session history of one tab: `before` pages of other sites, then the app's
   * entry. A back press moves the browser at once; the popstate events of quick
   * presses reach the page only after all of them have moved it.
   */
  function tab(before: number) {
    // null stands for the app's entry before binding. With before = 1, binding turns it into
    // position 0 and pushes 1 to 3: five entries, with index at 4.
    const entries: unknown[] = [...Array.from({ length: before }, () => "other site"), null];
    let index = before;
    let left = false;
    const listeners: Array<(e: { state: unknown }) => void> = [];
    const moves: number[] = [];
    const history = {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[index];
      },
      replaceState: (s: unknown) => {
        entries[index] = s;
      },
      pushState: (s: unknown) => {
        // A push drops the entries ahead, as in a browser. Re-arming after a press therefore
        // brings the length back to before + 4, the figure from which the navigator works out
        // whether a page lies before the app.
        entries.splice(index + 1);
        entries.push(s);
        index++;
      },
      go: (delta: number) => {
        moves.push(delta);
        if (delta === 0) throw new Error("go(0) reloads the page");
        pressBack(1, delta);
      },
      back: () => history.go(-1),
    };
    // Moves first and tells the listeners afterwards, so a listener can be handed the state of an
    // entry that history.state has already left behind.
    function pressBack(times: number, delta = -1) {
      const landed: unknown[] = [];
      for (let i = 0; i < times && !left; i++) {
        const target = index + delta;
        if (target < 0 || target >= entries.length) return;
        // Once another site is reached the app's page is gone, so the presses of this call deliver
        // no events.
        if (entries[target] === "other site") {
          left = true;
          return;
        }
        index = target;
        landed.push(entries[index]);
      }
      for (const state of landed) for (const l of listeners) l({ state });
    }
    const win = {
      history,
      addEventListener: (_: string, l: (e: { state: unknown }) => void) => listeners.push(l),
    } as unknown as Window;
    return { win, pressBack, moves, left: () => left, index: () => index };
  }

  let nav: AppNavigator;
  beforeEach(async () => {
    await prefs.setUserToken("t");
    // A navigator binds to one window for its lifetime, so a new tab needs a new navigator.
    nav = new AppNavigator();
    nav.setRoutes(routes);
  });

  it("binds once: a press is one back action even after a second bind", () => {
    const t = tab(1);
    nav.bindHistory(t.win);
    nav.bindHistory(t.win);
    nav.navigate("/app/main");
    nav.push("/open");
    nav.push("/private/detail");
    // A second listener would see the history armed again by the first and pop once more, leaving
    // /app/main on top.
    t.pressBack(1);
    expect(nav.topPage?.path).toBe("/open");
  });

  it("turns each back press into one back action, however quick the presses come", () => {
    const t = tab(1);
    nav.bindHistory(t.win);
    nav.navigate("/app/main");
    nav.push("/open");
    nav.push("/private/detail");
    nav.showOverlay(() => null, { dismissible: true });
    // The presses land on positions 2 and 1, and both events arrive with the browser at 1. The
    // first closes the overlay and pushes 2 and 3 again; the second pops /private/detail and finds
    // nothing left to lay.
    t.pressBack(2);
    expect(nav.stack.map((e) => (e.kind === "page" ? e.path : e.kind))).toEqual(["/app/main", "/open"]);
    t.pressBack(1);
    expect(nav.stack).toHaveLength(1);
    expect(t.left()).toBe(false);
  });

  it("keeps a dialog that may not be dismissed through any number of presses", () => {
    const t = tab(1);
    nav.bindHistory(t.win);
    nav.navigate("/app/main");
    const fixed = nav.showOverlay(() => null, { dismissible: false });
    // Three presses are the most that the entries above the base can catch in a row: from 3 down
    // to 0. The refused back action then lays them again before the next round.
    for (let i = 0; i < 4; i++) t.pressBack(3);
    expect(nav.contains(fixed.id)).toBe(true);
    expect(t.left()).toBe(false);
  });

  it("at the root, leaves for the page before the app", () => {
    const t = tab(1);
    nav.bindHistory(t.win);
    nav.navigate("/app/main");
    // The press lands on position 2 with nothing to close. Five entries less the app's four leave
    // one before it, so the navigator goes back 2 + 1 = 3 and reaches the other site.
    t.pressBack(1);
    expect(t.left()).toBe(true);
  });

  it("at the root of a window opened on the app, goes down to the base entry and leaves the next press to the browser", () => {
    const t = tab(0);
    nav.bindHistory(t.win);
    nav.navigate("/app/main");
    // Four entries less the app's four leave none before it, so from position 2 the move is -2,
    // down to the base. That landing raises another event, whose delta comes to 0 and must not be
    // passed to go.
    t.pressBack(1);
    expect(t.index()).toBe(0);
    expect(t.moves).not.toContain(0);
    expect(nav.pages).toHaveLength(1);
  });
});
