/*
 * Exercises usePagedList against a hand-driven server: each fetch is recorded in `asked` and stays
 * pending until the test calls its `answer`. That lets a test answer out of order, hold a page
 * back, fail it or answer after unmounting, and then check the rows, flags and page numbers that
 * result.
 */
import { NetworkFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PageAnswer, usePagedList } from "./use-paged-list";

afterEach(cleanup);

/** Starts a load without waiting for its answer; the state it sets at once is rendered. */
function start(f: () => Promise<void>): void {
  // The callback returns nothing, so act flushes the immediate state changes and ends. Returning
  // the promise would make act wait for an answer the test has not given yet.
  act(() => {
    void f();
  });
}

/** A server of the rows "<query>-0" … "<query>-<total-1>" in pages of 2, answered when the test says. */
function pagedServer(total = 5) {
  const asked: { query: string; page: number; answer: (fail?: boolean) => Promise<void> }[] = [];
  const fetch = (query: string, page: number) =>
    new Promise<Outcome<PageAnswer<string>>>((resolve) => {
      asked.push({
        query,
        page,
        answer: async (fail = false) => {
          // With 5 rows, page 1 gives rows 2 and 3, and page 2 only row 4.
          const rows = Array.from({ length: total }, (_, i) => `${query}-${i}`).slice(page * 2, page * 2 + 2);
          // Resolving inside an awaited act lets the hook's code after its own await run and
          // render before the test goes on.
          await act(async () =>
            resolve(
              fail
                ? Outcome.failure(new NetworkFailure("offline", "0", ""))
                : Outcome.value({ items: rows, total }),
            ),
          );
        },
      });
    });
  return { asked, fetch };
}

function renderList(server: ReturnType<typeof pagedServer>, onFailure?: (f: NetworkFailure) => void) {
  return renderHook(() =>
    usePagedList<string, string, number>({
      initial: "a",
      first: () => 0,
      // For 5 rows: 2 shown gives page 1, 4 shown gives page 2, and 5 shown gives null, which ends
      // the list.
      next: ({ items, total, last }) => (items.length < total ? last + 1 : null),
      fetch: server.fetch,
      onFailure,
    }),
  );
}

describe("usePagedList", () => {
  it("loads the first page when shown, then each next page once, and stops at the end", async () => {
    const server = pagedServer(5);
    const { result } = renderList(server);
    expect(result.current.loading).toBe(true);
    await server.asked[0].answer();
    expect(result.current).toMatchObject({ items: ["a-0", "a-1"], total: 5, loading: false });

    // Reaching the end twice while the page is on its way asks once.
    start(() => result.current.loadMore());
    start(() => result.current.loadMore());
    expect(server.asked.map((a) => a.page)).toEqual([0, 1]);
    expect(result.current.loadingMore).toBe(true);
    await server.asked[1].answer();
    start(() => result.current.loadMore());
    await server.asked[2].answer();
    expect(result.current.items).toEqual(["a-0", "a-1", "a-2", "a-3", "a-4"]);
    start(() => result.current.loadMore());
    expect(server.asked).toHaveLength(3);
  });

  it.each([
    ["the first page of the older query", 0],
    ["a further page of the older query", 1],
  ])("drops %s when it is answered after a new query's", async (_case, late) => {
    const server = pagedServer(5);
    const { result } = renderList(server);
    // A further page can be asked for only after the first is answered, so this case leaves
    // request 1 pending; the other leaves request 0.
    if (late === 1) {
      await server.asked[0].answer();
      start(() => result.current.loadMore());
    }
    start(() => result.current.load("b"));
    const newer = server.asked.at(-1);
    await newer?.answer();
    // This answer belongs to an older generation, so the hook returns before touching the rows of
    // "b".
    await server.asked[late].answer();
    expect(result.current.items).toEqual(["b-0", "b-1"]);
    expect(result.current.query()).toBe("b");
    expect(result.current.loadingMore).toBe(false);
  });

  it("keeps the rows shown through a failed page, tells onFailure, and asks the same page again next time", async () => {
    const server = pagedServer(5);
    const onFailure = vi.fn();
    const { result } = renderList(server, onFailure);
    await server.asked[0].answer();
    start(() => result.current.loadMore());
    await server.asked[1].answer(true);
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ reason: "offline" }));
    expect(result.current).toMatchObject({ items: ["a-0", "a-1"], loadingMore: false });
    // The hook moves `last` on only with a successful answer, so `next` computes page 1 from last
    // 0 again.
    start(() => result.current.loadMore());
    expect(server.asked[2].page).toBe(1);
  });

  it("changes nothing once the list went", async () => {
    const server = pagedServer(5);
    const onFailure = vi.fn();
    const { result, unmount } = renderList(server, onFailure);
    unmount();
    await server.asked[0].answer(true);
    expect(onFailure).not.toHaveBeenCalled();
    // Still true because the unmounted hook drops the failure as a whole, including the update
    // that would clear the flag.
    expect(result.current.loading).toBe(true);
  });
});
