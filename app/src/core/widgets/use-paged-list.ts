import type { NetworkFailure } from "@core/network/api-failure";
import type { Outcome } from "@core/network/outcome";
import { useCallback, useEffect, useRef, useState } from "react";

/** One page as the server gave it. */
export interface PageAnswer<T> {
  readonly items: readonly T[];
  /** How many rows the query has in all. */
  readonly total: number;
  /** How many of `items` count toward `total` (default: all): rows the query does not page come first. */
  readonly paged?: number;
}

/** What the rows shown are, for choosing the next page. */
export interface PagedProgress<T, Q, P> {
  readonly query: Q;
  readonly items: readonly T[];
  readonly total: number;
  /** Rows received that count toward `total`. */
  readonly paged: number;
  /** The page asked for last. */
  readonly last: P;
}

export interface PagedListOptions<T, Q, P, A extends PageAnswer<T> = PageAnswer<T>> {
  /** The query loaded when the list is first shown. */
  readonly initial: Q;
  /** The page a load starts with. */
  first(query: Q): P;
  /** The page after the rows shown, or null when none follows. */
  next(progress: PagedProgress<T, Q, P>): P | null;
  fetch(query: Q, page: P): Promise<Outcome<A>>;
  /** Puts a further page after the rows shown (default: one after the other). */
  append?(shown: readonly T[], more: readonly T[]): readonly T[];
  /** A current first page arrived (answers to older loads never reach it). */
  onFirstPage?(answer: A): void;
  /** A page failed; the rows shown stay. Without it a failure says nothing. */
  onFailure?(failure: NetworkFailure): void;
}

export interface PagedList<T, Q> {
  readonly items: readonly T[];
  readonly total: number;
  /** A first page is on its way. */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** The query of the rows shown (or being loaded). */
  query(): Q;
  /** Loads the first page of `query`; answers to earlier loads are dropped when they come. */
  load(query: Q): Promise<void>;
  /** Loads the page after the rows shown, unless one is on its way or none follows. */
  loadMore(): Promise<void>;
  /** The rows shown now, also between a change and the render it makes. */
  current(): readonly T[];
  /** Changes the rows shown (a row added on the device). */
  change(f: (items: readonly T[]) => readonly T[]): void;
}

interface Shown<T> {
  readonly items: readonly T[];
  readonly total: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
}

const concat = <T>(shown: readonly T[], more: readonly T[]): readonly T[] => [...shown, ...more];

/**
 * A list loaded page by page: the first page when it is shown, further ones at its end, a
 * fresh first page on refresh or a new query. A late answer to an older query, or one that
 * comes after the list went, changes nothing.
 */
export function usePagedList<T, Q, P, A extends PageAnswer<T> = PageAnswer<T>>(
  options: PagedListOptions<T, Q, P, A>,
): PagedList<T, Q> {
  const [shown, setShown] = useState<Shown<T>>({ items: [], total: 0, loading: false, loadingMore: false });
  const current = useRef(shown);
  const opts = useRef(options);
  opts.current = options;
  const progress = useRef({ query: options.initial, paged: 0, last: options.first(options.initial) });
  /** Bumped by every first-page load; an answer of another generation is stale. */
  const generation = useRef(0);
  /** The generation whose further page is on its way, if any. */
  const moreOf = useRef<number | null>(null);
  // On from the first render: a first page asked for in a layout effect may be answered before
  // the passive effects run.
  const alive = useRef(true);

  const update = useCallback((patch: Partial<Shown<T>>) => {
    current.current = { ...current.current, ...patch };
    setShown(current.current);
  }, []);

  const load = useCallback(
    async (query: Q) => {
      const o = opts.current;
      const gen = ++generation.current;
      const page = o.first(query);
      progress.current = { query, paged: 0, last: page };
      update({ loading: true, loadingMore: false });
      const outcome = await o.fetch(query, page);
      if (!alive.current || gen !== generation.current) return;
      outcome.fold(
        (failure) => {
          update({ loading: false });
          opts.current.onFailure?.(failure);
        },
        (answer) => {
          progress.current = { query, paged: answer.paged ?? answer.items.length, last: page };
          update({ items: answer.items, total: answer.total, loading: false });
          opts.current.onFirstPage?.(answer);
        },
      );
    },
    [update],
  );

  const loadMore = useCallback(async () => {
    const gen = generation.current;
    const s = current.current;
    if (s.loading || moreOf.current === gen) return;
    const p = progress.current;
    const page = opts.current.next({ ...p, items: s.items, total: s.total });
    if (page === null) return;
    moreOf.current = gen;
    update({ loadingMore: true });
    const outcome = await opts.current.fetch(p.query, page);
    if (moreOf.current === gen) moreOf.current = null;
    if (!alive.current || gen !== generation.current) return;
    outcome.fold(
      (failure) => {
        update({ loadingMore: false });
        opts.current.onFailure?.(failure);
      },
      (answer) => {
        const append = opts.current.append ?? concat;
        progress.current = { ...p, paged: p.paged + (answer.paged ?? answer.items.length), last: page };
        update({
          items: append(current.current.items, answer.items),
          total: answer.total,
          loadingMore: false,
        });
      },
    );
  }, [update]);

  const currentItems = useCallback(() => current.current.items, []);
  const change = useCallback(
    (f: (items: readonly T[]) => readonly T[]) => update({ items: f(current.current.items) }),
    [update],
  );
  const query = useCallback(() => progress.current.query, []);

  useEffect(() => {
    alive.current = true;
    void load(opts.current.initial);
    return () => {
      alive.current = false;
      // A list shown again (a remount) starts over.
      generation.current++;
    };
  }, [load]);

  return { ...shown, query, load, loadMore, current: currentItems, change };
}

/**
 * For a request asked again and again (counts for a filter): only the answer to the latest
 * ask is used, and none once the component went.
 */
export function useLatestAnswer(): <V>(ask: () => Promise<V>, use: (answer: V) => void) => Promise<void> {
  const generation = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(async <V>(ask: () => Promise<V>, use: (answer: V) => void) => {
    const gen = ++generation.current;
    const answer = await ask();
    if (alive.current && gen === generation.current) use(answer);
  }, []);
}
