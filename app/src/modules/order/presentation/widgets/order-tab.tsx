import { registry } from "@core/di/registry";
import { appNavigator } from "@core/routing/navigator";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { Utils } from "@core/utils/utils";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { useMounted } from "@core/widgets/use-mounted";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import {
  AppPostOfficeBloc,
  type AppStatePostOfficeList,
} from "@modules/app/presentation/blocs/app-post-office-bloc";
import { type ReactNode, useEffect, useRef, useState } from "react";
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

interface TabData {
  orders: readonly Order[];
  total: number;
  loading: boolean;
  loadingMore: boolean;
}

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
  const [data, setData] = useState<TabData>({ orders: [], total: 0, loading: false, loadingMore: false });
  const [postOffices, setPostOffices] = useState(() => postOfficesOf(postOfficeBloc.state));
  const current = useRef(data);
  current.current = data;
  /** The filter of the rows shown; load-more and refresh continue it. */
  const tabFilter = useRef(filter);
  const pageIndex = useRef(pageNumber(filter.page));
  /** Bumped by every first-page load, so that a late answer to an older query is dropped. */
  const generation = useRef(0);
  const mounted = useMounted();

  const update = (patch: Partial<TabData>) => {
    current.current = { ...current.current, ...patch };
    setData(current.current);
  };

  const loadFirst = async (f: OrderFilter) => {
    const gen = ++generation.current;
    tabFilter.current = f;
    pageIndex.current = pageNumber(f.page);
    update({ loading: true, loadingMore: false });
    const outcome = await registry.get(GetOrderListUseCase).execute({
      from: f.from,
      to: f.to,
      limit: f.limit,
      page: f.page,
      q: f.q,
      postOfficeId: f.postOfficeId,
      status,
    });
    if (!mounted() || gen !== generation.current) return;
    outcome.fold(
      (failure) => {
        update({ loading: false });
        void AppAlert.show(failure.reason, AppAlertType.error);
      },
      (v) => update({ orders: v.orderList, total: v.total, loading: false }),
    );
  };

  const loadMore = async () => {
    const d = current.current;
    const size = pageNumber(tabFilter.current.limit) || Number(ORDER_PAGE_SIZE);
    if (d.loading || d.loadingMore || d.total < (pageIndex.current + 1) * size) return;
    const gen = generation.current;
    const f = tabFilter.current;
    update({ loadingMore: true });
    const outcome = await registry.get(GetOrderListUseCase).execute({
      from: f.from,
      to: f.to,
      limit: f.limit,
      page: String(pageIndex.current + 1),
      q: f.q,
      postOfficeId: f.postOfficeId,
      status,
    });
    if (!mounted() || gen !== generation.current) return;
    outcome.fold(
      (failure) => {
        update({ loadingMore: false });
        void AppAlert.show(failure.reason, AppAlertType.error);
      },
      (v) => {
        pageIndex.current += 1;
        update({ orders: [...current.current.orders, ...v.orderList], total: v.total, loadingMore: false });
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the tab is first shown
  useEffect(() => {
    // The page's filter as it stands, search text included: the field shows it.
    void loadFirst(filter);
  }, []);

  useBlocListener(filterBloc, (s) => {
    if (s instanceof OrderFilterStateSetFilter) void loadFirst(s.filter);
  });

  useBlocListener(postOfficeBloc, (s) => {
    const list = postOfficesOf(s);
    if (list.length > 0) setPostOffices(list);
  });

  const refresh = () => {
    void loadFirst(
      tabFilter.current.copyWith({ to: new Date().toISOString(), limit: ORDER_PAGE_SIZE, page: "0" }),
    );
    onRefresh();
  };

  const logoOf = (o: Order) => {
    const logo = postOffices.find((p) => p.postOfficeId === o.postOfficeId)?.logo;
    return logo ?? undefined;
  };

  return (
    <div className="order-tab" onPointerDown={() => Utils.hideKeyboard()}>
      <OrderListView
        orders={data.orders}
        loading={data.loading}
        loadingMore={data.loadingMore}
        onRefresh={refresh}
        onEndReached={() => void loadMore()}
        onOpen={(order) => void appNavigator.push("/scan/detail", { from: "LIST", order })}
        logoOf={logoOf}
      />
    </div>
  );
}
