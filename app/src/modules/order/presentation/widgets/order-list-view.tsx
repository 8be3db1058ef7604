import { useL10n } from "@core/l10n/app-localizations";
import { AppEmptyView } from "@core/widgets/app-empty-view";
import { AppRefreshScroll } from "@core/widgets/app-refresh-scroll";
import { AppSpinner } from "@core/widgets/app-spinner";
import { CellOrder } from "@core/widgets/cell-order";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Order } from "../../domain/entities/order";
import "./order-list-view.css";

/** Lists longer than this draw only the rows in and near the view. */
export const WINDOWED_FROM = 60;
const FALLBACK_ROW_HEIGHT = 65;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 12;
/**
 * The drawn rows change only when the view comes this close to their edge, so a
 * fling redraws a few times a second instead of at every row it passes.
 */
const SLACK = 4;

export interface OrderSelection {
  isSelected(order: Order): boolean;
  onChanged(order: Order, selected: boolean): void;
}

export interface OrderListViewProps {
  orders: readonly Order[];
  /** A first page is being loaded. */
  loading: boolean;
  loadingMore: boolean;
  onRefresh: () => void;
  /** Called at every scroll that reaches the end of the list. */
  onEndReached: () => void;
  onOpen: (order: Order) => void;
  logoOf: (order: Order) => string | undefined;
  /** Check boxes on the rows (the order picker). */
  selection?: OrderSelection;
  /** Shown above the rows, e.g. a select-all header; the first row then keeps square corners. */
  header?: ReactNode;
}

function isAtEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.clientHeight <= el.scrollTop + 1;
}

interface Range {
  start: number;
  end: number;
}

interface RowActions {
  onOpen: (order: Order) => void;
  onToggle?: (order: Order, selected: boolean) => void;
}

interface OrderRowProps {
  order: Order;
  index: number;
  count: number;
  isFirst: boolean;
  logo: string | undefined;
  selectable: boolean;
  selected: boolean;
  /** Its place in a windowed list. */
  top?: number;
  actions: RefObject<RowActions>;
  onFocusRow?: (index: number) => void;
}

const OrderRow = memo(function OrderRow({
  order,
  index,
  count,
  isFirst,
  logo,
  selectable,
  selected,
  top,
  actions,
  onFocusRow,
}: OrderRowProps): ReactNode {
  return (
    <li
      className="order-list-view__row"
      style={top === undefined ? undefined : { top }}
      aria-setsize={count}
      aria-posinset={index + 1}
      onFocus={onFocusRow ? () => onFocusRow(index) : undefined}
    >
      <CellOrder
        orderCode={order.orderCode}
        scanTime={order.scanTime}
        isFirst={isFirst}
        isLast={index === count - 1}
        logo={logo}
        selectable={selectable}
        selected={selected}
        onChanged={selectable ? (v) => actions.current.onToggle?.(order, v) : undefined}
        removable={false}
        onTap={() => actions.current.onOpen(order)}
      />
    </li>
  );
});

/**
 * The order rows of a list: pull to refresh, the empty view that can still be
 * pulled, the first-load spinner, the load-more spinner, and only the rows near
 * the view drawn when the list is long.
 */
export function OrderListView({
  orders,
  loading,
  loadingMore,
  onRefresh,
  onEndReached,
  onOpen,
  logoOf,
  selection,
  header,
}: OrderListViewProps): ReactNode {
  const l10n = useL10n();
  const scroll = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [rowHeight, setRowHeight] = useState(FALLBACK_ROW_HEIGHT);
  const [range, setRange] = useState<Range>({ start: 0, end: WINDOWED_FROM });
  const [focused, setFocused] = useState<number | null>(null);
  const windowed = orders.length > WINDOWED_FROM;
  const showRows = orders.length > 0;
  // A reload keeps the rows it replaces on the screen (dimmed) until the answer comes.
  const showSpinner = loading && !loadingMore && !showRows;

  const measure = useCallback(() => {
    const el = scroll.current;
    const ul = list.current;
    if (!el || !ul) return;
    const top = el.scrollTop - ul.offsetTop;
    const first = Math.max(0, Math.floor(top / rowHeight));
    const last = Math.ceil((top + el.clientHeight) / rowHeight);
    setRange((r) => {
      const inside = (r.start === 0 || first >= r.start + SLACK) && last <= r.end - SLACK;
      return inside ? r : { start: Math.max(0, first - OVERSCAN), end: last + OVERSCAN };
    });
  }, [rowHeight]);

  // The height of one row, read from a drawn row (it follows the font).
  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(".order-list-view__row");
    const h = row?.offsetHeight;
    if (h && h !== rowHeight) setRowHeight(h);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list length moves the rows in view
  useLayoutEffect(() => {
    if (windowed) measure();
  }, [windowed, measure, orders.length]);

  useEffect(() => {
    const el = scroll.current;
    if (!el || !windowed || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => measure());
    ro.observe(el);
    return () => ro.disconnect();
  }, [windowed, measure]);

  const onScroll = () => {
    const el = scroll.current;
    if (!el) return;
    if (windowed) measure();
    if (isAtEnd(el)) onEndReached();
  };

  // The rows' actions go through a ref, so that a row is drawn again only when what it shows changes.
  const actions = useRef({ onOpen, onToggle: selection?.onChanged });
  actions.current = { onOpen, onToggle: selection?.onChanged };

  const row = (o: Order, i: number, top?: number) => (
    <OrderRow
      key={i}
      order={o}
      index={i}
      count={orders.length}
      isFirst={i === 0 && header === undefined}
      logo={logoOf(o)}
      selectable={selection !== undefined}
      selected={selection?.isSelected(o) ?? false}
      top={top}
      actions={actions}
      onFocusRow={windowed ? setFocused : undefined}
    />
  );

  let rows: ReactNode = null;
  if (showRows && windowed) {
    const indices: number[] = [];
    const end = Math.min(orders.length, range.end);
    if (focused !== null && focused < range.start && focused < orders.length) indices.push(focused);
    for (let i = range.start; i < end; i++) indices.push(i);
    if (focused !== null && focused >= end && focused < orders.length) indices.push(focused);
    rows = (
      <ul
        ref={list}
        className="order-list-view__rows order-list-view__rows--windowed"
        style={{ height: orders.length * rowHeight }}
      >
        {indices.map((i) => row(orders[i], i, i * rowHeight))}
      </ul>
    );
  } else if (showRows) {
    rows = (
      <ul ref={list} className="order-list-view__rows">
        {orders.map((o, i) => row(o, i))}
      </ul>
    );
  }

  return (
    <AppRefreshScroll
      scrollRef={scroll}
      className="order-list-view"
      onRefresh={onRefresh}
      refreshing={loading}
      onScroll={onScroll}
    >
      {showSpinner ? (
        <div className="order-list-view__center">
          <AppSpinner />
        </div>
      ) : showRows ? (
        <div
          className={`order-list-view__content${loading ? " order-list-view__content--busy" : ""}`}
          aria-busy={loading}
        >
          {header}
          {rows}
          {loadingMore && (
            <div className="order-list-view__more">
              <div
                className="app-spinner app-spinner--small"
                role="progressbar"
                aria-label={l10n.orderLoadingMore}
              />
            </div>
          )}
        </div>
      ) : (
        <AppEmptyView text={l10n.orderEmptyList} />
      )}
    </AppRefreshScroll>
  );
}
