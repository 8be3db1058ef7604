import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { build, type Rollup } from "vite";
import { appAliases } from "../../app/aliases";

// At the root, so that the app's relative asset paths ("assets/icons/…") resolve as in the app.
export const HARNESS_PATH = "/__foundation-harness__.html";

/** The harness page's script and the app's style sheet it imports. */
export interface Harness {
  code: string;
  css: string;
}

/** Bundles the harness page from the app's sources (a second or two). */
export async function buildHarness(): Promise<Harness> {
  const entry = fileURLToPath(new URL("./harness/foundation-entry.ts", import.meta.url));
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    mode: "production",
    resolve: { alias: appAliases },
    // Vitest runs with NODE_ENV=test, which would otherwise give the development JSX runtime.
    oxc: { jsx: { runtime: "automatic", development: false } },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      target: "es2022",
      minify: false,
      rollupOptions: { input: entry, output: { format: "es", codeSplitting: false } },
    },
  })) as Rollup.RolldownOutput | Rollup.RolldownOutput[];
  const output = (Array.isArray(out) ? out[0] : out).output;
  const chunk = output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("The harness bundle has no code");
  const css = output
    .filter((o) => o.type === "asset" && o.fileName.endsWith(".css"))
    .map((o) => (o.type === "asset" ? String(o.source) : ""))
    .join("\n");
  return { code: chunk.code, css };
}

/**
 * Serves the harness page on the stack's own origin (so it shares the app's
 * storage and counts as a secure context), without touching the server.
 */
export async function routeHarness(
  context: BrowserContext,
  origin: string,
  { code, css }: Harness,
): Promise<string> {
  const url = new URL(HARNESS_PATH, origin).href;
  await context.route(`${url}**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      // The app's own viewport and style sheet, so that layouts measure as in the app.
      body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover"><title>harness</title><style>${css.replaceAll("</style", "<\\/style")}</style></head><body><div id="root"></div><script type="module">${code.replaceAll("</script", "<\\/script")}</script></body></html>`,
    }),
  );
  return url;
}
