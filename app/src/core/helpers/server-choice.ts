import { AppEnvironment } from "@core/constants/app-environment";
import { parseServerAddress } from "@core/constants/server-address";
import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "./shared-preference-helper";

/** A native shell's server, as chosen on the sign-in screen. */
export const ServerChoice = {
  /** Whether the sign-in screen shows the address (native shells only). */
  get offered(): boolean {
    return AppEnvironment.serverChoosable;
  },

  get current(): string {
    return AppEnvironment.server;
  },

  /** Uses the typed address from now on and keeps it on this device; a bad one throws ServerAddressError. */
  choose(text: string): Promise<void> {
    const origin = parseServerAddress(text);
    AppEnvironment.setServer(origin);
    return registry.get(SharedPreferenceHelper).setServerUrl(origin);
  },
};
