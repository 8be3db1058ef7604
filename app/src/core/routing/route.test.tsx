/*
 * Checks that preloading and drawing a lazy screen share one load, and that a failed load does not
 * block a later one. Each test makes its own lazyScreen, because the loaded code is remembered per
 * screen.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadScreen, type Screen } from "./route";

const Shown: Screen = () => <p>shown</p>;

afterEach(cleanup);

describe("a lazy screen", () => {
  it("loads its code once when preloaded, and draws from that load", async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Lazy = lazyScreen(load);
    preloadScreen(Lazy);
    preloadScreen(Lazy);
    expect(load).toHaveBeenCalledTimes(1);
    render(
      <Suspense fallback={null}>
        <Lazy args={{} as never} />
      </Suspense>,
    );
    // Drawing makes React call the same start function, which hands back the promise already held,
    // so the count stays at 1.
    await screen.findByText("shown");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws at once, without its fallback, when its code came before", async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Shown));
    preloadScreen(Lazy);
    // The load settles (its handlers are microtasks) before the screen is drawn.
    await new Promise((settled) => setTimeout(settled, 0));
    render(
      <Suspense fallback={<p>loading</p>}>
        <Lazy args={{} as never} />
      </Suspense>,
    );
    // getByText looks once without waiting, so a fallback shown even briefly would fail the test;
    // findByText would hide it.
    expect(screen.getByText("shown")).toBeTruthy();
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("tries again when drawn after a preload that failed", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Shown);
    const Lazy = lazyScreen(load);
    preloadScreen(Lazy);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The failed load settles (its handlers are microtasks) before the screen is drawn.
    await new Promise((settled) => setTimeout(settled, 0));
    // The failure cleared the stored promise, so drawing calls load a second time and gets the
    // screen.
    render(
      <Suspense fallback={null}>
        <Lazy args={{} as never} />
      </Suspense>,
    );
    await screen.findByText("shown");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
