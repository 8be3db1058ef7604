// The limits of every wait in the tests, set once here and read by the three
// projects' configs and setup files. The tests run on machines with other work
// on every core, where a browser or the server can stall for seconds: a wait is
// for a condition, so its limit only decides how long a real fault takes to be
// reported. Tests do not pass their own numbers.

/** expect.poll, vi.waitFor, vi.waitUntil and Testing Library's waitFor/findBy. */
export const CONDITION_WAIT_MS = 30_000;
/** How often those look again. */
export const POLL_INTERVAL_MS = 50;
/** Playwright actions, navigations and locator waits. */
export const BROWSER_ACTION_MS = 60_000;
/** Starting a server process with its data (migrations, seed, worker processes). */
export const PROCESS_START_MS = 90_000;
