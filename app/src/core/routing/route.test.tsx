import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadScreen, type Screen } from "./route";

const Shown: Screen = () => <p>shown</p>;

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
    await screen.findByText("shown");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again when drawn after a preload that failed", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Shown);
    const Lazy = lazyScreen(load);
    preloadScreen(Lazy);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The failed load settles (its handlers are microtasks) before the screen is drawn.
    await new Promise((settled) => setTimeout(settled, 0));
    render(
      <Suspense fallback={null}>
        <Lazy args={{} as never} />
      </Suspense>,
    );
    await screen.findByText("shown");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
