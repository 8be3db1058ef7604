import { appNavigator } from "@core/routing/navigator";

/** The root handles through which code outside a screen reaches the navigator and the messenger. */
export const AppKeys = {
  navigatorKey: appNavigator,
  scaffoldMessengerKey: { id: "root-messenger" } as const,
};
