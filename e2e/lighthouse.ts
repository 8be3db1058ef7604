// Lighthouse (mobile, simulated slow 4G and a 4× slower CPU) on the onboarding, sign-in,
// main page and scan tab of the built app, three runs each; prints the median scores and
// the bytes on the wire. Each page is loaded cold (no HTTP cache, no service worker)
// while the app's own storage (onboarding seen, signed in) is kept.
//   npm run build && npm run lighthouse -w e2e [-- --runs=3 --details --save=DIR]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type FlowResult, startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { findChromium } from "../test-support/chromium";
import { DEMO, startStack } from "./support/stack";

const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 3);
/** With --details, every audit that did not pass is listed. */
const details = process.argv.includes("--details");
/** With --save=DIR, each step's full report is written there as JSON. */
const saveDir = process.argv.find((a) => a.startsWith("--save="))?.slice(7);
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
type Scores = Record<(typeof CATEGORIES)[number], number | null> & { kib: number | null };

const stack = await startStack();
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // A Vietnamese phone: the app follows the phone's language until one is chosen.
    "--lang=vi-VN",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});

/** Drops what would make a load warm, keeping the app's local storage and IndexedDB. */
async function cold(page: Page): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", {
    origin: stack.url,
    storageTypes: "cache_storage,service_workers",
  });
  await cdp.detach();
}

function scoresOf(lhr: FlowResult.Step["lhr"]): Scores {
  const score = (c: string) => {
    const s = lhr.categories[c]?.score;
    return s == null ? null : Math.round(s * 100);
  };
  const weight = lhr.audits["total-byte-weight"]?.numericValue;
  if (details)
    for (const a of Object.values(lhr.audits))
      if (
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== "informative" &&
        a.scoreDisplayMode !== "notApplicable"
      ) {
        console.log(
          `  ${lhr.gatherMode} ${lhr.finalDisplayedUrl}: ${a.id} ${a.score} ${a.displayValue ?? ""}`,
        );
        const items = (a.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> })
          ?.items;
        for (const item of Array.isArray(items) ? items.slice(0, 8) : [])
          if (item.node)
            console.log(`      ${item.node.snippet} :: ${item.node.explanation?.split("\n")[1] ?? ""}`);
      }
  if (details && lhr.gatherMode === "navigation") {
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? "-";
    console.log(
      `  ${lhr.finalDisplayedUrl}: FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, ` +
        `TBT ${metric("total-blocking-time")}, SI ${metric("speed-index")}, CLS ${metric("cumulative-layout-shift")}`,
    );
    const requests = (
      lhr.audits["network-requests"]?.details as {
        items?: Array<{ url: string; transferSize?: number; resourceType?: string; priority?: string }>;
      }
    )?.items;
    for (const r of requests ?? [])
      console.log(
        `      ${String(Math.round((r.transferSize ?? 0) / 1024)).padStart(4)} KiB ${r.resourceType ?? ""} ${r.priority ?? ""} ${r.url.replace(stack.url, "")}`,
      );
  }
  return {
    // A snapshot measures no load.
    performance: lhr.gatherMode === "navigation" ? score("performance") : null,
    accessibility: score("accessibility"),
    "best-practices": score("best-practices"),
    kib: weight == null ? null : Math.round(weight / 1024),
  };
}

const results = new Map<string, Scores[]>();
const add = (name: string, s: Scores) => results.set(name, [...(results.get(name) ?? []), s]);

try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    const flow = await startFlow(page, {
      flags: { screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2 } },
    });
    // A fresh profile shows the onboarding; the next start, the sign-in page.
    await flow.navigate(stack.url, { name: "onboarding" });
    await page.waitForSelector('.app-page[data-path="/app/onboarding"]');
    await cold(page);
    await flow.navigate(stack.url, { name: "sign-in", disableStorageReset: true });
    await page.waitForSelector(
      '.app-page[data-path="/auth/sign-in"], .app-page[data-path="/sign-in"], input',
    );
    await page.locator('input[autocomplete="username"], input[type="text"]').fill(DEMO.admin.username);
    await page.locator('input[type="password"]').fill(DEMO.admin.password);
    await page.keyboard.press("Enter");
    await page.waitForSelector('.app-page[data-path="/app/main"]');
    await cold(page);
    await flow.navigate(stack.url, { name: "main", disableStorageReset: true });
    await page.waitForSelector('.app-page[data-path="/app/main"]');
    // The scan tab has no address of its own: its accessibility in a snapshot of the page.
    await page.locator('[role="tab"]:nth-of-type(3)').click();
    await page.waitForSelector(".scan-code-home, .app-page:not([hidden]) button");
    await flow.snapshot({ name: "scan tab" });
    for (const step of (await flow.createFlowResult()).steps) {
      add(step.name, scoresOf(step.lhr));
      if (saveDir) {
        mkdirSync(saveDir, { recursive: true });
        writeFileSync(
          join(saveDir, `${step.name.replace(/\W+/g, "-")}-${run + 1}.json`),
          JSON.stringify(step.lhr),
        );
      }
    }
    await context.close();
  }
  const median = (xs: (number | null)[]) => {
    const s = xs.filter((x): x is number => x !== null).sort((a, b) => a - b);
    return s.length ? String(s[Math.floor(s.length / 2)]) : "-";
  };
  console.log(`Lighthouse ${runs} runs, medians (mobile, simulated throttling, cold load)`);
  console.log(
    ["page".padEnd(12), ...CATEGORIES.map((c) => c.padStart(15)), "KiB on wire".padStart(12)].join(""),
  );
  for (const [name, list] of results)
    console.log(
      [
        name.padEnd(12),
        ...CATEGORIES.map((c) => median(list.map((s) => s[c])).padStart(15)),
        median(list.map((s) => s.kib)).padStart(12),
      ].join(""),
    );
} finally {
  await browser.close();
  await stack.close();
}
