// The time-outs of ApiClient through the browser's own HTTP stack (XMLHttpRequest),
// which is what the app runs on; the unit tests cover Node's. The development server
// always answers, so a small server of the test's own stalls the way a bad network
// does, and the harness page is served on its origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../../test-support/chromium";
import { buildHarness, type Harness, routeHarness } from "../support/harness";

let browser: Browser;
let harness: Harness;
let slow: Server;
let slowUrl: string;
let page: Page;
const open: ServerResponse[] = [];

function answer(req: IncomingMessage, res: ServerResponse): void {
  if (req.url === "/never") {
    open.push(res); // accepted, never answered
  } else if (req.url === "/stall") {
    res.writeHead(200, { "content-type": "application/json" });
    res.write('{"items":[1,2,'); // part of the body, then nothing
    open.push(res);
  } else if (req.url === "/upload") {
    req.resume();
    req.on("end", () => res.writeHead(200, { "content-type": "application/json" }).end("{}"));
  } else {
    res.writeHead(404).end();
  }
}

beforeAll(async () => {
  slow = createServer(answer);
  await new Promise<void>((r) => slow.listen(0, "127.0.0.1", r));
  slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  [browser, harness] = await Promise.all([launchBrowser(), buildHarness()]);
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.goto(await routeHarness(context, slowUrl, harness));
});

afterEach(() => {
  for (const r of open.splice(0)) r.destroy();
});

afterAll(async () => {
  await browser?.close();
  slow?.closeAllConnections();
  await new Promise((r) => slow?.close(r));
});

type Shell = {
  request(
    base: string,
    path: string,
    timeouts: { connectMs: number; receiveMs: number },
    uploadBytes?: number,
  ): Promise<unknown>;
};

const request = (path: string, timeouts: { connectMs: number; receiveMs: number }, uploadBytes?: number) =>
  page.evaluate(
    ([base, p, t, n]) =>
      (window as never as { kalvoHarness: Shell }).kalvoHarness.request(
        base as string,
        p as string,
        t as { connectMs: number; receiveMs: number },
        n as number | undefined,
      ),
    [slowUrl, path, timeouts, uploadBytes] as const,
  );

describe("time-outs in the browser", () => {
  it.each([
    [
      "a server that accepts but never answers: the connection time-out",
      "/never",
      { connectMs: 300, receiveMs: 30_000 },
      { reason: "Hết thời gian chờ kết nối tới máy chủ", statusCode: " ", errorCode: " " },
    ],
    [
      "a body that stops half-way: the receive time-out",
      "/stall",
      { connectMs: 30_000, receiveMs: 300 },
      { reason: "Hết thời gian chờ phản hồi từ máy chủ", statusCode: " ", errorCode: " " },
    ],
  ])("%s", async (_name, path, timeouts, failure) => {
    // The other limit is far away: a wide margin tells which one ended the request.
    const started = Date.now();
    expect(await request(path, timeouts)).toEqual(failure);
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it("an upload over a slow line, longer than both time-outs, goes through while its bytes keep flowing", async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // About ten seconds for a batch of photos on a 128 kB/s uplink: longer than both
    // limits together, which are still wide enough for a busy machine's pauses.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 50,
      downloadThroughput: -1,
      uploadThroughput: 128 * 1024,
    });
    try {
      const started = Date.now();
      expect(await request("/upload", { connectMs: 4_000, receiveMs: 4_000 }, 10 << 17)).toEqual({
        ok: "200",
      });
      expect(Date.now() - started).toBeGreaterThan(8_000);
    } finally {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
  });
});
