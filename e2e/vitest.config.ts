import { defineConfig } from "vitest/config";
import { appAliases } from "../app/aliases";

export default defineConfig({
  resolve: { alias: appAliases },
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/**/*.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    globalSetup: ["./global-setup.ts"],
  },
});
