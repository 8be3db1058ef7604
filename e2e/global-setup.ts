import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startSharedChromium } from "../test-support/chromium";

/**
 * Checks that the app is built, and starts the one Chromium that the test files
 * without browser flags of their own share (each in its own contexts).
 */
export default async function setup(): Promise<() => Promise<void>> {
  const index = fileURLToPath(new URL("../app/dist/index.html", import.meta.url));
  if (!existsSync(index))
    throw new Error("The app is not built: run `npm run build` (npm test does it for you)");
  return startSharedChromium();
}
