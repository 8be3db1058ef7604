import { logger } from "@core/utils/logger";
import { type DependencyList, type EffectCallback, useEffect } from "react";

/**
 * An effect that awaits: its signal is aborted when the dependencies change or
 * the component goes, so the work checks `signal.aborted` after each await and
 * frees what it made with `signal.addEventListener("abort", …)`.
 */
export function useAsyncEffect(
  run: (signal: AbortSignal) => Promise<void> | void,
  deps: DependencyList,
): void {
  const effect: EffectCallback = () => {
    const controller = new AbortController();
    void (async () => {
      try {
        await run(controller.signal);
      } catch (e) {
        if (!controller.signal.aborted) logger.error("effect failed", e);
      }
    })();
    return () => controller.abort();
  };
  // The lint checks the dependencies where this hook is called (biome.json names it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependencies
  useEffect(effect, deps);
}
