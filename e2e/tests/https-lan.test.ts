// A phone on the shop's network: the server speaks HTTPS with the certificate it made
// for the machine, the browser trusts that certificate (for this run only), and on a
// name that is not "localhost" the app gets its secure context: the camera reads a
// label (its reader loaded as the camera opened) and the service worker installs.
import { createHash, createPublicKey } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "@kalvo/server/app";
import { machineCertificate } from "@kalvo/server/tls";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraArgs, launchBrowser, phoneContext } from "../../test-support/chromium";
import { renderLabelRgba } from "../../test-support/code128";
import { writeY4m } from "../../test-support/y4m";
import { newSignedInPage } from "../support/app-page";
import { APP_DIR, DEMO } from "../support/stack";

const NAME = "kalvo-shop.test";
const CODE = "SPXVN0424242424";
let dir: string;
let server: RunningServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kalvo-https-"));
  const tls = await machineCertificate(join(dir, "tls"), [NAME, "127.0.0.1"]);
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: join(dir, "data"),
    appDir: APP_DIR,
    quiet: true,
    tls,
    seed: {
      adminUsername: DEMO.admin.username,
      adminPassword: DEMO.admin.password,
      employeePassword: DEMO.employeePassword,
    },
  });
  origin = `https://${NAME}:${server.port}`;
  // Trusts exactly this server's key, as a phone trusts the installed authority.
  const leaf = tls.cert.slice(0, tls.cert.indexOf("-----END CERTIFICATE-----") + 25);
  const spki = createHash("sha256")
    .update(createPublicKey(leaf).export({ type: "spki", format: "der" }))
    .digest("base64");
  const video = join(dir, "label.y4m");
  writeY4m(renderLabelRgba(CODE, 960, 720), video);
  browser = await launchBrowser([
    ...fakeCameraArgs(video),
    `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${spki}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("over HTTPS on the shop's network", () => {
  it("signs in, reads a label with the camera and keeps the app for starting offline", async () => {
    const context = await phoneContext(browser, { serviceWorkers: "allow" });
    try {
      const page = await newSignedInPage(context, origin);
      expect(await page.evaluate(() => [location.protocol, isSecureContext])).toEqual(["https:", true]);

      await page.getByRole("tab", { name: "QR" }).click();
      // The barcode reader's WebAssembly loads as the camera opens, before the first capture.
      const wasm = page.waitForResponse((r) => /\/zxing_reader-[\w-]{8}\.wasm$/.test(r.url()));
      await page.getByRole("button", { name: "Đơn mới" }).click();
      expect((await wasm).ok()).toBe(true);
      await page.getByRole("button", { name: "Chụp ảnh" }).click();
      await page.getByText(CODE, { exact: true }).waitFor();

      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The authority a phone installs is offered beside the app.
      const ca = await page.evaluate(async () => (await fetch("/kalvo-ca.crt")).text());
      expect(ca).toMatch(/^-----BEGIN CERTIFICATE-----/);
    } finally {
      await context.close();
    }
  });
});
