import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type Rollup } from "vite";
import { defineConfig } from "vitest/config";
import { CONDITION_WAIT_MS, POLL_INTERVAL_MS } from "../test-support/waits.ts";
import { appAliases } from "./aliases.ts";
import { ocrAssets } from "./ocr-assets.ts";
import { isShellFile } from "./src/service-worker/shell-routes.js";

/** Files under a folder, as paths relative to it with "/" separators. */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/**
 * Writes sw.js beside index.html: the service worker, given this build's app shell
 * and a cache name from the shell's contents, so that any changed file makes a new version.
 */
function serviceWorker(): Plugin {
  let publicDir = "";
  let log = (_line: string) => {};
  return {
    name: "kalvo-service-worker",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
      log = (line) => config.logger.info(line);
    },
    async generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      if (publicDir)
        for (const file of filesUnder(publicDir)) contents.set(file, readFileSync(join(publicDir, file)));
      for (const out of Object.values(bundle))
        contents.set(out.fileName, out.type === "chunk" ? out.code : out.source);
      const shell = [...contents.keys()].filter(isShellFile).sort();
      const hash = createHash("sha256");
      let bytes = 0;
      for (const file of shell) {
        const content = contents.get(file) ?? "";
        bytes += typeof content === "string" ? Buffer.byteLength(content) : content.byteLength;
        hash.update(file).update("\0").update(content).update("\0");
      }
      const out = (await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        define: {
          __SHELL_FILES__: JSON.stringify(shell),
          __SHELL_VERSION__: JSON.stringify(hash.digest("hex").slice(0, 16)),
        },
        build: {
          write: false,
          target: "es2022",
          rollupOptions: {
            input: fileURLToPath(new URL("./src/service-worker/service-worker.ts", import.meta.url)),
            // A classic script: module workers are not yet everywhere.
            output: { format: "iife", codeSplitting: false },
          },
        },
      })) as Rollup.RolldownOutput | Rollup.RolldownOutput[];
      const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === "chunk");
      if (chunk?.type !== "chunk") throw new Error("The service worker build has no code");
      this.emitFile({ type: "asset", fileName: "sw.js", source: chunk.code });
      log(`service worker: ${shell.length} files (${Math.round(bytes / 1024)} kB) kept for starting offline`);
    },
  };
}

/**
 * axios carries an XMLHttpRequest and a fetch adapter; the app sends through XHR (its
 * upload progress), so the fetch adapter is left out of the bundle.
 */
function xhrOnlyAxios(): Plugin {
  const stub = "\0kalvo-axios-no-fetch";
  return {
    name: "kalvo-axios-xhr-only",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (
        source === "./fetch.js" &&
        importer?.replaceAll("\\", "/").endsWith("axios/lib/adapters/adapters.js")
      )
        return stub;
      return null;
    },
    load(id) {
      return id === stub
        ? "export const getFetch = () => false;\nexport const isFetchAdapter = () => false;"
        : null;
    },
  };
}

/**
 * Puts the first screen's style sheet into index.html: a linked sheet blocks the first
 * paint for one more round trip, and this one is small (a few KiB compressed). The screens
 * loaded later keep their own linked sheets, and no longer list the inlined one among
 * what they wait for (it would be fetched again, and fail, since it is no longer a file).
 */
function inlineEntryCss(): Plugin {
  const inlined = new Set<string>();
  return {
    name: "kalvo-inline-entry-css",
    apply: "build",
    enforce: "post",
    // After index.html is written, before the lazy chunks' lists of what they wait for are.
    generateBundle(_options, bundle) {
      const html = bundle["index.html"];
      if (html?.type !== "asset" || typeof html.source !== "string")
        throw new Error("No index.html to put the style sheet in");
      let page = html.source;
      for (const entry of Object.values(bundle)) {
        const imported =
          entry.type === "chunk" && entry.isEntry ? entry.viteMetadata?.importedCss : undefined;
        for (const name of imported ?? []) {
          const out = bundle[name];
          const link = `<link rel="stylesheet" crossorigin href="/${name}">`;
          if (out?.type !== "asset" || !page.includes(link))
            throw new Error(`index.html does not link ${name}`);
          const css = String(out.source);
          // Its addresses are absolute (/assets/…), so they mean the same from the page.
          if (/url\((?!["']?(\/|data:))/.test(css)) throw new Error(`${name} has a relative address`);
          // Its fonts are asked for beside the script: found in the sheet, they would come only
          // once the first screen is drawn, and its text would be drawn a second time when they do.
          const fonts = [...new Set(css.match(/\/assets\/[\w.-]+\.woff2/g) ?? [])].map(
            (font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`,
          );
          page = page.replace(
            link,
            () => `${fonts.join("")}<style>${css.replaceAll("</style", "<\\/style")}</style>`,
          );
          delete bundle[name];
          imported?.delete(name);
          inlined.add(name);
        }
      }
      html.source = page;
    },
    writeBundle(_options, bundle) {
      for (const out of Object.values(bundle))
        for (const name of inlined)
          if (out.type === "chunk" && out.code.includes(name))
            throw new Error(`${out.fileName} still asks for ${name}`);
    },
  };
}

export default defineConfig({
  resolve: { alias: appAliases },
  plugins: [react(), xhrOnlyAxios(), ocrAssets(), inlineEntryCss(), serviceWorker()],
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
    setupFiles: ["../test-support/wait-defaults.ts", "./src/test-setup.ts"],
    expect: { poll: { timeout: CONDITION_WAIT_MS, interval: POLL_INTERVAL_MS } },
    // Longer than any one wait, so that a wait that gives up reports its own condition.
    testTimeout: 2 * CONDITION_WAIT_MS,
    // Hooks start the development server or a shell; 10 s is not enough on a busy machine.
    hookTimeout: 2 * CONDITION_WAIT_MS,
  },
});
