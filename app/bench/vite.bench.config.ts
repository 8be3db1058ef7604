import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// A page that runs the app's real web implementations of the camera, reader,
// compressor and file store in Chromium (app/bench/capture-pipeline.ts drives it).
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  logLevel: "warn",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: fileURLToPath(new URL("pipeline.html", import.meta.url)) },
  },
});
