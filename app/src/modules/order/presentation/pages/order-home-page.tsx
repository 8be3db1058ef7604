/*
 * Shows one post office's orders, or one receipt's orders, as a list that can be ticked when the
 * caller passed a callback and is read-only otherwise. The filter sits in a ref, and loads started
 * here pass through `loadFirst`, which stores the filter before the paged list fetches. Scans and
 * hand-over checks arrive as bloc states: a scan reloads the list, and a check ticks the matching
 * order. Ticks live in both a ref and React state, which `setTicked` writes together, and
 * confirming hands a copy of them to the callback before the page is removed.
 */
import { AppColors } from "@core/constants/app-colors";
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useRoute } from "@core/routing/router-view";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener, useBlocState } from "@core/state/hooks";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppEmptyView } from "@core/widgets/app-empty-view";
import { AppIcon } from "@core/widgets/app-icon";
import { AppRefreshScroll } from "@core/widgets/app-refresh-scroll";
import { AppSpinner } from "@core/widgets/app-spinner";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppButtonHorizontal } from "@core/widgets/buttons/app-button-horizontal";
import { CellOrder } from "@core/widgets/cell-order";
import { DateTimeFilter } from "@core/widgets/date-time-filter";
import { AppSearchField } from "@core/widgets/inputs/app-search-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { type PageAnswer, usePagedList } from "@core/widgets/use-paged-list";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import {
  HandoverCheckBloc,
  HandoverCheckEventCheck,
  type HandoverCheckState,
} from "@modules/delivery-receipt/presentation/blocs/handover-check-bloc";
import { TempOrderBloc, TempScannedOrderState } from "@modules/scan/presentation/blocs/temp-order-bloc";
import { type ReactNode, useRef, useState } from "react";
import type { Order } from "../../domain/entities/order";
import { ORDER_PAGE_SIZE, OrderFilter, startOfPreviousMonth } from "../../domain/entities/order-filter";
import {
  isTicked,
  mergeOrders,
  toggleTicked,
  uncheckedFirst,
} from "../../domain/entities/order-picker-rules";
import { OrderStatus } from "../../domain/entities/order-status";
import { GetOrderListUseCase } from "../../domain/usecases/get-order-list-use-case";
import type { OrderPickerRouteArgs } from "../../order-route-args";
import { OrderBloc } from "../blocs/order-bloc";
import "@core/widgets/filter-sheet.css";
import "./order-home-page.css";

/**
 * A null `onSelected` is what turns the picker into a plain viewer. An empty
 * `goodsHandoverReceiptId` means that there is no existing receipt to load orders from.
 */
export interface OrderPickerArgs {
  canBack: boolean;
  onSelected: ((orders: Order[]) => void) | null;
  defaultOrders: Order[];
  postOfficeId: string;
  goodsHandoverReceiptId: string;
  status: string | null;
}

/** A page of the picker's list; the first one also carries the receipt's own orders. */
interface PickerPage extends PageAnswer<Order> {
  /**
   * Kept beside `items` because merging loses which orders came from the receipt, and
   * `onFirstPage` needs exactly that to spot the ones that joined.
   */
  readonly own: readonly Order[];
}

/**
 * Route arguments are checked field by field, and a value of the wrong type falls back to a
 * neutral one instead of throwing. The orders inside `defaultOrders` are not checked one by one;
 * the array is copied, so the picker holds a list of its own.
 */
export function readOrderPickerArgs(
  args: Readonly<Record<string, unknown>> | OrderPickerRouteArgs,
): OrderPickerArgs {
  const raw = args as Readonly<Record<string, unknown>>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    canBack: raw.canBack === true,
    onSelected: typeof raw.onSelected === "function" ? (raw.onSelected as (o: Order[]) => void) : null,
    defaultOrders: Array.isArray(raw.defaultOrders) ? [...(raw.defaultOrders as Order[])] : [],
    postOfficeId: text(raw.postOfficeId),
    goodsHandoverReceiptId: text(raw.goodsHandoverReceiptId),
    status: typeof raw.status === "string" ? raw.status : null,
  };
}

/**
 * Accepts plain digits only: "42" gives 42, while "", "-3" and "1.5" give null. Callers read null
 * as "no usable id".
 */
function decimalOrNull(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The orders of one post office, to pick for a receipt (with a callback) or to
 * view a receipt's orders. A receipt's own orders always come whole, whatever
 * the period; when picking for an existing receipt the post office's packed
 * orders follow them, so that orders can be added as well as taken off.
 */
export function OrderHomePage({ args }: ScreenProps<"/order/list">): ReactNode {
  const l10n = useL10n();
  const { entry: page } = useRoute();
  const a = readOrderPickerArgs(args);
  const picking = a.onSelected !== null;
  const receiptId = a.goodsHandoverReceiptId;
  // Null when picking for a receipt that has no number yet, which turns off the hand-over checks
  // further down.
  const receiptNumber = decimalOrNull(receiptId);

  useBloc(OrderBloc);
  const tempOrderBloc = useBloc(TempOrderBloc);
  const checkBloc = useBloc(HandoverCheckBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  // Read once when the page mounts and used only to look up logos, so a later change of the bloc's
  // list does not reach this page.
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  const search = useTextController();

  // A ref rather than state, so that listeners and sheet callbacks created in an earlier render
  // still read the newest filter. Only the object built in the first render is kept.
  const filterRef = useRef(
    new OrderFilter({
      status: a.status ?? OrderStatus.scanned,
      from: startOfPreviousMonth(new Date()).toISOString(),
      to: new Date().toISOString(),
      q: "",
      page: "0",
      limit: ORDER_PAGE_SIZE,
      postOfficeId: a.postOfficeId,
      goodsHandoverReceiptId: receiptId,
    }),
  );
  const [ticked, setTickedState] = useState<Order[]>(() => a.defaultOrders);
  // Mirrors `ticked` for code that runs between renders. Two additions made before React redraws
  // both build on this value; building on the state variable would lose the first.
  const tickedRef = useRef<Order[]>(a.defaultOrders);
  /** The receipt's own orders at the last load, to tell the ones that joined it since. */
  const receiptIds = useRef<Set<number> | null>(null);

  // Every change of the ticks has to go through here, or the ref and the drawn check boxes would
  // drift apart.
  const setTicked = (list: Order[]) => {
    tickedRef.current = list;
    setTickedState(list);
  };

  // Picking keeps the receipt's own orders whatever the period; viewing drops the
  // restriction once a period is chosen, and then lists the status over that period.
  const ownReceiptOf = (f: OrderFilter) => (picking ? receiptId : (f.goodsHandoverReceiptId ?? ""));
  // When viewing receipt "7" this is false and only the receipt's orders load. Once the filter's
  // receipt id is "" it turns true and the post office's pages load instead.
  const withPaged = (f: OrderFilter) => picking || ownReceiptOf(f) === "";
  // When picking for an existing receipt, the added orders are listed as scanned even if the
  // caller asked for another status. In the other cases the filter's status counts, with scanned
  // as the fallback for null.
  const pagedStatus = (f: OrderFilter) =>
    picking && receiptNumber !== null ? OrderStatus.scanned : (f.status ?? OrderStatus.scanned);

  // The paged part of the list is the post office's orders of the status; a receipt's own
  // orders come whole before them, on the first page.
  const list = usePagedList<Order, OrderFilter, number, PickerPage>({
    initial: filterRef.current,
    first: () => 0,
    // With a total of 45, a paged count of 20 after page 0 leads to page 1, and a count of 45 ends
    // the list. A receipt viewed on its own has no next page, since its orders came whole.
    next: ({ query, paged, total, last }) => (withPaged(query) && paged < total ? last + 1 : null),
    fetch: async (f, page) => {
      const useCase = registry.get(GetOrderListUseCase);
      // Blanks the receipt id so that the request covers the post office instead of the receipt,
      // and swaps in the status chosen by `pagedStatus`.
      const restOf = (p: number) =>
        useCase.execute({ ...f, status: pagedStatus(f), goodsHandoverReceiptId: "", page: String(p) });
      // Later pages hold post office orders only; `mergeOrders` joins them to what is already
      // listed.
      if (page > 0) return (await restOf(page)).map((v) => ({ items: v.orderList, total: v.total, own: [] }));
      const ownId = ownReceiptOf(f);
      // Both requests run side by side, and the one that is not needed resolves to null. The
      // receipt's request carries no period, status or page, only the search text, so a search
      // narrows the receipt's orders too.
      const [own, rest] = await Promise.all([
        ownId !== "" ? useCase.execute({ goodsHandoverReceiptId: ownId, q: f.q }) : null,
        withPaged(f) ? restOf(0) : null,
      ]);
      // One failed request fails the whole first page, so half a list is never returned as if it
      // were complete. The receipt's failure is reported first when both fail.
      const failure = own?.failure ?? rest?.failure;
      if (failure) return Outcome.failure(failure);
      const ownList = own?.value?.orderList ?? [];
      const restList = rest?.value?.orderList ?? [];
      return Outcome.value({
        items: mergeOrders(ownList, restList),
        total: rest?.value?.total ?? 0,
        paged: restList.length,
        own: ownList,
      });
    },
    append: mergeOrders,
    onFirstPage: ({ own }) => {
      // Orders that joined the receipt while the page was open were scanned for it: tick them.
      const before = receiptIds.current;
      // `before` is null on the first load, so at that point only the caller's default orders are
      // ticked. On a later load, with ids 1 and 2 remembered and 1, 2 and 5 returned, order 5 is
      // ticked unless it already was.
      if (picking && before) {
        const joined = own.filter((o) => o.orderId !== null && !before.has(o.orderId));
        const fresh = joined.filter((o) => !isTicked(tickedRef.current, o));
        if (fresh.length > 0) setTicked([...tickedRef.current, ...fresh]);
      }
      // Replaced after the comparison, since doing it earlier would leave nothing to compare. An
      // order without an id is stored as -1, and the filter above skips such orders.
      receiptIds.current = new Set(own.map((o) => o.orderId ?? -1));
    },
    onFailure: (failure) => void AppAlert.show(failure.reason, AppAlertType.error),
  });
  const orders = list.items;
  const { loading, loadingMore } = list;
  // Stores the filter first, so that the next `copyWith` on the ref starts from what was last
  // asked for.
  const loadFirst = (f: OrderFilter) => {
    filterRef.current = f;
    return list.load(f);
  };

  // Evaluated at each call, so a reload can end its period at the present instead of at the time
  // the page was opened.
  const now = () => new Date().toISOString();

  // Ticked orders are searched as well because a default order may lie outside the pages loaded so
  // far.
  const knownOrder = (code: string) =>
    [...list.current(), ...tickedRef.current].find((o) => o.orderCode === code) ?? null;

  useBlocListener(tempOrderBloc, (s) => {
    if (picking && receiptNumber !== null && s instanceof TempScannedOrderState) {
      // New parcels scanned for this receipt were there at the hand-over too.
      for (const entry of s.orders ?? []) {
        // Scans meant for another receipt, or without a code, are not marked as checked.
        if (entry.goodsHandoverReceiptId === receiptNumber && entry.orderCode)
          checkBloc.add(new HandoverCheckEventCheck(receiptNumber, entry.orderCode));
      }
    }
    // Runs for every state of the bloc, not only for scans. A new parcel is usually not listed yet
    // when its check arrives, so it is this reload, through `onFirstPage`, that can tick it.
    void loadFirst(filterRef.current.copyWith({ to: now(), page: "0" }));
  });

  // A parcel checked at the hand-over is ticked: it goes with the receipt.
  const checks = useBlocState(checkBloc);
  useBlocListener(checkBloc, (s: HandoverCheckState) => {
    if (!picking || receiptNumber === null) return;
    // Codes that match no listed or ticked order are dropped, and so are orders already ticked,
    // which keeps duplicates out of the selection.
    const fresh = s
      .codesOf(receiptNumber)
      .map(knownOrder)
      .filter((o): o is Order => o !== null && !isTicked(tickedRef.current, o));
    if (fresh.length > 0) setTicked([...tickedRef.current, ...fresh]);
  });

  const openFilter = () => {
    const start = filterRef.current;
    void AppBottomSheet.show(
      (close) => (
        <div className="filter-sheet">
          <h3 className="filter-sheet__heading">{l10n.receiptFilterTime}</h3>
          <DateTimeFilter
            item={{ from: start.from ?? now(), to: start.to ?? now() }}
            onChanged={(item) => {
              // Writes the ref without starting a load; the button below does that. The empty
              // receipt id is what makes `withPaged` true for a viewed receipt.
              filterRef.current = filterRef.current.copyWith({
                from: item.from,
                to: item.to,
                goodsHandoverReceiptId: "",
              });
            }}
          />
          <AppButton
            text={l10n.receiptFilterSave}
            onPressed={() => {
              void loadFirst(filterRef.current.copyWith({ page: "0" }));
              close();
            }}
          />
        </div>
      ),
      l10n.receiptFilter,
    );
  };

  const openCamera = () => {
    void appNavigator.push("/scan/camera", {
      scanType: "SCANNED",
      // The order goes into the ticks and into the shown list, so it appears at once without
      // waiting for a reload.
      onSelected: (order: Order) => {
        setTicked([...tickedRef.current, order]);
        list.change((shown) => [...shown, order]);
      },
      postOfficeId: decimalOrNull(a.postOfficeId),
      receiptId: receiptNumber,
      // Decided when the parcel is recorded: one already listed here is checked, never stored again.
      ...(receiptNumber !== null
        ? {
            // Returns true only after sending a check for a known code, and false for an unknown
            // one. `knownOrder` reads current values, so orders added while the camera page is
            // open count too.
            handOverCheck: (code: string) => {
              if (!knownOrder(code)) return false;
              checkBloc.add(new HandoverCheckEventCheck(receiptNumber, code));
              return true;
            },
          }
        : {}),
    });
  };

  const confirm = () => {
    // A copy is handed over, so the caller's array is separate from the picker's. The callback
    // runs before the page is removed.
    a.onSelected?.([...tickedRef.current]);
    appNavigator.remove(page.id);
  };

  const logoOf = (postOfficeId: number | null) =>
    postOffices.find((p) => p.postOfficeId === postOfficeId)?.logo ?? undefined;

  const allTicked = ticked.length === orders.length;
  const checkedCodes = new Set(receiptNumber !== null ? checks.codesOf(receiptNumber) : []);
  const isChecked = (o: Order) => o.orderCode !== null && checkedCodes.has(o.orderCode);
  // Without any checked code the loaded order stays as it is. Once there is one, the rows are
  // rearranged for display only; `orders` itself is not changed.
  const rows =
    picking && checkedCodes.size > 0
      ? uncheckedFirst(orders, receiptIds.current ?? new Set(), isChecked)
      : orders;

  let body: ReactNode;
  // Rows are drawn only while no load is running. With `loading` set and `loadingMore` not, the
  // spinner takes their place, even if older rows are still held.
  if (rows.length > 0 && !loading) {
    body = (
      <ul className="order-picker__rows">
        {rows.map((o, i) => (
          <li key={o.orderId ?? `i${i}`}>
            <CellOrder
              orderCode={o.orderCode}
              scanTime={o.scanTime}
              isFirst={i === 0 && !picking}
              isLast={i === rows.length - 1}
              logo={logoOf(o.postOfficeId)}
              badge={
                isChecked(o) ? (
                  <span className="order-picker__checked">{l10n.receiptChecked}</span>
                ) : undefined
              }
              removable={false}
              selectable={picking}
              selected={picking && isTicked(ticked, o)}
              onChanged={(on) => setTicked(toggleTicked(tickedRef.current, o, on))}
              onTap={() => void appNavigator.push("/scan/detail", { from: "LIST", order: o })}
            />
          </li>
        ))}
      </ul>
    );
  } else if (!loading || loadingMore) {
    body = <AppEmptyView text={l10n.emptyList} />;
  } else {
    body = <AppSpinner style={{ margin: "48px auto" }} />;
  }

  return (
    <div
      className="order-picker"
      onPointerDown={(e) => {
        // A press inside an input keeps the keyboard open; without this test, tapping the search
        // field would close the keyboard it needs.
        if (!(e.target as Element).closest("input")) Utils.hideKeyboard();
      }}
    >
      <AppTopBar
        title={l10n.orderTitle}
        hasBottomBorder
        leading={
          a.canBack ? (
            <button
              type="button"
              className="app-icon-button"
              aria-label={l10n.back}
              onClick={() => appNavigator.remove(page.id)}
            >
              <AppIcon src="assets/icons/ic_back.svg" />
            </button>
          ) : undefined
        }
        actions={[
          <AppButtonHorizontal
            key="filter"
            text=""
            ariaLabel={l10n.pickerFilter}
            leftSvg="assets/icons/ic_filter.svg"
            onPressed={openFilter}
          />,
        ]}
      />
      <div className="order-picker__search">
        <AppSearchField
          controller={search}
          hint={l10n.pickerSearch}
          onSubmit={(text) => {
            // The new text applies together with the period's current start, and page "0" restarts
            // the list.
            void loadFirst(filterRef.current.copyWith({ to: now(), page: "0", q: text }));
            Utils.hideKeyboard();
          }}
        />
      </div>
      {picking && !loading && orders.length > 0 && (
        <label className="order-picker__header">
          <span>{l10n.pickerSelected(ticked.length)}</span>
          <input
            type="checkbox"
            className="order-picker__all"
            aria-label={l10n.pickerSelectAll}
            checked={allTicked}
            onChange={(e) => setTicked(e.currentTarget.checked ? [...list.current()] : [])}
          />
        </label>
      )}
      <AppRefreshScroll
        refreshing={loading}
        onRefresh={() => void loadFirst(filterRef.current.copyWith({ to: now(), limit: "100", page: "0" }))}
        onScroll={(e) => {
          // The end is reached when the largest offset is not beyond the current one.
          const el = e.currentTarget;
          // The extra pixel absorbs fractional offsets: with a height of 1000, a view of 600 and
          // an offset of 399.5, 400 <= 400.5 still counts as the end.
          if (el.scrollHeight - el.clientHeight <= el.scrollTop + 1) void list.loadMore();
        }}
      >
        {body}
        {loadingMore && <AppSpinner />}
      </AppRefreshScroll>
      {picking && (
        <div className="order-picker__actions">
          <AppButton text={l10n.pickerScan} isOutline textColor={AppColors.orange} onPressed={openCamera} />
          <AppButton text={l10n.pickerConfirm} onPressed={confirm} />
        </div>
      )}
    </div>
  );
}
