// A setup file of every test project: vi.waitFor and vi.waitUntil get the
// shared limits instead of their 1 s default (vitest has no setting for them).
import { vi } from "vitest";
import { CONDITION_WAIT_MS, POLL_INTERVAL_MS } from "./waits";

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;

function withDefaults(options: WaitOptions) {
  const given = typeof options === "number" ? { timeout: options } : (options ?? {});
  return { timeout: CONDITION_WAIT_MS, interval: POLL_INTERVAL_MS, ...given };
}

const patched = Symbol.for("kalvo.waitDefaults");
const target = vi as typeof vi & { [patched]?: true };
if (!target[patched]) {
  const { waitFor, waitUntil } = vi;
  target.waitFor = ((callback, options) => waitFor(callback, withDefaults(options))) as typeof vi.waitFor;
  target.waitUntil = ((callback, options) =>
    waitUntil(callback, withDefaults(options))) as typeof vi.waitUntil;
  target[patched] = true;
}
