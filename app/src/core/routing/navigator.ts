import { logger } from "@core/utils/logger";
import type { ReactNode } from "react";
import type { ArgsParam, RouteArgs, RouteDef } from "./route";

export interface PageEntry {
  readonly kind: "page";
  readonly id: number;
  readonly path: string;
  readonly route: RouteDef;
  readonly args: RouteArgs;
  resolve(result: unknown): void;
}

export interface OverlayOptions {
  /** Whether the system back action and a tap on the barrier close it. */
  dismissible: boolean;
  /** Darkened (modal) or transparent barrier. */
  barrier?: "dark" | "transparent";
  /** Where the content sits. */
  placement?: "center" | "bottom";
  /** An accessible name for the dialog. */
  label?: string;
}

export interface OverlayEntry {
  readonly kind: "overlay";
  readonly id: number;
  readonly render: () => ReactNode;
  readonly options: OverlayOptions;
  resolve(result: unknown): void;
}

export type StackEntry = PageEntry | OverlayEntry;

export class RouteNotFoundError extends Error {}

/** Entries laid above the base one: that many back presses in a row are caught. */
const HISTORY_DEPTH = 3;

function historyPosition(state: unknown): number | null {
  const k = (state as { kalvo?: unknown } | null)?.kalvo;
  return typeof k === "number" ? k : null;
}

/**
 * The navigation stack. It lives in memory because route arguments carry
 * callbacks and files; browser history only mirrors that there is something to
 * go back to, so the back button and the Android back gesture pop.
 */
export class AppNavigator {
  private routes = new Map<string, RouteDef>();
  private entries: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private historyBound = false;
  private readonly backHandlers = new Map<number, () => void>();

  setRoutes(routes: ReadonlyMap<string, RouteDef>): void {
    this.routes = new Map(routes);
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get pages(): readonly PageEntry[] {
    return this.entries.filter((e): e is PageEntry => e.kind === "page");
  }

  get topPage(): PageEntry | undefined {
    const p = this.pages;
    return p[p.length - 1];
  }

  isOnlyRoute(path: string): boolean {
    return this.entries.length === 1 && this.topPage?.path === path;
  }

  /** True when the route at path is the only page, whatever dialogs are open above it. */
  isOnlyPage(path: string): boolean {
    const p = this.pages;
    return p.length === 1 && p[0].path === path;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Runs the guards of the route at path (and of every redirect) and gives the route that opens. */
  private resolveRoute(path: string): { path: string; route: RouteDef; redirected: boolean } {
    const seen = new Set<string>();
    let current = path;
    let redirected = false;
    for (;;) {
      const route = this.routes.get(current);
      if (!route) throw new RouteNotFoundError(`No route ${current}`);
      if (seen.has(current)) return { path: current, route, redirected };
      seen.add(current);
      const failed = (route.guards ?? []).find((g) => !g.canActivate());
      if (!failed) return { path: current, route, redirected };
      current = failed.redirectTo;
      redirected = true;
    }
  }

  private makePage(path: string, args: object | undefined): { entry: PageEntry; promise: Promise<unknown> } {
    const r = this.resolveRoute(path);
    let resolve: (v: unknown) => void = () => {};
    const promise = new Promise<unknown>((res) => {
      resolve = res;
    });
    const entry: PageEntry = {
      kind: "page",
      id: this.nextId++,
      path: r.path,
      route: r.route,
      // Typed by the route map where push and navigate are called.
      args: r.redirected ? {} : ((args as RouteArgs | undefined) ?? {}),
      resolve,
    };
    return { entry, promise };
  }

  /** Replaces the whole stack by the route at path. */
  navigate<P extends string>(path: P, ...[args]: ArgsParam<P>): void {
    const { entry } = this.makePage(path, args);
    const old = this.entries;
    this.entries = [entry];
    for (const e of old) e.resolve(undefined);
    this.changed();
  }

  /** Opens the route on top; the promise settles with the result given to pop. */
  push<P extends string>(path: P, ...[args]: ArgsParam<P>): Promise<unknown> {
    const { entry, promise } = this.makePage(path, args);
    this.entries = [...this.entries, entry];
    this.changed();
    return promise;
  }

  /** Closes the topmost screen or dialog; the root screen stays. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.resolve(result);
    this.changed();
    return true;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Shows an overlay above everything; the promise settles when it is closed. */
  showOverlay(render: () => ReactNode, options: OverlayOptions): { id: number; closed: Promise<unknown> } {
    let resolve: (v: unknown) => void = () => {};
    const closed = new Promise<unknown>((res) => {
      resolve = res;
    });
    const entry: OverlayEntry = { kind: "overlay", id: this.nextId++, render, options, resolve };
    this.entries = [...this.entries, entry];
    this.changed();
    return { id: entry.id, closed };
  }

  /** Removes one entry wherever it is in the stack; false when it is no longer there. */
  remove(id: number, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const [e] = this.entries.splice(i, 1);
    this.entries = [...this.entries];
    e.resolve(result);
    this.changed();
    return true;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** The system back action: a dialog that may not be dismissed stays. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top?.kind === "overlay" && !top.options.dismissible) return true;
    const onBack = top?.kind === "page" ? this.backHandlers.get(top.id) : undefined;
    if (onBack && this.entries.length > 1) {
      onBack();
      return true;
    }
    return this.pop();
  }

  /**
   * Lets a page answer the system back action itself (a question before it
   * closes, say); null gives the action back to the navigator. Code that pops
   * the page is not affected.
   */
  setBackHandler(pageId: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(pageId, handler);
    else this.backHandlers.delete(pageId);
  }

  /**
   * Mirrors the stack into browser history so that the back button and gesture
   * pop. A few entries lie above a base entry, so that back presses quicker than
   * the app can re-arm (each popstate is handled after the browser has already
   * moved) are still caught instead of leaving the app.
   */
  bindHistory(win: Window = window): void {
    if (this.historyBound) return;
    this.historyBound = true;
    try {
      win.history.replaceState({ kalvo: 0 }, "");
      this.armHistory(win, 0);
    } catch (e) {
      logger.debug("history unavailable", e);
      return;
    }
    win.addEventListener("popstate", (event) => {
      // The entry this move landed on; the browser may have moved on since.
      const landed = historyPosition(event.state);
      if (landed === null) return;
      if (landed >= this.historyAt) {
        this.historyAt = landed; // forward again: nothing to do
        return;
      }
      const now = historyPosition(win.history.state) ?? landed;
      // One back action per move back; then the entries above are laid again.
      if (this.back()) {
        this.armHistory(win, now);
        return;
      }
      // Nothing to close: leave the app for the page before it. In a window the
      // app was opened in there is none; going down to the base entry leaves the
      // next back press to the browser, which closes the window.
      const before = win.history.length - (HISTORY_DEPTH + 1);
      const delta = before > 0 ? -(now + 1) : -now;
      if (delta < 0) win.history.go(delta);
    });
  }

  private historyAt = 0;

  private armHistory(win: Window, from: number): void {
    for (let k = from + 1; k <= HISTORY_DEPTH; k++) win.history.pushState({ kalvo: k }, "");
    this.historyAt = HISTORY_DEPTH;
  }

  /** For tests. */
  reset(): void {
    this.entries = [];
    this.routes = new Map();
    this.changed();
  }
}

export const appNavigator = new AppNavigator();
