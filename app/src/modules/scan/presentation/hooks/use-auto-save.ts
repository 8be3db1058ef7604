import { useEffect, useRef, useState } from "react";
import {
  AUTO_SAVE_MS,
  type AutoSaveBlocker,
  type AutoSaveInput,
  decideAutoSave,
} from "../../domain/entities/auto-save-decision";
import { handsFreeClock } from "./hands-free-clock";

/** Where the detail page's countdown is. */
export type AutoSaveCountdown =
  | { readonly kind: "idle" }
  | { readonly kind: "counting"; readonly remainingMs: number }
  | { readonly kind: "stopped" };

const TICK_MS = 100;

/**
 * The detail page's save without a tap: once the parcel may be saved
 * (decideAutoSave), a countdown of AUTO_SAVE_MS, then `save`. Any touch or key
 * on the page stops it for good; a parcel that may not (or no longer) be saved
 * is left to the user, and `onBlocked` hears why, once. `settled` holds the
 * save at the end of the countdown until the label's text has been read.
 */
export function useAutoSave(options: {
  enabled: boolean;
  input: Omit<AutoSaveInput, "sentBefore">;
  sentBefore: () => Promise<boolean>;
  settled: boolean;
  save: () => void;
  onBlocked?: (reason: AutoSaveBlocker) => void;
}): AutoSaveCountdown {
  const { enabled, input, settled } = options;
  const latest = useRef(options);
  latest.current = options;
  const [sent, setSent] = useState<{ code: string; value: boolean } | null>(null);
  const [started, setStarted] = useState<number | null>(null);
  const [now, setNow] = useState(0);
  const [stopped, setStopped] = useState(false);
  const done = useRef(false);
  const toldBlocked = useRef(false);

  const code = input.orderCode;
  const looking = enabled && !input.loading && code !== "";
  useEffect(() => {
    if (!looking) return;
    let gone = false;
    void latest.current.sentBefore().then(
      (value) => !gone && setSent({ code, value }),
      () => !gone && setSent({ code, value: false }),
    );
    return () => {
      gone = true;
    };
  }, [looking, code]);

  const verdict = decideAutoSave({ ...input, sentBefore: sent?.code === code ? sent.value : null });
  const go = enabled && !stopped && !done.current && verdict.kind === "save";

  useEffect(() => {
    if (verdict.kind === "blocked" && enabled && !toldBlocked.current && !done.current) {
      toldBlocked.current = true;
      latest.current.onBlocked?.(verdict.reason);
    }
  });

  // The countdown starts once and runs while the parcel may be saved.
  useEffect(() => {
    if (!go) {
      setStarted(null);
      return;
    }
    const at = handsFreeClock.now();
    setStarted(at);
    setNow(at);
    const timer = setInterval(() => setNow(handsFreeClock.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [go]);

  const elapsed = started === null ? 0 : now - started;
  useEffect(() => {
    if (!go || started === null || elapsed < AUTO_SAVE_MS || !settled) return;
    done.current = true;
    latest.current.save();
  }, [go, started, elapsed, settled]);

  // Any touch stops it: the user has taken over.
  useEffect(() => {
    if (!go) return;
    const stop = () => setStopped(true);
    document.addEventListener("pointerdown", stop, true);
    document.addEventListener("keydown", stop, true);
    return () => {
      document.removeEventListener("pointerdown", stop, true);
      document.removeEventListener("keydown", stop, true);
    };
  }, [go]);

  if (stopped) return { kind: "stopped" };
  if (go && started !== null) return { kind: "counting", remainingMs: Math.max(0, AUTO_SAVE_MS - elapsed) };
  return { kind: "idle" };
}
