import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { appAliases } from "../aliases.ts";
import { ocrAssets } from "../ocr-assets.ts";

// A page that runs the app's web parcel detector in Chromium (app/bench/label-names.ts drives it).
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  logLevel: "warn",
  resolve: { alias: appAliases },
  plugins: [ocrAssets()],
  build: {
    outDir: "dist-label-names",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: fileURLToPath(new URL("label-names.html", import.meta.url)) },
  },
});
