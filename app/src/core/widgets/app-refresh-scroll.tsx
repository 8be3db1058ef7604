import { useL10n } from "@core/l10n/app-localizations";
import { type ReactNode, type RefObject, type UIEvent, useEffect, useRef, useState } from "react";
import "./app-refresh-scroll.css";

/** How far the content follows the finger, and how far it must go to refresh. */
const MAX_PULL = 96;
export const PULL_THRESHOLD = 56;
/** The indicator stays at least this long after a release, so the refresh is seen. */
const MIN_SHOWN_MS = 400;

type Phase = "idle" | "pulling" | "refreshing";

export interface AppRefreshScrollProps {
  /** Started at the release of a long enough pull; the pull does not wait for it. */
  onRefresh: () => void;
  /** While on after a pull, the indicator keeps spinning. */
  refreshing?: boolean;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  children: ReactNode;
}

/**
 * A vertical scrolling area that can always be pulled down from its top to
 * refresh, by touch or with the mouse, like a phone's native list.
 */
export function AppRefreshScroll({
  onRefresh,
  refreshing = false,
  onScroll,
  scrollRef,
  className,
  children,
}: AppRefreshScrollProps): ReactNode {
  const l10n = useL10n();
  const own = useRef<HTMLDivElement>(null);
  const area = scrollRef ?? own;
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const [releasedAt, setReleasedAt] = useState(0);
  const gesture = useRef<{ startY: number; distance: number } | null>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const begin = (y: number) => {
      gesture.current = el.scrollTop <= 0 ? { startY: y, distance: 0 } : null;
    };
    /** True while the gesture is a pull (and the page must not scroll). */
    const move = (y: number): boolean => {
      const g = gesture.current;
      if (!g) return false;
      const dy = y - g.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (g.distance > 0) {
          g.distance = 0;
          setPull(0);
          setPhase("idle");
        }
        return false;
      }
      g.distance = Math.min(MAX_PULL, dy * 0.5);
      setPull(g.distance);
      setPhase("pulling");
      return true;
    };
    const end = () => {
      const g = gesture.current;
      gesture.current = null;
      if (!g || g.distance === 0) return;
      if (g.distance >= PULL_THRESHOLD) {
        setPhase("refreshing");
        setReleasedAt(Date.now());
        refresh.current();
      } else {
        setPhase("idle");
      }
      setPull(0);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      const onMove = (m: MouseEvent) => {
        if (move(m.clientY)) m.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener("mousemove", onMove);
        window.removeEventListener("mouseup", onUp);
        // A drag that pulled is not a click on the row it started on.
        if (gesture.current && gesture.current.distance > 0) {
          const swallow = (c: MouseEvent) => {
            c.stopPropagation();
            c.preventDefault();
          };
          el.addEventListener("click", swallow, { capture: true, once: true });
          setTimeout(() => el.removeEventListener("click", swallow, { capture: true }), 0);
        }
        end();
      };
      window.addEventListener("mousemove", onMove);
      window.addEventListener("mouseup", onUp);
    };
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("mousedown", onMouseDown);
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("mousedown", onMouseDown);
    };
  }, [area]);

  // After a release the indicator spins until the refresh is over, and a little at least.
  useEffect(() => {
    if (phase !== "refreshing" || refreshing) return;
    const left = MIN_SHOWN_MS - (Date.now() - releasedAt);
    const t = setTimeout(() => setPhase("idle"), Math.max(0, left));
    return () => clearTimeout(t);
  }, [phase, refreshing, releasedAt]);

  const height = phase === "refreshing" ? 48 : pull;
  const armed = phase === "pulling" && pull >= PULL_THRESHOLD;
  return (
    <div
      ref={area}
      className={`app-refresh-scroll${className ? ` ${className}` : ""}`}
      onScroll={onScroll}
      data-pull-phase={phase}
    >
      <div
        className={`app-refresh-scroll__indicator${phase === "idle" ? "" : " app-refresh-scroll__indicator--shown"}`}
        style={{ height }}
      >
        {phase === "pulling" && (
          <div
            className="app-refresh-scroll__spinner"
            style={{ transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / PULL_THRESHOLD) }}
          />
        )}
        {phase === "refreshing" && (
          <div
            className="app-refresh-scroll__spinner app-refresh-scroll__spinner--spin"
            role="progressbar"
            aria-label={l10n.loading}
          />
        )}
        <span className="app-visually-hidden" aria-live="polite">
          {phase === "pulling" ? (armed ? l10n.releaseToRefresh : l10n.pullToRefresh) : ""}
        </span>
      </div>
      {children}
    </div>
  );
}
