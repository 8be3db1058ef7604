import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

/** Rows drawn before the page has a size (and where there is no layout at all). */
const FIRST_ROWS = 30;
/** Rows drawn beyond each edge of the view; the window moves in steps of this many. */
const STEP = 10;

export interface RowWindow {
  start: number;
  end: number;
  /** Room kept for the rows above and below the window. */
  padTop: number;
  padBottom: number;
}

/**
 * Draws only the rows in view (and a step around it) of a long list of rows of one
 * height: a shift of 1,500 parcels opens and scrolls as fast as one of 30. The height
 * is taken from the first row drawn; `estimate` stands in until then.
 */
export function useRowWindow(
  count: number,
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  estimate: number,
): RowWindow {
  const rowHeight = useRef(estimate);
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(count, FIRST_ROWS) }));

  const update = useCallback(() => {
    const el = scroller.current;
    const ul = list.current;
    if (!el || !ul) return;
    const first = ul.firstElementChild as HTMLElement | null;
    if (first && first.offsetHeight > 0) rowHeight.current = first.offsetHeight;
    const h = rowHeight.current;
    const view = el.clientHeight;
    let next: { start: number; end: number };
    if (view === 0) next = { start: 0, end: Math.min(count, FIRST_ROWS) };
    else {
      const top = el.scrollTop - ul.offsetTop;
      const start = Math.max(0, Math.floor(top / h / STEP) * STEP - STEP);
      const end = Math.min(count, Math.ceil((top + view) / h / STEP) * STEP + STEP);
      next = { start: Math.min(start, Math.max(0, end - STEP)), end };
    }
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  }, [count, scroller, list]);

  useLayoutEffect(() => {
    update();
    const el = scroller.current;
    if (!el) return;
    el.addEventListener("scroll", update, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => update());
    resize?.observe(el);
    return () => {
      el.removeEventListener("scroll", update);
      resize?.disconnect();
    };
  }, [update, scroller]);

  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  return {
    start,
    end,
    padTop: start * rowHeight.current,
    padBottom: (count - end) * rowHeight.current,
  };
}
