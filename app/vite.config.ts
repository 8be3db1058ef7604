import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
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

/** The localStorage key that a signed-in session leaves (its expiry; cleared at sign-out). */
const SIGNED_IN_HINT = "kalvo.ACCESS_TOKEN_EXPIRED_TIME";
/** What a signed-in start needs at once: the main page, its first tab, the HTTP engine. */
const SIGNED_IN_START = [
  /\/src\/modules\/app\/presentation\/pages\/main-page\.tsx$/,
  /\/src\/modules\/home\/presentation\/pages\/main-home-page\.tsx$/,
  /\/node_modules\/axios\/index\.js$/,
];
/** The pictures its first screen draws at once (the tab bar's and the dashboard's icons). */
const SIGNED_IN_PICTURES = [
  "assets/icons/ic_home_orange.svg",
  "assets/icons/ic_order.svg",
  "assets/icons/ic_scan_qr.svg",
  "assets/icons/ic_delivery_receipt.svg",
  "assets/icons/ic_setting.svg",
  "assets/icons/ic_chevron_down_white.svg",
];

/**
 * A signed-in start fetches the main page's code beside the entry script, rather than once
 * the entry script has run and read the stored session: a small script in index.html adds
 * the preloads when the session's plain trace is in localStorage. A signed-out start (the
 * onboarding, the sign-in page) fetches none of it. The server allows the script by its hash.
 */
function signedInPreloads(): Plugin {
  let publicDir = "";
  return {
    name: "kalvo-signed-in-preloads",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const html = bundle["index.html"];
      if (html?.type !== "asset" || typeof html.source !== "string")
        throw new Error("No index.html to write the preloads in");
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === "chunk");
      const scripts = new Set<string>();
      const sheets = new Set<string>();
      const add = (chunk: Rollup.OutputChunk) => {
        if (chunk.isEntry || scripts.has(chunk.fileName)) return;
        scripts.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
        for (const name of chunk.imports) {
          const dep = bundle[name];
          if (dep?.type === "chunk") add(dep);
        }
      };
      for (const pattern of SIGNED_IN_START) {
        const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").match(pattern));
        if (!chunk) throw new Error(`No chunk for ${pattern} to preload`);
        add(chunk);
      }
      for (const picture of SIGNED_IN_PICTURES)
        if (!existsSync(join(publicDir, picture)) || !chunks.some((c) => c.code.includes(picture)))
          throw new Error(`${picture} is not a picture the first screen draws`);
      const links = [
        ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ...[...sheets].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
        ...SIGNED_IN_PICTURES.map((f) => `<link rel="preload" as="image" href="/${f}">`),
      ].join("");
      const script = `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT)}))document.head.append(document.getElementById("signed-in-start").content)}catch{}`;
      if (!html.source.includes("</head>")) throw new Error("index.html has no </head>");
      html.source = html.source.replace(
        "</head>",
        () => `<template id="signed-in-start">${links}</template><script>${script}</script></head>`,
      );
    },
  };
}

/**
 * `--mode native` builds what the Android and iOS shells carry (dist-native): the shells
 * serve their own files, so no service worker and no precompressed copies, and the
 * plugins' adapters are in (`__NATIVE__`). The tests see both sides.
 */
export default defineConfig(({ mode }) => ({
  resolve: { alias: appAliases },
  define: { __NATIVE__: JSON.stringify(mode === "native" || mode === "test") },
  plugins: [
    react(),
    xhrOnlyAxios(),
    ocrAssets(),
    inlineEntryCss(),
    signedInPreloads(),
    ...(mode === "native" ? [] : [serviceWorker()]),
  ],
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/resource": "http://127.0.0.1:8080" },
  },
  build: {
    target: "es2022",
    outDir: mode === "native" ? "dist-native" : "dist",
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
}));
