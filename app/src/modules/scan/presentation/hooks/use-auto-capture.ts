import type { PreviewCode } from "@core/platform/preview-code-reader";
import { useEffect, useRef } from "react";
import { SteadyCodeTracker } from "../../domain/entities/steady-code-tracker";
import { codeBox } from "../../domain/entities/tracking-code-chooser";
import { handsFreeClock } from "./hands-free-clock";

/**
 * Hands-free capture: gives the live reader's tracking code of each look to a
 * steady-code tracker and captures when it says so. `watching` is whether a
 * capture may happen now (the switch on, the camera in front and showing);
 * each time it starts, what the buffer holds waits to leave the view first.
 * Returns what the preview's listener calls with each look's tracking code.
 */
export function useAutoCapture(
  watching: boolean,
  buffered: () => readonly string[],
  capture: (code: string) => void,
): (code: PreviewCode | null) => void {
  const tracker = useRef(new SteadyCodeTracker());
  const latest = useRef({ watching, buffered, capture });
  latest.current = { watching, buffered, capture };
  useEffect(() => {
    if (watching) tracker.current.resume(handsFreeClock.now(), latest.current.buffered());
  }, [watching]);
  return (code) => {
    const { watching: now, capture: take } = latest.current;
    if (!now) return;
    const fire = tracker.current.observe(
      handsFreeClock.now(),
      code ? { text: code.text, box: codeBox(code.position) } : null,
    );
    if (fire) take(fire);
  };
}
