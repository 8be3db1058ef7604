import { defineConfig } from "vitest/config";
import { CONDITION_WAIT_MS, POLL_INTERVAL_MS, PROCESS_START_MS } from "../test-support/waits.ts";

// The server suite again, on PostgreSQL: the set-up starts one in a temporary
// folder and every test file makes its own databases from a template.
export default defineConfig({
  test: {
    name: "server-pg",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    setupFiles: ["../test-support/wait-defaults.ts"],
    globalSetup: ["test/pg/global-setup.ts"],
    env: { KALVO_TEST_ENGINE: "pg" },
    expect: { poll: { timeout: CONDITION_WAIT_MS, interval: POLL_INTERVAL_MS } },
    testTimeout: PROCESS_START_MS + 2 * CONDITION_WAIT_MS,
    hookTimeout: PROCESS_START_MS,
  },
});
