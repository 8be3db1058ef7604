import type { ComponentType } from "react";

/** The argument map of a navigation; values may be callbacks and files. */
export type RouteArgs = Readonly<Record<string, unknown>>;

export interface ScreenProps {
  args: RouteArgs;
}

export interface Guard {
  readonly name: string;
  canActivate(): boolean;
  readonly redirectTo: string;
}

export interface RouteDef {
  /** Relative to the module's prefix. */
  readonly path: string;
  readonly screen: ComponentType<ScreenProps>;
  readonly guards?: readonly Guard[];
}

/** A module's prefix followed by the route's path ("/scan" + "/home"); "/account/" + "" stays "/account/". */
export function fullPath(prefix: string, path: string): string {
  if (prefix.endsWith("/") && path.startsWith("/")) return prefix + path.slice(1);
  return prefix + path;
}
