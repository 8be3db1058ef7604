/* eslint-disable no-console */
// Debug lines are for developers only: silent in production builds. Tokens,
// passwords and the sign-in response never reach this logger.
//
// In tests it is silent too, errors included (many tests provoke them on
// purpose), so that a failing test's own output stays readable; run with
// KALVO_DEBUG=1 to see it.
const env = import.meta.env;
const testing = env?.MODE === "test";
const asked = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env
  ?.KALVO_DEBUG;
const debugging = testing ? asked === "1" : env?.DEV === true;
const errors = testing ? asked === "1" : true;

export const logger = {
  debug(...args: unknown[]): void {
    if (debugging) console.debug(...args);
  },
  info(...args: unknown[]): void {
    if (debugging) console.info(...args);
  },
  error(...args: unknown[]): void {
    if (errors) console.error(...args);
  },
};
