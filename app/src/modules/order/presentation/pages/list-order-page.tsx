/*
 * Lets the user browse orders by status, with one filter shared by the tabs, the counts and the
 * search field. A search or a saved filter sheet posts an event to the filter bloc; the page
 * listens to that bloc itself and then asks for counts and updates its filter, logo and search
 * text, so a filter posted elsewhere takes the same path. The page loads the counts, while the
 * rows are left to the tab widgets, which get the status and the filter. The current filter is
 * held both as state for rendering and in a ref for callbacks, and the two must be changed
 * together.
 */
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import type { ScreenProps } from "@core/routing/route";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButtonHorizontal } from "@core/widgets/buttons/app-button-horizontal";
import { AppSearchField } from "@core/widgets/inputs/app-search-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { PostOfficeLogo } from "@core/widgets/post-office-logo";
import { useLatestAnswer } from "@core/widgets/use-paged-list";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { defaultOrderFilter, type OrderFilter } from "../../domain/entities/order-filter";
import { ORDER_STATUS_CODES } from "../../domain/entities/order-status";
import { orderTotalsArgs } from "../../domain/entities/order-totals-args";
import { GetTotalByStatusUseCase } from "../../domain/usecases/get-total-by-status-use-case";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
  OrderFilterStateSetFilter,
} from "../blocs/order-filter-bloc";
import { useOrderStatusTitle } from "../hooks/use-order-status-title";
import { OrderTab } from "../widgets/order-tab";
import { OrderFilterSheet, postOfficeWithId } from "./order-filter-sheet";
import "./list-order-page.css";

const ZERO_TOTALS: Readonly<Record<string, number>> = {
  SCANNED: 0,
  READY_TO_SHIP: 0,
  HANDED_OVER: 0,
  RETURNED: 0,
  CANCELED: 0,
};

/** A status the server did not count shows 0. */
function countOf(totals: Readonly<Record<string, unknown>>, status: string): string {
  // The value is unchecked server data: 7 gives "7", while a missing entry, NaN or the string "7"
  // gives "0".
  const n = totals[status];
  return typeof n === "number" && Number.isFinite(n) ? String(n) : "0";
}

/** The order browser: five status tabs with their counts, search and a filter sheet. */
export function ListOrderPage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const statusTitle = useOrderStatusTitle();
  const filterBloc = useBloc(OrderFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const search = useTextController();
  const [filter, setFilterState] = useState<OrderFilter>(() => defaultOrderFilter());
  // Callbacks read the filter here, because the state variable they closed over keeps the value of
  // its own render.
  const filterRef = useRef(filter);
  // Starts with the list the bloc already holds; the listener below replaces it when a non-empty
  // one arrives.
  const [postOffices, setPostOffices] = useState<readonly PostOffice[]>(
    () => postOfficeBloc.state.postOfficeList ?? [],
  );
  const [selectedPostOffice, setSelectedPostOffice] = useState<PostOffice | null>(null);
  const [totals, setTotals] = useState<Readonly<Record<string, unknown>>>(ZERO_TOTALS);
  const [tab, setTab] = useState(0);
  // Indexes of the tabs opened so far. It only grows, so a tab's panel is first rendered when the
  // tab is opened and stays mounted afterwards.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const latestTotals = useLatestAnswer();
  const tabBar = useRef<HTMLDivElement>(null);
  const id = useId();

  // The one way to change the filter: writing only the state or only the ref would let the rows
  // and the next posted filter disagree.
  const setFilter = (f: OrderFilter) => {
    filterRef.current = f;
    setFilterState(f);
  };

  // On failure the alert is shown and the previous counts stay in the titles.
  const requestTotals = (f: OrderFilter) =>
    latestTotals(
      () => registry.get(GetTotalByStatusUseCase).execute(orderTotalsArgs(f)),
      (outcome) =>
        outcome.fold(
          (failure) => void AppAlert.show(failure.reason, AppAlertType.error),
          (v) => setTotals(v.totalByStatus),
        ),
    );
  // Keeps the first render's function, so the effect below need not depend on one that is new in
  // each render; otherwise each render would post the filter and count again.
  const startTotals = useRef(requestTotals);

  // Before the tabs start listening: the filter the page starts from is theirs already.
  useLayoutEffect(() => {
    filterBloc.add(new OrderFilterEventSetFilter(filterRef.current));
    // Counted with the tabs' own filter, so that the titles agree with the rows.
    void startTotals.current(filterRef.current);
  }, [filterBloc]);

  useBlocListener(filterBloc, (s) => {
    // The initial state, which the bloc returns to when the session changes, carries no filter to
    // apply.
    if (!(s instanceof OrderFilterStateSetFilter)) return;
    const f = s.filter;
    // Counts use the filter exactly as posted; only the page's own copy below gets a new end time.
    void requestTotals(f);
    // The end of the period moves to now, so that the next search or filter sheet starts from a
    // current period, and a receipt id does not carry over into it.
    setFilter(f.copyWith({ to: new Date().toISOString(), goodsHandoverReceiptId: "" }));
    setSelectedPostOffice(postOfficeWithId(postOffices, f.postOfficeId));
    // The field shows the search the rows were loaded with.
    search.setText(f.q ?? "");
  });

  useBlocListener(postOfficeBloc, (s) => {
    const list = s.postOfficeList ?? [];
    // An empty list does not wipe out the post offices already known.
    if (list.length === 0) return;
    setPostOffices(list);
    // Looked up again because the filter may name a post office that the earlier list did not
    // contain.
    setSelectedPostOffice(postOfficeWithId(list, filterRef.current.postOfficeId));
  });

  // Brings the selected tab into view in a bar that can scroll, moving no further than needed. The
  // method is called optionally because some DOM implementations, such as jsdom, lack it.
  useEffect(() => {
    tabBar.current
      ?.querySelectorAll<HTMLElement>('[role="tab"]')
      [tab]?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [tab]);

  // Returning the same set for a tab already opened spares a state change.
  const openTab = (i: number) => {
    setTab(i);
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
  };

  const onTabKey = (e: KeyboardEvent) => {
    const n = ORDER_STATUS_CODES.length;
    // Neighbours may fall outside the range and are wrapped below. With five tabs, ArrowRight on
    // tab 4 gives 5 and (5 + 5) % 5 = 0; ArrowLeft on tab 0 gives -1 and (-1 + 5) % 5 = 4.
    const moves: Record<string, number> = { ArrowLeft: tab - 1, ArrowRight: tab + 1, Home: 0, End: n - 1 };
    const to = moves[e.key];
    // Compared with undefined, not tested for truth, since 0 is a valid target. Other keys keep
    // their default action.
    if (to === undefined) return;
    e.preventDefault();
    const next = (to + n) % n;
    openTab(next);
    // Focus follows the selection. The buttons of all tabs are in the DOM, and tabIndex -1 still
    // allows focus from code, so this need not wait for the next render.
    tabBar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  // Changes no page state itself; the bloc listener does that when the new filter comes back.
  const submitSearch = (text: string) => {
    Utils.hideKeyboard();
    filterBloc.add(
      new OrderFilterEventSetFilter(filterRef.current.copyWith({ q: text, goodsHandoverReceiptId: "" })),
    );
  };

  // The sheet gets the filter from the ref at the moment it is built, and the post offices of the
  // render in which it was opened.
  const openFilterSheet = () => {
    void AppBottomSheet.show(
      (close) => (
        <OrderFilterSheet
          filter={filterRef.current}
          postOffices={postOffices}
          onSave={(edited) => {
            close();
            // A new filter even when nothing was changed: "Lưu" is also how the user refreshes.
            const f = edited.copyWith({});
            setFilter(f);
            setSelectedPostOffice(postOfficeWithId(postOffices, f.postOfficeId));
            filterBloc.add(new OrderFilterEventSetFilter(f));
          }}
        />
      ),
      l10n.orderFilterTitle,
    );
  };

  // Only the selected tab is in the Tab key's order, and the arrow keys reach the others. Opened
  // panels are hidden rather than removed, so going back to a tab does not mount it again.
  return (
    <div
      className="list-order-page"
      onPointerDown={(e) => {
        // A press outside the inputs puts the keyboard away; one anywhere in the search field,
        // including its own controls, must not.
        if (!(e.target as HTMLElement).closest("input, .app-search-field")) Utils.hideKeyboard();
      }}
    >
      <AppTopBar
        title={l10n.orderTitle}
        leading={
          selectedPostOffice ? (
            <PostOfficeLogo
              logo={selectedPostOffice.logo}
              label={l10n.orderPostOfficeLogo(selectedPostOffice.postOfficeName ?? "")}
            />
          ) : undefined
        }
        actions={[
          <AppButtonHorizontal
            key="filter"
            text=""
            leftSvg="assets/icons/ic_filter.svg"
            ariaLabel={l10n.orderFilterTitle}
            onPressed={openFilterSheet}
          />,
        ]}
      />
      <div className="list-order-page__search">
        <AppSearchField controller={search} hint={l10n.orderSearchHint} onSubmit={submitSearch} />
      </div>
      <div
        ref={tabBar}
        className="list-order-page__tabs"
        role="tablist"
        aria-label={l10n.orderStatusTabs}
        onKeyDown={onTabKey}
      >
        {ORDER_STATUS_CODES.map((status, i) => (
          <button
            key={status}
            id={`${id}-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={i === tab}
            aria-controls={`${id}-panel-${i}`}
            tabIndex={i === tab ? 0 : -1}
            className={`list-order-page__tab${i === tab ? " list-order-page__tab--selected" : ""}`}
            onClick={() => openTab(i)}
          >
            {l10n.orderTabWithCount(statusTitle(status), countOf(totals, status))}
          </button>
        ))}
      </div>
      <div className="list-order-page__panels">
        {ORDER_STATUS_CODES.map((status, i) =>
          built.has(i) ? (
            <div
              key={status}
              id={`${id}-panel-${i}`}
              role="tabpanel"
              aria-labelledby={`${id}-tab-${i}`}
              className="list-order-page__panel"
              hidden={i !== tab}
            >
              <OrderTab
                status={status}
                filter={filter}
                onRefresh={() => void requestTotals(filterRef.current)}
              />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
