import { type ComponentType, createElement, lazy, useState } from "react";

/** The argument map of a navigation; values may be callbacks and files. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/**
 * Route path → the type of its arguments. Empty here because core knows no
 * module: `app/src/route-args.ts` fills it in, for every route that takes
 * arguments. A path that is not in it takes any argument map.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RouteArgsMap {}

/** The arguments of the route at path. */
export type ArgsOf<P extends string> = P extends keyof RouteArgsMap ? RouteArgsMap[P] : RouteArgs;

/** The argument parameter of push and navigate: required when the route needs some. */
export type ArgsParam<P extends string> = P extends keyof RouteArgsMap
  ? Partial<RouteArgsMap[P]> extends RouteArgsMap[P]
    ? [args?: RouteArgsMap[P]]
    : [args: RouteArgsMap[P]]
  : [args?: RouteArgs];

/** What a screen is given; `ScreenProps<"/scan/detail">` types the arguments of that route. */
export interface ScreenProps<P extends string = string> {
  args: ArgsOf<P>;
}

/** Any screen of the route table, whatever its route's arguments. */
export type Screen = ComponentType<ScreenProps<never>>;

const PRELOAD = Symbol("preload");

/**
 * A screen whose code loads the first time it is opened, so that the first screen a
 * user sees does not wait for all the others: `lazyScreen(() => import("./x").then((m) => m.X))`.
 * Once its code is here (preloaded, or opened before), it draws at once: React would
 * otherwise suspend it for a moment and hold the reveal back (by some 300 ms).
 */
export function lazyScreen(load: () => Promise<Screen>): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<{ default: Screen }> | null = null;
  const start = () => {
    loading ??= load()
      .then((screen) => {
        loaded = screen;
        return { default: screen };
      })
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  };
  const Lazy = lazy(start);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, as lazy() is
  const LazyScreen: Screen = (props) => {
    // Chosen once per mount: switching later would remount the screen and lose its state.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Lazy, props);
  };
  return Object.assign(LazyScreen, { [PRELOAD]: start });
}

/**
 * Starts loading a lazy screen's code before it is drawn, so that a screen drawn inside
 * another does not wait for the outer one's code first. Settles when the load has (a failed
 * one included); null for a screen that is not lazy.
 */
export function preloadScreen(screen: Screen | null | undefined): Promise<void> | null {
  const start = (screen as { [PRELOAD]?: () => Promise<unknown> } | null | undefined)?.[PRELOAD];
  // A failed load is retried, and reported, when the screen is drawn.
  return start
    ? start().then(
        () => undefined,
        () => undefined,
      )
    : null;
}

export interface Guard {
  readonly name: string;
  canActivate(): boolean;
  readonly redirectTo: string;
}

export interface RouteDef {
  /** Relative to the module's prefix. */
  readonly path: string;
  readonly screen: Screen;
  readonly guards?: readonly Guard[];
}

/** A module's prefix followed by the route's path ("/scan" + "/home"); "/account/" + "" stays "/account/". */
export function fullPath(prefix: string, path: string): string {
  if (prefix.endsWith("/") && path.startsWith("/")) return prefix + path.slice(1);
  return prefix + path;
}
