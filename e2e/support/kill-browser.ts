import { readdirSync, readFileSync } from "node:fs";

/**
 * Ends at once (SIGKILL) the Chromium this test launched on `profile`, as a phone ends an
 * app it needs the memory of: nothing is flushed, unlike closing the browser.
 */
export function killBrowserOf(profile: string): void {
  let killed = 0;
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    // The browser process itself: its helpers (renderer, GPU, ...) carry --type.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith("--type="))) {
      process.kill(Number(pid), "SIGKILL");
      killed++;
    }
  }
  if (killed === 0) throw new Error(`no browser runs on ${profile}`);
}
