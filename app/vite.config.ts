import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Ionic's packages do not declare themselves free of side effects, which keeps
// every component in the bundle. Their modules are pure except for CSS.
const sideEffectFree = /node_modules\/(@ionic\/react|@ionic\/core|@stencil\/core|ionicons)\/.*\.js$/;

export default defineConfig({
  plugins: [
    react(),
    {
      name: "kalvo-ionic-tree-shaking",
      transform(_code, id) {
        if (sideEffectFree.test(id)) return { code: _code, moduleSideEffects: false, map: null };
        return null;
      },
    },
  ],
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/resource": "http://127.0.0.1:8080" },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    setupFiles: ["./src/test-setup.ts"],
    testTimeout: 20_000,
  },
});
