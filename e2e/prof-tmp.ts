/*
 * Measures where CPU time goes while the signed-in main page reloads at phone size on a slowed
 * processor. A first visit signs in so that the later reload goes straight to the main page;
 * caches are then emptied and the profiler runs across the reload. The samples are summed into
 * self time per call-tree node, then regrouped twice: by script and by function position.
 */
import { chromium } from "playwright-core";
import { findChromium } from "./support/chromium";
import { DEMO, startStack } from "./support/stack";
const stack = await startStack();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  // Runs before the page's own scripts on every load, so the flag is already stored when the app
  // first reads it.
  await page.addInitScript(() => localStorage.setItem("kalvo.FIRST_OPEN_APP", "false"));
  await page.goto(stack.url);
  await page.getByLabel("Tên đăng nhập").fill(DEMO.admin.username);
  await page.getByLabel("Mật khẩu").fill(DEMO.admin.password);
  await page.keyboard.press("Enter");
  await page.waitForSelector('.app-page[data-path="/app/main"]', { timeout: 60000 });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  // Clears only these two kinds of storage, leaving local storage and cookies in place for the
  // reload.
  await cdp.send("Storage.clearDataForOrigin", { origin: stack.url, storageTypes: "cache_storage,service_workers" });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.reload();
  await page.waitForSelector(".card-stat", { timeout: 60000 });
  await page.waitForTimeout(2000);
  const { profile } = (await cdp.send("Profiler.stop")) as any;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  const dt = profile.timeDeltas as number[];
  // Each sample names the node on top of the stack, and the delta at the same index is its time in
  // microseconds. Hence the division by 1000 when printing.
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  const agg = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id); const cf = n.callFrame;
    const key = `${cf.functionName || "(anon)"} ${cf.url.split("/").pop()}:${cf.lineNumber}:${cf.columnNumber}`;
    agg.set(key, (agg.get(key) ?? 0) + t);
  }
  // inclusive time per top-level-ish frames: compute total per url
  const perUrl = new Map<string, number>();
  // Frames without a script URL, such as the engine's own entries, are grouped under their
  // function name instead.
  for (const [id, t] of self) { const u = byId.get(id).callFrame.url.split("/").pop() || byId.get(id).callFrame.functionName; perUrl.set(u, (perUrl.get(u) ?? 0) + t); }
  console.log([...perUrl].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${Math.round(v / 1000)}ms ${k}`).join("\n"));
  console.log("---");
  console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${Math.round(v / 1000)}ms ${k}`).join("\n"));
} finally { await browser.close(); await stack.close(); }
