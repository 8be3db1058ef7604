import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { appAliases } from "../aliases.ts";
import { ocrAssets } from "../ocr-assets.ts";

// Pages that run the app's real web implementations in Chromium: the camera,
// reader, compressor and file store (app/bench/capture-pipeline.ts drives
// pipeline.html) and the label reading (app/bench/label-bench-chromium.ts drives labels.html).
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  logLevel: "warn",
  resolve: { alias: appAliases },
  // the label page runs the app's parcel detector, whose engine files come from this origin
  plugins: [ocrAssets()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        pipeline: fileURLToPath(new URL("pipeline.html", import.meta.url)),
        labels: fileURLToPath(new URL("labels.html", import.meta.url)),
      },
    },
  },
});
