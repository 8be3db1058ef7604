import type { RouteDef } from "@core/routing/route";
import type { Registry } from "./registry";

/** A feature module: the services it offers to every other module and its routes. */
export interface Module {
  readonly name: string;
  bindings?(registry: Registry): void;
  readonly routes?: readonly RouteDef[];
}

/** A module mounted under a route prefix by the root module. */
export interface MountedModule {
  readonly prefix: string;
  readonly module: Module;
}
