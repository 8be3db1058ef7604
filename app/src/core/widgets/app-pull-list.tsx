import { type ReactNode, useRef } from "react";

/** How far a pull from the top must go before it refreshes. */
export const PULL_DISTANCE_PX = 70;

export interface AppPullListProps {
  /** Runs when the list is pulled down from its top; the pull does not wait for it. */
  onRefresh: () => void;
  /** Runs at every scroll change with whether the end of the list has been reached. */
  onScrolled?: (atEnd: boolean) => void;
  className?: string;
  children: ReactNode;
}

/** A scrolling list that can always be pulled down to refresh, and reports reaching its end. */
export function AppPullList({ onRefresh, onScrolled, className, children }: AppPullListProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const indicator = useRef<HTMLDivElement>(null);

  const setPull = (px: number) => {
    pulled.current = px;
    if (indicator.current) indicator.current.style.height = `${Math.min(px, PULL_DISTANCE_PX)}px`;
  };

  return (
    <div
      ref={ref}
      className={`app-scroll app-pull-list${className ? ` ${className}` : ""}`}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The end is reached when the largest offset is not beyond the current one.
        onScrolled?.(el.scrollHeight - el.clientHeight <= el.scrollTop + 1);
      }}
      onTouchStart={(e) => {
        start.current = (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? dy / 2 : 0);
      }}
      onTouchEnd={() => {
        const refresh = start.current !== null && pulled.current >= PULL_DISTANCE_PX / 2;
        start.current = null;
        setPull(0);
        if (refresh) onRefresh();
      }}
    >
      <div ref={indicator} className="app-pull-list__pull" aria-hidden="true" />
      {children}
    </div>
  );
}
