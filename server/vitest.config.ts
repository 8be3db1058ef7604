import { defineConfig } from "vitest/config";
import { CONDITION_WAIT_MS, POLL_INTERVAL_MS, PROCESS_START_MS } from "../test-support/waits.ts";

export default defineConfig({
  test: {
    name: "server",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    // Those need the PostgreSQL the other config starts.
    exclude: ["test/pg/**"],
    setupFiles: ["../test-support/wait-defaults.ts"],
    expect: { poll: { timeout: CONDITION_WAIT_MS, interval: POLL_INTERVAL_MS } },
    // A test may start the server as a command, then wait on it.
    testTimeout: PROCESS_START_MS + 2 * CONDITION_WAIT_MS,
    hookTimeout: PROCESS_START_MS,
  },
});
