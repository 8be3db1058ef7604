import "./router-view.css";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type AppNavigator, appNavigator, type OverlayEntry, type PageEntry } from "./navigator";

interface RouteState {
  entry: PageEntry;
  isTop: boolean;
}

const RouteContext = createContext<RouteState | null>(null);

/** The page entry this screen belongs to, and whether it is the one on top. */
export function useRoute(): RouteState {
  const r = useContext(RouteContext);
  if (!r) throw new Error("useRoute outside a routed screen");
  return r;
}

/** True while no page and no dialog is above this screen. */
export function useIsTop(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/** Answers the system back action on this screen while `handler` is given (the top bar's back stays the screen's own). */
export function useBackHandler(handler: (() => void) | null): void {
  const id = useContext(RouteContext)?.entry.id;
  const ref = useRef(handler);
  ref.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (id === undefined || !active) return;
    appNavigator.setBackHandler(id, () => ref.current?.());
    return () => appNavigator.setBackHandler(id, null);
  }, [id, active]);
}

export function useNavigatorStack(nav: AppNavigator = appNavigator) {
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.stack,
    () => nav.stack,
  );
}

function Overlay({
  entry,
  nav,
  covered,
}: {
  entry: OverlayEntry;
  nav: AppNavigator;
  covered: boolean;
}): ReactNode {
  const { dismissible, barrier = "dark", placement = "center", label } = entry.options;
  const content = useRef<HTMLDivElement>(null);
  // A modal dialog takes the focus, so a screen reader and the keyboard start in it,
  // and gives it back when it closes. A notice (transparent barrier) leaves the focus alone.
  useEffect(() => {
    if (barrier !== "dark") return;
    const before = document.activeElement;
    const el = content.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected && before !== document.body)
        before.focus({ preventScroll: true });
    };
  }, [barrier]);
  return (
    <div
      className={`app-overlay app-overlay--${barrier} app-overlay--${placement}`}
      data-overlay-id={entry.id}
      hidden={covered}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) nav.remove(entry.id);
      }}
    >
      <div
        ref={content}
        tabIndex={-1}
        className="app-overlay__content"
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {entry.render()}
      </div>
    </div>
  );
}

/** Tells its page it is drawn once it is committed, that is once a lazy screen's code is here. */
function Drawn({ onDrawn }: { onDrawn: (drawn: boolean) => void }): null {
  useLayoutEffect(() => onDrawn(true), [onDrawn]);
  return null;
}

/**
 * One page of the stack. Its `data-path` (what tests and tools read as "the page shown")
 * appears when the screen itself is drawn, not while its code is still loading.
 */
function PageFrame({
  entry,
  pushed,
  visible,
  topIsPage,
}: {
  entry: PageEntry;
  pushed: boolean;
  visible: boolean;
  topIsPage: boolean;
}): ReactNode {
  const [drawn, setDrawn] = useState(false);
  const Screen = entry.route.screen;
  return (
    <div
      data-path={drawn ? entry.path : undefined}
      className={`app-page${pushed ? " app-page--pushed" : ""}`}
      hidden={!visible}
      aria-hidden={!visible || !topIsPage ? true : undefined}
      inert={!visible || !topIsPage ? true : undefined}
    >
      <RouteContext.Provider value={{ entry, isTop: visible && topIsPage }}>
        {/* A screen loaded on first use (React.lazy) shows a spinner until its code is here. */}
        <Suspense fallback={<div className="app-page__loading" role="progressbar" aria-busy="true" />}>
          {/* push and navigate gave the arguments of this path (the route map types them) */}
          <Screen args={entry.args as never} />
          <Drawn onDrawn={setDrawn} />
        </Suspense>
      </RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every page stays mounted (keeping its state); only the top one is shown. */
export function RouterView({ nav = appNavigator }: { nav?: AppNavigator }): ReactNode {
  const stack = useNavigatorStack(nav);
  const pages = stack.filter((e): e is PageEntry => e.kind === "page");
  const topPage = pages[pages.length - 1];
  // A dialog opened before the top page was pushed lies under that page: it stays
  // mounted (keeping its state) but is not drawn until the page above it is popped.
  const topPageAt = topPage ? stack.indexOf(topPage) : -1;
  const overlays = stack.flatMap((e, i) =>
    e.kind === "overlay" ? [{ entry: e, covered: i < topPageAt }] : [],
  );
  const topIsPage = stack[stack.length - 1]?.kind === "page";
  return (
    <>
      {pages.map((entry, i) => (
        <PageFrame
          key={entry.id}
          entry={entry}
          pushed={i > 0}
          visible={entry === topPage}
          topIsPage={topIsPage}
        />
      ))}
      {overlays.map(({ entry, covered }) => (
        <Overlay key={entry.id} entry={entry} nav={nav} covered={covered} />
      ))}
    </>
  );
}
