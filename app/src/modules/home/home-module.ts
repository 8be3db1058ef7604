/*
 * Wires the dashboard together: API, repository, use cases and filter bloc are registered as
 * shared objects, and the "/main" route shows the lazily loaded page behind PrivateGuard. Each
 * factory looks up what it needs in the registry, so the chain runs from use case to repository to
 * API.
 */
import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { lazyScreen } from "@core/routing/route";
import { StatisticApi } from "./data/statistic-api";
import { StatisticRepositoryImpl } from "./data/statistic-repository-impl";
import { GetGeneralStatisticOrderUseCase } from "./domain/usecases/get-general-statistic-order-use-case";
import { GetHandedOverOrderStatisticUseCase } from "./domain/usecases/get-handed-over-order-statistic-use-case";
import { GetOrderByPostOfficeUseCase } from "./domain/usecases/get-order-by-post-office-use-case";
import { StatisticFilterBloc } from "./presentation/blocs/statistic-filter-bloc";

// Loaded when first opened, so that the first screen does not wait for them.
const MainHomePage = lazyScreen(() =>
  import("./presentation/pages/main-home-page").then((m) => m.MainHomePage),
);

export const HomeModule: Module = {
  name: "HomeModule",
  bindings(registry: Registry): void {
    registry.shared(StatisticApi, () => new StatisticApi());
    // The key is the class, not the StatisticRepository interface, because an interface does not
    // exist at run time. The use cases below must ask for the same key.
    registry.shared(StatisticRepositoryImpl, () => new StatisticRepositoryImpl(registry.get(StatisticApi)));
    registry.shared(
      GetGeneralStatisticOrderUseCase,
      () => new GetGeneralStatisticOrderUseCase(registry.get(StatisticRepositoryImpl)),
    );
    registry.shared(
      GetHandedOverOrderStatisticUseCase,
      () => new GetHandedOverOrderStatisticUseCase(registry.get(StatisticRepositoryImpl)),
    );
    registry.shared(
      GetOrderByPostOfficeUseCase,
      () => new GetOrderByPostOfficeUseCase(registry.get(StatisticRepositoryImpl)),
    );
    // The page and its filter sheet work on this one shared instance, so a chosen period reaches
    // the page's subscription.
    registry.shared(StatisticFilterBloc, () => new StatisticFilterBloc());
  },
  routes: [{ path: "/main", screen: MainHomePage, guards: [PrivateGuard] }],
};
