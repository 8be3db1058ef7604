import { defineConfig } from "vitest/config";

// One run for the whole repository: unit and component tests of the app,
// the server's HTTP tests, and the browser tests of the built app.
export default defineConfig({
  test: {
    projects: ["app", "server", "server/vitest.pg.config.ts", "e2e"],
  },
});
