/** What a Capacitor shell puts on the page before any script of the app runs. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** Whether the page runs inside the Android or iOS shell (not in a browser). */
export function isNativeShell(
  bridge: ShellBridge | undefined = (globalThis as { Capacitor?: ShellBridge }).Capacitor,
): boolean {
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
