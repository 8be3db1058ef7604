import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { lazyScreen } from "@core/routing/route";
import { OrderApi } from "./data/order-api";
import { OrderRepositoryImpl } from "./data/order-repository-impl";
import { GetOrderListUseCase } from "./domain/usecases/get-order-list-use-case";
import { GetTotalByStatusUseCase } from "./domain/usecases/get-total-by-status-use-case";
import { OrderBloc } from "./presentation/blocs/order-bloc";
import { OrderFilterBloc } from "./presentation/blocs/order-filter-bloc";

// Loaded when first opened, so that the first screen does not wait for them.
const OrderHomePage = lazyScreen(() =>
  import("./presentation/pages/order-home-page").then((m) => m.OrderHomePage),
);

/** The order list of the main page's second tab: a page of this module, not a route; it loads when the tab is first opened. */
export const OrderListTab = lazyScreen(() =>
  import("./presentation/pages/list-order-page").then((m) => m.ListOrderPage),
);

export const OrderModule: Module = {
  name: "OrderModule",
  bindings(registry: Registry): void {
    registry.shared(OrderApi, () => new OrderApi());
    registry.shared(OrderRepositoryImpl, () => new OrderRepositoryImpl(registry.get(OrderApi)));
    registry.shared(GetOrderListUseCase, () => new GetOrderListUseCase(registry.get(OrderRepositoryImpl)));
    registry.shared(
      GetTotalByStatusUseCase,
      () => new GetTotalByStatusUseCase(registry.get(OrderRepositoryImpl)),
    );
    registry.factory(OrderBloc, () => new OrderBloc());
    // Shared, because the order page and its tabs must post to and listen on one and the same
    // bloc; separate instances would not hear each other's filters.
    registry.shared(OrderFilterBloc, () => new OrderFilterBloc());
  },
  routes: [{ path: "/list", screen: OrderHomePage, guards: [PrivateGuard] }],
};
