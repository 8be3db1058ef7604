import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { build, type Rollup } from "vite";

export const HARNESS_PATH = "/__foundation-harness__/";

/** Bundles the harness page from the app's sources (a second or two). */
export async function buildHarness(): Promise<string> {
  const entry = fileURLToPath(new URL("./harness/foundation-entry.ts", import.meta.url));
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    mode: "production",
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
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("The harness bundle has no code");
  return chunk.code;
}

/**
 * Serves the harness page on the stack's own origin (so it shares the app's
 * storage and counts as a secure context), without touching the server.
 */
export async function routeHarness(context: BrowserContext, origin: string, code: string): Promise<string> {
  const url = new URL(HARNESS_PATH, origin).href;
  await context.route(`${url}**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>harness</title></head><body><script type="module">${code.replaceAll("</script", "<\\/script")}</script></body></html>`,
    }),
  );
  return url;
}
