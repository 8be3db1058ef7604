import { defineConfig } from "vitest/config";
import { appAliases } from "../app/aliases.ts";
import { BROWSER_ACTION_MS, CONDITION_WAIT_MS, POLL_INTERVAL_MS } from "../test-support/waits.ts";

export default defineConfig({
  resolve: { alias: appAliases },
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/**/*.test.ts"],
    setupFiles: ["../test-support/wait-defaults.ts"],
    expect: { poll: { timeout: CONDITION_WAIT_MS, interval: POLL_INTERVAL_MS } },
    // A test is a few browser actions and waits; a hook starts a server and a browser.
    testTimeout: 4 * BROWSER_ACTION_MS,
    hookTimeout: 4 * BROWSER_ACTION_MS,
    fileParallelism: true,
    globalSetup: ["./global-setup.ts"],
  },
});
