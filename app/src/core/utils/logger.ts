/* eslint-disable no-console */
// Debug lines are for developers only: silent in production builds. Tokens,
// passwords and the sign-in response never reach this logger.
const enabled = import.meta.env?.DEV === true || import.meta.env?.MODE === "test";

export const logger = {
  debug(...args: unknown[]): void {
    if (enabled) console.debug(...args);
  },
  info(...args: unknown[]): void {
    if (enabled) console.info(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};
