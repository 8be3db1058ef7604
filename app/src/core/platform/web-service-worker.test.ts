/*
 * Checks when WebServiceWorker registers and when it holds back, with a fake environment in place
 * of the browser. Tests build their conditions through environment(), run enable() to its end,
 * then look at what reached the register spy or the logger. One test holds enable() halfway to
 * prove the order: start-up first, registration after.
 */
import { logger } from "@core/utils/logger";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ServiceWorkerEnvironment, WebServiceWorker } from "./web-service-worker";

/**
 * The defaults let registration go through, and overrides are spread last, so changing one field
 * is enough to block it. When a test replaces container, the returned register spy is no longer
 * the one enable() would call.
 */
function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const env: ServiceWorkerEnvironment = {
    container: { register },
    production: true,
    secure: true,
    base: "/",
    startUpDone: () => Promise.resolve(),
    ...overrides,
  };
  return { env, register };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebServiceWorker", () => {
  it("registers the built worker for the whole app, bypassing the HTTP cache for updates", async () => {
    const { env, register } = environment({ base: "/kalvo/" });
    await new WebServiceWorker(env).enable();
    expect(register).toHaveBeenCalledExactlyOnceWith("/kalvo/sw.js", {
      scope: "/kalvo/",
      updateViaCache: "none",
    });
  });

  it.each([
    ["a development build", { production: false }],
    ["a page on plain http", { secure: false }],
    ["a browser without service workers", { container: undefined }],
  ])("registers nothing in %s", async (_name, overrides: Partial<ServiceWorkerEnvironment>) => {
    const { env, register } = environment(overrides);
    await new WebServiceWorker(env).enable();
    expect(register).not.toHaveBeenCalled();
  });

  it("waits for start-up to be over before registering", async () => {
    let done = () => {};
    // The executor runs as soon as enable() calls startUpDone, before its first await suspends, so
    // done already holds the real resolver when the test calls it.
    const { env, register } = environment({ startUpDone: () => new Promise<void>((r) => (done = r)) });
    const enabling = new WebServiceWorker(env).enable();
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    done();
    await enabling;
    expect(register).toHaveBeenCalledOnce();
  });

  it("logs a refused registration and carries on", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const refusal = new DOMException("The script has an unsupported MIME type", "SecurityError");
    const { env } = environment({ container: { register: () => Promise.reject(refusal) } });
    await expect(new WebServiceWorker(env).enable()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining("service worker did not register"), refusal);
  });
});
