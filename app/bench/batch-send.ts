// Time and JS heap of building and sending one batch of scanned parcels (default
// 200, each with a 300 KB photo) through the app's real ScanApi in headless
// Chromium against the development server.
//   npx tsx app/bench/batch-send.ts [-- --count=200] [-- --kb=300] [-- --runs=3]
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Rollup } from "vite";
import { DEMO, startStack } from "../../e2e/support/stack";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import type { BatchFigures, BatchSetup } from "./batch-send-page";

/**
 * With no flags, `count` is 200, `kb` 300 and `runs` 3.
 */
const args = process.argv.slice(2);
/**
 * Matches by prefix and takes the text after the first "=": `--count=50` gives 50. The fallback
 * applies when the flag is absent; `--count=` yields an empty string, which Number turns into 0.
 */
const arg = (name: string, fallback: number) =>
  Number(args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
const count = arg("count", 200);
const kb = arg("kb", 300);
const runs = arg("runs", 3);

/**
 * Builds the page in memory (`write: false`) and without the app's Vite config. Dynamic imports
 * are inlined so that the result is one chunk, which can sit in a single script tag with nothing
 * more to load.
 */
async function bundle(): Promise<string> {
  const entry = fileURLToPath(new URL("./batch-send-page.ts", import.meta.url));
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      target: "es2022",
      rollupOptions: { input: entry, output: { format: "es", inlineDynamicImports: true } },
    },
  })) as Rollup.RolldownOutput | Rollup.RolldownOutput[];
  // Vite may return one output or an array of them. The type test after the search also narrows
  // the type, so that `code` can be read.
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("no bench bundle");
  return chunk.code;
}

const [code, stack, browser] = await Promise.all([
  bundle(),
  startStack(),
  launchBrowser(["--enable-precise-memory-info"]),
]);
try {
  // The sign-in takes the SHA-256 of the password as hex, not the password itself. It runs in
  // Node, and the token is handed to the page later through the setup.
  const signIn = await fetch(`${stack.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      signInName: DEMO.admin.username,
      password: createHash("sha256").update(DEMO.admin.password).digest("hex"),
    }),
  });
  const { accessToken, account } = (await signIn.json()) as {
    accessToken: string;
    account: { accountId: number };
  };
  const offices = await fetch(`${stack.url}/api/post-office/find`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const { postOffices } = (await offices.json()) as { postOffices: { postOfficeId: number }[] };

  const context = await phoneContext(browser);
  const pageUrl = `${stack.url}/__batch-send__/`;
  // Serving the page under the stack's own origin makes its API calls same-origin. "</script"
  // inside the bundle would end the inline script early, so it becomes "<\/script", which means
  // the same within a JavaScript string.
  await context.route(`${pageUrl}**`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><meta charset="utf-8"><title>batch</title><script type="module">${code.replaceAll("</script", "<\\/script")}</script>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => "kalvoBatch" in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  // Bytes of JS heap in use, as DevTools reports them; this needs the Performance domain enabled
  // above. A missing metric reads as 0.
  const heap = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  };
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);

  console.log(`batch of ${count} parcels, ${kb} KB photo each, ${runs} runs`);
  for (let r = 0; r < runs; r++) {
    // The prefix joins the run's index with the last five digits of the clock, so that runs use
    // different codes: run 0 at a clock ending in 12345 gives BENCH012345.
    const setup: BatchSetup = {
      token: accessToken,
      count,
      photoBytes: kb * 1024,
      accountId: account.accountId,
      postOfficeId: postOffices[0].postOfficeId,
      codePrefix: `BENCH${r}${String(Date.now()).slice(-5)}`,
    };
    await page.evaluate(
      (s) =>
        (window as unknown as { kalvoBatch: { prepare(s: BatchSetup): Promise<void> } }).kalvoBatch.prepare(
          s,
        ),
      setup,
    );
    // Collecting garbage after `prepare` keeps leftovers of the setup and of earlier runs out of
    // the baseline. If the command fails, the run goes on with whatever the heap then holds.
    await cdp.send("HeapProfiler.collectGarbage").catch(() => {});
    const before = await heap();
    let peak = before;
    let sampling = true;
    // Not awaited here, so it polls while the page works. Samples lie at least 20 ms apart, so the
    // peak is the highest value seen, and a shorter spike can fall between two samples.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((res) => setTimeout(res, 20));
      }
    })();
    const figures = await page.evaluate(() =>
      (window as unknown as { kalvoBatch: { run(): Promise<BatchFigures> } }).kalvoBatch.run(),
    );
    // The flag ends the loop, and awaiting the sampler lets its last reading finish before the
    // peak is used. One more reading then covers the moment after the run; `cleanUp` comes later,
    // so it cannot change the figures.
    sampling = false;
    await sampler;
    peak = Math.max(peak, await heap());
    await page.evaluate(() =>
      (window as unknown as { kalvoBatch: { cleanUp(): Promise<void> } }).kalvoBatch.cleanUp(),
    );
    console.log(
      `run ${r + 1}: build ${figures.buildMs.toFixed(0)} ms, build+send ${figures.sendMs.toFixed(0)} ms, ` +
        `body ${mb(figures.bodyBytes)} MB, JS heap ${mb(before)} MB before, peak ${mb(peak)} MB (+${mb(peak - before)}) — ${figures.outcome}`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
