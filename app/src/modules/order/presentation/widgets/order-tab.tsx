/*
 * Lists the orders of one status and feeds them to `OrderListView`. The first load takes the
 * filter from the props; after that, filters announced by the filter bloc start new loads, and a
 * pull to refresh reuses the list's latest query. Post office logos come from a separate bloc and
 * are matched to the orders by id while drawing.
 */
import { registry } from "@core/di/registry";
import { appNavigator } from "@core/routing/navigator";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { usePagedList } from "@core/widgets/use-paged-list";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import {
  AppPostOfficeBloc,
  type AppStatePostOfficeList,
} from "@modules/app/presentation/blocs/app-post-office-bloc";
import { type ReactNode, useState } from "react";
import type { Order } from "../../domain/entities/order";
import { ORDER_PAGE_SIZE, type OrderFilter } from "../../domain/entities/order-filter";
import { GetOrderListUseCase } from "../../domain/usecases/get-order-list-use-case";
import { OrderFilterBloc, OrderFilterStateSetFilter } from "../blocs/order-filter-bloc";
import { OrderListView } from "./order-list-view";

export interface OrderTabProps {
  /** The status this tab lists, whatever the filter's own status. */
  status: string;
  /** The page's filter: the tab's first load uses it. */
  filter: OrderFilter;
  /** Runs after a pull to refresh (the page reloads its counts). */
  onRefresh: () => void;
}

/**
 * Null, "" and text without leading digits give 0, so a missing page means the first one; "20"
 * gives 20.
 */
const pageNumber = (text: string | null): number => {
  const n = Number.parseInt(text ?? "", 10);
  return Number.isNaN(n) ? 0 : n;
};

/** The post offices known now, or none. */
function postOfficesOf(state: AppStatePostOfficeList): readonly PostOffice[] {
  return state.postOfficeList && state.postOfficeList.length > 0 ? state.postOfficeList : [];
}

/** One status tab of the order browser: its orders page by page. */
export function OrderTab({ status, filter, onRefresh }: OrderTabProps): ReactNode {
  const filterBloc = useBloc(OrderFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  // Starts from what the bloc already holds, because the listener below only hears later states.
  const [postOffices, setPostOffices] = useState(() => postOfficesOf(postOfficeBloc.state));
  const list = usePagedList<Order, OrderFilter, number>({
    // The page's filter as it stands, search text included: the field shows it.
    initial: filter,
    first: (f) => pageNumber(f.page),
    next: ({ query, total, last }) => {
      // A missing or unreadable limit parses to 0, which `||` replaces with the default page size.
      const size = pageNumber(query.limit) || Number(ORDER_PAGE_SIZE);
      return total >= (last + 1) * size ? last + 1 : null;
    },
    fetch: async (f, page) => {
      // The tab's own `status` is sent and the filter's is left out, so one shared filter can
      // serve several tabs.
      const outcome = await registry.get(GetOrderListUseCase).execute({
        from: f.from,
        to: f.to,
        limit: f.limit,
        page: String(page),
        q: f.q,
        postOfficeId: f.postOfficeId,
        status,
      });
      return outcome.map((v) => ({ items: v.orderList, total: v.total }));
    },
    onFailure: (failure) => void AppAlert.show(failure.reason, AppAlertType.error),
  });

  // Other states of the filter bloc are ignored. The load begins at the page named in the new
  // filter, through `first`.
  useBlocListener(filterBloc, (s) => {
    if (s instanceof OrderFilterStateSetFilter) void list.load(s.filter);
  });

  useBlocListener(postOfficeBloc, (s) => {
    const list = postOfficesOf(s);
    // An empty answer keeps the post offices already known, so logos on the screen do not vanish.
    if (list.length > 0) setPostOffices(list);
  });

  const refresh = () => {
    // Keeps the search text and the start of the period. Page "0" is needed because `first` reads
    // it: a query left at "2" would begin at the third page.
    void list.load(
      list.query().copyWith({ to: new Date().toISOString(), limit: ORDER_PAGE_SIZE, page: "0" }),
    );
    // Called without waiting for the list, so the counts and the orders reload side by side.
    onRefresh();
  };

  const logoOf = (o: Order) => {
    const logo = postOffices.find((p) => p.postOfficeId === o.postOfficeId)?.logo;
    // Turns a null logo into undefined, the only empty value that `OrderListView` accepts here.
    return logo ?? undefined;
  };

  return (
    <div className="order-tab" onPointerDown={() => Utils.hideKeyboard()}>
      <OrderListView
        orders={list.items}
        loading={list.loading}
        loadingMore={list.loadingMore}
        onRefresh={refresh}
        onEndReached={() => void list.loadMore()}
        onOpen={(order) => void appNavigator.push("/scan/detail", { from: "LIST", order })}
        logoOf={logoOf}
      />
    </div>
  );
}
